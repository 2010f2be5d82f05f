/*
 * Pins down the text shown in the sum row, from adding up one column, through rounding and
 * formatting, to building the whole row from a column tree. A sum is returned as a string, with
 * '-' standing for a column that cannot or should not be added up.
 */
import { describe, expect, it } from 'vitest'
import { buildSumRow, columnSum, formatSum } from '@/components/grid-table/sum'
import type { GridColumn } from '@/components/grid-table/types'

describe('sum row', () => {
  it.each([
    // values, sumDecimal, expected
    [[1.5, '2.25'], 4, '3.7500'],
    [[1, 2], 4, '3'],
    [[0.1, 0.2], undefined, '0.30000000000000004'],
    [[0.1, 0.2], 0, '0.30000000000000004'],
    [[0.1, 0.2], -2, '0.30000000000000004'],
    [['001', '12'], undefined, '13'],
    [[' 7 ', ''], 2, '7'],
    [[null, 5], undefined, '5'],
    [[12.5, 0], 4, '12.5000'],
    [[0.125], 2, '0.13'], // exact binary tie: away from zero
    [[-0.125], 2, '-0.13'],
    [[2.5], 0, '2.5'],
    [[1.005], 2, '1'], // 1.005 is 1.00499999… as a double: not a tie
    [[-0.001], 2, '0'],
    [['12,5', 1], 2, '-'],
    [['abc', 1], 2, '-'],
    [['0x10'], undefined, '-'],
    [[true], undefined, '-'],
    [[NaN], undefined, '-'],
  ])('values %j with sumDecimal %s give %s', (values, sumDecimal, expected) => {
    const rows = values.map((v) => ({ q: v }))
    // Null and blank text add 0, but '12,5' or 'abc' turns the whole sum into '-' instead of being
    // skipped. Rounding applies for a positive sumDecimal; with 0, negative or undefined the raw
    // double shows, as in 0.30000000000000004. A result that rounds to zero loses its minus sign.
    expect(columnSum(rows, { field: 'q', sumDecimal: sumDecimal as number })).toBe(expected)
  })

  it('a missing field makes the sum "-", also with sumDecimal; noSum always "-"', () => {
    expect(columnSum([{ q: 1 }, {}], { field: 'q', sumDecimal: 4 })).toBe('-')
    expect(columnSum([{ q: 1 }, { q: 2 }], { field: 'q', noSum: true })).toBe('-')
  })

  it('formatNum abbreviates the sum and leaves "-" alone', () => {
    // 20000 + 5000 is 25000, and 万 is a unit of 10,000, hence 2.5.
    expect(columnSum([{ q: 20000 }, { q: 5000 }], { field: 'q', formatNum: true })).toBe('2.5万')
    expect(columnSum([{ q: 'x' }], { field: 'q', formatNum: true })).toBe('-')
  })

  it('formatSum drops only a trailing "." followed by zeros', () => {
    expect(formatSum(12, 4)).toBe('12')
    expect(formatSum(12.5, 4)).toBe('12.5000')
    expect(formatSum(12.05, '2')).toBe('12.05')
  })

  it('builds "总计" in the first top-level column (also hidden), sums per leaf, skips image columns', () => {
    const columns: GridColumn[] = [
      { title: '#', field: '', type: 'index', hidden: true },
      { title: '名', field: 'name' },
      { title: '量', children: [{ field: 'a', sumDecimal: 2 }, { field: 'b', noSum: true }] },
      { title: '图', field: 'pic', isImage: true },
    ]
    const rows = [
      { name: 'x', a: 1.234, b: 1, pic: 'u' },
      { name: 'y', a: 2, b: 2, pic: 'v' },
    ]
    // The label sits under the key '' because that is the first column's field, even though the
    // column is hidden. For a, 1.234 + 2 = 3.234 becomes '3.23'; name holds text and b has noSum,
    // so both give '-', while pic gets no entry.
    expect(buildSumRow(rows, columns, 'field', 'key')).toEqual({ key: 'sum-row', '': '总计', name: '-', a: '3.23', b: '-' })
  })
})
