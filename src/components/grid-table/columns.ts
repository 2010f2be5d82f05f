// Column layout: which columns are drawn, their widths, header depth and the columns that stay at the left.
import type { GridColumn } from './types'
import { columnWidth } from './options'
import { hasChildren, leafColumns } from './rows'

/** A column is shown when it is not hidden and, when grouped, has at least one shown leaf. */
function shown(col: GridColumn): boolean {
  return !!col && !col.hidden && (!hasChildren(col) || leafColumns([col]).length > 0)
}

/** The shown top-level columns. */
export function topColumns(columns: GridColumn[] | null | undefined): GridColumn[] {
  return (columns ?? []).filter(shown)
}

/** The shown children of a grouped column. */
export function shownChildren(col: GridColumn): GridColumn[] {
  return hasChildren(col) ? col.children!.filter(shown) : []
}

/** A grouped header cell is as wide as its shown leaves, so that header and body always line up. */
export function headerWidth(col: GridColumn): number {
  return hasChildren(col) ? leafColumns([col]).reduce((s, c) => s + columnWidth(c.width), 0) : columnWidth(col.width)
}

/** Rows of the header: the depth of the deepest shown column group, at least 1. */
export function headerLevels(top: GridColumn[]): number {
  const depth = (cols: GridColumn[]): number => Math.max(0, ...cols.map((c) => 1 + depth(shownChildren(c))))
  return Math.max(1, depth(top))
}

/**
 * The columns in the order they are drawn: the columns marked `fixed` move to the left, beside the first
 * column when that stays at the left too (`stickSide`), else to the very left. The rest keep their order.
 */
export function arrangeColumns(columns: GridColumn[] | null | undefined, stickSide: boolean): GridColumn[] {
  const all = columns ?? []
  if (!all.some((c) => c?.fixed)) return all
  const top = topColumns(all)
  const first = stickSide && top.length ? top[0] : null
  const fixed = all.filter((c) => c?.fixed && c !== first)
  const rest = all.filter((c) => c !== first && !fixed.includes(c))
  return first ? [first, ...fixed, ...rest] : [...fixed, ...rest]
}

/** The shown top-level columns that stay at the left (in arranged columns they come first). */
export function stickyTopColumns(top: GridColumn[], stickSide: boolean): GridColumn[] {
  return top.filter((c, i) => (stickSide && i === 0) || !!c.fixed)
}

/**
 * Left offset of each leaf that stays at the left while the body scrolls sideways (the leaves of the
 * first top-level column and of the fixed ones), null for the others.
 */
export function stickyOffsets(leaves: GridColumn[], widths: number[], top: GridColumn[], stickSide: boolean): (number | null)[] {
  const out: (number | null)[] = leaves.map(() => null)
  const sticky = stickyTopColumns(top, stickSide)
  if (!sticky.length) return out
  const firstLeaves = new Set(leafColumns(sticky))
  let left = 0
  leaves.forEach((c, i) => {
    if (firstLeaves.has(c)) {
      out[i] = left
      left += widths[i]
    }
  })
  return out
}
