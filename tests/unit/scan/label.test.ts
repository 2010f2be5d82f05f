/*
 * Checks how a scanned text becomes a package number and how that number is put into an input
 * field. The text may be the bare number, a URL or key-value label with pkgNo, or a GS1 string;
 * whatever names no package must give null.
 */
import { describe, expect, it } from 'vitest'
import { appendPackageNo, gs1Fields, packageNoFromLabel } from '@/scan/label'

describe('packageNoFromLabel', () => {
  // Columns are the case, the scanned text and the expected number. In the raw GS1 case ]C1 is the
  // prefix, 01 takes 14 digits and 17 takes 6 (261231), so 21 follows without a separator. The
  // batch B42 under AI 10 has no fixed length and needs the \x1d character to end it.
  it.each([
    ['the whole text', 'ZZS0001003', 'ZZS0001003'],
    ['white space around it', '  HQS0002011\n', 'HQS0002011'],
    ['dashes, dots and slashes', 'A-12.3/7_b', 'A-12.3/7_b'],
    ['a URL with pkgNo', 'https://wms.example.com/label?wh=3&pkgNo=ZZS0001003&x=1', 'ZZS0001003'],
    ['a URL with pkgNo first', 'http://x.example/l?pkgNo=BX0003001', 'BX0003001'],
    ['pkgNo in a URL escaped', 'https://x.example/l?pkgNo=ZZS%2D0001', 'ZZS-0001'],
    ['pkgNo before a fragment', 'https://x.example/l?pkgNo=YS0001002#top', 'YS0001002'],
    ['a key-value label with ;', '品名=樟子松;pkgNo=ZZS0001003;片数=120', 'ZZS0001003'],
    ['a key-value label with ,', '品名=樟子松,pkgNo=ZZS0001006,片数=120', 'ZZS0001006'],
    ['a key-value label with |', '品名=樟子松|pkgNo=ZZS0001007|片数=120', 'ZZS0001007'],
    ['pkgNo last after |', 'count=3|pkgNo=ZZS0001008', 'ZZS0001008'],
    ['a key that merely ends in pkgNo after |', 'a=1|oldpkgNo=ZZS0001003', null],
    ['a key-value label on lines', 'name=樟子松\npkgNo = ZZS0001004\ncount=3', 'ZZS0001004'],
    ['the key in another case', 'PKGNO=ZZS0001005', 'ZZS0001005'],
    ['empty pkgNo', 'https://x.example/l?pkgNo=&a=1', null],
    ['pkgNo that is no package number', 'pkgNo=樟子松', null],
    ['a URL without pkgNo', 'https://shop.example.com/promo?id=42', null],
    ['a key that merely ends in pkgNo', 'oldpkgNo=ZZS0001003', null],
    ['a foreign key-value text', 'id=42;kind=promo', null],
    ['text with spaces', 'ZZS 0001003', null],
    ['Chinese text', '樟子松', null],
    ['too long', 'A'.repeat(65), null],
    ['blank', '   ', null],
    ['empty', '', null],
    ['null', null, null],
    ['GS1 written out: the serial AI 21', '(01)09501101530003(21)ZZS0001003', 'ZZS0001003'],
    ['GS1 written out: AI 21 after a date and a batch', '(01)09501101530003(17)261231(10)B42(21)HQS0002011', 'HQS0002011'],
    ['GS1 raw with symbology identifier, fixed-length AIs before', ']C1010950110153000317261231' + '21ZZS0001003', 'ZZS0001003'],
    ['GS1 raw: a variable AI ended by GS', '10B42\x1d21ZZS0001003\x1d3102000150', 'ZZS0001003'],
    ['GS1 without the package AI', '(01)09501101530003(10)B42', null],
    ['a carrier code that is GS1 (AI 00 only)', '(00)106141411234567897', null],
  ])('%s', (_name, text, expected) => {
    expect(packageNoFromLabel(text)).toBe(expected)
  })
})

describe('GS1 labels', () => {
  it('the package AI is configurable: another AI is read where it is set', () => {
    // With 240 chosen, the field under 21 is ignored even though it is the default.
    expect(packageNoFromLabel('(240)ZZS0001003(21)XX1', '240')).toBe('ZZS0001003')
    // Fields are keyed by their AI: 01 takes its 14 digits, then the three-digit 240 is recognised
    // and its value runs to the end of the text.
    expect(gs1Fields(']C10109501101530003240ZZS0001003')).toEqual({ '01': '09501101530003', '240': 'ZZS0001003' })
  })
})

describe('appendPackageNo', () => {
  // Columns are the case, the current field text, the scanned number, whether the field holds a
  // list, and the result. A list is rewritten with plain commas even when nothing is added: "A1,
  // B2" with B2 becomes "A1,B2".
  it.each([
    ['into an empty list field', '', 'A1', true, 'A1'],
    ['appended with a comma', 'A1', 'B2', true, 'A1,B2'],
    ['a number already there is not added again', 'A1, B2', 'B2', true, 'A1,B2'],
    ['full-width commas are read as commas', 'A1，B2', 'C3', true, 'A1,B2,C3'],
    ['a single-number field is replaced', 'A1', 'B2', false, 'B2'],
  ])('%s', (_name, current, no, list, expected) => {
    expect(appendPackageNo(current, no, list)).toBe(expected)
  })
})
