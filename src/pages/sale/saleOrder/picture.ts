// The order's table picture: its columns (备注 hidden, so the picture has twelve) and its rows, the
// lines followed by the totals row of quantity and amount.
import type { GridColumn, Row } from '@/components/grid-table/types'
import { tableTotalRow } from '@/utils/image'
import type { PictureHead } from '@/utils/picture'

export const tableColumn: GridColumn[] = [
  { title: '#', type: 'index', width: 60 },
  { title: '包号', field: 'pkgNo', width: 80 },
  { title: '品名', field: 'name', width: 80 },
  { title: '品牌', field: 'brand', width: 80 },
  { title: '等级', field: 'level', width: 60 },
  { title: '厚度', field: 'thickness', width: 60 },
  { title: '宽度', field: 'width', width: 60 },
  { title: '长度', field: 'length', width: 60 },
  { title: '片数', field: 'count', width: 100 },
  { title: '数量', field: 'quantity', width: 100 },
  { title: '销售单价', field: 'salesUnitPrice', width: 100 },
  { title: '销售金额', field: 'salesPrice', width: 100 },
  { title: '备注', field: 'mark', width: 100, hidden: true },
]

export const TOTAL_FIELDS = ['quantity', 'salesPrice']

/** The picture's columns and rows: a copy of the lines and the totals row. */
export function pictureOf(lines: readonly Row[]): { columns: GridColumn[]; rows: Row[] } {
  const copy = lines.map((l) => ({ ...l }))
  return { columns: tableColumn.filter((c) => !c.hidden), rows: [...copy, tableTotalRow(copy, TOTAL_FIELDS)] }
}

/** The head of the order's picture: what the order is, for whom, and that the lines are all of them. */
export function pictureHeadOf(order: Row): PictureHead {
  const filters: string[] = []
  if (order.customerName) filters.push(`客户：${order.customerName}`)
  if (order.orderDate) filters.push(`日期：${order.orderDate}`)
  if (order.saleName) filters.push(`业务员：${order.saleName}`)
  filters.push(`状态：${order.id ? (order.approved ? '已审核' : '未审核') : '未保存'}`)
  return { title: '销售订单', filters, filterPrefix: '', page: '全部' }
}
