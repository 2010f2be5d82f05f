// The grid's own style sheet: row height, fonts, colours and one rule per body column, so that body cells
// carry class names instead of inline styles.
import type { TableOpt } from './types'
import { DISABLED_COLOR, STICKY_BG } from './body'

export interface SheetInput {
  widths: number[]
  /** offset of the cells that stay at the left while scrolling sideways (they are drawn in their own
   * column that sticks as a whole), else null */
  stickyLeft: (number | null)[]
  /** body alignment per column */
  align: string[]
  table: TableOpt
  rowHeight: number
  isTree: boolean
}

/** Option values come from code, but never let one close a rule. */
function v(value: unknown): string {
  return String(value ?? '').replace(/[;{}<>\\]/g, '')
}

/**
 * Lines placed by their `data-pos` alone (the style sheet reads it as a number), where the browser can:
 * a line that came into view is then moved by the one attribute written anyway.
 */
export const PLACED_BY_POS =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('transform', 'translateY(calc(attr(data-pos type(<number>), 0) * 1px))')

export function gridSheet(scope: string, p: SheetInput): string {
  const t = p.table
  const s = `[data-gt="${scope}"]`
  const line = `1px solid ${v(t.borderColor)}`
  const bottom = t.borderBottom ? 1 : 0
  const out: string[] = [
    `${s} .gt-row{height:${p.rowHeight}px;line-height:${p.rowHeight - bottom}px;font-size:${v(t.fontSize)}px;` +
      `color:${v(t.color)};font-weight:${t.bold ? 'bold' : 'normal'};${bottom ? `border-bottom:${line};` : ''}` +
      `${PLACED_BY_POS ? `transform:translateY(calc(attr(data-pos type(<number>), 0) * ${p.rowHeight}px));` : ''}}`,
    `${s} .gt-row.gt-sum{background:${v(t.sumBg)};color:${v(t.sumTxColor)};font-weight:${t.sumBold ? 'bold' : 'normal'}}`,
    `${s} .gt-row.gt-disabled{color:${DISABLED_COLOR}}`,
  ]
  const last = p.widths.length - 1
  p.widths.forEach((w, i) => {
    const align = p.isTree ? 'left' : v(p.align[i])
    const pad = p.isTree ? 8 : i === 0 ? 0 : 8
    let rule = `flex:${i === last ? 1 : 0} 0 ${w}px;width:${w}px;text-align:${align};padding-left:${pad}px;`
    if (t.borderLeft) rule += `border-left:${line};`
    const left = p.stickyLeft[i]
    if (left !== null && left !== undefined) {
      rule += `background:${STICKY_BG};box-shadow:inset -1px 0 0 ${v(t.borderColor)};`
      out.push(`${s} .gt-sum .gt-cell.gt-c${i}{background:${v(t.sumBg)}}`)
    }
    out.push(`${s} .gt-cell.gt-c${i}{${rule}}`)
  })
  return out.join('\n')
}
