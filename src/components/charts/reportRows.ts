// From report rows to the chart list: the order of the rows, the label of a row, one chart per value
// field. Every row is charted, in order, with its own value; nothing is cut off or shortened.
import { PREVIOUS_SERIES, prevField } from './compare'
import { chartValue, makeReportChart } from './options'
import type { ReportChart } from './types'

export type ReportRow = Record<string, unknown>

/** One chart of a report: drawn from `field` of every row, shown while `when` holds. */
export interface ChartDef<F extends string = string> {
  title: string
  canvasId: string
  field: F
  when?: () => boolean
}

function sortValue(value: unknown): number {
  if (value === null || value === undefined || value === '') return -Infinity
  const n = Number(value)
  return Number.isNaN(n) ? -Infinity : n
}

/** A copy ordered by `field`, largest first; equal values keep their order; values that are not
 * numbers come last. The given list is not reordered. */
export function byLargest<T extends ReportRow>(rows: readonly T[], field: string): T[] {
  return rows
    .map((row, i) => ({ row, i, v: sortValue(row?.[field]) }))
    .sort((a, b) => (a.v === b.v ? a.i - b.i : b.v > a.v ? 1 : -1))
    .map((e) => e.row)
}

/** The text of a value on an axis: "" for none. */
export function labelText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The values of the chosen fields joined by "+" (customer+product); no field gives "". */
export function compositeLabel(row: ReportRow, fields: readonly string[]): string {
  return fields.map((f) => labelText(row?.[f])).join('+')
}

/**
 * The chart list of the rows: each present chart takes the rows in their order, or, with
 * `ordered`, a copy ordered by its own field, largest first. With `compare` (rows that carry the
 * earlier range's figures) each chart gets a second series "上期" beside the first.
 */
export function buildChartList<R extends ReportRow>(rows: readonly R[], defs: readonly ChartDef[], label: (row: R) => string, ordered: boolean, compare = false): ReportChart[] {
  return defs
    .filter((d) => !d.when || d.when())
    .map((d) => {
      const charted = ordered ? byLargest(rows, d.field) : rows
      const chart = makeReportChart(
        d.title,
        d.canvasId,
        charted.map((r) => label(r)),
        charted.map((r) => r?.[d.field]),
      )
      if (compare) chart.option.series.push({ name: PREVIOUS_SERIES, data: charted.map((r) => chartValue(r?.[prevField(d.field)])) })
      return chart
    })
}
