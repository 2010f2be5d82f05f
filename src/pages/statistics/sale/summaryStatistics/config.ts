// 汇总表: the sales of a range totalled by any choice of nine grouping fields, narrowed by customer,
// salesman, warehouse, owner company and bill of lading.
import type { ChooserField } from '@/components/columnChooser/columnChooser.vue'
import type { FilterField } from '@/components/filterSheet/fields'
import type { FieldOf, GridColumn } from '@/components/grid-table/types'
import type { SubtotalRow } from '@/shared/records'
import { SUBTOTAL_PAGE_SIZE } from '../subtotal'

/** The grouping fields, in the order the column chooser lists them. */
export const GROUP_FIELDS: ChooserField[] = [
  { field: 'depotName', title: '仓库' },
  { field: 'customerName', title: '客户' },
  { field: 'salesName', title: '销售' },
  { field: 'name', title: '品名' },
  { field: 'brand', title: '品牌' },
  { field: 'level', title: '等级' },
  { field: 'thickness', title: '厚度' },
  { field: 'width', title: '宽度' },
  { field: 'length', title: '长度' },
]

/** The start of the query record. */
export function summaryQuery(range: { dateFrom: string; dateTo: string }): Record<string, unknown> {
  return { pageNumber: 1, pageSize: SUBTOTAL_PAGE_SIZE, groupParams: ['name'], dateFrom: range.dateFrom, dateTo: range.dateTo, depotId: '', ownerId: '', blNo: '' }
}

/** What a query sends: the record with the grouping joined by "," (none gives ""). */
export function summaryParams(query: Record<string, unknown>): Record<string, unknown> {
  const groups = Array.isArray(query.groupParams) ? query.groupParams : []
  return { ...query, groupParams: groups.join(',') }
}

/** The grouping a query sent, as a list. */
export function sentGroups(sent: Record<string, unknown>): string[] {
  return String(sent.groupParams ?? '')
    .split(',')
    .filter((f) => f !== '')
}

/** The grid: grouping columns shown when chosen (品名 at start), profit columns only with the permission. */
export function summaryColumns(profit: boolean): GridColumn<FieldOf<SubtotalRow>>[] {
  return [
    { title: '#', type: 'index', width: 60 },
    { title: '客户', field: 'customerName', width: 100, hidden: true },
    { title: '销售', field: 'salesName', width: 100, hidden: true },
    { title: '仓库', field: 'depotName', width: 100, hidden: true },
    { title: '品名', field: 'name', width: 60, hidden: false },
    { title: '品牌', field: 'brand', width: 60, hidden: true },
    { title: '等级', field: 'level', width: 60, hidden: true, noSum: true },
    { title: '厚度', field: 'thickness', width: 60, hidden: true, noSum: true },
    { title: '宽度', field: 'width', width: 60, hidden: true, noSum: true },
    { title: '长度', field: 'length', width: 60, hidden: true, noSum: true },
    { title: '件数', field: 'pkgCounts', width: 100, sumDecimal: 4 },
    { title: '数量', field: 'quantities', width: 100, sumDecimal: 4, sort: true },
    { title: '平均销售单价', field: 'salesUnitPrices', width: 100, noSum: true, hidden: !profit },
    { title: '销售金额', field: 'salesPrices', width: 100, sumDecimal: 4, sort: true },
    { title: '销售利润', field: 'salesProfit', width: 100, sumDecimal: 4, sort: true, hidden: !profit },
  ]
}

export const SUMMARY_FILTERS: FilterField[] = [
  { kind: 'select', label: '客户', key: 'customerId', labelField: 'customerName', api: 'apiLookBackCustomerListGet', apiParams: { isCustomer: true }, labelKey: 'shortName', valueKey: 'id' },
  { kind: 'select', label: '业务员', key: 'sales', labelField: 'saleName', api: 'apiLookBackUserListGet', apiParams: { isSales: 1 }, labelKey: 'username', valueKey: 'id' },
  { kind: 'date', label: '开始日期', key: 'dateFrom', format: 'YYYY-MM-DD' },
  { kind: 'date', label: '结束日期', key: 'dateTo', format: 'YYYY-MM-DD' },
  { kind: 'select', label: '仓库', key: 'depotId', labelField: 'depotName', api: 'apiLookBackDepotListGet', labelKey: 'name', valueKey: 'id' },
  { kind: 'select', label: '开证公司', key: 'ownerId', labelField: 'ownerName', api: 'apiLookBackCustomerListGet', apiParams: { isSupplier: 1 }, labelKey: 'name', valueKey: 'id', multiple: true },
  { kind: 'text', label: '提单号', key: 'blNo', placeholder: '请输入提单号' },
]
