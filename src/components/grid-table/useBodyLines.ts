// The body lines in the row window. A data line's view (what its cells show) is built when the line
// enters the window and kept while it stays there, so that scrolling builds only the line that came into
// view and the painter writes only the slot that line entered. The views are built again when the
// columns in view or their options change, or when the grid's rows were touched (after an owner's
// handler was given a row: a change it makes to that row shows at once).
import { computed, reactive } from 'vue'
import type { BodyCtx, BodyItem, DrawnLine } from './body'
import { rowView } from './body'
import type { Row } from './types'

/** A line built for a position, with the row (or group) and the context it was built from. */
type Built = { raw: Row | null; index: number; ctx: BodyCtx | null; touched: number; line: DrawnLine }

export interface BodyLinesInput {
  /** the body items as they are now: the item at a position (read once per building of the lines) */
  items: () => (pos: number) => BodyItem
  start: () => number
  end: () => number
  ctx: () => BodyCtx
  /** changes whenever the body items are made anew (new rows, sorting, paging, tree or group changes) */
  itemsVersion: () => unknown
  /** changes when the rows may have been changed in place (an owner's handler was given one) */
  touched: () => number
}

export function useBodyLines(input: BodyLinesInput) {
  function build(pos: number, item: BodyItem, ctx: BodyCtx, touched: number): Built {
    if (item.kind === 'groupEmpty') return { raw: null, index: -1, ctx, touched, line: { pos, kind: 'groupEmpty' } }
    // a group's open state is read through a proxy: opening or closing it draws its line again
    if (item.kind === 'group') return { raw: item.row, index: -1, ctx, touched, line: { pos, kind: 'group', row: reactive(item.row) } }
    return { raw: item.row, index: item.index, ctx, touched, line: { pos, kind: 'row', item, view: rowView(item, ctx) } }
  }

  let cache = new Map<number, Built>()
  let version: unknown = undefined
  const lines = computed<DrawnLine[]>(() => {
    const now = input.itemsVersion()
    if (now !== version) {
      version = now
      cache = new Map()
    }
    const ctx = input.ctx()
    const touched = input.touched()
    const itemAt = input.items()
    const start = input.start()
    const end = input.end()
    const out: DrawnLine[] = []
    for (let pos = start; pos < end; pos++) {
      const item = itemAt(pos)
      const raw = item.kind === 'groupEmpty' ? null : item.row
      const index = item.kind === 'row' ? item.index : -1
      let c = cache.get(pos)
      if (!c || c.raw !== raw || c.index !== index || c.line.kind !== item.kind || (item.kind !== 'group' && (c.ctx !== ctx || c.touched !== touched))) {
        c = build(pos, item, ctx, touched)
        cache.set(pos, c)
      }
      out.push(c.line)
    }
    // forget the lines out of view
    for (const pos of cache.keys()) if (pos < start || pos >= end) cache.delete(pos)
    return out
  })

  return { lines }
}
