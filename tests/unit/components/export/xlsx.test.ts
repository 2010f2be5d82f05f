/*
 * Checks the xlsx writer and the step that turns grid columns and rows into its input. The small
 * helpers are tested by value tables; the writer is tested by writing a whole workbook, unzipping
 * it in memory and looking for exact cell markup in the first sheet. No file is written and no
 * spreadsheet program is needed, so the expected strings pin attribute order and style numbers as
 * well as values.
 */
import { describe, expect, it } from 'vitest'
import { strFromU8, unzipSync } from 'fflate'
import { columnName, dateSerial, sheetName, writeXlsx } from '@/components/export/xlsx'
import { exportColumns, sheetRows } from '@/components/export/exportTable'

const sheetOf = (bytes: Uint8Array) => strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml'])

describe('xlsx writer', () => {
  // Names of one and two letters number 26 + 26 * 26 = 702, so index 701 is the last of them, ZZ,
  // and 702 starts the three-letter names.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (i, name) => expect(columnName(i)).toBe(name))

  // A serial is whole days plus the part of the day gone: 12:00 adds 0.5 and 06:00:00 adds 0.25.
  // Days that don't exist, hours past 23 and trailing characters give undefined, which lets the
  // writer fall back to text.
  it.each([
    ['1900-03-01', 61],
    ['2026-01-15', 46037],
    ['2026-01-15 12:00', 46037.5],
    ['2026-01-15 06:00:00', 46037.25],
    ['2026-02-30', undefined],
    ['2026-01-15 25:00', undefined],
    ['20260115', undefined],
    ['2026-01-15x', undefined],
  ])('date serial of %s', (text, serial) => expect(dateSerial(text)).toBe(serial))

  it('writes numbers as numbers, dates as dates, the rest as text that is never a formula', () => {
    const xml = sheetOf(
      writeXlsx({
        title: '库存/明细',
        head: [['客户', 'A&B <公司>']],
        columns: [{ title: '数' }, { title: '日' }, { title: '文' }, { title: '空' }],
        rows: [
          [1.5, '2026-01-15', '=SUM(A1)', ''],
          [Number.NaN, '2026-01-15 08:30:00', '0012', null],
          [-3, 'x\u0001y\ud800', true, undefined],
        ],
      }),
    )
    expect(xml).toContain('<c r="A1" t="inlineStr" s="4"><is><t xml:space="preserve">库存/明细</t></is></c>')
    expect(xml).toContain('<t xml:space="preserve">A&amp;B &lt;公司&gt;</t>')
    // The data rows start at sheet row 5, below the title, head and column lines, so data row n is
    // looked up at r = n + 4.
    expect(xml).toContain('<c r="A5"><v>1.5</v></c>')
    expect(xml).toContain('<c r="B5" s="2"><v>46037</v></c>')
    expect(xml).toContain('<c r="C5" t="inlineStr"><is><t xml:space="preserve">=SUM(A1)</t></is></c>')
    expect(xml).not.toContain('<f>')
    // The row opens with B6 because NaN leaves no cell at all. 08:30 is 8.5 / 24 = 0.354166...,
    // and the pattern leaves the last digits open to rounding. The code 0012 stays text, or its
    // zeros would be lost.
    expect(xml).toMatch(/<row r="6"><c r="B6" s="3"><v>46037\.354166\d*<\/v><\/c><c r="C6" t="inlineStr"><is><t xml:space="preserve">0012<\/t>/)
    expect(xml).toContain('<c r="C7" t="b"><v>1</v></c>')
    // U+0001 and a lone surrogate are not allowed in XML, so both are dropped and x and y close
    // up.
    expect(xml).toContain('<t xml:space="preserve">xy</t>')
    expect(xml).not.toMatch(/r="D[567]"/)
    expect(sheetName('库存/明细')).toBe('库存 明细')
    // Spreadsheet programs take sheet names of at most 31 characters; the 40 given here are cut to
    // that.
    expect([...sheetName('一'.repeat(40))]).toHaveLength(31)
  })
})

describe('export columns and rows', () => {
  it('takes the shown leaf columns with a field or the row number, never a check box', () => {
    const cols = exportColumns([
      { title: '#', field: '', type: 'index' },
      { title: '选', field: 'checked', isCheck: true },
      { title: '隐', field: 'h', hidden: true },
      { title: '组', children: [{ title: '甲', field: 'a' }, { title: '乙', field: 'b', hidden: true }] },
      { title: '丙', field: 'c' },
    ])
    expect(cols.map((c) => c.title)).toEqual(['#', '甲', '丙'])
    // The index column counts rows from 1, and a member the row lacks stays undefined, which the
    // writer turns into no cell.
    expect(sheetRows(cols, [{ a: 1, c: 'x' }, { a: 2 }])).toEqual([
      [1, 1, 'x'],
      [2, 2, undefined],
    ])
  })
})
