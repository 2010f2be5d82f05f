/*
 * Pins which columns the sales statistics show and how the summary's grouping travels. The
 * grouping is an array in the query, a comma-joined text in the sent parameters, and an array
 * again when read back for labels. Permission to see profit adds the average price and profit
 * columns, independently of the grouping.
 */
import { describe, expect, it } from 'vitest'
import { subtotalColumns } from '@/pages/statistics/sale/subtotal'
import { GROUP_FIELDS, sentGroups, summaryColumns, summaryParams, summaryQuery } from '@/pages/statistics/sale/summaryStatistics/config'
import { showChosen } from '@/components/report/report'

/**
 * Reads only visible columns, because a grouping column that is not chosen may still be present
 * with hidden set.
 */
const titles = (cols: { title?: string; hidden?: boolean }[]) => cols.filter((c) => !c.hidden).map((c) => c.title)

describe('subtotal columns', () => {
  it.each([
    ['name', false, ['#', '品名', '数量', '销售金额']],
    ['name', true, ['#', '品名', '数量', '平均销售单价', '销售金额', '销售利润']],
    ['customerName', false, ['#', '客户', '数量', '销售金额']],
    ['salesName', true, ['#', '销售', '数量', '平均销售单价', '销售金额', '销售利润']],
  ] as const)('%s, profit %s', (kind, profit, want) => {
    expect(titles(subtotalColumns(kind, profit))).toEqual(want)
  })
})

describe('summary table', () => {
  it('starts grouped by product name over the range, with the filters empty', () => {
    expect(summaryQuery({ dateFrom: '2024-04-10', dateTo: '2024-05-10' })).toEqual({
      pageNumber: 1, pageSize: 1000, groupParams: ['name'], dateFrom: '2024-04-10', dateTo: '2024-05-10', depotId: '', ownerId: '', blNo: '',
    })
  })

  it('sends the grouping joined by "," and reads it back for the labels', () => {
    const q = { ...summaryQuery({ dateFrom: '', dateTo: '' }), groupParams: ['customerName', 'name'] }
    expect(summaryParams(q).groupParams).toBe('customerName,name')
    // The page's query must keep its array; joining may only affect the parameters that are sent.
    expect(q.groupParams).toEqual(['customerName', 'name'])
    expect(summaryParams({ groupParams: [] }).groupParams).toBe('')
    expect(sentGroups({ groupParams: 'customerName,name' })).toEqual(['customerName', 'name'])
    // An empty text has to give no groups at all; a bare split(',') would give one empty name.
    expect(sentGroups({ groupParams: '' })).toEqual([])
  })

  it('shows the chosen grouping columns in grid order; the profit columns follow the permission only', () => {
    const fields = GROUP_FIELDS.map((f) => f.field)
    for (const profit of [true, false]) {
      // Chosen as name, then customerName, but shown with the customer first: the grid decides the
      // order, not the choice.
      const chosen = showChosen(summaryColumns(profit), fields, ['name', 'customerName'])
      const rest = profit ? ['件数', '数量', '平均销售单价', '销售金额', '销售利润'] : ['件数', '数量', '销售金额']
      expect(titles(chosen)).toEqual(['#', '客户', '品名', ...rest])
      // Fed with the previous result, so a second choice can be applied over an earlier one;
      // choosing nothing leaves just the ungrouped columns.
      expect(titles(showChosen(chosen, fields, []))).toEqual(['#', ...rest])
    }
    // Before any choice only the product name is visible, in line with the query's starting group.
    expect(titles(summaryColumns(false))).toEqual(['#', '品名', '件数', '数量', '销售金额'])
  })
})
