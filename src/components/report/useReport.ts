// State and operations of a report screen: the query record, the columns, the filter search and the
// column change. The reload is the table's search (page 1) unless the screen loads its rows itself.
// The query and columns of the rows on screen are kept: a reload that fails puts them back, so the
// filter sheet and the column chooser never claim what the rows do not show.
import { reactive, shallowRef, toRaw, type ShallowRef } from 'vue'
import type { GridColumn } from '@/components/grid-table/types'
import { applyFilter, restoreQuery, showChosen } from './report'

/** true: the rows of the new query are shown; false: it failed; null/undefined: a newer query decides. */
export type ReloadOutcome = boolean | null | undefined | void

export interface ReportOptions {
  /** start values of the query record (page keys, grouping, start filters) */
  query: Record<string, any>
  columns: readonly GridColumn[]
  /** fields the column chooser offers; a choice switches exactly these columns */
  chooserFields?: readonly { field: string }[]
  /** reload after a search or a column change */
  reload: () => ReloadOutcome | Promise<ReloadOutcome>
}

export interface Report {
  query: Record<string, any>
  columns: ShallowRef<GridColumn[]>
  /** "确认"/"清除" of the filter sheet */
  search: (filter: Record<string, any>) => Promise<void>
  /** "确认" of the column chooser */
  columsChange: (fields: string[]) => Promise<void>
  /** after a load the screen started itself (the first one): its outcome */
  settle: (outcome: ReloadOutcome) => void
}

export function useReport(opts: ReportOptions): Report {
  // copies, so the screen's configuration constants stay as written
  const query = reactive<Record<string, any>>(structuredClone({ ...opts.query }))
  const columns = shallowRef<GridColumn[]>(opts.columns.map((c) => ({ ...c })))
  const switchable = (opts.chooserFields ?? []).map((f) => f.field)
  // what the rows on screen were queried with (the start values until an answer says otherwise)
  let shown = { query: structuredClone(toRaw(query)), columns: columns.value }
  let asked = shown

  function settle(outcome: ReloadOutcome) {
    if (outcome === true) shown = asked
    else if (outcome === false) {
      restoreQuery(query, shown.query)
      columns.value = shown.columns
    }
  }

  async function reload() {
    const mine = { query: structuredClone(toRaw(query)), columns: columns.value }
    asked = mine
    const outcome = await opts.reload()
    // a newer reload started meanwhile decides for itself
    if (asked === mine) settle(outcome)
  }

  function search(filter: Record<string, any>) {
    applyFilter(query, filter)
    return reload()
  }

  function columsChange(fields: string[]) {
    query.groupParams = [...fields]
    columns.value = showChosen(columns.value, switchable, fields)
    return reload()
  }

  return { query, columns, search, columsChange, settle }
}
