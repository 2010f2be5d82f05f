// 资金流水: the query, the columns, the search fields and the net line.
import type { FilterField } from '@/components/filterSheet/fields'
import type { FieldOf, GridColumn } from '@/components/grid-table/types'
import type { RowOf } from '@/shared/answers'

export const FLOW_LIST = 'apiVoucherReportCapitalFlowGet'
export const NET_OPERATION = 'apiVoucherReportNetCapitalFlowGet'
/** the grid takes the window less the net line, the bar and some air */
export const FLOW_HEIGHT_OFFSET = 120

export function flowQuery(range: { dateFrom: string; dateTo: string }): Record<string, unknown> {
  return { pageNumber: 1, pageSize: 50, dateFrom: range.dateFrom, dateTo: range.dateTo }
}

export const FLOW_COLUMNS: GridColumn<FieldOf<RowOf<typeof FLOW_LIST>>>[] = [
  { title: '#', type: 'index', width: 60 },
  { title: '日期', field: 'billDate', width: 100 },
  { title: '结算单位', field: 'customerName', width: 100 },
  { title: '单据类别', field: 'type', width: 100 },
  { title: '摘要', field: 'tag', width: 100 },
  { title: '资金科目', field: 'subjectName', width: 100 },
  { title: '收入', field: 'debit', width: 100, sumDecimal: 4 },
  { title: '支出', field: 'credit', width: 100, sumDecimal: 4 },
  { title: '备注', field: 'mark', width: 200, noSum: true },
]

export const FLOW_FILTERS: FilterField[] = [
  { kind: 'date', label: '开始日期', key: 'dateFrom', format: 'YYYY-MM-DD' },
  { kind: 'date', label: '结束日期', key: 'dateTo', format: 'YYYY-MM-DD' },
  { kind: 'select', label: '结算单位', key: 'customerId', labelField: 'customerName', api: 'apiLookBackCustomerListGet', labelKey: 'name', valueKey: 'id' },
  { kind: 'select', label: '资金科目', key: 'subjectId', labelField: 'subjectName', api: 'apiLookBackSubjectListGet', apiParams: { nos: 100 }, labelKey: 'name', valueKey: 'id' },
]

/** The filter's start: no settlement unit, no account. */
export const FLOW_FILTER_START = { customerId: '', subjectId: '' }

/** A net amount the line can show: a finite number, or a text that reads as one. */
export function readsAsAmount(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

/** "资金净流出：" and the amount without its sign below 0, else "资金净流入：" and the amount, as received; "--" before any amount came. */
export function netLine(value: number | string | null): string {
  if (value === null) return '资金净流入：--'
  const n = Number(value)
  if (n < 0) return `资金净流出：${typeof value === 'number' ? Math.abs(value) : value.trim().replace(/^-/, '')}`
  return `资金净流入：${typeof value === 'number' ? value : value.trim()}`
}
