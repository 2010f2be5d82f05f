import { describe, expect, it } from 'vitest'
import { appendPackageNo, packageNoFromLabel } from '@/scan/label'

describe('packageNoFromLabel', () => {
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
  ])('%s', (_name, text, expected) => {
    expect(packageNoFromLabel(text)).toBe(expected)
  })
})

describe('appendPackageNo', () => {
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
