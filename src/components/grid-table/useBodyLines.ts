// The body lines in the row window. Each data line keeps what its cells show in a computed of its own, so
// that a window move builds only the line that came into view. A change to one row (a handler's change
// to a handed-out row shows at once: rows are read through reactive proxies) or to the columns in view
// gives that line a new object, and only the lines with a new object are drawn again; a line that stays
// in the window keeps its object, and each element slot is handed its line on its own, so that scrolling
// draws only the slot a new line entered.
import { computed, effectScope, onScopeDispose, reactive, shallowReactive, shallowRef, toRaw, watch, watchEffect } from 'vue'
import type { BodyCtx, BodyItem, DataItem, DrawnLine } from './body'
import { rowView } from './body'
import type { Row } from './types'

/** a line built for a position, with the row (or group) it was built from; `stop` ends following its view */
type Built = { raw: Row | null; index: number; line: DrawnLine; stop?: () => void }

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
    const view = views.run(() => computed(() => rowView(live, input.ctx())))!
    const c: Built = { raw: item.row, index: item.index, line: { pos, kind: 'row', item: live, view: view.value } }
    c.stop = views.run(() =>
      watch(view, (next) => {
        c.line = { pos, kind: 'row', item: live, view: next }
        viewChanges.value++
      }),
    )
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
