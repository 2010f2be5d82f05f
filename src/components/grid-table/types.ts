// Column descriptor, option groups and display rows of the data grid.

/** A row of any grid: a record of cell values (a screen's columns name the fields of its answer record). */
export type Row = Record<string, unknown>

export interface LinkSpec {
  /** page path the link opens, e.g. "/pages/customer/customer/detail" */
  url: string
  /** query entries: "id" sends row.id as id; "no|blNo" sends row.blNo as no */
  params?: string[]
}

export type ColumnFormat = 'default' | 'number' | 'percentage' | 'scientific' | 'currency' | string

/** The fields of a record type, as a column names them. */
export type FieldOf<R> = keyof R & string

/** A column whose field is one of `F` (a screen gives its answer record's fields: `GridColumn<FieldOf<R>>`). */
export interface GridColumn<F extends string = string> {
  /** header text; simple markup allowed */
  title?: string
  /** replaces title in the header when set */
  customName?: string
  /** row field shown in this column (the member named by the grid's colKey; the app uses "field") */
  field?: F | ''
  /** px; missing, 0 or empty means 100 */
  width?: number | string
  /** "index": the cell shows the row's 1-based position */
  type?: string
  hidden?: boolean
  /** grouped header: only the leaves produce body cells */
  children?: GridColumn<F>[]
  /** the sum row shows "-" */
  noSum?: boolean
  /** decimals of the column sum (1 or more) */
  sumDecimal?: number
  /** sortable by tapping the header */
  sort?: boolean
  /** check-box column (its field is normally "checked") */
  isCheck?: boolean
  /** stays at the left beside the first column while the grid scrolls sideways (so the row stays named) */
  fixed?: boolean
  textAlign?: 'left' | 'center' | 'right' | string
  titleTextAlign?: 'left' | 'center' | 'right' | string
  /** header text colour */
  color?: string
  /** body text colour */
  bodyColor?: string

  // cell formats
  /** abbreviate numbers with 万 / 亿 (also the sum) */
  formatNum?: boolean
  /** value-to-text lookup */
  valueEnum?: Record<string, string>
  columnFmt?: ColumnFormat
  /** "万" divides by 10 000, "亿" by 100 000 000, "无" none, other text is appended */
  columnUnit?: string
  /** decimals for number, percentage and currency; 0 or unset keeps the value's own */
  columnNumberCount?: number
  useThousandth?: boolean
  prefix?: string
  suffix?: string
  /** colour numbers by sign */
  autoColor?: boolean
  positiveColor?: string
  minusColor?: string
  isLink?: LinkSpec
  isImage?: boolean
  /** image height in px (image columns) */
  height?: number | string

  [key: string]: unknown
}

export interface NameOpt {
  isShow: boolean
  title: string
  needMenu: boolean
  bg: string
  color: string
  bold: boolean
  align: string
  fontSize: number
}

export interface HeaderOpt {
  bg: string
  color: string
  bold: boolean
  align: string
  fontSize: number
  height: number
  border: boolean
  borderColor: string
}

export interface TableOpt {
  textAlign: string
  fontSize: number
  color: string
  emptyText: string
  isShowSum: boolean
  stickSide: boolean
  sumPlace: 'bottom' | 'top' | string
  borderLeft: boolean
  borderBottom: boolean
  borderColor: string
  bold: boolean
  sumBg: string
  sumBold: boolean
  sumTxColor: string
  /** the text of the sum row's first cell */
  sumLabel: string
}

export interface PagerOpt {
  show: boolean
  pageSize: number
  btnFontSize: number
  btnFontColor: string
  btnFontBold: boolean
  btnCustomClass: string
  numFontSize: number
  numFontColor: string
  numFontBold: boolean
}

/** What the grid keeps beside each display row (never written into the row itself). */
export interface RowMeta {
  depth: number
  hasChildren: boolean
  /** identifiers of the ancestors, outermost first */
  ancestors: string[]
  /** the source row's children list, unchanged */
  children?: Row[]
  /** the row's identifier as text ("" when the row has none) */
  id: string
  /** key used for the open set: the identifier, or a position path when the row has none */
  treeKey: string
  /** open-set keys of the ancestors, outermost first */
  openPath: string[]
  isSum: boolean
}

export interface DisplayItem {
  row: Row
  meta: RowMeta
}

export type SortType = 'asc' | 'desc'

export const SUM_ROW_ID = 'sum-row'
export const SUM_LABEL = '总计'
/** the sum row's text where the rows are one page of more */
export const PAGE_SUM_LABEL = '本页合计'
