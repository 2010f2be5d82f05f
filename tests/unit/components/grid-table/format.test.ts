/*
 * Checks the pure functions that turn a cell's value into text, a link or a colour. Most cases are
 * tables of input, column settings and expected output. formatValue sits on top of the others: it
 * tries the column's valueEnum, then formatNum, then columnFmt. Values that are not numbers pass
 * through as text rather than becoming NaN.
 */
import { describe, expect, it, vi } from 'vitest'
import { toNumber } from '@/components/grid-table/numeric'
import { abbreviate, columnFormat, formatValue, linkUrl, signColor, thousands } from '@/components/grid-table/format'
import type { GridColumn } from '@/components/grid-table/types'

describe('cell formats', () => {
  // At most one decimal is kept and a trailing zero is dropped: 123456789 / 100000000 = 1.23...
  // gives 1.2亿, and 20000 gives 2万. Below 10000 the number stays as it is, and the sign does not
  // affect the choice of unit.
  it.each([
    [123456789, '1.2亿'],
    [25000, '2.5万'],
    [20000, '2万'],
    [9999, '9999'],
    [-25000, '-2.5万'],
    [100000000, '1亿'],
    ['abc', 'abc'],
  ])('abbreviate(%j) = %s', (v, out) => {
    expect(abbreviate(v)).toBe(out)
  })

  // Only plain decimals are grouped. "1e21" and "12a34" come back unchanged, and the digits after
  // the point get no commas.
  it.each([
    ['1234567.5', '1,234,567.5'],
    ['-1234', '-1,234'],
    ['123', '123'],
    ['12a34', '12a34'],
    ['1e21', '1e21'],
  ])('thousands(%s) = %s', (v, out) => {
    expect(thousands(v)).toBe(out)
  })

  // The unit divides first, then decimals are fixed, then digits are grouped: 123456789 / 10000 =
  // 12345.6789, then 12345.68, then 12,345.68万. Without columnNumberCount all decimals stay. 0.29
  // * 100 is 28.999999999999996 in floating point, so the percentage case also covers the clean-up
  // of that noise. Prefix and suffix are put even around a value that is no number; an unknown
  // columnFmt changes nothing.
  it.each<[unknown, GridColumn, string]>([
    [123456789, { columnFmt: 'number', columnUnit: '万', columnNumberCount: 2, useThousandth: true }, '12,345.68万'],
    [123456789, { columnFmt: 'number', columnUnit: '亿' }, '1.23456789亿'],
    [1234.5, { columnFmt: 'number', columnUnit: '元', useThousandth: true }, '1,234.5元'],
    [1234.5, { columnFmt: 'number', columnUnit: '无' }, '1234.5'],
    [0.256, { columnFmt: 'percentage', columnNumberCount: 1 }, '25.6%'],
    [0.29, { columnFmt: 'percentage' }, '29%'],
    [12345, { columnFmt: 'scientific' }, '1.2345e4'],
    [0.00123, { columnFmt: 'scientific' }, '1.23e-3'],
    [1000, { columnFmt: 'scientific' }, '1e3'],
    [-4500, { columnFmt: 'scientific' }, '-4.5e3'],
    [0, { columnFmt: 'scientific' }, '0e0'],
    [1234567, { columnFmt: 'currency', prefix: '¥', suffix: ' 整', useThousandth: true, columnNumberCount: 2 }, '¥1,234,567.00 整'],
    ['n/a', { columnFmt: 'currency', prefix: '¥', suffix: '元' }, '¥n/a元'],
    ['n/a', { columnFmt: 'number' }, 'n/a'],
    [5, { columnFmt: 'fancy' }, '5'],
  ])('columnFormat(%j, %j) = %s', (v, col, out) => {
    expect(columnFormat(v, col)).toBe(out)
  })

  it('valueEnum looks up the text form, falls through when missing, warns once on a bad map', () => {
    const col: GridColumn = { valueEnum: { '1': '是', '0': '' }, formatNum: true }
    expect(formatValue(1, col)).toBe('是')
    // An empty text in the map counts as missing, so the cell shows 0 rather than nothing. The
    // next value, 30000, isn't in the map and goes on to formatNum.
    expect(formatValue(0, col)).toBe('0')
    expect(formatValue(30000, col)).toBe('3万')
    // Replaced by an empty function to keep the test output quiet while the calls are still
    // counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const bad: GridColumn = { valueEnum: ['x'] as unknown as Record<string, string> }
    expect(formatValue(7, bad)).toBe('7')
    expect(formatValue(8, bad)).toBe('8')
    // Two values were formatted with the same bad map; a grid formats many cells per column, and a
    // warning for each would flood the console.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0][0]).toBe('warn: valueEnum = ["x"]; columns[item].valueEnum 接受一个对象')
    warn.mockRestore()
  })

  it('formatNum wins over columnFmt', () => {
    expect(formatValue(25000, { formatNum: true, columnFmt: 'percentage' })).toBe('2.5万')
  })

  // In "no|blNo" the left part names the query parameter and the right part the row's member. A
  // url that already has a query is continued with "&", and a missing member gives an empty value
  // instead of the text "undefined".
  it.each([
    [{ url: '/pages/customer/customer/detail', params: ['id', 'no|blNo'] }, '/pages/customer/customer/detail?id=7&no=BL-1'],
    [{ url: '/pages/x' }, '/pages/x'],
    [{ url: '/pages/x?tab=2', params: ['id'] }, '/pages/x?tab=2&id=7'],
    [{ url: '/pages/x', params: ['missing'] }, '/pages/x?missing='],
  ])('linkUrl(%j)', (link, out) => {
    expect(linkUrl(link, { id: 7, blNo: 'BL-1' })).toBe(out)
  })

  // The colour goes by the value's type as well as its sign: the string '5' gets none, and neither
  // does zero.
  it.each<[unknown, GridColumn, string | undefined]>([
    [5, { autoColor: true }, 'red'],
    [-5, { autoColor: true, minusColor: '#0a0' }, '#0a0'],
    [0, { autoColor: true }, undefined],
    ['5', { autoColor: true }, undefined],
    [5, {}, undefined],
  ])('signColor(%j, %j)', (v, col, out) => {
    expect(signColor(v, col)).toBe(out)
  })

  it('toNumber reads whole decimals only', () => {
    // Blank text gives null, not the 0 that Number('') would give. '-0' keeps its sign, since
    // toEqual tells -0 from 0.
    expect([' 12 ', '1e3', '.5', '-0', '', '  ', '12,5', 'Infinity'].map(toNumber)).toEqual([12, 1000, 0.5, -0, null, null, null, null])
  })
})
