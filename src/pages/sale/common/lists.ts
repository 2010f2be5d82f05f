// The five document lists as configurations of one card list: operation, routes and what each card
// shows. Everything not named here is the same on all five.
import type { FilterField } from '@/components/filterSheet/fields'
import type { FieldOf } from '@/components/grid-table/types'
import type { RowOf } from '@/shared/answers'

export interface CardText<F extends string = string> {
  /** grey label put in front of the value, e.g. "业务员：" */
  label?: string
  field: F
}

export interface CardFigure<F extends string = string> {
  label: string
  field: F
}

/** The operations of the document lists. */
export type DocListOperation = 'apiSaleOrderListGet' | 'apiSaleDeliverListGet' | 'apiSaleRejectedListGet' | 'apiSaleCollageListGet' | 'apiPurchaseEntryListGet'

/** What a card of the list `N` may show: a field of its record or of the record's summary `item` (copied over it). */
export type CardField<N extends DocListOperation> = FieldOf<RowOf<N>> | (RowOf<N> extends { item: infer I } ? FieldOf<I> : never)

/** fields every sale document card has */
type SaleCardField = CardField<'apiSaleOrderListGet'> & CardField<'apiSaleDeliverListGet'> & CardField<'apiSaleRejectedListGet'> & CardField<'apiSaleCollageListGet'>

interface ListConfigOf<N extends DocListOperation, F extends string = CardField<N>> {
  operation: N
  /** the add button's route; none: no add button */
  addRoute?: string
  /** the card tap opens this route with "?id="; none: the card opens nothing, shows no press */
  detailRoute?: string
  /** bold text at the head's left */
  head: F
  /** the second row: left text, right text in small type; `wide` gives the left text more room */
  second: { left: CardText<F>; right: CardText<F>; wide?: boolean }
  /** the three figure cells, left, centre and right */
  figures: [CardFigure<F>, CardFigure<F>, CardFigure<F>]
  /** the grey foot */
  foot: CardText<F>
  /** the "筛选" sheet's fields (declared keys of the operation); none: no filter button */
  filters?: FilterField[]
}

/** A document list: its operation, and what its cards show of that operation's records. */
export type DocListConfig = { [N in DocListOperation]: ListConfigOf<N> }[DocListOperation]

const SALESMAN: CardText<SaleCardField> = { label: '业务员：', field: 'saleName' }
const DATE: CardText<SaleCardField & CardField<'apiPurchaseEntryListGet'>> = { label: '日期：', field: 'orderDate' }
const NO: CardText<SaleCardField> = { field: 'no' }
/** the figures of the order and delivery cards */
const SALE_FIGURES: ListConfigOf<'apiSaleOrderListGet', SaleCardField>['figures'] = [
  { label: '总件数', field: 'itemPiece' },
  { label: '总方数', field: 'itemQuantity' },
  { label: '销售金额', field: 'itemSalePrice' },
]

const APPROVED_OPTIONS = [
  { label: '全部', value: '' },
  { label: '已审核', value: 1 },
  { label: '未审核', value: 0 },
]
const CUSTOMER: FilterField = {
  kind: 'select',
  label: '客户',
  key: 'customerId',
  labelField: 'customerName',
  api: 'apiLookBackCustomerListGet',
  apiParams: { isCustomer: 1 },
  labelKey: 'name',
  valueKey: 'id',
}
const DATE_RANGE: FilterField[] = [
  { kind: 'date', label: '日期从', key: 'orderDateFrom' },
  { kind: 'date', label: '日期到', key: 'orderDateTo' },
]
const APPROVED: FilterField = { kind: 'static', label: '审核状态', key: 'approved', labelField: 'approvedName', options: APPROVED_OPTIONS }

export const DOC_LISTS = {
  saleOrder: {
    operation: 'apiSaleOrderListGet',
    addRoute: '/pages/sale/saleOrder/detail',
    detailRoute: '/pages/sale/saleOrder/detail',
    head: 'customerName',
    second: { left: NO, right: SALESMAN },
    figures: SALE_FIGURES,
    foot: DATE,
    filters: [
      CUSTOMER,
      ...DATE_RANGE,
      APPROVED,
      { kind: 'static', label: '出库审核状态', key: 'saleDeliverApproved', labelField: 'saleDeliverApprovedName', options: APPROVED_OPTIONS },
    ],
  },
  saleDeliver: {
    operation: 'apiSaleDeliverListGet',
    addRoute: '/pages/sale/saleDeliver/detail',
    detailRoute: '/pages/sale/saleDeliver/detail',
    head: 'customerName',
    second: { left: NO, right: SALESMAN },
    figures: SALE_FIGURES,
    foot: DATE,
    filters: [
      CUSTOMER,
      { kind: 'select', label: '业务员', key: 'salesId', labelField: 'saleName', api: 'apiLookBackUserListGet', apiParams: { isSales: 1 }, labelKey: 'username', valueKey: 'id' },
      ...DATE_RANGE,
      APPROVED,
    ],
  },
  saleReturn: {
    operation: 'apiSaleRejectedListGet',
    detailRoute: '/pages/sale/saleReturn/detail',
    head: 'customerName',
    second: { left: NO, right: SALESMAN },
    figures: [
      { label: '总件数', field: 'itemCount' },
      { label: '总方数', field: 'itemQuantity' },
      { label: '优惠金额', field: 'itemSalesPrice' },
    ],
    foot: DATE,
  },
  saleTransfer: {
    operation: 'apiSaleCollageListGet',
    detailRoute: '/pages/sale/saleTransfer/detail',
    head: 'customerName',
    second: { left: NO, right: SALESMAN },
    figures: [
      { label: '总件数', field: 'itemCount' },
      { label: '总体积', field: 'itemQuantity' },
      { label: '销售金额', field: 'itemSalesPrice' },
    ],
    foot: DATE,
  },
  purchaseEntry: {
    operation: 'apiPurchaseEntryListGet',
    head: 'no',
    second: { left: { label: '提单：', field: 'blNo' }, right: { label: '制单人：', field: 'createUserName' }, wide: true },
    figures: [
      { label: '总件数', field: 'itemCount' },
      { label: '总数量', field: 'itemQuantity' },
      { label: '金额', field: 'itemPurchasePrice' },
    ],
    foot: DATE,
  },
} satisfies Record<string, DocListConfig>

export type DocListKind = keyof typeof DOC_LISTS

/** A card value as received: no formatting; missing shows empty. */
export function cardValue(row: Record<string, unknown>, field: string): string {
  const v = row?.[field]
  return v === undefined || v === null ? '' : String(v)
}

export function cardText(row: Record<string, unknown>, t: CardText): string {
  return (t.label ?? '') + cardValue(row, t.field)
}
