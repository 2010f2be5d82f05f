/*
 * Covers the rules a report applies to its query and columns. A confirmed filter is written into
 * the query object itself, while a column choice yields new column objects whose hidden flags
 * decide what visibleColumns lets through.
 */
import { describe, expect, it } from 'vitest'
import { applyFilter, showChosen, tableHeightFor, visibleColumns } from '@/components/report/report'
import type { GridColumn } from '@/components/grid-table/types'

/**
 * salesProfit is hidden but not offered in CHOOSER, so its flag has to survive whatever is chosen.
 */
const COLS: GridColumn[] = [
  { title: '#', field: '', type: 'index' },
  { title: '仓库', field: 'depotName', hidden: true },
  { title: '品名', field: 'name', hidden: false },
  { title: '数量', field: 'quantities' },
  { title: '销售利润', field: 'salesProfit', hidden: true },
]
const CHOOSER = ['depotName', 'name']

describe('report rules', () => {
  it('a confirmed filter goes back to page 1 and overwrites and adds members, leaving the rest', () => {
    const query: Record<string, any> = { pageNumber: 3, pageSize: 50, groupParams: ['name'], pkgNo: 'P1' }
    applyFilter(query, { pkgNo: '', depotIds: '3,7' })
    expect(query).toEqual({ pageNumber: 1, pageSize: 50, groupParams: ['name'], pkgNo: '', depotIds: '3,7' })
  })

  it.each([
    ['depot on, name off', ['depotName'], [false, false, true, false, true]],
    ['both on', ['name', 'depotName'], [false, false, false, false, true]],
    ['nothing chosen', [], [false, true, true, false, true]],
  ])('column choice %s: only offered columns switch', (_, chosen, hidden) => {
    const before = COLS.map((c) => ({ ...c }))
    const out = showChosen(COLS, CHOOSER, chosen)
    expect(out.map((c) => !!c.hidden)).toEqual(hidden)
    // The cases share COLS, so a column changed in place would carry one choice over into the next
    // case.
    expect(out.every((c, i) => c !== COLS[i])).toBe(true)
    expect(COLS).toEqual(before)
  })

  it('visible columns keep grid order; the table height leaves room and never collapses', () => {
    expect(visibleColumns(showChosen(COLS, CHOOSER, ['name', 'depotName'])).map((c) => c.title)).toEqual(['#', '仓库', '品名', '数量'])
    // 667 - 115 = 552. With 100 the difference would be -15, so the lower limit of 120 takes over.
    expect(tableHeightFor(667, 115)).toBe(552)
    expect(tableHeightFor(100, 115)).toBe(120)
  })
})
