// The stock subtotal: its query, columns, filter fields and grouping choice.
import type { FieldOf, GridColumn } from '@/components/grid-table/types'
import type { RowOf } from '@/shared/answers'
import type { FilterField } from '@/components/filterSheet/fields'
import { depotField, ownerField } from '../specFields'

/**
 * Describes a grid of totals per group, which starts grouped by `name` alone. The grouping in
 * `QUERY`, the visible columns and the chooser all use the same field names, and the filters
 * supply the remaining query keys.
 */
export const LIST = 'apiCargoInventoryQuerySubtotalGet'

/**
 * The four keys after `groupParams` are exactly the keys of `FILTERS`; rename them in both places.
 */
export const QUERY = { pageNumber: 1, pageSize: 50, groupParams: ['name'], depotId: '', ownerId: '', contractNo: '', blNo: '' }

/**
 * The eight chooser fields are the columns that carry `hidden`, and only `name` starts visible, as
 * in `groupParams`. The two totals have no `hidden` and no chooser entry.
 */
export const COLUMNS: GridColumn<FieldOf<RowOf<typeof LIST>>>[] = [
  { title: '#', field: '', type: 'index', width: 60 },
  { title: '仓库', field: 'depotName', width: 120, hidden: true, noSum: true },
  { title: '开证公司', field: 'ownerName', width: 120, hidden: true, noSum: true },
  { title: '品名', field: 'name', width: 80, hidden: false, noSum: true },
  { title: '品牌', field: 'brand', width: 80, hidden: true, noSum: true },
  { title: '等级', field: 'level', width: 80, hidden: true, noSum: true },
  { title: '厚度', field: 'thickness', width: 60, hidden: true, noSum: true },
  { title: '宽度', field: 'width', width: 60, hidden: true, noSum: true },
  { title: '长度', field: 'length', width: 60, hidden: true, noSum: true },
  { title: '件数', field: 'pkgCounts', width: 100, sumDecimal: 4 },
  { title: '数量', field: 'quantities', width: 100, sumDecimal: 4 },
]

/** The grouping fields: a choice here is the grouping sent to the back-end. */
export const CHOOSER = [
  { field: 'depotName', title: '仓库' },
  { field: 'ownerName', title: '开证公司' },
  { field: 'name', title: '品名' },
  { field: 'brand', title: '品牌' },
  { field: 'level', title: '等级' },
  { field: 'thickness', title: '厚度' },
  { field: 'width', title: '宽度' },
  { field: 'length', title: '长度' },
]

/**
 * Warehouse and owner are single picks here, hence the singular keys `depotId` and `ownerId`; the
 * per-package list passes `true` and uses plural ones.
 */
export const FILTERS: FilterField[] = [
  depotField('depotId', 'depotName', false),
  ownerField('ownerId', 'ownerName', false),
  { kind: 'text', label: '合同号', key: 'contractNo', placeholder: '请输入' },
  { kind: 'text', label: '提单号', key: 'blNo', placeholder: '请输入' },
]
