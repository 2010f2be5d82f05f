// The rules of a report screen: a confirmed filter goes into the query record, a column choice into
// the grouping and the columns' visibility.
import type { GridColumn } from '@/components/grid-table/types'
import { copyInto } from '@/components/filterSheet/fields'

/** A confirmed filter: page 1, then every member of the filter copied into the query (same names). */
export function applyFilter(query: Record<string, unknown>, filter: Record<string, unknown>): void {
  query.pageNumber = 1
  copyInto(query, filter)
}

/**
 * A column choice: the columns whose field the chooser offers are shown exactly when chosen; the
 * others ("#", totals, columns a permission decides) keep their visibility. New column records, so
 * the grid sees the change.
 */
export function showChosen(columns: readonly GridColumn[], switchable: readonly string[], chosen: readonly string[]): GridColumn[] {
  const offered = new Set(switchable)
  const picked = new Set(chosen)
  return columns.map((c) => (c.field && offered.has(c.field) ? { ...c, hidden: !picked.has(c.field) } : { ...c }))
}

/** The fields of the shown columns, in grid order (what a picture of the table draws). */
export function visibleColumns(columns: readonly GridColumn[]): GridColumn[] {
  return columns.filter((c) => !c.hidden)
}

/** Table height: the window height less what the screen puts around the table, never below 120 px. */
export function tableHeightFor(windowHeight: number, offset: number): number {
  return Math.max(120, Math.round(windowHeight - offset))
}

/** Puts the query record back to an earlier copy: members it did not have are removed. */
export function restoreQuery(query: Record<string, unknown>, earlier: Record<string, unknown>): void {
  for (const key of Object.keys(query)) if (!(key in earlier)) delete query[key]
  Object.assign(query, structuredClone(earlier))
}
