// The unsaved state of an edited record, kept as a draft of the signed-in user: written a moment
// after the last change (never on the typing path), removed when the record is saved or the changes
// are given up. `dirty` compares the record with the one last loaded, saved or started. The body
// of a new record's save that got no answer goes with the draft, written at once, so a reload
// still knows what may have been stored.
import { nextTick, onBeforeUnmount, ref, toRaw, watch, type Ref } from 'vue'
import { drafts } from '@/platform/drafts'
import { draftKey } from '@/store/drafts'
import { debugLog } from '@/utils/debug'

/** What a draft holds: the record as JSON text and when it was written. */
export interface DraftRecord {
  record: string
  savedAt: number
  /** a new record's save body (JSON text) whose answer was lost */
  unanswered?: string
}

export interface DraftKeeper {
  /** changed since the last settle (may still equal it: `dirty` decides) */
  touched: Ref<boolean>
  /** the record differs from the one last settled */
  dirty(): boolean
  /** the record as it is now is the stored one: no draft, nothing unsaved */
  settle(): void
  /** runs an assignment of the editor's own, which is no change of the user's */
  quiet(fn: () => void): void
  /** the record was changed other than by a watched edit (a restored draft): written soon */
  touch(): void
  /** the draft under the present key, or null */
  read(): Promise<DraftRecord | null>
  /** removes the draft (under the present key, or the one given) and forgets the changes */
  discard(key?: string): Promise<void>
  /** the present key ("" when drafts are off) */
  key(): string
  /** writes now when there is something unsaved */
  flush(): void
  /** keeps (text) or forgets (null) the body of a lost save with the draft, written now */
  hold(unanswered: string | null): void
}

export interface DraftOptions {
  record: Ref<Record<string, unknown>>
  /** owner ("account set:user"), "" for nobody: no drafts */
  owner: string
  /** what the record is: the editor's route path */
  kind: string
  /** the record's id, or a falsy value for a new one */
  id: () => string | number
  hasId: (id: unknown) => boolean
  source: string
  /** ms after the last change */
  delay?: number
}

export const DRAFT_DELAY = 400

/** The record as text: the raw object, so no reactive proxy is walked. */
export const recordText = (record: unknown): string => JSON.stringify(toRaw(record))

export function useDraftKeeper(opts: DraftOptions): DraftKeeper {
  const enabled = !!opts.owner && !!opts.kind
  const delay = opts.delay ?? DRAFT_DELAY
  const touched = ref(false)
  let baseline = recordText(opts.record.value)
  let timer: ReturnType<typeof setTimeout> | null = null
  let skip = false
  let unanswered: string | null = null

  const key = () => (enabled ? draftKey(opts.owner, opts.kind, opts.hasId(opts.id()) ? String(opts.id()) : 'new') : '')
  const log = (...args: unknown[]) => debugLog(opts.source, ...args)
  const dirty = () => recordText(opts.record.value) !== baseline

  function cancel() {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function write() {
    cancel()
    if (!enabled) return
    const text = recordText(opts.record.value)
    if (text === baseline && unanswered === null) {
      touched.value = false
      void drafts().remove(key()).catch((e) => log('草稿删除失败', e))
      return
    }
    const draft: DraftRecord = { record: text, savedAt: Date.now(), ...(unanswered !== null && { unanswered }) }
    void drafts().write(key(), draft).catch((e) => log('草稿保存失败', e))
  }

  function schedule() {
    cancel()
    if (enabled) timer = setTimeout(write, delay)
  }

  watch(
    opts.record,
    () => {
      if (skip) return
      touched.value = true
      schedule()
    },
    { deep: true },
  )

  const onHidden = () => {
    if (document.visibilityState === 'hidden') flush()
  }
  function flush() {
    if (touched.value) write()
  }
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onHidden)
    window.addEventListener('pagehide', flush)
  }
  onBeforeUnmount(() => {
    // leaving with changes (a session end, a tab switch) keeps them; the answer "放弃" has settled
    flush()
    cancel()
    if (typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', onHidden)
      window.removeEventListener('pagehide', flush)
    }
  })

  return {
    touched,
    dirty,
    settle() {
      cancel()
      baseline = recordText(opts.record.value)
      touched.value = false
    },
    quiet(fn) {
      skip = true
      try {
        fn()
      } finally {
        // the deep watcher runs in the flush the assignment queued; nextTick comes after it
        void nextTick(() => {
          skip = false
        })
      }
    },
    touch() {
      touched.value = true
      schedule()
    },
    async read() {
      if (!enabled) return null
      try {
        const d = await drafts().read<DraftRecord>(key())
        return d && typeof d.record === 'string' ? d : null
      } catch (e) {
        log('草稿读取失败', e)
        return null
      }
    },
    async discard(k = key()) {
      cancel()
      if (k === key()) {
        touched.value = false
        unanswered = null
      }
      if (!enabled || !k) return
      await drafts()
        .remove(k)
        .catch((e) => log('草稿删除失败', e))
    },
    key,
    flush,
    hold(text) {
      if (text === unanswered) return
      unanswered = text
      touched.value = true
      write()
    },
  }
}
