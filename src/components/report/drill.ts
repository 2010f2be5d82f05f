// Drill-down from a sales subtotal row to the delivery lines behind it: the row's groups and the
// report's filters become the keys of the delivery detail (range, customerId, salesId, depotId,
// name, brand). A row whose grouping or filters those keys cannot state is not drilled: its lines
// would not add up to it.
import type { ReportRow } from '@/components/charts/reportRows'
import { navigateTo } from '@/router'
import { toast } from '@/utils/feedback'

export const DELIVER_DETAIL_ROUTE = '/pages/statistics/sale/deliverDetail/index'
/** said beside a chart whose columns open their lines (the first tap shows the value) */
export const DRILL_HINT = '再点一次柱子查看明细'
export const DRILL_UNAVAILABLE = '明细只能按客户、销售、仓库、品名、品牌查看'

/** grouping field → the row's member that names the group, and the detail key it goes to */
const BY_GROUP: Record<string, { member: string; key: string }> = {
  customerName: { member: 'customerId', key: 'customerId' },
  salesName: { member: 'sales', key: 'salesId' },
  depotName: { member: 'depotId', key: 'depotId' },
  name: { member: 'name', key: 'name' },
  brand: { member: 'brand', key: 'brand' },
}

/** the subtotal's filters the detail takes, under its own names */
const BY_FILTER: Record<string, string> = { customerId: 'customerId', sales: 'salesId', depotId: 'depotId' }
/** filters of the subtotal the detail has no key for */
const NOT_STATED = ['ownerId', 'blNo', 'name', 'brand', 'level']

const set = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/**
 * The detail query of a row grouped by `groups` under the query `sent` (range and filters), with
 * `title` naming the row; null when the detail's keys cannot state it.
 */
export function drillQuery(row: ReportRow, groups: readonly string[], sent: Record<string, unknown>): Record<string, string> | null {
  const out: Record<string, string> = {}
  for (const key of ['dateFrom', 'dateTo']) if (set(sent[key])) out[key] = String(sent[key])
  for (const [from, to] of Object.entries(BY_FILTER)) if (set(sent[from])) out[to] = String(sent[from])
  if (NOT_STATED.some((k) => set(sent[k]))) return null
  const names: string[] = []
  for (const g of groups) {
    const by = BY_GROUP[g]
    const value = row[by?.member ?? '']
    // an empty group or a value with the list separator cannot be sent as one key value
    if (!by || !set(value) || String(value).includes(',')) return null
    out[by.key] = String(value)
    names.push(String(row[g] ?? value))
  }
  out.title = names.join('+')
  return out
}

/** The address of the detail screen for a drill query. */
export function drillUrl(query: Record<string, string>): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `${DELIVER_DETAIL_ROUTE}?${search}`
}

/** Opens the lines behind a row, or says why it cannot. */
export function openDrill(row: ReportRow, groups: readonly string[], sent: Record<string, unknown>): boolean {
  const query = drillQuery(row, groups, sent)
  if (!query) {
    toast(DRILL_UNAVAILABLE)
    return false
  }
  return navigateTo(drillUrl(query))
}
