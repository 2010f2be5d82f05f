// What the body rows share: the items drawn and the context they are drawn in.
import type { GridColumn, HeaderOpt, Row, RowMeta, SortType, TableOpt } from './types'
import type { ColumnWindow } from './options'
import { isEmptyValue, isTrue } from './numeric'
import { formatValue, hasCellFormat, linkUrl, signColor } from './format'

export type BodyItem =
  | { kind: 'row'; row: Row; meta: RowMeta; /** 1-based position among data rows, 0 for the sum row */ index: number; inGroup: boolean }
  | { kind: 'group'; row: Row; key: string }
  | { kind: 'groupEmpty'; key: string }

export interface BodyCtx {
  leaves: GridColumn[]
  /** the body columns drawn (those in view) */
  columns: ColumnWindow
  /** class names of each column's cells (sizes and alignment live in the grid's style sheet) */
  cellClass: string[]
  /** the column shows plain text only (no check box, image or link) */
  plain: boolean[]
  /** the column has its own body colour or colours by sign */
  colored: boolean[]
  colKey: string
  table: TableOpt
  rowHeight: number
  isTree: boolean
  open: Set<string>
  checkDisabledKey: string
  onCheck(row: Row): void
  onCell(row: Row, col: GridColumn): void
  onToggleTree(treeKey: string): void
  onToggleGroup(group: Row): void
  onPreview(src: string): void
  onLink(url: string): void
}

export const DISABLED_COLOR = '#f56c6c'
export const STICKY_BG = '#f7f9ff'

/** Columns whose cells show plain text only. */
export function isPlainColumn(col: GridColumn): boolean {
  return !col.isCheck && !col.isImage && !col.isLink
}

/** Text of a body cell that is neither a check box nor an image (index numbers, "-", formats). */
export function cellText(item: Extract<BodyItem, { kind: 'row' }>, col: GridColumn, colKey: string): string {
  const special = !item.inGroup && !item.meta.isSum
  if (special && col.type === 'index') return String(item.index)
  const v = item.row[(col[colKey] ?? '') as string]
  if (isEmptyValue(v)) return '-'
  return hasCellFormat(col) ? formatValue(v, col) : String(v)
}

export function cellColor(item: Extract<BodyItem, { kind: 'row' }>, col: GridColumn, ctx: BodyCtx): string {
  if (ctx.checkDisabledKey && isTrue(item.row[ctx.checkDisabledKey])) return DISABLED_COLOR
  if (item.meta.isSum) return ctx.table.sumTxColor
  const sign = signColor(item.row[(col[ctx.colKey] ?? '') as string], col)
  return sign ?? col.bodyColor ?? ctx.table.color
}

export function cellLink(item: Extract<BodyItem, { kind: 'row' }>, col: GridColumn): string | null {
  if (!col.isLink || item.meta.isSum || !col.isLink.url) return null
  return linkUrl(col.isLink, item.row)
}

/** What every header cell reads. */
export interface HeaderCtx {
  header: HeaderOpt
  colKey: string
  levels: number
  nowSortKey: string
  sortType: SortType
  selectAll: boolean
  isTree: boolean
  isOpenAll: boolean
  widthOf(col: GridColumn): number
  visibleKids(col: GridColumn): GridColumn[]
  onSort(field: string): void
  onCheckAll(): void
  onToggleAll(): void
}
