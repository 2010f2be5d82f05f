/*
 * Covers how a report's state is kept in localStorage under a key made from route, account set and
 * user, and how a date range is swapped for a preset name before saving and turned back into dates
 * afterwards. sameState then tells whether two such states mean the same.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearReportState, keepRange, rangeBack, reportStateKey, restoreReportState, sameState, saveReportState } from '@/components/report/reportState'

const ROUTE = 'pages/statistics/sale/summaryStatistics/index'
const ann = { accountId: 1, id: 7 }
/**
 * bob shares ann's account set and other shares her id, so a key that left out either part would
 * mix their states.
 */
const bob = { accountId: 1, id: 8 }
const other = { accountId: 2, id: 7 }

describe('report state store', () => {
  beforeEach(() => localStorage.clear())

  it('keeps one state per account set, user and report, and forgets it on clear', () => {
    saveReportState(ROUTE, { groupParams: ['customerName'] }, ann)
    expect(restoreReportState(ROUTE, ann)).toEqual({ groupParams: ['customerName'] })
    expect(restoreReportState(ROUTE, bob)).toBeNull()
    expect(restoreReportState(ROUTE, other)).toBeNull()
    expect(restoreReportState('pages/storage/inventorySummary/index', ann)).toBeNull()
    clearReportState(ROUTE, ann)
    expect(restoreReportState(ROUTE, ann)).toBeNull()
  })

  it('keeps nothing for nobody, and reads something not its own as nothing', () => {
    expect(reportStateKey(ROUTE, { accountId: '', id: '' })).toBe('')
    saveReportState(ROUTE, { groupParams: [] }, {})
    expect(localStorage.length).toBe(0)
    // The stored text is valid JSON but a plain string, so parsing alone is not enough to accept
    // it.
    localStorage.setItem(reportStateKey(ROUTE, ann), '"text"')
    expect(restoreReportState(ROUTE, ann)).toBeNull()
  })

  it('keeps a preset range as the preset, so it moves on with the calendar; other dates as they are', () => {
    const keys = ['dateFrom', 'dateTo'] as const
    // Months count from 0, so 4 is May. The range runs from the first of May to the given today,
    // which is the month preset, and both dates leave the filter.
    const kept = keepRange({ dateFrom: '2024-05-01', dateTo: '2024-05-15', depotId: '3' }, keys, new Date(2024, 4, 15))
    expect(kept).toEqual({ filter: { depotId: '3' }, preset: 'month' })
    expect(rangeBack({ ...kept }, keys, new Date(2024, 6, 9))).toEqual({ depotId: '3', dateFrom: '2024-07-01', dateTo: '2024-07-09' })
    expect(keepRange({ dateFrom: '2024-05-02', dateTo: '2024-05-15' }, keys, new Date(2024, 4, 15))).toEqual({ filter: { dateFrom: '2024-05-02', dateTo: '2024-05-15' } })
    // Member order does not matter, and compare: false equals a missing compare.
    expect(sameState({ filter: { a: 1, b: 2 } }, { filter: { b: 2, a: 1 }, compare: false })).toBe(true)
    expect(sameState({ filter: {} }, { filter: {}, preset: 'week' })).toBe(false)
    // a cleared member says what an absent one does; a cleared start value is a choice
    expect(sameState({ filter: { a: 1 } }, { filter: { a: 1, b: '', c: null } })).toBe(true)
    expect(sameState({ filter: { a: 1 } }, { filter: { a: '' } })).toBe(false)
  })
})
