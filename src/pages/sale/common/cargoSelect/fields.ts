// The picker's grid columns and the fields of its filter side sheet.
import type { FieldOf, GridColumn } from '@/components/grid-table/types'
import type { StockChoice } from '@/shared/records'
import type { FilterField, SelectField } from '@/components/filterSheet/fields'
import { LockStatusOptions } from '@/components/filterSheet/options'

/**
 * Not used by the scan look-up, which asks for one package number with its own page size of 10.
 */
export const PAGE_SIZE = 50

/** the picker's rows: the stock choices with their check mark */
export const CARGO_COLUMNS: GridColumn<FieldOf<StockChoice> | 'checked'>[] = [
  { title: '#', field: 'checked', width: 60, isCheck: true, noSum: true },
  { title: '仓库', field: 'depotName', width: 120, noSum: true },
  { title: '包号', field: 'pkgNo', width: 100, noSum: true, fixed: true },
  { title: '品名', field: 'name', width: 80, noSum: true },
  { title: '品牌', field: 'brand', width: 80, noSum: true },
  { title: '等级', field: 'level', width: 80, noSum: true },
  { title: '厚度', field: 'thickness', width: 60, noSum: true },
  { title: '宽度', field: 'width', width: 60, noSum: true },
  { title: '长度', field: 'length', width: 60, noSum: true },
  { title: '片数', field: 'count', width: 100, noSum: true },
  { title: '数量', field: 'quantity', width: 100, sumDecimal: 4 },
  { title: '开证公司', field: 'ownerName', width: 120, noSum: true },
  { title: '备注', field: 'mark', width: 100, noSum: true },
]

/**
 * Builds a multiple-choice select over one shared look-up operation; `value` tells that operation
 * which attribute to list, while `key` is the filter key the picks go under. spec('品牌', 'brands',
 * 'brand') asks with { value: 'brand' } and fills `brands`. Label and value are both read from
 * `value`, so a pick is the text itself, not an id, and no `labelField` is set, unlike the depot
 * select.
 */
const spec = (label: string, key: string, value: string): SelectField => ({
  kind: 'select',
  label,
  key,
  api: 'apiLookBackCargoSpecGet',
  apiParams: { value },
  labelKey: 'value',
  valueKey: 'value',
  multiple: true,
})

/**
 * Also the base of `chosenFilter`, which passes this list to `startFilter` and then sets `pkgNos`
 * itself: chosen packages A1 and A2 give "A1,A2". Renaming the `pkgNos` key here means renaming it
 * there and in the scan look-up too.
 */
export const CARGO_FILTER: FilterField[] = [
  { kind: 'static', label: '货物状态', key: 'lockStatus', labelField: 'lockStatusName', options: LockStatusOptions },
  { kind: 'select', label: '仓库', key: 'depots', labelField: 'depotNames', api: 'apiLookBackDepotListGet', labelKey: 'name', valueKey: 'id', multiple: true },
  spec('品名', 'names', 'name'),
  spec('品牌', 'brands', 'brand'),
  spec('等级', 'levels', 'level'),
  spec('厚度', 'thicknesss', 'thickness'),
  spec('宽度', 'widths', 'width'),
  spec('长度', 'lengths', 'length'),
  { kind: 'text', label: '包号', key: 'pkgNos', placeholder: '多包号以逗号分隔', suffix: true, multiline: true },
  { kind: 'text', label: '提单号', key: 'blNo', placeholder: '请输入提单号' },
]
