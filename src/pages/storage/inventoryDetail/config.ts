// The stock list per package: its query, columns, filter fields and column choice.
import type { FieldOf, GridColumn } from '@/components/grid-table/types'
import type { RowOf } from '@/shared/answers'
import type { FilterField } from '@/components/filterSheet/fields'
import { LockStatusOptions, UNLOCKED_FILTER } from '@/components/filterSheet/options'
import { depotField, ownerField, specField } from '../specFields'

/**
 * Describes a grid whose visible columns and query grouping begin in step, with a chooser and
 * filters to change them. The operation name here also gives `COLUMNS` its row type, so a `field`
 * that the answer's rows lack is a type error. That works because the constant has no `string`
 * annotation and `typeof LIST` stays the literal name.
 */
export const LIST = 'apiCargoInventoryQueryDetailListGet'

/**
 * `groupParams` names the same nine fields that `COLUMNS` starts with as `hidden: false`, so a
 * change to one list needs the same change in the other. The object is shared by its importers,
 * and a spread copies only its top level: give a copy a new `groupParams` array rather than
 * pushing into this one.
 */
export const QUERY = {
  pageNumber: 1,
  pageSize: 50,
  lockStatus: 'UNLOCK',
  groupParams: ['pkgNo', 'name', 'brand', 'level', 'thickness', 'width', 'length', 'count', 'quantity'],
}

/**
 * `quantity` is the only column with `sumDecimal`, and it is also the one entry of `TOTAL_FIELDS`;
 * the piece count is marked `noSum`.
 */
export const COLUMNS: GridColumn<FieldOf<RowOf<typeof LIST>>>[] = [
  { title: '#', field: '', type: 'index', width: 60 },
  { title: '仓库', field: 'depotName', width: 140, hidden: true },
  { title: '包号', field: 'pkgNo', width: 100, hidden: false, noSum: true, fixed: true },
  { title: '开证公司', field: 'ownerName', width: 120, hidden: true },
  { title: '品名', field: 'name', width: 80, hidden: false },
  { title: '品牌', field: 'brand', width: 80, hidden: false },
  { title: '等级', field: 'level', width: 80, hidden: false, noSum: true },
  { title: '厚度', field: 'thickness', width: 60, hidden: false, noSum: true },
  { title: '宽度', field: 'width', width: 60, hidden: false, noSum: true },
  { title: '长度', field: 'length', width: 60, hidden: false, noSum: true },
  { title: '片数', field: 'count', width: 80, hidden: false, noSum: true },
  { title: '数量', field: 'quantity', width: 100, hidden: false, sumDecimal: 4 },
  { title: '入库日期', field: 'entryDate', width: 100, hidden: true },
  { title: '提单号', field: 'blNo', width: 130, hidden: true },
  { title: '柜号', field: 'containerNo', width: 120, hidden: true },
  { title: '备注', field: 'mark', width: 120, hidden: true },
]

/**
 * Offers each column of `COLUMNS` except the index, matched by `field`, so a new column needs an
 * entry here to be selectable. The order differs in one place: `entryDate` comes before
 * `quantity`.
 */
export const CHOOSER = [
  { field: 'depotName', title: '仓库' },
  { field: 'pkgNo', title: '包号' },
  { field: 'ownerName', title: '开证公司' },
  { field: 'name', title: '品名' },
  { field: 'brand', title: '品牌' },
  { field: 'level', title: '等级' },
  { field: 'thickness', title: '厚度' },
  { field: 'width', title: '宽度' },
  { field: 'length', title: '长度' },
  { field: 'count', title: '片数' },
  { field: 'entryDate', title: '入库日期' },
  { field: 'quantity', title: '数量' },
  { field: 'blNo', title: '提单号' },
  { field: 'containerNo', title: '柜号' },
  { field: 'mark', title: '备注' },
]

/** "包号" ends in the scan action (slot `suffix-pkgNo`). */
export const FILTERS: FilterField[] = [
  { kind: 'static', label: '货物状态', key: 'lockStatus', labelField: 'lockStatusName', options: LockStatusOptions },
  depotField('depotIds', 'depotNames', true),
  specField('品名', 'names', 'name'),
  specField('品牌', 'brands', 'brand'),
  specField('等级', 'levels', 'level'),
  specField('厚度', 'thicknesss', 'thickness'),
  specField('宽度', 'widths', 'width'),
  specField('长度', 'lengths', 'length'),
  ownerField('ownerIds', 'ownerNames', true),
  { kind: 'range', label: '库龄(月)', key: 'stockFrom', toKey: 'stockTo', integer: true },
  { kind: 'text', label: '包号', key: 'pkgNo', placeholder: '请输入', suffix: true },
  { kind: 'text', label: '提单号', key: 'blNo', placeholder: '请输入' },
]

/**
 * The spread makes a separate object, so setting a key on it leaves the imported constant
 * unchanged. `QUERY` spells out its own `lockStatus` and does not read it from here.
 */
export const FILTER_START = { ...UNLOCKED_FILTER }

/** Fields the share picture's total row adds up. */
export const TOTAL_FIELDS = ['quantity']

/** Window height less the bar, the share button and their margins. */
export const HEIGHT_OFFSET = 115
