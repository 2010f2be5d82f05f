// Local drafts: structured values kept on the device under a key, sealed (AES-GCM with a
// non-extractable key in IndexedDB, as the remembered passwords are), so their text never lies in
// local storage. Without IndexedDB a map serves for the life of the page.
//
// Writes run one after another per key; a read waits for the writes of its key, so what was last
// written is what is read, even while the sealing is still under way.
import { createSealedStore, indexedDbBackend, type SealedStore } from './credentials'

export interface DraftStore {
  write(key: string, value: unknown): Promise<void>
  /** the value last written, or null */
  read<T = unknown>(key: string): Promise<T | null>
  remove(key: string): Promise<void>
  /** removes every draft whose key passes `which` */
  removeWhere(which: (key: string) => boolean): Promise<void>
}

function memoryStore(): SealedStore {
  const map = new Map<string, string>()
  return {
    seal: async (id, plain) => void map.set(id, plain),
    open: async (id) => map.get(id) ?? null,
    remove: async (id) => void map.delete(id),
    ids: async () => [...map.keys()],
  }
}

export function createDraftStore(sealed: SealedStore): DraftStore {
  // the tail of each key's writes, and the keys known to this page (written or removed here)
  const queue = new Map<string, Promise<unknown>>()
  const then = (key: string, op: () => Promise<unknown>): Promise<void> => {
    const next = (queue.get(key) ?? Promise.resolve()).then(op, op)
    queue.set(key, next)
    const settled = next.then(
      () => undefined,
      () => undefined,
    )
    void settled.then(() => {
      if (queue.get(key) === next) queue.delete(key)
    })
    return next.then(() => undefined)
  }
  return {
    write: (key, value) => {
      const text = JSON.stringify(value)
      return then(key, () => sealed.seal(key, text))
    },
    async read<T>(key: string) {
      await (queue.get(key) ?? Promise.resolve()).catch(() => undefined)
      const text = await sealed.open(key)
      if (text === null) return null
      try {
        return JSON.parse(text) as T
      } catch {
        return null
      }
    },
    remove: (key) => then(key, () => sealed.remove(key)),
    async removeWhere(which) {
      const ids = new Set([...(await sealed.ids()), ...queue.keys()])
      await Promise.all([...ids].filter(which).map((k) => then(k, () => sealed.remove(k))))
    },
  }
}

let shared: DraftStore | null = null

/** The app's draft store. */
export function drafts(): DraftStore {
  if (!shared) shared = createDraftStore(typeof indexedDB === 'undefined' ? memoryStore() : createSealedStore(indexedDbBackend('tessaro-drafts', { relaxed: true })))
  return shared
}

/** Puts another store in place (a native layer, or tests); null goes back to the default. */
export function setDraftStore(store: DraftStore | null): void {
  shared = store
}

export { memoryStore as memorySealedStore }
