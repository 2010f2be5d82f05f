// The data grid and its shared types.
export { default as GridTable } from './grid-table.vue'
export type { GridColumn, LinkSpec, NameOpt, HeaderOpt, TableOpt, PagerOpt, Row, DisplayItem, RowMeta, SortType } from './types'
export { SUM_ROW_ID, SUM_LABEL } from './types'
export { parseNumeric, sortByField } from './numeric'
