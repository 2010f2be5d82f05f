// The body lines in the row window. A data line's view (what its cells show) is built when the line
// enters the window and kept while it stays there, so that scrolling builds only the line that came into
// view and the painter writes only the slot that line entered. The views are built again when the
// columns in view or their options change, or when the grid's rows were touched (after an owner's
// handler was given a row: a change it makes to that row shows at once).
import { computed, reactive } from 'vue'
import type { BodyCtx, BodyItem, DrawnLine } from './body'
import { rowView } from './body'

export interface BodyLinesInput {
  /** the body items as they are now: the item at a position */
  items: () => (pos: number) => BodyItem
  ctx: () => BodyCtx
  /** changes whenever the body items are made anew (new rows, sorting, paging, tree or group changes) */
  itemsVersion: () => unknown
  /** changes when the rows may have been changed in place (an owner's handler was given one) */
  touched: () => number
  /** lines in the longest window: a line is kept under its position modulo this */
  size: () => number
}

/** What the lines are built from; a new record whenever any of it changes. */
export interface LinesSource {
  itemAt: (pos: number) => BodyItem
  ctx: BodyCtx
}

export function useBodyLines(input: BodyLinesInput) {
  const source = computed<LinesSource>(() => {
    input.itemsVersion()
    input.touched()
    return { itemAt: input.items(), ctx: input.ctx() }
  })

  function build(pos: number, item: BodyItem, ctx: BodyCtx): DrawnLine {
    if (item.kind === 'groupEmpty') return { pos, kind: 'groupEmpty' }
    // a group's open state is read through a proxy: opening or closing it draws its line again
    if (item.kind === 'group') return { pos, kind: 'group', row: reactive(item.row) }
    return { pos, kind: 'row', item, view: rowView(item, ctx) }
  }

  // the lines built from the current source, each under its position modulo the window's size
  let built: (DrawnLine | undefined)[] = []
  let builtFrom: LinesSource | null = null

  /** The line at a position, built once per source while it stays in the window. */
  function lineAt(pos: number): DrawnLine {
    const src = source.value
    if (src !== builtFrom) {
      builtFrom = src
      built = []
    }
    const at = pos % input.size()
    const had = built[at]
    if (had && had.pos === pos) return had
    const line = build(pos, src.itemAt(pos), src.ctx)
    built[at] = line
    return line
  }

  return { source, lineAt }
}
