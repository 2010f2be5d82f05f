// The body lines in the row window. Each data line keeps what its cells show in a computed of its own, so
// that a window move builds only the line that came into view, and a change to one row (a handler's
// change to a handed-out row shows at once: rows are read through reactive proxies) redraws that line
// alone: only the line's part reads that computed. A line that stays in the window keeps its object,
// and each element slot is handed its line on its own, so that only the slot a new line entered is drawn
// again.
import { computed, reactive, shallowReactive, toRaw, watchEffect } from 'vue'
import type { BodyCtx, BodyItem, DataItem, DrawnLine } from './body'
import { rowView } from './body'
import type { Row } from './types'

/** a line built for a position, with the row (or group) it was built from */
type Built = { raw: Row | null; index: number; line: DrawnLine }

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
  function build(pos: number, item: BodyItem): Built {
    if (item.kind === 'groupEmpty') return { raw: null, index: -1, line: { pos, kind: 'groupEmpty' } }
    if (item.kind === 'group') return { raw: item.row, index: -1, line: { pos, kind: 'group', row: reactive(item.row) } }
    const live: DataItem = { ...item, row: reactive(item.row) }
    return { raw: item.row, index: item.index, line: { pos, kind: 'row', item: live, view: computed(() => rowView(live, input.ctx())) } }
  }

  const built = computed(() => {
    void input.itemsVersion()
    return new Map<number, Built>()
  })
  const lines = computed<DrawnLine[]>(() => {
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
        c = build(pos, item)
        cache.set(pos, c)
      }
      out.push(c.line)
    }
    // forget the lines out of view
    for (const pos of cache.keys()) if (pos < start || pos >= end) cache.delete(pos)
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
