/*
 * Checks how report rows become chart input: they are sorted by a numeric field, labelled from one
 * or more fields, and turned into one entry per chart definition whose categories and values line
 * up by index. Sorting works on a copy, so several charts can order the same rows differently.
 */
import { describe, expect, it } from 'vitest'
import { buildChartList, byLargest, compositeLabel, type ChartDef } from '@/components/charts/reportRows'

/**
 * Rows 2 and 3 tie on salesPrices, as do rows 1 and 4, which makes the order of equal values
 * visible.
 */
const rows = [
  { id: 1, name: '白橡', customerName: '甲', quantities: 5, salesPrices: 100, salesProfit: -3 },
  { id: 2, name: '樟子松', customerName: '乙', quantities: 9, salesPrices: 300, salesProfit: 7 },
  { id: 3, name: '白橡', customerName: '丙', quantities: 5, salesPrices: 300, salesProfit: 2.5 },
  { id: 4, name: null, customerName: '丁', quantities: 1234.5, salesPrices: 100, salesProfit: -2.5 },
]

describe('row order', () => {
  it('orders a copy largest first and keeps equal values in their order', () => {
    const before = rows.map((r) => r.id)
    expect(byLargest(rows, 'salesPrices').map((r) => r.id)).toEqual([2, 3, 1, 4])
    expect(byLargest(rows, 'salesProfit').map((r) => r.id)).toEqual([2, 3, 4, 1])
    expect(rows.map((r) => r.id)).toEqual(before)
  })

  it('puts values that are not numbers last, in their order; text numbers count', () => {
    const mixed = [{ v: 'x' }, { v: '7' }, { v: null }, { v: 3 }, {}, { v: -1 }]
    // The text '7' ranks above 3 by its numeric value but comes back unchanged as text; the empty
    // object reads as undefined and stays behind null.
    expect(byLargest(mixed, 'v').map((r) => r.v)).toEqual(['7', 3, -1, 'x', null, undefined])
  })
})

describe('labels', () => {
  it.each([
    [['customerName', 'name'], '甲+白橡'],
    [['name'], '白橡'],
    [[], ''],
    [['name', 'thickness'], '白橡+'],
  ])('%j → %s', (fields, label) => {
    // A null field adds an empty part but keeps its separator, hence the trailing plus; an empty
    // field list gives an empty label.
    expect(compositeLabel({ customerName: '甲', name: '白橡', thickness: null }, fields)).toBe(label)
  })
})

describe('chart list', () => {
  const defs: ChartDef[] = [
    { title: '销售数量', canvasId: 'q', field: 'quantities' },
    { title: '销售利润', canvasId: 'p', field: 'salesProfit', when: () => allowed },
  ]
  // The condition in defs reads this when the list is built, not when defs is declared, so a test
  // can flip it between calls.
  let allowed = true

  it('charts every row by its own field, each column with its own row, values rounded half up', () => {
    const list = buildChartList(rows, defs, (r) => String(r.name ?? ''), true)
    // Halves round towards positive infinity: 1234.5 gives 1235, 2.5 gives 3, but -2.5 gives -2.
    // The row without a name comes first by quantity and third by profit, so its empty label has
    // to move along with its value.
    expect(list).toEqual([
      { title: '销售数量', canvasId: 'q', option: { categories: ['', '樟子松', '白橡', '白橡'], series: [{ name: '销售数量', data: [1235, 9, 5, 5] }] } },
      { title: '销售利润', canvasId: 'p', option: { categories: ['樟子松', '白橡', '', '白橡'], series: [{ name: '销售利润', data: [7, 3, -2, -3] }] } },
    ])
  })

  it('keeps the rows order when not ordered, leaves out a chart whose condition fails, and charts no rows as empty', () => {
    allowed = false
    const list = buildChartList(rows, defs, (r) => r.customerName, false)
    expect(list.map((c) => c.canvasId)).toEqual(['q'])
    expect(list[0].option.categories).toEqual(['甲', '乙', '丙', '丁'])
    expect(buildChartList([], defs, () => 'x', true)).toEqual([{ title: '销售数量', canvasId: 'q', option: { categories: [], series: [{ name: '销售数量', data: [] }] } }])
    // The flag is shared by the tests of this block, so it goes back to its starting value.
    allowed = true
  })
})
