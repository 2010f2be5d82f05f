// The sale document screens as configurations of the document editor: operations, debug source
// tag, buttons and which fields each shows.
import type { DocButton, DocOperations } from '@/components/docEditor'
import { DateFormat, formatDate } from '@/utils/dates'
import type { CustomerChoice } from '@/shared/records'
import type { LineTableKind } from './cargoTable/columns'
import type { Row } from '@/components/grid-table/types'

/**
 * A sale document as its editor holds it: one loaded (a `SaleDocument` of its kind, every member
 * kept) or a new one, whose choices are "" until made.
 */
export interface SaleDocRecord {
  [member: string]: unknown
  id?: number | string
  orderDate: string
  customerId: number | string | null
  customerName: string
  sales: number | string | null
  saleName: string
  supplierId?: number | string | null
  supplierName?: string
  truckNo?: string
  estimatedDeliverTime?: string
  mark?: string
  /** the lines: loaded ones and packages picked from stock */
  items: Row[]
}

export interface SaleDocConfig {
  source: string
  operations: DocOperations
  lines: LineTableKind
  buttons: DocButton[]
  /** head: "供应商" before "客户" */
  supplier?: boolean
  /** head: "车牌号" */
  truckNo?: boolean
  /** foot: "提货日期" */
  deliverDate?: boolean
  /** looked at only: every field read-only, no buttons */
  viewOnly?: boolean
  /** the stem of the document's attachment operations (`…FileListGet`, `…PutFilePost`, `…FileIdDelete`) */
  files: string
}

const SAVE: DocButton = { action: 'save', text: '保存', look: 'gradient', states: ['new', 'saved'] }
const APPROVE: DocButton = { action: 'approve', text: '审核', look: 'success', states: ['saved'] }
const REMOVE: DocButton = { action: 'remove', text: '删除', look: 'plain', states: ['saved'] }
const UNAPPROVE: DocButton = { action: 'unapprove', text: '取消审核', look: 'grey', states: ['approved'] }

export const SALE_DOCS = {
  order: {
    source: 'pages/sale/saleOrder/detail',
    files: 'apiSaleOrder',
    operations: {
      load: 'apiSaleOrderIdGet',
      save: 'apiSaleOrderPutPost',
      approve: 'apiSaleOrderApprovedIdPost',
      unapprove: 'apiSaleOrderUnapprovedIdPost',
      remove: 'apiSaleOrderIdDelete',
    },
    lines: 'order',
    buttons: [
      SAVE,
      APPROVE,
      REMOVE,
      { action: 'deliver', text: '销售出库', look: 'success', states: ['approved'] },
      UNAPPROVE,
      { action: 'share', text: '分享图片', look: 'green', states: ['new', 'saved', 'approved'] },
    ],
    deliverDate: true,
  },
  deliver: {
    source: 'pages/sale/saleDeliver/detail',
    files: 'apiSaleDeliver',
    operations: {
      load: 'apiSaleDeliverIdGet',
      save: 'apiSaleDeliverPutPost',
      approve: 'apiSaleDeliverApprovedIdPost',
      unapprove: 'apiSaleDeliverUnapprovedIdPost',
      remove: 'apiSaleDeliverIdDelete',
    },
    lines: 'deliver',
    buttons: [SAVE, APPROVE, REMOVE, UNAPPROVE],
    truckNo: true,
    deliverDate: true,
  },
  return: {
    source: 'pages/sale/saleReturn/detail',
    files: 'apiSaleRejected',
    operations: { load: 'apiSaleRejectedIdGet', save: '' },
    lines: 'return',
    buttons: [],
    truckNo: true,
    viewOnly: true,
  },
  transfer: {
    source: 'pages/sale/saleTransfer/detail',
    files: 'apiSaleCollage',
    operations: { load: 'apiSaleCollageIdGet', save: '' },
    lines: 'transfer',
    buttons: [],
    supplier: true,
    truckNo: true,
    viewOnly: true,
  },
} satisfies Record<string, SaleDocConfig>

export type SaleDocKind = keyof typeof SALE_DOCS

/** A sale document before it is stored. */
export function blankSaleDoc(): SaleDocRecord {
  return { orderDate: '', customerId: '', customerName: '', sales: '', saleName: '', items: [], estimatedDeliverTime: '' }
}

/** A new document is dated today; documents with a pick-up date get today there too. */
export function startSaleDoc(config: SaleDocConfig) {
  return (record: SaleDocRecord) => {
    const today = formatDate(new Date(), DateFormat.DATE)
    record.orderDate = today
    if (config.deliverDate) record.estimatedDeliverTime = today
  }
}

/** The chosen customer's own salesman becomes the document's; a customer without one changes nothing. */
export function applyCustomerSalesman(record: Pick<SaleDocRecord, 'sales' | 'saleName'>, customer: unknown): void {
  if (!customer || typeof customer !== 'object' || Array.isArray(customer)) return
  // a customer of the picker
  const c = customer as Partial<CustomerChoice>
  if (c.salesId === undefined || c.salesId === null || c.salesId === '') return
  record.sales = c.salesId
  record.saleName = c.salesName ?? ''
}

/** The delivery made from an approved order: its customer, salesman, date, remark and lines as loaded. */
export function deliveryFromOrder(order: SaleDocRecord): Record<string, unknown> {
  return {
    customerId: order.customerId,
    mark: order.mark,
    sales: order.sales,
    handManId: order.handManId,
    orderDate: order.orderDate,
    orderId: order.id,
    items: order.items,
    discount: 0,
    otherReceivables: 0,
  }
}
