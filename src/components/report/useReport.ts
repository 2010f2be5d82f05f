// State and operations of a report screen: the query record, the columns, the filter search and the
// column change. The reload is the table's search (page 1) unless the screen loads its rows itself.
// The query and columns of the rows on screen are kept: a reload that fails puts them back, so the
// filter sheet and the column chooser never claim what the rows do not show.
import { reactive, ref, shallowRef, toRaw, type Ref, type ShallowRef } from 'vue'
import type { GridColumn } from '@/components/grid-table/types'
import { usePlaceState } from '@/router/resume'
import { provideStaleGroup } from '@/components/staleNote/staleGroup'
import { applyFilter, restoreQuery, showChosen } from './report'
import { clearReportState, keepRange, rangeBack, restoreReportState, sameState, saveReportState, type ReportState } from './reportState'

/** true: the rows of the new query are shown; false: it failed; null/undefined: a newer query decides. */
export type ReloadOutcome = boolean | null | undefined | void

export interface ReportOptions {
  /** start values of the query record (page keys, grouping, start filters) */
  query: Record<string, unknown>
  columns: readonly GridColumn[]
  /** fields the column chooser offers; a choice switches exactly these columns */
  chooserFields?: readonly { field: string }[]
  /** reload after a search or a column change */
  reload: () => ReloadOutcome | Promise<ReloadOutcome>
  /** keep the user's choices of this report (see reportState): its route, the filter members, the date range's two */
  remember?: { route: string; keys: readonly string[]; rangeKeys: readonly [string, string] | null }
}

export interface Report {
  query: Record<string, unknown>
  columns: ShallowRef<GridColumn[]>
  /** "确认"/"清除" of the filter sheet */
  search: (filter: Record<string, unknown>) => Promise<void>
  /** "确认" of the column chooser */
  columsChange: (fields: string[]) => Promise<void>
  /** after a load the screen started itself (the first one): its outcome */
  settle: (outcome: ReloadOutcome) => void
  /** choices of an earlier visit are in force (or kept since) */
  remembered: Ref<boolean>
  /** "恢复默认": forget the kept choices, back to the start values, reload */
  resetDefaults: () => Promise<void>
}

export function useReport(opts: ReportOptions): Report {
  // the screen's calls that fail say so in one note
  provideStaleGroup()
  // copies, so the screen's configuration constants stay as written
  const query = reactive<Record<string, unknown>>(structuredClone({ ...opts.query }))
  const columns = shallowRef<GridColumn[]>(opts.columns.map((c) => ({ ...c })))
  const switchable = (opts.chooserFields ?? []).map((f) => f.field)
  const start = structuredClone(toRaw(query))
  const startColumns = columns.value
  const keep = opts.remember
  const stateOf = (q: Record<string, unknown>): ReportState => {
    const filter: Record<string, unknown> = {}
    for (const k of keep?.keys ?? []) if (k in q) filter[k] = q[k]
    const { filter: rest, preset } = keep?.rangeKeys ? keepRange(filter, keep.rangeKeys, new Date()) : { filter, preset: undefined }
    return { ...(Array.isArray(q.groupParams) ? { groupParams: [...q.groupParams] } : {}), filter: rest, ...(preset ? { preset } : {}) }
  }
  const defaults = stateOf(start)
  const kept = keep ? restoreReportState(keep.route) : null
  if (kept && keep) {
    const filter = rangeBack(kept, keep.rangeKeys, new Date())
    for (const k of keep.keys) if (k in filter) query[k] = filter[k]
    if (Array.isArray(kept.groupParams)) {
      query.groupParams = [...kept.groupParams]
      columns.value = showChosen(columns.value, switchable, kept.groupParams)
    }
  }
  const remembered = ref(!!kept)
  // a choice of the user's, not yet settled
  let chosen = false
  // a session end hands over the choices in force (also one whose query it cut off); after sign-in
  // the report opens with them again
  if (keep) {
    usePlaceState<{ groupParams?: string[]; filter?: Record<string, unknown> }>(
      () => {
        const q = toRaw(query)
        const filter: Record<string, unknown> = {}
        for (const k of keep.keys) if (k in q) filter[k] = structuredClone(toRaw(q[k]))
        return { ...(Array.isArray(q.groupParams) ? { groupParams: [...q.groupParams] } : {}), filter }
      },
      (back) => {
        if (!back || typeof back !== 'object') return
        const filter = back.filter && typeof back.filter === 'object' ? back.filter : {}
        for (const k of keep.keys) if (k in filter) query[k] = filter[k]
        if (Array.isArray(back.groupParams)) {
          query.groupParams = [...back.groupParams]
          columns.value = showChosen(columns.value, switchable, back.groupParams)
        }
        remembered.value = !sameState(stateOf(query), defaults)
        // kept as the user's choice once its rows are shown
        chosen = true
      },
      'report',
    )
  }
  // what the rows on screen were queried with (the start values until an answer says otherwise)
  let shown = { query: structuredClone(toRaw(query)), columns: columns.value }
  let asked = shown

  function settle(outcome: ReloadOutcome) {
    if (outcome === true) {
      shown = asked
      if (chosen && keep) {
        const now = stateOf(shown.query)
        remembered.value = !sameState(now, defaults)
        if (remembered.value) saveReportState(keep.route, now)
        else clearReportState(keep.route)
      }
      chosen = false
    } else if (outcome === false) {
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

  function search(filter: Record<string, unknown>) {
    applyFilter(query, filter)
    chosen = true
    return reload()
  }

  function resetDefaults() {
    if (keep) clearReportState(keep.route)
    remembered.value = false
    restoreQuery(query, start)
    columns.value = startColumns.map((c) => ({ ...c }))
    return reload()
  }

  function columsChange(fields: string[]) {
    chosen = true
    query.groupParams = [...fields]
    columns.value = showChosen(columns.value, switchable, fields)
    return reload()
  }

  return { query, columns, search, columsChange, settle, remembered, resetDefaults }
}
