// 销售明细: the delivery lines behind a subtotal row, as columns and the head's total line.
import type { FieldOf, GridColumn } from '@/components/grid-table/types'
import type { RowOf } from '@/shared/answers'
import type { DeliverDetailTotal } from '@/shared/records'

export const DETAIL_OPERATION = 'apiSaleReportDeliverDetailGet'
export const DETAIL_PAGE_SIZE = 50
/** the keys the screen takes from its address and sends */
export const DETAIL_KEYS = ['dateFrom', 'dateTo', 'customerId', 'salesId', 'depotId', 'name', 'brand'] as const

export function detailColumns(profit: boolean): GridColumn<FieldOf<RowOf<typeof DETAIL_OPERATION>>>[] {
  const columns: GridColumn<FieldOf<RowOf<typeof DETAIL_OPERATION>>>[] = [
    { title: '#', type: 'index', width: 50 },
    { title: '日期', field: 'orderDate', width: 100 },
    { title: '单号', field: 'no', width: 140, noSum: true },
    { title: '客户', field: 'customerName', width: 100 },
    { title: '销售', field: 'salesName', width: 80 },
    { title: '仓库', field: 'depotName', width: 90 },
    { title: '包号', field: 'pkgNo', width: 110, noSum: true },
    { title: '品名', field: 'name', width: 80 },
    { title: '品牌', field: 'brand', width: 80 },
    { title: '等级', field: 'level', width: 60, noSum: true },
    { title: '厚度', field: 'thickness', width: 60, noSum: true },
    { title: '宽度', field: 'width', width: 60, noSum: true },
    { title: '长度', field: 'length', width: 60, noSum: true },
    { title: '件数', field: 'count', width: 70, sumDecimal: 4 },
    { title: '数量', field: 'quantity', width: 90, sumDecimal: 4 },
    { title: '销售单价', field: 'salesUnitPrice', width: 90, noSum: true },
    { title: '销售金额', field: 'salesPrice', width: 110, sumDecimal: 4 },
    { title: '销售利润', field: 'salesProfit', width: 100, sumDecimal: 4 },
  ]
  return profit ? columns : columns.filter((c) => c.field !== 'salesProfit')
}

export type DetailTotal = DeliverDetailTotal

/** The parts of the head's total of the whole query: "总计 N 行", "件数 …", "数量 …", "金额 …" (profit where sent). */
export function totalParts(t: DetailTotal | null): string[] {
  if (!t) return []
  const parts = [`总计 ${t.lines} 行`, `件数 ${t.count}`, `数量 ${t.quantity}`, `金额 ${t.salesPrice}`]
  if (t.salesProfit !== undefined && t.salesProfit !== null) parts.push(`利润 ${t.salesProfit}`)
  return parts
}

/** The query of the screen: the detail keys its address carries, nothing else. */
export function detailQuery(address: Record<string, string>): Record<string, unknown> {
  const q: Record<string, unknown> = { pageNumber: 1, pageSize: DETAIL_PAGE_SIZE }
  for (const k of DETAIL_KEYS) if (address[k]) q[k] = address[k]
  return q
}
