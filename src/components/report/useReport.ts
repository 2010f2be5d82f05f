// State and operations of a report screen: the query record, the columns, the filter search and the
// column change. The reload is the table's search (page 1) unless the screen loads its rows itself.
import { reactive, shallowRef, type ShallowRef } from 'vue'
import type { GridColumn } from '@/components/grid-table/types'
import { applyFilter, showChosen } from './report'

export interface ReportOptions {
  /** start values of the query record (page keys, grouping, start filters) */
  query: Record<string, any>
  columns: readonly GridColumn[]
  /** fields the column chooser offers; a choice switches exactly these columns */
  chooserFields?: readonly { field: string }[]
  /** reload after a search or a column change */
  reload: () => void
}

export interface Report {
  query: Record<string, any>
  columns: ShallowRef<GridColumn[]>
  /** "确认"/"清除" of the filter sheet */
  search: (filter: Record<string, any>) => void
  /** "确认" of the column chooser */
  columsChange: (fields: string[]) => void
}

export function useReport(opts: ReportOptions): Report {
  // copies, so the screen's configuration constants stay as written
  const query = reactive<Record<string, any>>(structuredClone({ ...opts.query }))
  const columns = shallowRef<GridColumn[]>(opts.columns.map((c) => ({ ...c })))
  const switchable = (opts.chooserFields ?? []).map((f) => f.field)

  function search(filter: Record<string, any>) {
    applyFilter(query, filter)
    opts.reload()
  }

  function columsChange(fields: string[]) {
    query.groupParams = [...fields]
    columns.value = showChosen(columns.value, switchable, fields)
    opts.reload()
  }

  return { query, columns, search, columsChange }
}
