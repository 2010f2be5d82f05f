// "对比上期": the same query for the range of equal length just before, its figures put beside each
// row ("上期…") with the change as a ratio, two more grid columns per compared figure and a second
// series on the charts. Rows are matched by a key (a group's ids) or, without one, by position.
import type { GridColumn } from '@/components/grid-table/types'
import { DateFormat, formatDate } from '@/utils/dates'
import { parseDay } from './reportRange'
/** a report row (as in reportRows, which draws on this module) */
type ReportRow = Record<string, unknown>

export const COMPARE_LABEL = '对比上期'
export const PREVIOUS_SERIES = '上期'
/** the change cell of a row without an earlier figure to compare with */
export const NO_CHANGE = '-'

/** Members a compared row gets for `field`: the earlier figure and the change. */
export const prevField = (field: string) => `${field}Prev`
export const changeField = (field: string) => `${field}Change`

/**
 * The range of equal length that ends the day before `dateFrom` (2024-05-01 … 2024-05-10 gives
 * 2024-04-21 … 2024-04-30). null when either end is missing or does not read, or the start is after the end.
 */
export function previousRange(dateFrom: string, dateTo: string): { dateFrom: string; dateTo: string } | null {
  const from = parseDay(dateFrom)
  const to = parseDay(dateTo)
  if (!from || !to || from.getTime() > to.getTime()) return null
  // whole days between the two local dates (a change of summer time leaves a fraction of a day)
  const days = Math.round((to.getTime() - from.getTime()) / 86_400_000) + 1
  const end = new Date(from.getFullYear(), from.getMonth(), from.getDate() - 1)
  const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - days + 1)
  return { dateFrom: formatDate(start, DateFormat.DATE), dateTo: formatDate(end, DateFormat.DATE) }
}

/** The change from `prev` to `now` as a ratio (0.125 is +12.5 %); "-" when there is nothing to compare with. */
export function changeRatio(now: unknown, prev: unknown): number | string {
  const a = Number(now ?? 0)
  const b = Number(prev)
  if (prev === null || prev === undefined || prev === '' || !Number.isFinite(a) || !Number.isFinite(b) || b === 0) return NO_CHANGE
  return Math.round(((a - b) / Math.abs(b)) * 10000) / 10000
}

/**
 * The rows with the earlier figures beside them: each row takes the earlier row of the same key
 * (`key` absent: of the same position). A row the earlier range lacks gets 0 as its earlier figure
 * and "-" as its change; an earlier row the present range lacks is not shown.
 */
export function withPrevious<R extends ReportRow>(rows: readonly R[], previous: readonly ReportRow[], fields: readonly string[], key?: (row: ReportRow) => string): (R & ReportRow)[] {
  const byKey = key ? new Map(previous.map((r) => [key(r), r])) : null
  return rows.map((row, i) => {
    const prev = byKey ? byKey.get(key!(row)) : previous[i]
    // the row with the earlier figures beside its own
    const out: ReportRow = { ...row }
    for (const f of fields) {
      const p = prev ? prev[f] : undefined
      out[prevField(f)] = p === undefined || p === null ? 0 : p
      out[changeField(f)] = changeRatio(row[f], p)
    }
    return out as R & ReportRow
  })
}

/**
 * The grid with comparison: after each compared column "上期<title>" (summed as the column is) and
 * "<title>增减" (a percentage, not summed). Hidden columns stay hidden, with their companions.
 */
export function compareColumns(columns: readonly GridColumn[], fields: readonly string[]): GridColumn[] {
  const out: GridColumn[] = []
  for (const c of columns) {
    out.push(c)
    if (!c.field || !fields.includes(c.field)) continue
    const base = { width: c.width, hidden: c.hidden }
    out.push({ ...base, title: `上期${c.title ?? ''}`, field: prevField(c.field), sumDecimal: c.sumDecimal, noSum: c.noSum, sort: c.sort })
    out.push({ ...base, title: `${c.title ?? ''}增减`, field: changeField(c.field), noSum: true, columnFmt: 'percentage', columnNumberCount: 1 })
  }
  return out
}

/** The id a subtotal row carries for a grouping field shown by name (two customers may share a name). */
const GROUP_IDS: Record<string, string> = { customerName: 'customerId', salesName: 'sales', depotName: 'depotId' }

/** A subtotal row's group: the values of the grouping fields (their ids where the row has them). */
export function groupKey(row: ReportRow, groups: readonly string[]): string {
  return JSON.stringify(groups.map((g) => row[GROUP_IDS[g] ?? g] ?? row[g] ?? null))
}

/** The same query for the range before: dates moved back, everything else as sent. */
export function previousQuery(params: Record<string, unknown>): Record<string, unknown> | null {
  const range = previousRange(String(params.dateFrom ?? ''), String(params.dateTo ?? ''))
  return range ? { ...params, ...range } : null
}
