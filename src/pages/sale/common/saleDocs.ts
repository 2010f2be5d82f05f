// The sale document screens as configurations of the document editor: operations, debug source
// tag, buttons and which fields each shows.
import type { DocButton, DocOperations } from '@/components/docEditor'
import { DateFormat, formatDate } from '@/utils/dates'
import type { LineTableKind } from './cargoTable/columns'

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
export function blankSaleDoc(): Record<string, any> {
  return { orderDate: '', customerId: '', customerName: '', sales: '', saleName: '', items: [], estimatedDeliverTime: '' }
}

/** A new document is dated today; documents with a pick-up date get today there too. */
export function startSaleDoc(config: SaleDocConfig) {
  return (record: Record<string, any>) => {
    const today = formatDate(new Date(), DateFormat.DATE)
    record.orderDate = today
    if (config.deliverDate) record.estimatedDeliverTime = today
  }
}

/** The chosen customer's own salesman becomes the document's; a customer without one changes nothing. */
export function applyCustomerSalesman(record: Record<string, any>, customer: unknown): void {
  if (!customer || typeof customer !== 'object' || Array.isArray(customer)) return
  const c = customer as Record<string, any>
  if (c.salesId === undefined || c.salesId === null || c.salesId === '') return
  record.sales = c.salesId
  record.saleName = c.salesName ?? ''
}

/** The delivery made from an approved order: its customer, salesman, date, remark and lines as loaded. */
export function deliveryFromOrder(order: Record<string, any>): Record<string, any> {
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
