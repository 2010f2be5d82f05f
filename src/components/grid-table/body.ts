// The body lines the grid draws: which lines, and what each drawn cell shows.
import { reactive } from 'vue'
import type { GridColumn, HeaderOpt, Row, RowMeta, SortType, TableOpt } from './types'
import type { ColumnWindow } from './options'
import type { Prepared } from './rows'
import { visibleTreeItems } from './rows'
import { isEmptyValue, isTrue } from './numeric'
import { formatValue, hasCellFormat, linkUrl, signColor } from './format'

export type DataItem = {
  kind: 'row'
  row: Row
  meta: RowMeta
  /** 1-based position among the data rows drawn, 0 for the sum row */
  index: number
  /** a data row inside a group (no index numbers or check boxes there) */
  inGroup: boolean
}
export type BodyItem = DataItem | { kind: 'group'; row: Row; key: string } | { kind: 'groupEmpty'; key: string }

/**
 * The body items of trees and groups: the rows of open branches, group header lines with the rows of
 * open groups ("暂无数据" for an open empty group), numbered from 1. A flat list needs no such list: its
 * items are the prepared rows themselves (null).
 */
export function treeOrGroupItems(p: Prepared, isGroup: boolean, open: Set<string>): BodyItem[] | null {
  if (isGroup) {
    const out: BodyItem[] = []
    p.groups.forEach((g, gi) => {
      // read through a proxy: opening or closing a group lays the lines out again
      const group = reactive(g)
      out.push({ kind: 'group', row: g, key: `g${gi}` })
      if (!group.open) return
      const kids: Row[] = Array.isArray(group.children) ? group.children : []
      if (!kids.length) out.push({ kind: 'groupEmpty', key: `e${gi}` })
      kids.forEach((row, ri) =>
        out.push({
          kind: 'row',
          row,
          meta: { depth: 0, hasChildren: false, ancestors: [], openPath: [], id: '', treeKey: `g${gi}.${ri}`, isSum: false },
          index: ri + 1,
          inGroup: true,
        }),
      )
    })
    return out
  }
  if (!p.isTree) return null
  let n = 0
  return visibleTreeItems(p.items, open).map((it) => ({ kind: 'row', row: it.row, meta: it.meta, index: it.meta.isSum ? 0 : ++n, inGroup: false }))
}

/** The body item at position i of a flat list (the sum row unnumbered, at the top or the bottom). */
export function flatItem(p: Prepared, i: number): DataItem {
  const it = p.items[i]
  const sumOnTop = p.items[0]?.meta.isSum ?? false
  return { kind: 'row', row: it.row, meta: it.meta, index: it.meta.isSum ? 0 : sumOnTop ? i : i + 1, inGroup: false }
}

/** A drawn body line; data rows carry what their cells show (a new line object when that changes). */
export type DrawnLine =
  | { pos: number; kind: 'row'; item: DataItem; view: RowView }
  | { pos: number; kind: 'group'; row: Row }
  | { pos: number; kind: 'groupEmpty' }

export interface BodyCtx {
  leaves: GridColumn[]
  /** the body columns drawn (those in view) */
  columns: ColumnWindow
  /** class names of each column's cells (sizes and alignment live in the grid's style sheet) */
  cellClass: string[]
  /** the column stays at the left while scrolling sideways */
  fixed: boolean[]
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
}

// locked rows: a red that reads at 4.5:1 on white and on the sticky column's tint
export const DISABLED_COLOR = '#c81e1e'
export const STICKY_BG = '#f7f9ff'

/** Columns whose cells show plain text only. */
export function isPlainColumn(col: GridColumn): boolean {
  return !col.isCheck && !col.isImage && !col.isLink
}

function fieldOf(col: GridColumn, colKey: string): string {
  return (col[colKey] ?? '') as string
}

/** Text of a body cell that is neither a check box nor an image (index numbers, "-", formats). */
export function cellText(item: DataItem, col: GridColumn, colKey: string): string {
  const special = !item.inGroup && !item.meta.isSum
  if (special && col.type === 'index') return String(item.index)
  const v = item.row[fieldOf(col, colKey)]
  if (isEmptyValue(v)) return '-'
  return hasCellFormat(col) ? formatValue(v, col) : String(v)
}

export function cellColor(item: DataItem, col: GridColumn, ctx: BodyCtx): string {
  if (ctx.checkDisabledKey && isTrue(item.row[ctx.checkDisabledKey])) return DISABLED_COLOR
  if (item.meta.isSum) return ctx.table.sumTxColor
  const sign = signColor(item.row[fieldOf(col, ctx.colKey)], col)
  return sign ?? col.bodyColor ?? ctx.table.color
}

export function cellLink(item: DataItem, col: GridColumn): string | null {
  if (!col.isLink || item.meta.isSum || !col.isLink.url) return null
  return linkUrl(col.isLink, item.row)
}

export interface CellView {
  ci: number
  field: string
  cls: string
  /** 'text': text only; the others carry a check box, an image or a link (and tree rows an arrow) */
  kind: 'text' | 'check' | 'image' | 'link'
  text: string
  style?: Record<string, string>
  /** width left out before this cell (columns out of view) */
  padBefore: number
  checked?: boolean
  src?: string | null
  imgStyle?: Record<string, string>
  href?: string
  /** tree rows: 'open', 'closed' or 'leaf' in the first cell */
  arrow?: 'open' | 'closed' | 'leaf'
}

export interface RowView {
  cls: string
  disabled: boolean
  /** the cells that stay at the left while scrolling sideways */
  fixed: CellView[]
  /** the other cells in view */
  cells: CellView[]
}

/** What one data or sum line shows, for the columns in view. */
export function rowView(item: DataItem, ctx: BodyCtx): RowView {
  const disabled = !!ctx.checkDisabledKey && isTrue(item.row[ctx.checkDisabledKey])
  const cls = item.meta.isSum ? 'gt-row gt-sum' : disabled ? 'gt-row gt-disabled' : 'gt-row'
  const w = ctx.columns
  let gapDone = !w.padLeft
  const fixed: CellView[] = []
  const cells: CellView[] = []
  for (const ci of w.drawn) {
    const col = ctx.leaves[ci]
    const field = fieldOf(col, ctx.colKey)
    const isFixed = ctx.fixed[ci]
    let padBefore = 0
    if (!gapDone && !isFixed) {
      padBefore = w.padLeft
      gapDone = true
    }
    const cell: CellView = { ci, field, cls: ctx.cellClass[ci], kind: 'text', text: '', padBefore }
    if (ctx.isTree || ctx.colored[ci]) {
      cell.style = {}
      if (ctx.isTree) cell.style.paddingLeft = `${ci === 0 ? 8 * item.meta.depth + 8 : 8}px`
      if (ctx.colored[ci]) cell.style.color = cellColor(item, col, ctx)
    }
    if (ctx.isTree && ci === 0) cell.arrow = item.meta.hasChildren ? (ctx.open.has(item.meta.treeKey) ? 'open' : 'closed') : 'leaf'
    if (ctx.plain[ci]) {
      cell.text = cellText(item, col, ctx.colKey)
    } else if (col.isCheck && !item.meta.isSum && !item.inGroup) {
      cell.kind = 'check'
      cell.checked = isTrue(item.row[field])
    } else if (col.isImage) {
      cell.kind = 'image'
      if (!item.meta.isSum) {
        const v = item.row[field]
        cell.src = isEmptyValue(v) ? null : String(v)
        if (!cell.src) cell.text = ' - '
        const dflt = item.inGroup ? 30 : 32
        const iw = Number(col.width) > 0 ? Number(col.width) : dflt
        const ih = Number(col.height) > 0 ? Number(col.height) : dflt
        cell.imgStyle = { width: `${iw}px`, height: `${ih}px`, maxWidth: '100%', maxHeight: `${ctx.rowHeight - 4}px` }
      }
    } else {
      cell.text = cellText(item, col, ctx.colKey)
      const href = cellLink(item, col)
      if (href) {
        cell.kind = 'link'
        cell.href = href
      }
    }
    ;(isFixed ? fixed : cells).push(cell)
  }
  return { cls, disabled, fixed, cells }
}

/** What every header cell reads. */
export interface HeaderCtx {
  header: HeaderOpt
  colKey: string
  levels: number
  /** sort, check and tree state; read by the cells that show it */
  state: { nowSortKey: string; sortType: SortType; selectAll: boolean; isTree: boolean; isOpenAll: boolean }
  widthOf(col: GridColumn): number
  visibleKids(col: GridColumn): GridColumn[]
  onSort(field: string): void
  onCheckAll(): void
  onToggleAll(): void
}

/** The lines of the window and how to reach them, outside reactive state (a scroll draws with them). */
export interface BodyDraw {
  /** the window's first line and the line after its last */
  start(): number
  end(): number
  /** the line at a position, the same object while its source stays */
  lineAt(pos: number): DrawnLine
  /** what the lines are built from (a new record when any of it changes) */
  source(): unknown
  /** the painters to call when the window moved */
  painters: Set<() => void>
}

/** What the body draws: its lines and its measures. */
export interface BodyState {
  draw: BodyDraw
  /** element slots: the line at a position is drawn in slot position % slots */
  slots: number
  rowHeight: number
  /** height of all lines */
  height: number
  /** width of the cells that stay at the left, 0 when none do */
  fixedWidth: number
  /** width of the columns out of view at the right */
  padRight: number
}
