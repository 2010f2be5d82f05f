// The document editor as one state machine: a record that is new, saved or approved; load by id;
// save of the whole record (with a copy of its lines) and reload by the id; approve, un-approve and
// remove with their reloads and confirmation. Each screen configures it: operations by catalogue
// name, the debug source tag, the blank record, its buttons, its validation.
import { computed, ref, type Ref } from 'vue'
import { api } from '@/api'
import type { ResponseEnvelope } from '@/shared/types'
import { onPageLoad, onPageReady } from '@/router/page'
import { confirmAction, showLoading, toast } from '@/utils/feedback'
import { debugLog } from '@/utils/debug'
import { navigateBack } from '@/router'
import { ResultCode } from '@/shared/resultCode'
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

export interface DocEditorOptions {
  /** debug log source tag of the screen */
  source: string
  operations: DocOperations
  /** the record of a new document, before its start values */
  blank: () => Record<string, any>
  /** start values of a new document (today's dates, for example) */
  startNew?: (record: Record<string, any>) => void
  buttons: readonly DocButton[]
  /** member that marks an approved record; null for records without approval */
  approvedKey?: string | null
  /** the form's rules; rejects when one fails (the form shows its message at the field) */
  validate?: () => Promise<unknown> | undefined
  /** the lines: saved as a deep copy of `get()` under `key` */
  lines?: { key: string; get: () => any[] }
  /** the confirmation asked before removing; the default one of confirmAction when absent */
  removeMessage?: string
  /** toast after a remove, then back */
  removedText?: string
  /** the screen's own actions, run from its buttons (one at a time, like the others) */
  actions?: Record<string, () => unknown>
  /** take the id from the page's query on load and load on page ready (default true) */
  pageHooks?: boolean
}

export interface DocEditor {
  detailId: Ref<string | number>
  formData: Ref<Record<string, any>>
  state: Ref<DocState>
  readonly: Ref<boolean>
  buttons: Ref<DocButton[]>
  /** an action is out: further taps are dropped until it has finished */
  busy: Ref<boolean>
  getDetail: () => Promise<boolean>
  doSave: () => Promise<boolean>
  doApprove: () => Promise<boolean>
  doUnApprove: () => Promise<boolean>
  doDel: () => Promise<boolean>
  /** runs a button's action by name */
  run: (action: string) => Promise<unknown>
}

const ok = (res: ResponseEnvelope | undefined) => !!res && res.code === ResultCode.SUCCESS

function deepCopy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

export function useDocEditor(opts: DocEditorOptions): DocEditor {
  const approvedKey = opts.approvedKey === undefined ? 'approved' : opts.approvedKey
  const detailId = ref<string | number>(0)
  const formData = ref<Record<string, any>>(opts.blank())
  const state = computed(() => docState(formData.value, approvedKey))
  const readonly = computed(() => state.value === 'approved')
  const buttons = computed(() => shownButtons(opts.buttons, state.value))
  const busy = ref(false)

  const log = (...args: unknown[]) => debugLog(opts.source, ...args)

  /** Calls an operation; the answer on success, undefined on any failure (the client has told the user). */
  async function call(name: string | undefined, params: Record<string, any>, what: string): Promise<ResponseEnvelope | undefined> {
    if (!name) return undefined
    try {
      const fn = api.byName(name)
      showLoading(true)
      const res = await fn(params)
      return ok(res) ? res : undefined
    } catch (e) {
      // the client has hidden the indicator and shown its message; this also covers a call never sent
      showLoading(false)
      log(`${what}失败`, e)
      return undefined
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

  async function getDetail(): Promise<boolean> {
    if (!hasId(detailId.value)) {
      const record = opts.blank()
      opts.startNew?.(record)
      formData.value = record
      return true
    }
    const res = await call(opts.operations.load, { id: detailId.value }, '加载')
    if (!res) return false
    formData.value = res.data && typeof res.data === 'object' ? res.data : opts.blank()
    return true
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

  const doSave = () =>
    guarded(async () => {
      if (!(await validate())) return false
      const body: Record<string, any> = { ...formData.value }
      if (opts.lines) body[opts.lines.key] = deepCopy(opts.lines.get())
      const res = await call(opts.operations.save, body, '保存')
      if (!res) return false
      toast(res.msg ?? '')
      if (!hasId(detailId.value)) detailId.value = res.data
      await getDetail()
      return true
    })

  const byId = (name: string | undefined, what: string) =>
    guarded(async () => {
      const res = await call(name, { id: detailId.value }, what)
      if (!res) return false
      await getDetail()
      return true
    })

  const doApprove = () => byId(opts.operations.approve, '审核')
  const doUnApprove = () => byId(opts.operations.unapprove, '取消审核')

  function doDel(): Promise<boolean> {
    let done = false
    const remove = () =>
      guarded(async () => {
        const res = await call(opts.operations.remove, { id: detailId.value }, '删除')
        if (!res) return false
        done = true
        toast(opts.removedText ?? '已删除', () => navigateBack())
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

  const builtIn: Record<string, () => Promise<unknown>> = {
    save: doSave,
    approve: doApprove,
    unapprove: doUnApprove,
    remove: doDel,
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

  if (opts.pageHooks !== false) {
    onPageLoad((query) => {
      if (hasId(query.id)) detailId.value = query.id
    })
    onPageReady(() => void getDetail())
  }

  return { detailId, formData, state, readonly, buttons, busy, getDetail, doSave, doApprove, doUnApprove, doDel, run }
}
