// 客户欠款 and 供应商欠款: what differs between the two debt screens.
import type { ChartDef } from '@/components/charts/reportRows'
import type { FieldOf, GridColumn, Row } from '@/components/grid-table/types'
import type { CustomerRecord } from '@/shared/records'

export type DebtKind = 'customer' | 'supplier'

export interface DebtConfig {
  /** both answer customer records (a supplier's `balance` is what we owe it) */
  operation: 'apiCustomerListGet' | 'apiCustomerSupplierListGet'
  /** balance column, chart title and series name */
  title: string
  canvasId: string
  /** what a tap on a row or a column opens: the customer's sale orders (none for suppliers) */
  drill?: (row: Row) => string | null
}

/** The sale order list of one customer, filtered as its 客户 filter would be. */
export function customerOrdersUrl(row: Row): string | null {
  if (row.id === undefined || row.id === null || row.id === '') return null
  return `/pages/sale/saleOrder/list?customerId=${encodeURIComponent(String(row.id))}&customerName=${encodeURIComponent(String(row.name ?? ''))}`
}

export const DEBT_CONFIG: Record<DebtKind, DebtConfig> = {
  customer: {
    operation: 'apiCustomerListGet',
    title: '应收欠款',
    canvasId: 'sale_customerDebt_quantities_Chart',
    drill: customerOrdersUrl,
  },
  supplier: {
    operation: 'apiCustomerSupplierListGet',
    title: '应付欠款',
    canvasId: 'sale_supplierDebt_quantities_Chart',
  },
}

export const DEBT_QUERY = { deleted: 0, pageNumber: 1, pageSize: 1000 }

export function debtCharts(kind: DebtKind): ChartDef<FieldOf<CustomerRecord>>[] {
  const c = DEBT_CONFIG[kind]
  return [{ title: c.title, canvasId: c.canvasId, field: 'balance' }]
}

/** The name column reads "客户" on both screens. */
export function debtColumns(kind: DebtKind): GridColumn<FieldOf<CustomerRecord>>[] {
  return [
    { title: '#', type: 'index', width: 60 },
    { title: '客户', field: 'name', width: 120, fixed: true },
    { title: DEBT_CONFIG[kind].title, field: 'balance', width: 160, sumDecimal: 4, sort: true },
  ]
}
