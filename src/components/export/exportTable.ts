// "导出Excel": every row of the present query (all pages, up to EXPORT_MAX_ROWS) with the visible
// columns into an .xlsx file, headed by the title, the time and the filters; shared where the
// browser offers it, else downloaded. The writer is loaded only here.
import { api } from '@/api'
import type { GridColumn, Row } from '@/components/grid-table/types'
import { filterChips, type FilterField } from '@/components/filterSheet/fields'
import { ResultCode } from '@/shared/resultCode'
import { shareOrDownload } from '@/platform/share'
import { showLoading, toast } from '@/utils/feedback'
import { debugLog } from '@/utils/debug'
import { formatDate } from '@/utils/dates'

/** the largest page the back-end gives */
export const EXPORT_PAGE_SIZE = 1000
/** rows one export takes at most */
export const EXPORT_MAX_ROWS = 50_000

export interface ExportSource {
  title: string
  /** the filters in force, as the user reads them: [label, value] */
  filters: [string, string][]
  columns: GridColumn[]
  /** the rows, or how to fetch them */
  rows: Row[] | (() => Promise<{ rows: Row[]; truncated: boolean }>)
  /** handed-in rows that are only part of what the query holds */
  truncated?: boolean
}

/** The columns a sheet takes: the leaves that are shown and hold a field (no check boxes). */
export function exportColumns(columns: readonly GridColumn[]): GridColumn[] {
  const out: GridColumn[] = []
  for (const c of columns) {
    if (c.hidden || c.isCheck) continue
    if (c.children?.length) out.push(...exportColumns(c.children))
    else if (c.field || c.type === 'index') out.push(c)
  }
  return out
}

const plainTitle = (c: GridColumn) => String(c.customName || c.title || c.field || '').replace(/<[^>]*>/g, '').trim()

/** Cell values of the rows for the columns: the field's value as loaded, or the row number. */
export function sheetRows(columns: readonly GridColumn[], rows: readonly Row[]): unknown[][] {
  return rows.map((r, i) => columns.map((c) => (c.type === 'index' ? i + 1 : c.field ? r?.[c.field] : '')))
}

/** A request the HTTP client has already reported to the user. */
class RequestFailed extends Error {}

/** Every page of a paged operation for the query, page 1 first; stops at the last page or the cap. */
export async function fetchAllRows(operation: string, query: Record<string, unknown>, maxRows = EXPORT_MAX_ROWS): Promise<{ rows: Row[]; truncated: boolean }> {
  const call = api.byName(operation)
  const rows: Row[] = []
  for (let page = 1; ; page++) {
    let res
    try {
      res = await call({ ...query, pageNumber: page, pageSize: EXPORT_PAGE_SIZE })
    } catch (e) {
      throw new RequestFailed(String((e as { msg?: string })?.msg ?? e))
    }
    if (res.code !== ResultCode.SUCCESS) throw new RequestFailed(res.msg)
    const data = res.data ?? {}
    const body: { records?: unknown; totalPage?: unknown } = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {}
    const records = (Array.isArray(data) ? data : Array.isArray(body.records) ? body.records : []) as Row[]
    rows.push(...records)
    if (rows.length >= maxRows) return { rows: rows.slice(0, maxRows), truncated: true }
    const total = Array.isArray(data) ? 1 : Number(body.totalPage ?? 1)
    if (page >= total || !records.length) return { rows, truncated: false }
  }
}

/** The filters of a query as head lines: each set field's label and shown value. */
export function filterLines(fields: readonly FilterField[], query: Record<string, unknown>): [string, string][] {
  return filterChips(fields, query).map((c) => {
    const at = c.text.indexOf('：')
    return [c.text.slice(0, at), c.text.slice(at + 1)]
  })
}

const fileTime = (d: Date) => formatDate(d, 'YYYYMMDDHHmmss')

/** Builds and hands out the file; one message says what became of it. */
export async function exportTable(src: ExportSource): Promise<void> {
  showLoading(true, '正在导出')
  let truncated = !!src.truncated
  try {
    let rows: Row[]
    if (Array.isArray(src.rows)) rows = src.rows
    else ({ rows, truncated } = await src.rows())
    const columns = exportColumns(src.columns)
    const now = new Date()
    const head: [string, string][] = [['导出时间', formatDate(now, 'YYYY-MM-DD HH:mm:ss')], ...src.filters]
    if (truncated) head.push(['说明', `只导出了前 ${rows.length} 行`])
    const { writeXlsx } = await import('./xlsx')
    const bytes = writeXlsx({
      title: src.title,
      head,
      columns: columns.map((c) => ({ title: plainTitle(c), width: typeof c.width === 'number' ? Math.max(8, Math.round(c.width / 7)) : undefined })),
      rows: sheetRows(columns, rows),
    })
    const name = `${src.title.replace(/[\\/:*?"<>|\s]+/g, '_') || '导出'}_${fileTime(now)}.xlsx`
    const file = new File([bytes as BlobPart], name, { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' })
    showLoading(false)
    const how = await shareOrDownload(file)
    if (how === 'downloaded') toast(`已导出 ${rows.length} 行，文件已下载：${name}`)
    else if (how === 'shared') toast(`已导出 ${rows.length} 行`)
  } catch (e) {
    showLoading(false)
    debugLog('components/export', '导出失败', e)
    // a failed request has had its message from the HTTP client already
    if (!(e instanceof RequestFailed)) toast('导出失败，请重试')
  }
}
