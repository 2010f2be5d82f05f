// What an editor did to its record, told to the lists that show it: a card shows the record's new
// state, or goes, without the list being loaded again. Channels are the editor's route path.
import type { Row } from '@/components/grid-table/types'

export interface RecordChange {
  id: string | number
  /** the record as now stored (or as the accepted action left it); absent when removed */
  record?: Row
  removed?: boolean
  /** stored for the first time */
  created?: boolean
}

type Listener = (change: RecordChange) => void

const listeners = new Map<string, Set<Listener>>()

const channelOf = (route: string) => route.replace(/^\/+/, '').replace(/\?.*$/, '')

/** Tells the lists of `route` (the editor's route path) what happened to a record. */
export function publishChange(route: string, change: RecordChange): void {
  for (const fn of [...(listeners.get(channelOf(route)) ?? [])]) {
    try {
      fn(change)
    } catch (err) {
      console.error(err)
    }
  }
}

/** Listens for the changes made by the editor of `route`; the function stops listening. */
export function subscribeChanges(route: string, fn: Listener): () => void {
  const key = channelOf(route)
  let set = listeners.get(key)
  if (!set) listeners.set(key, (set = new Set()))
  set.add(fn)
  return () => {
    set.delete(fn)
  }
}

/** The rows after a change: the record's row replaced (or put first when new), or taken out. */
export function applyChange(rows: readonly Row[], change: RecordChange, toRow: (record: Row) => Row = (r) => r): Row[] {
  const id = String(change.id)
  const at = rows.findIndex((r) => String(r?.id) === id)
  if (change.removed) return at < 0 ? [...rows] : rows.filter((_, i) => i !== at)
  if (!change.record) return [...rows]
  const row = toRow(change.record)
  if (at >= 0) return rows.map((r, i) => (i === at ? row : r))
  return change.created ? [row, ...rows] : [...rows]
}
