// The cargo in transit: its query, columns and filter fields.
import type { FieldOf, GridColumn } from '@/components/grid-table/types'
import type { RowOf } from '@/shared/answers'
import type { FilterField } from '@/components/filterSheet/fields'
import { ownerField, specField } from '../specFields'

/**
 * Describes a flat list of packages: there is no grouping and no column chooser, and no column is
 * hidden. The operation name types the columns' fields.
 */
export const LIST = 'apiPurchaseReportRoadGet'

/**
 * Holds paging only; the filter keys have no starting values here.
 */
export const QUERY = { pageNumber: 1, pageSize: 50 }

/**
 * Widths are strings in this list, so convert them before adding: '60' + '100' gives '60100'.
 * `originalQuantity` and `quantity` are separate figures, each with its own total, while the unit
 * price is left out of the sums.
 */
export const COLUMNS: GridColumn<FieldOf<RowOf<typeof LIST>>>[] = [
  { title: '#', field: '', type: 'index', width: '60' },
  { title: '合同号', field: 'contractNo', width: '100' },
  { title: '开证公司', field: 'ownerName', width: '100' },
  { title: '供应商', field: 'supplierName', width: '100' },
  { title: '包号', field: 'pkgNo', width: '100', fixed: true },
  { title: '品名', field: 'name', width: '60' },
  { title: '品牌', field: 'brand', width: '60' },
  { title: '等级', field: 'level', width: '60', noSum: true },
  { title: '厚度', field: 'thickness', width: '60', noSum: true },
  { title: '宽度', field: 'width', width: '60', noSum: true },
  { title: '长度', field: 'length', width: '60', noSum: true },
  { title: '片数', field: 'count', width: '100', noSum: true },
  { title: '方数', field: 'originalQuantity', width: '100', sumDecimal: 4 },
  { title: '采购单价', field: 'purchaseUnitPrice', width: '100', noSum: true },
  { title: '采购总价', field: 'purchasePrice', width: '100', sumDecimal: 4 },
  { title: '采购数量', field: 'quantity', width: '100', sumDecimal: 4 },
  { title: '柜号', field: 'containerNo', width: '100' },
  { title: '日期', field: 'contractDate', width: '100' },
]

/**
 * The specification pickers take several values, under plural keys: `specField('宽度', 'widths',
 * 'width')` fills `widths` from the options asked for with `value: 'width'`. The thickness key is
 * spelled `thicknesss`, as in the per-package list. `blNo` can be filtered on although no column
 * shows it.
 */
export const FILTERS: FilterField[] = [
  { kind: 'text', label: '合同号', key: 'contractNo', placeholder: '请输入' },
  specField('品名', 'names', 'name'),
  specField('品牌', 'brands', 'brand'),
  specField('等级', 'levels', 'level'),
  specField('厚度', 'thicknesss', 'thickness'),
  { kind: 'text', label: '包号', key: 'pkgNo', placeholder: '请输入' },
  ownerField('ownerId', 'ownerName', false),
  specField('宽度', 'widths', 'width'),
  specField('长度', 'lengths', 'length'),
  { kind: 'text', label: '提单号', key: 'blNo', placeholder: '请输入' },
]
