// The body lines in the row window. Each data line's view (what its cells show) is built once, when the
// line enters the window, by an effect of its own that follows what the view read: a change to its row (a
// handler's change to a handed-out row shows at once: rows are read through reactive proxies) or to the
// columns in view marks the line, and the next reading of the lines builds it again as a new line object.
// A line that stays in the window keeps its object, so that scrolling builds only the line that came into
// view, and the painter writes only the slot that line entered.
import { ReactiveEffect, computed, effectScope, onScopeDispose, reactive, shallowReactive, shallowRef, toRaw, watchEffect } from 'vue'
import type { BodyCtx, BodyItem, DataItem, DrawnLine, RowView } from './body'
import { rowView } from './body'
import type { Row } from './types'

/**
 * A line built for a position, with the row (or group) it was built from; `rebuild` gives a data line's
 * view anew after `stale` was set, `stop` ends following it.
 */
type Built = { raw: Row | null; index: number; line: DrawnLine; stale?: boolean; rebuild?: () => RowView; stop?: () => void }

export interface BodyLinesInput {
  /** the body item at a position */
  itemAt: (pos: number) => BodyItem
  start: () => number
  end: () => number
  /** element slots: the line at a position is drawn in slot position % slots */
  slots: () => number
  ctx: () => BodyCtx
  /** changes whenever the body items are made anew (new rows, sorting, paging, tree or group changes) */
  itemsVersion: () => unknown
}

export function useBodyLines(input: BodyLinesInput) {
  // the views of the drawn lines are followed in a scope of their own, ended with the grid
  const views = effectScope(true)
  onScopeDispose(() => views.stop())
  /** bumped when a drawn line got a new view */
  const viewChanges = shallowRef(0)

  function build(pos: number, item: BodyItem): Built {
    if (item.kind === 'groupEmpty') return { raw: null, index: -1, line: { pos, kind: 'groupEmpty' } }
    if (item.kind === 'group') return { raw: item.row, index: -1, line: { pos, kind: 'group', row: reactive(item.row) } }
    const live: DataItem = { ...item, row: reactive(item.row) }
    const c = { raw: item.row, index: item.index } as Built
    // the effect runs when asked (now, and after what it read changed, which marks the line)
    const view = views.run(() => new ReactiveEffect(() => rowView(live, input.ctx())))!
    view.scheduler = () => {
      if (c.stale) return
      c.stale = true
      viewChanges.value++
    }
    c.rebuild = () => view.run()
    c.stop = () => view.stop()
    c.line = { pos, kind: 'row', item: live, view: view.run() }
    return c
  }

  let previous = new Map<number, Built>()
  const built = computed(() => {
    void input.itemsVersion()
    for (const c of previous.values()) c.stop?.()
    previous = new Map<number, Built>()
    return previous
  })
  const lines = computed<DrawnLine[]>(() => {
    void viewChanges.value
    const cache = built.value
    const start = input.start()
    const end = input.end()
    const out: DrawnLine[] = []
    for (let pos = start; pos < end; pos++) {
      const item = input.itemAt(pos)
      const raw = item.kind === 'groupEmpty' ? null : item.row
      const index = item.kind === 'row' ? item.index : -1
      let c = cache.get(pos)
      if (!c || c.raw !== raw || c.index !== index || c.line.kind !== item.kind) {
        c?.stop?.()
        c = build(pos, item)
        cache.set(pos, c)
      } else if (c.stale && c.line.kind === 'row') {
        c.stale = false
        c.line = { pos, kind: 'row', item: c.line.item, view: c.rebuild!() }
      }
      out.push(c.line)
    }
    // forget the lines out of view
    for (const [pos, c] of cache) {
      if (pos >= start && pos < end) continue
      c.stop?.()
      cache.delete(pos)
    }
    return out
  })

  /** the line drawn in each slot (none where the window is shorter than the slots) */
  const slotLines = shallowReactive<(DrawnLine | undefined)[]>([])
  watchEffect(() => {
    const n = input.slots()
    const next: (DrawnLine | undefined)[] = new Array(n).fill(undefined)
    for (const l of lines.value) next[l.pos % n] = l
    const now = toRaw(slotLines)
    if (now.length !== n) slotLines.length = n
    for (let i = 0; i < n; i++) if (now[i] !== next[i]) slotLines[i] = next[i]
  })

  return { lines, slotLines }
}
