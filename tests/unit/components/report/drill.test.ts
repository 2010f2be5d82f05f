/*
 * Checks how a summary row becomes the query of a detail page: the grouped fields, the row's ids
 * and the filters sent with the summary are merged, or null comes back when the detail cannot
 * express them. The address built from such a query must parse back to the same query.
 */
import { describe, expect, it, vi } from 'vitest'

// Only '@/router' is replaced; '@/router/stack' is a separate module, so the round trip below runs
// the real parseUrl.
vi.mock('@/router', () => ({ navigateTo: vi.fn(() => true) }))
vi.mock('@/utils/feedback', () => ({ toast: vi.fn() }))

import { drillQuery, drillUrl } from '@/components/report/drill'
import { parseUrl } from '@/router/stack'

const range = { dateFrom: '2024-05-01', dateTo: '2024-05-31' }
/**
 * The customer name holds '&' and the brand '+', which a query string would misread if they were
 * written unencoded.
 */
const row = { customerId: 7, customerName: '甲 & 乙', sales: 3, salesName: '张伟', depotId: 2, depotName: '一号库', name: '白橡', brand: 'A+', level: 'AB', salesPrices: 10 }

describe('drill-down keys', () => {
  it.each<[string[], Record<string, any>, Record<string, string> | null]>([
    [['customerName'], range, { ...range, customerId: '7', title: '甲 & 乙' }],
    [['salesName', 'name'], range, { ...range, salesId: '3', name: '白橡', title: '张伟+白橡' }],
    [['depotName', 'brand'], { ...range, customerId: '7', sales: '' }, { ...range, customerId: '7', depotId: '2', brand: 'A+', title: '一号库+A+' }],
    // the summary table's filters go along under the detail's names; an open end stays open
    [['name'], { dateFrom: '', dateTo: '2024-05-31', sales: '3', depotId: '2' }, { dateTo: '2024-05-31', salesId: '3', depotId: '2', name: '白橡', title: '白橡' }],
    [[], range, { ...range, title: '' }],
    // what the detail has no key for
    [['level'], range, null],
    [['name'], { ...range, ownerId: '4,5' }, null],
    [['name'], { ...range, blNo: 'BL1' }, null],
  ])('%j under %j', (groups, sent, want) => {
    expect(drillQuery(row, groups, sent)).toEqual(want)
  })

  it('refuses a group it cannot send as one value, and writes an address the page stack reads back', () => {
    expect(drillQuery({ ...row, name: '' }, ['name'], range)).toBeNull()
    expect(drillQuery({ ...row, name: '白橡,红橡' }, ['name'], range)).toBeNull()
    const q = drillQuery(row, ['customerName', 'brand'], range)!
    expect(parseUrl(drillUrl(q))).toMatchObject({ path: 'pages/statistics/sale/deliverDetail/index', query: q })
  })
})
