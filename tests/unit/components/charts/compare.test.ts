/*
 * Covers the comparison of a report with the range just before it. previousRange finds an equally
 * long range that ends the day before the start, and previousQuery puts it into the query.
 * withPrevious then joins the two sets of rows and adds the earlier figure and the change, which
 * feed both the chart's second series and the extra grid columns.
 */
import { describe, expect, it } from 'vitest'
import { changeRatio, compareColumns, groupKey, previousQuery, previousRange, withPrevious } from '@/components/charts/compare'
import { buildChartList } from '@/components/charts/reportRows'

describe('the range before', () => {
  // Both ends count: 1 to 10 May is ten days, so the earlier range ends on 30 April and starts on
  // 21 April. A single day gives the day before it.
  it.each([
    ['2024-05-01', '2024-05-10', '2024-04-21', '2024-04-30'],
    ['2024-05-10', '2024-05-10', '2024-05-09', '2024-05-09'],
    ['2024-03-01', '2024-03-31', '2024-01-30', '2024-02-29'], // 31 days back over a leap February
    ['2024-01-01', '2024-12-31', '2022-12-31', '2023-12-31'], // 366 days: one more than 2023 has
    ['2024-03-25', '2024-04-05', '2024-03-13', '2024-03-24'], // across a change of summer time in some zones
  ])('%s … %s → %s … %s', (from, to, pFrom, pTo) => {
    expect(previousRange(from, to)).toEqual({ dateFrom: pFrom, dateTo: pTo })
  })

  it('is none without two ends that read in order; the rest of the query is kept', () => {
    expect(previousRange('', '2024-05-10')).toBeNull()
    expect(previousRange('2024-05-11', '2024-05-10')).toBeNull()
    // 30 February does not exist and must be refused, not rolled over into March.
    expect(previousRange('2024-02-30', '2024-05-10')).toBeNull()
    expect(previousQuery({ dateFrom: '2024-05-01', dateTo: '2024-05-02', groupParams: 'name', customerId: 7 })).toEqual({
      dateFrom: '2024-04-29', dateTo: '2024-04-30', groupParams: 'name', customerId: 7,
    })
  })
})

describe('rows beside their earlier figures', () => {
  it.each([
    [110, 100, 0.1],
    [50, 200, -0.75],
    [-30, -60, 0.5], // a loss halved is a gain
    [5, 0, '-'],
    [5, undefined, '-'],
    [0, 40, -1],
    [1, 3, -0.6667],
  ])('now %s, before %s → %s', (now, prev, ratio) => {
    // The difference is divided by the size of the earlier figure without its sign: (-30 - -60) /
    // 60 = 0.5. The result is rounded to four places, as -2/3 shows. An earlier figure of 0 or
    // none has no ratio and gives "-".
    expect(changeRatio(now, prev)).toBe(ratio)
  })

  it('matches rows by group id (not by the shown name) or by position, and charts the earlier figures as a second series', () => {
    // Two customers share the name 甲 and differ in id, and the earlier rows come in another order,
    // so matching by name or by position would give wrong figures.
    const now = [
      { customerName: '甲', customerId: 1, salesPrices: 300 },
      { customerName: '甲', customerId: 2, salesPrices: 100 },
      { customerName: '乙', customerId: 3, salesPrices: 50 },
    ]
    const before = [
      { customerName: '甲', customerId: 2, salesPrices: 200 },
      { customerName: '丙', customerId: 4, salesPrices: 999 },
      { customerName: '甲', customerId: 1, salesPrices: 150 },
    ]
    const rows = withPrevious(now, before, ['salesPrices'], (r) => groupKey(r, ['customerName']))
    expect(rows.map((r) => [r.salesPricesPrev, r.salesPricesChange])).toEqual([
      [150, 1],
      [200, -0.5],
      [0, '-'], // not sold in the range before
    ])
    // Without a key function rows pair up by index; the second has no partner and gets 0.
    expect(withPrevious([{ quantity: 2 }, { quantity: 4 }], [{ quantity: 1 }], ['quantity']).map((r) => r.quantityPrev)).toEqual([1, 0])

    const [chart] = buildChartList(rows, [{ title: '销售金额', canvasId: 'c', field: 'salesPrices' }], (r) => r.customerName, true, true)
    // The 999 of 丙 appears nowhere, because the current rows decide which groups are shown.
    expect(chart.option.series).toEqual([
      { name: '销售金额', data: [300, 100, 50] },
      { name: '上期', data: [150, 200, 0] },
    ])
  })

  it('puts "上期…" and "…增减" after each compared column, hidden with it', () => {
    const cols = compareColumns(
      [
        { title: '#', type: 'index' },
        { title: '数量', field: 'quantities', sumDecimal: 4, sort: true },
        { title: '销售利润', field: 'salesProfit', sumDecimal: 4, hidden: true },
      ],
      ['quantities', 'salesProfit'],
    )
    // The change column is left out of the sums, since ratios do not add up; the earlier figure
    // can be summed like its source.
    expect(cols.map((c) => [c.title, c.field, !!c.hidden, !!c.noSum])).toEqual([
      ['#', undefined, false, false],
      ['数量', 'quantities', false, false],
      ['上期数量', 'quantitiesPrev', false, false],
      ['数量增减', 'quantitiesChange', false, true],
      ['销售利润', 'salesProfit', true, false],
      ['上期销售利润', 'salesProfitPrev', true, false],
      ['销售利润增减', 'salesProfitChange', true, true],
    ])
    expect(cols[3].columnFmt).toBe('percentage')
  })
})
