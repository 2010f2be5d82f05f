// The document editor as one state machine: a record that is new, saved or approved; load by id;
// save of the whole record (with a copy of its lines) and reload by the id; approve, un-approve and
// remove with their reloads and confirmation. Each screen configures it: operations by catalogue
// name, the debug source tag, the blank record, its buttons, its validation.
//
// What it keeps for every screen:
// - unsaved changes are a draft of the signed-in user (draft.ts): back asks "放弃未保存的修改？",
//   a page opened again after a session end takes its draft back, one opened after a reload offers
//   "恢复未保存的草稿？"; approving with unsaved changes saves them first;
// - a record that is gone (deleted, missing) is said so and left; a load that failed offers a retry
//   and never shows an empty editor that would save a new record;
// - an action the back-end accepted moves the editor to its new state even when the reload after it
//   fails (the reload is retried once, then offered), and the lists below hear of it (changes.ts);
// - leaving while a request is out drops its answer: nothing runs on a page that is gone.
import { computed, inject, onBeforeUnmount, ref, type Ref } from 'vue'
import { api } from '@/api'
import type { ResponseEnvelope } from '@/shared/types'
import { onPageLeave, onPageLoad, onPageReady, PAGE_CONTEXT } from '@/router/page'
import { useBackClose } from '@/router/back'
import { takeReturn } from '@/router/resume'
import { ask, confirmAction, showLoading, toast } from '@/utils/feedback'
import { debugLog } from '@/utils/debug'
import { navigateBack, onStack, topEntry } from '@/router'
import { MSG_IN_FLIGHT } from '@/shared/idempotency'
import { ResultCode } from '@/shared/resultCode'
import { draftOwner } from '@/store/drafts'
import { useUserInfoStore } from '@/store/userInfo'
import { publishChange } from './changes'
import { recordText, useDraftKeeper } from './draft'
import { docState, hasId, shownButtons, type DocButton, type DocState } from './states'

export interface DocOperations {
  /** load by id (`{ id }`) */
  load: string
  /** save the whole record (JSON body); answers the id */
  save: string
  approve?: string
  unapprove?: string
  /** delete, or disable, by id (`{ id }`) */
  remove?: string
}

/** The record an editor holds: its screen's form record (members the back-end adds ride along). */
export type EditorRecord = Record<string, unknown>

export interface DocEditorOptions<R extends EditorRecord = EditorRecord> {
  /** debug log source tag of the screen */
  source: string
  operations: DocOperations
  /** the record of a new document, before its start values */
  blank: () => R
  /** start values of a new document (today's dates, for example) */
  startNew?: (record: R) => void
  buttons: readonly DocButton[]
  /** member that marks an approved record; null for records without approval */
  approvedKey?: string | null
  /** the form's rules; rejects when one fails (the form shows its message at the field) */
  validate?: () => Promise<unknown> | undefined
  /** the lines: saved as a deep copy of `get()` under `key` */
  lines?: { key: string; get: () => unknown[] }
  /** the confirmation asked before removing; the default one of confirmAction when absent */
  removeMessage?: string
  /** toast after a remove, then back */
  removedText?: string
  /** a loaded record that can no longer be edited (a disabled customer): the message; else null */
  gone?: (record: R) => string | null
  /** the screen's own actions, run from its buttons (one at a time, like the others) */
  actions?: Record<string, () => unknown>
  /** take the id from the page's query on load and load on page ready (default true) */
  pageHooks?: boolean
  /** keep unsaved changes as drafts and ask before they are left (default: when it can save) */
  drafts?: boolean
  /** what the drafts and the lists name this editor by (default: its page's route path) */
  route?: string
}

/** idle: nothing asked yet; loading; ready: the record shown is the loaded (or new) one; failed: the first load failed; gone */
export type LoadStatus = 'idle' | 'loading' | 'ready' | 'failed' | 'gone'

export interface DocEditor<R extends EditorRecord = EditorRecord> {
  detailId: Ref<string | number>
  formData: Ref<R>
  state: Ref<DocState>
  readonly: Ref<boolean>
  buttons: Ref<DocButton[]>
  /** an action is out: further taps are dropped until it has finished */
  busy: Ref<boolean>
  status: Ref<LoadStatus>
  /** an accepted action could not be followed by its reload: what is shown may be behind */
  stale: Ref<boolean>
  /** there are changes not saved */
  dirty: () => boolean
  getDetail: () => Promise<boolean>
  doSave: () => Promise<boolean>
  doApprove: () => Promise<boolean>
  doUnApprove: () => Promise<boolean>
  doDel: () => Promise<boolean>
  /** asks about unsaved changes; true when the page may be left */
  askLeave: () => Promise<boolean>
  /** runs a button's action by name */
  run: (action: string) => Promise<unknown>
}

type Outcome = { ok: true; res: ResponseEnvelope } | { ok: false; refused: boolean; msg?: string }

const RELOAD: DocButton = { action: 'reload', text: '重新加载', look: 'plain', states: [], note: '数据未更新' }
const LOAD_FAILED: DocButton = { ...RELOAD, note: '加载失败' }
/** ms before a failed reload after an accepted action is tried once more */
const RELOAD_RETRY = 1500

function deepCopy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

/** A refusal by the back-end (its answer, not a lost one), other than the session's end. */
function refusedByBackEnd(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'number' && code !== ResultCode.SUCCESS && code !== ResultCode.OVERDUE
}

export function useDocEditor<R extends EditorRecord>(opts: DocEditorOptions<R>): DocEditor<R> {
  const approvedKey = opts.approvedKey === undefined ? 'approved' : opts.approvedKey
  const page = inject(PAGE_CONTEXT, null)
  const route = opts.route ?? page?.route.path ?? ''
  const detailId = ref<string | number>(0)
  // the record as loaded, kept as the form record it is edited as
  const formData = ref(opts.blank()) as Ref<R>
  const state = computed(() => docState(formData.value, approvedKey))
  const readonly = computed(() => state.value === 'approved')
  const busy = ref(false)
  const status = ref<LoadStatus>('idle')
  const stale = ref(false)
  let alive = true
  let leaving = false
  onBeforeUnmount(() => {
    alive = false
    if (busy.value) showLoading(false)
  })

  const buttons = computed(() => {
    if (status.value === 'failed') return [LOAD_FAILED]
    if (status.value === 'gone' || (hasId(detailId.value) && status.value !== 'ready')) return []
    const shown = shownButtons(opts.buttons, state.value)
    return stale.value ? [RELOAD, ...shown] : shown
  })

  const log = (...args: unknown[]) => debugLog(opts.source, ...args)
  const onTop = () => !page || topEntry()?.key === page.key

  const keepDrafts = (opts.drafts ?? !!opts.operations.save) && !!route
  const draft = useDraftKeeper({
    record: formData,
    owner: keepDrafts ? draftOwner(useUserInfoStore().getUserInfo()) : '',
    kind: route,
    id: () => detailId.value,
    hasId,
    source: opts.source,
  })
  const dirty = () => draft.touched.value && draft.dirty()

  /** Calls an operation; its answer, or why it failed (the client has told the user). */
  async function call(name: string | undefined, params: Record<string, unknown>, what: string, quietly = false): Promise<Outcome> {
    if (!name) return { ok: false, refused: false }
    try {
      const fn = api.byName(name)
      if (!quietly) showLoading(true)
      const res = await fn(params)
      return res && res.code === ResultCode.SUCCESS ? { ok: true, res } : { ok: false, refused: true }
    } catch (e) {
      // the client has hidden the indicator and shown its message; this also covers a call never sent
      if (!quietly) showLoading(false)
      if (alive) log(`${what}失败`, e)
      const msg = (e as { msg?: unknown } | null)?.msg
      return { ok: false, refused: refusedByBackEnd(e), msg: typeof msg === 'string' ? msg : undefined }
    }
  }

  /** One action at a time: a second tap while one is out does nothing (a double "保存" creates one record). */
  async function guarded<T>(fn: () => Promise<T>): Promise<T | false> {
    if (busy.value) return false
    busy.value = true
    try {
      return await fn()
    } finally {
      busy.value = false
    }
  }

  const show = (record: EditorRecord) => {
    draft.quiet(() => {
      // a loaded (or kept) record is the screen's form record
      formData.value = record as R
    })
    draft.settle()
  }
  const plain = () => JSON.parse(recordText(formData.value)) as Record<string, unknown>

  /** The record is not there to edit: say so, forget its draft, go back. */
  function leaveGone(message?: string | null) {
    status.value = 'gone'
    if (message) toast(message)
    // its card, wherever it still shows, goes too
    if (hasId(detailId.value)) publishChange(route, { id: detailId.value, removed: true })
    leaving = true
    void draft.discard()
    if (onTop()) navigateBack()
  }

  /** Loads the record by id: 'ok', 'gone' (refused: deleted, missing) or 'failed' (no answer). */
  async function load(quietly = false): Promise<'ok' | 'gone' | 'failed'> {
    const out = await call(opts.operations.load, { id: detailId.value }, '加载', quietly)
    if (!alive) return 'failed'
    if (!out.ok) return out.refused ? 'gone' : 'failed'
    const record = out.res.data && typeof out.res.data === 'object' ? (out.res.data as R) : null
    if (!record) return 'gone'
    const why = opts.gone?.(record)
    if (why) {
      leaveGone(why)
      return 'gone'
    }
    show(record)
    stale.value = false
    return 'ok'
  }

  async function getDetail(): Promise<boolean> {
    if (!hasId(detailId.value)) {
      const record = opts.blank()
      opts.startNew?.(record)
      show(record)
      status.value = 'ready'
      return true
    }
    const first = status.value !== 'ready'
    if (first) status.value = 'loading'
    const got = await load()
    if (!alive) return false
    if (got === 'ok') {
      status.value = 'ready'
      return true
    }
    if (got === 'gone' && first) {
      if (status.value !== 'gone') leaveGone()
    } else if (first) status.value = 'failed'
    return false
  }

  /** Page opening: the record, then its draft (taken back at once after a session end, else offered). */
  async function open() {
    const returned = !!takeReturn(page)
    if (!(await getDetail()) || !keepDrafts) return
    const d = await draft.read()
    if (!d || !alive) return
    if (state.value === 'approved') {
      // approved meanwhile: the draft can no longer be saved
      await draft.discard()
      return
    }
    if (!returned && !(await ask('恢复未保存的草稿？', '恢复', '放弃'))) {
      await draft.discard()
      return
    }
    if (!alive) return
    let record: Record<string, unknown>
    try {
      record = JSON.parse(d.record)
    } catch {
      await draft.discard()
      return
    }
    if (hasId(detailId.value)) {
      // the stored record's identity and approval stay as loaded
      record.id = formData.value.id
      if (approvedKey) record[approvedKey] = formData.value[approvedKey]
    }
    draft.quiet(() => {
      formData.value = record as R
    })
    draft.touch()
    if (!hasId(detailId.value) && typeof d.unanswered === 'string') {
      try {
        holdUnanswered(JSON.parse(d.unanswered) as Record<string, unknown>)
      } catch {
        // unreadable: the edits save as a new record
      }
    }
  }

  /** After an accepted action: the reload; when it fails the editor takes the new state itself. */
  async function follow(patch: (record: Record<string, unknown>) => void, change: { created?: boolean } = {}) {
    const got = await load()
    if (!alive) {
      // left while the reload was out: the lists still hear of what was stored
      void tellLate(detailId.value, change)
      return
    }
    if (got !== 'ok') {
      show({ ...plain(), ...patchOf(patch) })
      stale.value = true
      setTimeout(() => {
        if (alive && stale.value && !busy.value) void load(true)
      }, RELOAD_RETRY)
    }
    publishChange(route, { id: detailId.value, record: plain(), ...change })
  }
  const patchOf = (patch: (record: Record<string, unknown>) => void) => {
    const r: Record<string, unknown> = {}
    patch(r)
    return r
  }

  async function validate(): Promise<boolean> {
    if (!opts.validate) return true
    try {
      await opts.validate()
      return true
    } catch (errors) {
      log('校验失败', errors)
      return false
    }
  }

  /** Tells the lists of a record changed after its page was left (its answer came late). */
  async function tellLate(id: string | number, change: { created?: boolean; removed?: boolean }) {
    if (change.removed) {
      publishChange(route, { id, removed: true })
      return
    }
    const out = await call(opts.operations.load, { id }, '加载', true)
    if (out.ok && out.res.data && typeof out.res.data === 'object') publishChange(route, { id, record: out.res.data as Record<string, unknown>, ...change })
  }

  // A new record's save that got no answer may have been stored. Its body is kept until an answer
  // comes: the next save sends it first, unchanged (the client gives it the same idempotency key, so
  // the back-end answers with the record it stored, or stores it now), and the edits made since
  // then go as a change of that record. One record results, whatever happened to the lost answer.
  // The body goes with the draft, so a page opened again after a reload does the same.
  let unanswered: Record<string, unknown> | null = null
  const holdUnanswered = (body: Record<string, unknown> | null) => {
    unanswered = body
    draft.hold(body && recordText(body))
  }
  const noAnswer = (out: Outcome) => !out.ok && (!out.refused || out.msg === MSG_IN_FLIGHT)

  /** The record a lost save may have stored: its id, null when there is none, false when still unknown. */
  async function resolveUnanswered(): Promise<Outcome | null | false> {
    const earlier = unanswered
    if (!earlier) return null
    const out = await call(opts.operations.save, earlier, '保存')
    if (noAnswer(out)) return false
    holdUnanswered(null)
    // refused: nothing was stored under that key
    return out.ok ? out : null
  }

  async function saveNow(): Promise<boolean> {
    if (!(await validate())) return false
    const body: Record<string, unknown> = { ...formData.value }
    if (opts.lines) body[opts.lines.key] = deepCopy(opts.lines.get())
    const created = !hasId(detailId.value)
    const draftKey = draft.key()
    let stored: Outcome | null = null
    let edited = false
    if (created && unanswered) {
      edited = recordText(unanswered) !== recordText(body)
      const found = await resolveUnanswered()
      if (found === false) return false
      stored = found
      if (stored?.ok && edited) body.id = stored.res.data
    }
    const storedId = stored?.ok ? (stored.res.data as string | number) : null
    const out = stored && !edited ? stored : await call(opts.operations.save, body, '保存')
    if (!out.ok) {
      if (storedId !== null) keepStored(storedId)
      else if (created && noAnswer(out)) holdUnanswered(body)
      return false
    }
    const id = storedId ?? (created ? (out.res.data as string | number) : detailId.value)
    void draft.discard(draftKey)
    if (!alive) {
      void tellLate(id, { created })
      return true
    }
    toast(out.res.msg ?? '')
    if (created) detailId.value = id
    draft.settle()
    await follow((r) => {
      r.id = id
    }, { created })
    return true
  }

  /** The lost save was stored but the edits since were not: the editor holds that record, changed. */
  function keepStored(id: string | number) {
    const newKey = draft.key()
    detailId.value = id
    draft.quiet(() => {
      formData.value = { ...formData.value, id } as R
    })
    // the edits are now a draft of that record, not of a new one
    void draft.discard(newKey)
    draft.touch()
    void tellLate(id, { created: true })
  }

  const doSave = () => guarded(saveNow)

  const byId = (name: string | undefined, what: string, approved: boolean) =>
    guarded(async () => {
      if (approved && dirty()) {
        // typed prices are not dropped: the changes are saved first, then approved
        if (!(await ask('有未保存的修改，先保存再审核？', '保存并审核', '取消'))) return false
        if (!(await saveNow()) || !alive || stale.value) return false
      }
      const out = await call(name, { id: detailId.value }, what)
      if (!out.ok) return false
      if (!alive) {
        void tellLate(detailId.value, {})
        return true
      }
      await follow((r) => {
        if (approvedKey) r[approvedKey] = approved
      })
      return true
    })

  const doApprove = () => byId(opts.operations.approve, '审核', true)
  const doUnApprove = () => byId(opts.operations.unapprove, '取消审核', false)

  function doDel(): Promise<boolean> {
    let done = false
    const remove = () =>
      guarded(async () => {
        const id = detailId.value
        const out = await call(opts.operations.remove, { id }, '删除')
        if (!out.ok) return false
        done = true
        leaving = true
        void draft.discard()
        publishChange(route, { id, removed: true })
        if (!alive) return true
        toast(opts.removedText ?? '已删除', () => {
          if (alive && onTop()) navigateBack()
        })
        return true
      })
    let removing: Promise<unknown> = Promise.resolve()
    const action = () => {
      removing = remove()
    }
    const asked = opts.removeMessage ? confirmAction(action, opts.removeMessage) : confirmAction(action)
    return asked.then(async () => {
      await removing
      return done
    })
  }

  async function askLeave(): Promise<boolean> {
    if (leaving || !dirty()) return true
    if (!(await ask('放弃未保存的修改？', '放弃', '继续编辑'))) return false
    leaving = true
    await draft.discard()
    return true
  }

  const builtIn: Record<string, () => Promise<unknown>> = {
    save: doSave,
    approve: doApprove,
    unapprove: doUnApprove,
    remove: doDel,
    reload: () =>
      guarded(async () => {
        if (status.value === 'failed') return getDetail()
        return (await load()) === 'ok'
      }),
  }

  function run(action: string): Promise<unknown> {
    const own = opts.actions?.[action]
    if (own) return guarded(async () => own())
    const fn = builtIn[action]
    if (!fn) {
      log('未知操作', action)
      return Promise.resolve(false)
    }
    return fn()
  }

  if (keepDrafts && page) {
    // the back arrow asks through the page; the system back finds an entry of ours above the page
    // (kept for the page's life, so saving never moves the history under the user) and asks the same
    onPageLeave(askLeave)
    useBackClose(
      () => !leaving && status.value !== 'gone',
      () => {
        // the page itself is going (a session end opens the login): its changes stay as the draft
        if (!onStack(page.key)) return
        void askLeave().then((go) => {
          if (go && alive && onTop()) navigateBack()
        })
      },
    )
  }

  if (opts.pageHooks !== false) {
    onPageLoad((query) => {
      if (hasId(query.id)) detailId.value = query.id
    })
    onPageReady(() => void open())
  }

  return {
    detailId,
    formData,
    state,
    readonly,
    buttons,
    busy,
    status,
    stale,
    dirty,
    getDetail,
    doSave,
    doApprove,
    doUnApprove,
    doDel,
    askLeave,
    run,
  }
}
