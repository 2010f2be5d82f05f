/*
 * Runs the document editor inside a bare host component against a small in-memory back-end and
 * follows a record through load, save, approve, un-approve and remove. Calls pass through the
 * faked API to handlers, which work on store, and are noted in calls under their short part names.
 * Feedback, router and page hooks are mocked with switches in ui and hooks, which a test sets
 * before it acts. The later groups cover the required-text form rule and the drafts of unsaved
 * edits, including saves whose answer is lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { ResponseEnvelope } from '@/shared/types'

// the back-end as a table of stored records; every call is recorded under its part in the editor
const OPS = { load: 'apiSaleOrderIdGet', save: 'apiSaleOrderPutPost', approve: 'apiSaleOrderApprovedIdPost', unapprove: 'apiSaleOrderUnapprovedIdPost', remove: 'apiSaleOrderIdDelete' }
/**
 * Turns an API name back into its key in OPS, so apiSaleOrderPutPost is noted as save. A name
 * outside OPS stays as it is.
 */
const part = (name: string) => Object.keys(OPS).find((k) => OPS[k as keyof typeof OPS] === name) ?? name
const calls: { name: string; params: any }[] = []
/**
 * Looked up at the moment of the call, so a test can swap one handler halfway through. A call
 * without a handler rejects.
 */
const handlers: Record<string, (p: any) => Promise<ResponseEnvelope>> = {}
vi.mock('@/api', async () =>
  (await import('../../_helpers/fakeApi')).fakeApi({
    calls: { push: (c) => calls.push({ name: part(c.name), params: c.params }) },
    record: 'deep',
    answer: (name, params) => (handlers[part(name)] ? handlers[part(name)](params) : Promise.reject(new Error(`no ${name}`))),
  }),
)
/**
 * vi.hoisted creates this before the mock factories can run. confirm and answer are the replies a
 * user would give, and asked keeps the questions in order.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: true, debug: vi.fn(), back: vi.fn(), asked: [] as string[], answer: true }))
vi.mock('@/utils/feedback', () => ({
  showLoading: vi.fn(),
  ask: (m: string) => (ui.asked.push(m), Promise.resolve(ui.answer)),
  // Runs the follow-up at once, so a step that waits for the toast, such as going back, has
  // already happened when the test looks.
  toast: (m: string, then?: () => void) => {
    ui.toast(m)
    then?.()
  },
  // Resolves in both cases, so the promise alone does not tell whether the user agreed; only a
  // call of fn does.
  confirmAction: (fn: () => void) => {
    if (ui.confirm) fn()
    return Promise.resolve()
  },
}))
vi.mock('@/utils/debug', () => ({ debugLog: (...a: unknown[]) => ui.debug(...a) }))
vi.mock('@/router', () => ({ navigateBack: () => ui.back(), topEntry: () => null }))
// These two ids form the 1:9 at the front of the draft keys used further down.
vi.mock('@/store/userInfo', () => ({ useUserInfoStore: () => ({ getUserInfo: () => ({ accountId: '1', id: '9' }) }) }))
const hooks = vi.hoisted(() => ({ query: {} as Record<string, string>, ready: [] as (() => void)[] }))
vi.mock('@/router/page', () => ({
  // Runs during setup, so hooks.query has to be set before editor() is called.
  onPageLoad: (fn: (q: Record<string, string>) => void) => fn(hooks.query),
  // Only collected here; a test plays the page becoming ready by calling them. Before it mounts a
  // second editor it empties the list, or the first editor's callback would run again.
  onPageReady: (fn: () => void) => hooks.ready.push(fn),
  onPageLeave: vi.fn(),
  PAGE_CONTEXT: Symbol('page'),
}))

import { docState, requiredText, shownButtons, useDocEditor, type DocButton, type DocEditor, type DocEditorOptions } from '@/components/docEditor'
import { Checkbox, Field, Form, type FieldRule } from 'vant'
import { subscribeChanges, type RecordChange } from '@/components/docEditor/changes'
import { DRAFT_DELAY } from '@/components/docEditor/draft'
import { createDraftStore, memorySealedStore, setDraftStore, type DraftStore } from '@/platform/drafts'

const BUTTONS: DocButton[] = [
  { action: 'save', text: '保存', look: 'gradient', states: ['new', 'saved'] },
  { action: 'approve', text: '审核', look: 'success', states: ['saved'] },
  { action: 'remove', text: '删除', look: 'plain', states: ['saved'] },
  { action: 'unapprove', text: '取消审核', look: 'grey', states: ['approved'] },
  { action: 'share', text: '分享图片', look: 'green', states: ['new', 'saved', 'approved'] },
]

let store: Map<number, any>
let nextId: number
const ok = (data: unknown, msg = '操作成功'): Promise<ResponseEnvelope> => Promise.resolve({ code: 200, msg, data })
/**
 * A refusal carries a code, unlike the plain Error the tests use for a lost answer. The editor is
 * expected to treat the two differently: a refused load leaves the page, a lost one offers a
 * retry.
 */
const refuse = (msg: string) => Promise.reject({ code: 500, msg })

function serve() {
  store = new Map([[7, { id: 7, no: 'D7', approved: false, customerName: 'A', items: [{ id: 1 }] }]])
  nextId = 100
  // The JSON round trip hands out a copy, so typing in the editor cannot alter the stored record.
  // Number() is needed because the page id arrives as the text '7' while the map is keyed by
  // numbers.
  handlers.load = (p) => (store.has(Number(p.id)) ? ok(JSON.parse(JSON.stringify(store.get(Number(p.id))))) : refuse('不存在'))
  handlers.save = (p) => {
    // A body without an id creates a record, numbered from 100 upwards; one with an id overwrites
    // that record.
    const id = p.id ?? nextId++
    // The spread copies one level only: items stays the array that was sent, which is what lets a
    // test see whether the editor sent a copy of its lines.
    store.set(id, { ...p, id, approved: false })
    return ok(id, '保存成功')
  }
  handlers.approve = (p) => (store.get(Number(p.id)).approved = true, ok(null))
  handlers.unapprove = (p) => (store.get(Number(p.id)).approved = false, ok(null))
  handlers.remove = (p) => (store.delete(Number(p.id)), ok(null))
}

let host: ReturnType<typeof mount>
/**
 * The lines stand for the table beside the form and are kept apart from the record. Options in
 * extra are spread last and so override the defaults.
 */
function editor(extra: Partial<DocEditorOptions> = {}, lines: any[] = [{ id: 1, salesUnitPrice: '5' }]): DocEditor {
  let ed!: DocEditor
  host = mount(
    defineComponent({
      setup() {
        // setup runs synchronously inside mount, so ed is set by the time it is returned.
        ed = useDocEditor({
          source: 'pages/x/detail',
          operations: OPS,
          blank: () => ({ orderDate: '', customerName: '', items: [] }),
          startNew: (r) => (r.orderDate = '2025-03-14'),
          buttons: BUTTONS,
          lines: { key: 'items', get: () => lines },
          ...extra,
        })
        return () => h('div')
      },
    }),
  )
  return ed
}

const texts = (ed: DocEditor) => ed.buttons.value.map((b) => b.text)
const names = () => calls.map((c) => c.name)

beforeEach(() => {
  calls.length = 0
  hooks.query = {}
  hooks.ready.length = 0
  ui.toast.mockReset()
  ui.debug.mockReset()
  ui.back.mockReset()
  ui.confirm = true
  ui.asked.length = 0
  ui.answer = true
  // Puts back the handlers as well as the records, since many tests replace a handler.
  serve()
})

describe('record states and their buttons', () => {
  it.each([
    [{}, 'approved', 'new'],
    [{ id: 0 }, 'approved', 'new'],
    [{ id: 3 }, 'approved', 'saved'],
    [{ id: 3, approved: 'true' }, 'approved', 'saved'],
    [{ id: 3, approved: true }, 'approved', 'approved'],
    [{ id: 3, approved: true }, null, 'saved'],
  ] as const)('%j (approval under %s) is %s', (record, key, want) => {
    // An id that is missing or 0 means new. Approval needs the value true itself, so the text
    // 'true' still counts as saved, and with a null key the approved member is not looked at.
    expect(docState(record, key)).toBe(want)
  })

  it('each state shows its buttons in table order', () => {
    expect(shownButtons(BUTTONS, 'new').map((b) => b.text)).toEqual(['保存', '分享图片'])
    expect(shownButtons(BUTTONS, 'saved').map((b) => b.text)).toEqual(['保存', '审核', '删除', '分享图片'])
    expect(shownButtons(BUTTONS, 'approved').map((b) => b.text)).toEqual(['取消审核', '分享图片'])
  })
})

describe('useDocEditor', () => {
  it('a new record gets its start values on page ready and sends nothing', async () => {
    const ed = editor()
    hooks.ready.forEach((f) => f())
    await flushPromises()
    expect(ed.formData.value.orderDate).toBe('2025-03-14')
    expect(ed.state.value).toBe('new')
    expect(calls).toEqual([])
  })

  it('the first save sends the whole record with a copy of the lines, keeps the id and reloads by it', async () => {
    const lines = [{ id: 1, salesUnitPrice: '5' }]
    const ed = editor({}, lines)
    await ed.getDetail()
    ed.formData.value.customerName = 'B'
    expect(await ed.doSave()).toBe(true)
    // The items come from the lines getter, not from the form's own empty list, and no id is sent,
    // which makes this a create.
    expect(calls[0]).toEqual({ name: 'save', params: { orderDate: '2025-03-14', customerName: 'B', items: [{ id: 1, salesUnitPrice: '5' }] } })
    expect(calls[1]).toEqual({ name: 'load', params: { id: 100 } })
    expect(ui.toast).toHaveBeenCalledWith('保存成功')
    expect(ed.detailId.value).toBe(100)
    expect(ed.formData.value).toMatchObject({ id: 100, customerName: 'B', approved: false })
    expect(texts(ed)).toEqual(['保存', '审核', '删除', '分享图片'])
    // the sent lines are a copy: a later change to the table does not reach the saved body
    lines[0].salesUnitPrice = '9'
    expect(store.get(100).items[0].salesUnitPrice).toBe('5')
    // a second save updates the same record
    await ed.doSave()
    // The calls so far are save, load, save, so index 2 is the second save. It carries the id, and
    // the store still holds just 7 and 100.
    expect(calls[2].params.id).toBe(100)
    expect(store.size).toBe(2)
  })

  it('a double tap on "保存" of a new record creates one record', async () => {
    const ed = editor()
    await ed.getDetail()
    ed.formData.value.customerName = 'B'
    // Both runs start before the first save has been answered, when the record has no id yet. A
    // second request would create a record 101.
    await Promise.all([ed.run('save'), ed.run('save')])
    expect(names().filter((n) => n === 'save')).toHaveLength(1)
    expect(store.size).toBe(2)
  })

  it('a failing rule sends nothing and writes the debug line with the source tag', async () => {
    const ed = editor({ validate: () => Promise.reject([{ name: 'customerName', message: '请选择客户' }]) })
    await ed.getDetail()
    expect(await ed.doSave()).toBe(false)
    expect(calls).toEqual([])
    expect(ui.debug).toHaveBeenCalledWith('pages/x/detail', '校验失败', expect.anything())
  })

  it('a refused save keeps every typed value and logs', async () => {
    handlers.save = () => refuse('客户不存在')
    const ed = editor()
    await ed.getDetail()
    ed.formData.value.customerName = 'typed'
    ed.formData.value.mark = 'note'
    expect(await ed.doSave()).toBe(false)
    // The form's items are still empty although the table has a line: lines are joined to the body
    // that is sent, not to the form.
    expect(ed.formData.value).toEqual({ orderDate: '2025-03-14', customerName: 'typed', mark: 'note', items: [] })
    expect(ed.detailId.value).toBe(0)
    expect(names()).toEqual(['save'])
    expect(ui.debug).toHaveBeenCalledWith('pages/x/detail', '保存失败', expect.anything())
  })

  it('loads by the page id; approve and un-approve reload; a refused approve changes nothing', async () => {
    hooks.query = { id: '7' }
    const ed = editor()
    hooks.ready.forEach((f) => f())
    await flushPromises()
    expect(calls[0]).toEqual({ name: 'load', params: { id: '7' } })
    expect(texts(ed)).toEqual(['保存', '审核', '删除', '分享图片'])
    await ed.run('approve')
    expect(names()).toEqual(['load', 'approve', 'load'])
    expect(ed.readonly.value).toBe(true)
    expect(texts(ed)).toEqual(['取消审核', '分享图片'])
    await ed.run('unapprove')
    expect(ed.state.value).toBe('saved')

    handlers.approve = () => refuse('包号已被锁货')
    // This editor has no route, and the approve goes out with no save before it. After a refusal
    // there must be no reload either, since loading would overwrite the typed mark.
    ed.formData.value.mark = 'unsaved'
    calls.length = 0
    await ed.run('approve')
    expect(names()).toEqual(['approve'])
    expect(ed.formData.value.mark).toBe('unsaved')
    expect(ed.state.value).toBe('saved')
  })

  it('a record the back-end refuses to load is left; a load without an answer offers a retry, never a new record', async () => {
    hooks.query = { id: '999' }
    const gone = editor()
    // With an id given but no record yet, no button is shown, so nothing can be saved over a
    // record that has not been read.
    expect(texts(gone)).toEqual([])
    hooks.ready.forEach((f) => f())
    await flushPromises()
    expect(texts(gone)).toEqual([])
    expect(ui.back).toHaveBeenCalledTimes(1)

    hooks.ready.length = 0
    hooks.query = { id: '7' }
    const load = handlers.load
    handlers.load = () => Promise.reject(new Error('timeout of 10000ms exceeded'))
    const lost = editor()
    hooks.ready.forEach((f) => f())
    await flushPromises()
    // Still one, from the refused load before: a lost answer does not leave the page.
    expect(ui.back).toHaveBeenCalledTimes(1)
    expect(lost.buttons.value.map((b) => [b.note, b.text])).toEqual([['加载失败', '重新加载']])
    handlers.load = load
    await lost.run('reload')
    expect(lost.formData.value.no).toBe('D7')
    expect(texts(lost)).toEqual(['保存', '审核', '删除', '分享图片'])
  })

  it('a loaded record its screen calls gone (a disabled customer) is said so and left', async () => {
    hooks.query = { id: '7' }
    store.get(7).deleted = 1
    const ed = editor({ gone: (r) => (r.deleted ? '该客户已删除' : null) })
    hooks.ready.forEach((f) => f())
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('该客户已删除')
    expect(ui.back).toHaveBeenCalledTimes(1)
    expect(texts(ed)).toEqual([])
  })

  it('an approve or un-approve accepted moves the editor even when its reload fails, offers the reload and tells the lists', async () => {
    const heard: RecordChange[] = []
    const stop = subscribeChanges('pages/x/detail', (c) => heard.push(c))
    hooks.query = { id: '7' }
    const ed = editor({ route: 'pages/x/detail' })
    await ed.getDetail()
    const load = handlers.load
    // Only the reload fails; the approve itself goes through, so the editor has to move to the new
    // state without fresh data.
    handlers.load = () => Promise.reject(new Error('Network Error'))
    await ed.run('approve')
    expect(store.get(7).approved).toBe(true)
    expect(ed.state.value).toBe('approved')
    expect(ed.buttons.value.map((b) => b.note ?? b.text)).toEqual(['数据未更新', '取消审核', '分享图片'])
    // The list still hears of an approved record, although no reload delivered one. The outer id
    // is the page's text, the one in the record a number.
    expect(heard.at(-1)).toMatchObject({ id: '7', record: { id: 7, approved: true } })
    await ed.run('unapprove')
    expect(ed.state.value).toBe('saved')
    expect(heard.at(-1)).toMatchObject({ id: '7', record: { approved: false } })
    handlers.load = load
    await ed.run('reload')
    expect(ed.stale.value).toBe(false)
    expect(texts(ed)).toEqual(['保存', '审核', '删除', '分享图片'])
    await ed.run('remove')
    expect(heard.at(-1)).toEqual({ id: '7', removed: true })
    stop()
  })

  it('remove asks first: Cancel sends nothing; OK removes, says "已删除" and goes back', async () => {
    hooks.query = { id: '7' }
    const ed = editor()
    await ed.getDetail()
    ui.confirm = false
    expect(await ed.run('remove')).toBe(false)
    expect(names()).toEqual(['load'])
    expect(store.has(7)).toBe(true)
    ui.confirm = true
    expect(await ed.run('remove')).toBe(true)
    expect(calls[1]).toEqual({ name: 'remove', params: { id: '7' } })
    expect(ui.toast).toHaveBeenCalledWith('已删除')
    expect(ui.back).toHaveBeenCalledTimes(1)
  })

  it('a record without approval (a customer) is never approved; its own actions run one at a time', async () => {
    let release!: () => void
    const own = vi.fn(() => new Promise<void>((r) => (release = r)))
    hooks.query = { id: '7' }
    // The stored record says approved on purpose: with approvedKey null the editor must still call
    // it saved and keep it editable.
    store.get(7).approved = true
    const ed = editor({ approvedKey: null, actions: { share: own } })
    await ed.getDetail()
    expect(ed.state.value).toBe('saved')
    expect(ed.readonly.value).toBe(false)
    const first = ed.run('share')
    void ed.run('share')
    // release is assigned inside own, so own must have been entered before the next line calls it.
    await nextTick()
    release()
    await first
    expect(own).toHaveBeenCalledTimes(1)
  })
})

// a form whose field slot holds a checked check box: the value Vant would otherwise validate
const FormHost = defineComponent({
  props: { record: { type: Object, required: true }, rules: { type: Array, required: true } },
  setup(props, { expose }) {
    const form = ref<any>()
    // The form ref is filled on mount, so it is read when validate is called, not when it is
    // exposed.
    expose({ validate: () => form.value.validate() })
    return () =>
      h(Form, { ref: form }, () =>
        h(
          Field,
          { name: 'customerName', label: '客户', modelValue: props.record.customerName, rules: props.rules as FieldRule[] },
          { input: () => h(Checkbox, { modelValue: true }) },
        ),
      )
  },
})

describe('requiredText rule', () => {
  it('checks the record member even when a check box in the field registers its own value', async () => {
    const record = { customerName: '' }
    // a plain required rule sees the check box's true and passes with no customer
    const naive = mount(FormHost, { props: { record, rules: [{ required: true, message: '请选择客户' }] } })
    await expect((naive.vm as any).validate()).resolves.toBeUndefined()

    const w = mount(FormHost, { props: { record, rules: requiredText(() => record.customerName, '请选择客户') } })
    await expect((w.vm as any).validate()).rejects.toEqual([expect.objectContaining({ message: '请选择客户' })])
    // The record is a plain object, so this change redraws nothing. The rule passes because it
    // reads the member through its function at each check.
    record.customerName = '远东木业'
    await expect((w.vm as any).validate()).resolves.toBeUndefined()
  })
})

describe('drafts of the edited record', () => {
  let drafts: DraftStore
  const KEY_NEW = '1:9|pages/x/detail|new'
  beforeEach(() => {
    // A new memory store for each test, so no draft is carried over from the one before.
    drafts = createDraftStore(memorySealedStore())
    setDraftStore(drafts)
    // the draft's delay passes when a test says so
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  // Without this, tests that run later would wait on timers that never fire.
  afterEach(() => {
    vi.useRealTimers()
  })

  async function typed(ed: DocEditor, mark: string) {
    ed.formData.value.mark = mark
    // The order matters: the tick lets the change be noticed, the clock then runs out the draft's
    // delay, and the flush lets the write finish.
    await nextTick()
    vi.advanceTimersByTime(DRAFT_DELAY)
    await flushPromises()
  }

  it('typing writes the draft a moment later; opening again offers it: 恢复 brings it back, 放弃 removes it', async () => {
    const ed = editor({ route: 'pages/x/detail' })
    hooks.ready.forEach((f) => f())
    await flushPromises()
    expect(ed.dirty()).toBe(false)
    await typed(ed, '未保存的备注')
    expect(ed.dirty()).toBe(true)
    expect(JSON.parse((await drafts.read<any>(KEY_NEW)).record)).toMatchObject({ mark: '未保存的备注', orderDate: '2025-03-14' })

    // true has to come first: 放弃 removes the draft, and there would be nothing left to bring back.
    for (const answer of [true, false]) {
      hooks.ready.length = 0
      ui.answer = answer
      const again = editor({ route: 'pages/x/detail' })
      hooks.ready.forEach((f) => f())
      await flushPromises()
      expect(ui.asked.at(-1)).toBe('恢复未保存的草稿？')
      expect(again.formData.value.mark).toBe(answer ? '未保存的备注' : undefined)
      expect(again.dirty()).toBe(answer)
    }
    expect(await drafts.read(KEY_NEW)).toBeNull()
  })

  it('a save removes the draft; leaving without changes asks nothing, with changes 继续编辑 keeps them and 放弃 drops them', async () => {
    const ed = editor({ route: 'pages/x/detail' })
    await ed.getDetail()
    await typed(ed, 'a')
    expect(await drafts.read(KEY_NEW)).not.toBeNull()
    // The record is new until here and 100 afterwards, so the draft under the new key goes and
    // later edits are kept under the key ending in 100.
    await ed.doSave()
    expect(await drafts.read(KEY_NEW)).toBeNull()
    expect(ed.dirty()).toBe(false)
    expect(await ed.askLeave()).toBe(true)
    expect(ui.asked).toEqual([])

    await typed(ed, 'b')
    ui.answer = false
    // The result says whether the page may be left. Here ui.answer false stands for 继续编辑, so the
    // edits and their draft both stay.
    expect(await ed.askLeave()).toBe(false)
    expect(ui.asked).toEqual(['放弃未保存的修改？'])
    expect(ed.formData.value.mark).toBe('b')
    expect(await drafts.read('1:9|pages/x/detail|100')).not.toBeNull()
    ui.answer = true
    expect(await ed.askLeave()).toBe(true)
    expect(await drafts.read('1:9|pages/x/detail|100')).toBeNull()
  })

  it('approving with unsaved changes asks, saves them, then approves; 取消 sends nothing', async () => {
    hooks.query = { id: '7' }
    const ed = editor({ route: 'pages/x/detail' })
    await ed.getDetail()
    await typed(ed, '新单价')
    ui.answer = false
    calls.length = 0
    await ed.run('approve')
    expect(ui.asked).toEqual(['有未保存的修改，先保存再审核？'])
    expect(names()).toEqual([])
    ui.answer = true
    await ed.run('approve')
    // The save reloads the record before the approve is sent, and the approve then reloads once
    // more.
    expect(names()).toEqual(['save', 'load', 'approve', 'load'])
    expect(store.get(7)).toMatchObject({ mark: '新单价', approved: true })
  })

  /** the back-end's saves, done once per body, as the same request sent again with its key is */
  function onceBySave() {
    // Takes the handler in place now, so it must be called before a test replaces handlers.save,
    // or the new handler would end up calling itself.
    const save = handlers.save
    const done = new Map<string, Promise<ResponseEnvelope>>()
    return (p: any) => {
      // The body's text is the key. The same body sent twice gets the first promise back, and so
      // id 100 again; one changed character would create record 101.
      const text = JSON.stringify(p)
      if (!done.has(text)) done.set(text, save(p))
      return done.get(text)!
    }
  }

  it('a new record whose save got no answer: opened again, its draft taken back, sends the lost body first, then the edits as a change', async () => {
    const save = onceBySave()
    // stored, but the answer never arrives
    handlers.save = (p: any) => (save(p), Promise.reject(new Error('Network Error')))
    const ed = editor({ route: 'pages/x/detail' })
    hooks.ready.forEach((f) => f())
    await flushPromises()
    await typed(ed, '急单')
    expect(await ed.doSave()).toBe(false)
    await flushPromises()
    // written at once, with the draft
    const kept = await drafts.read<any>(KEY_NEW)
    // The lost body is kept as sent, with its table lines, because only an identical body is
    // recognised when it is sent again.
    expect(JSON.parse(kept.unanswered)).toMatchObject({ mark: '急单', items: [{ id: 1, salesUnitPrice: '5' }] })
    host.unmount()

    // The same wrapped save as before, so it still remembers the lost body and answers it with the
    // id already given.
    handlers.save = save
    hooks.ready.length = 0
    calls.length = 0
    const again = editor({ route: 'pages/x/detail' })
    hooks.ready.forEach((f) => f())
    await flushPromises()
    expect(ui.asked).toEqual(['恢复未保存的草稿？'])
    await typed(again, '急单，周五前')
    expect(await again.doSave()).toBe(true)
    const saves = calls.filter((c) => c.name === 'save').map((c) => c.params)
    // First the lost body, unchanged and without an id, whose answer brings the id 100. Then the
    // newer text as a change of that record, which leaves 7 and 100 in the store.
    expect(saves).toEqual([JSON.parse(kept.unanswered), expect.objectContaining({ id: 100, mark: '急单，周五前' })])
    expect([...store.keys()]).toEqual([7, 100])
    expect(store.get(100).mark).toBe('急单，周五前')
    expect(await drafts.read(KEY_NEW)).toBeNull()
  })

  it('the lost body stored but the edits unanswered: the edits become the draft of that record, none is left for a new one', async () => {
    const save = onceBySave()
    handlers.save = (p: any) => (save(p), Promise.reject(new Error('Network Error')))
    const ed = editor({ route: 'pages/x/detail' })
    await ed.getDetail()
    await typed(ed, 'a')
    await ed.doSave()
    await typed(ed, 'b')
    let n = 0
    // Counts the saves from here on. The first, the repeated body with mark a, is answered and
    // gives the id 100; the next, the edit to b, is stored but its answer is lost.
    handlers.save = (p: any) => (n++ === 0 ? save(p) : (save(p), Promise.reject(new Error('Network Error'))))
    expect(await ed.doSave()).toBe(false)
    await flushPromises()
    // Lets the delay run out before looking, so a draft write that was still waiting would show up
    // under either key.
    vi.advanceTimersByTime(DRAFT_DELAY)
    await flushPromises()
    expect(ed.detailId.value).toBe(100)
    expect(await drafts.read(KEY_NEW)).toBeNull()
    const d = await drafts.read<any>('1:9|pages/x/detail|100')
    expect(JSON.parse(d.record)).toMatchObject({ id: 100, mark: 'b' })
    expect(d.unanswered).toBeUndefined()
  })

  it('leaving while a save is out drops its answer: nothing runs on the page, the draft goes, the list hears', async () => {
    const heard: RecordChange[] = []
    const stop = subscribeChanges('pages/x/detail', (c) => heard.push(c))
    let answer!: () => void
    const save = handlers.save
    // The record is stored only when answer is called, which happens after the page is gone.
    handlers.save = (p) => new Promise((r) => (answer = () => r(save(p))))
    const ed = editor({ route: 'pages/x/detail' })
    await ed.getDetail()
    await typed(ed, '离开前')
    const saving = ed.doSave()
    await flushPromises()
    host.unmount()
    answer()
    await saving
    await flushPromises()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(ui.back).not.toHaveBeenCalled()
    expect(await drafts.read(KEY_NEW)).toBeNull()
    // One message and no more. The record in it must hold the typed mark as well as the id, so the
    // list can show the new record without the page.
    expect(heard).toEqual([{ id: 100, created: true, record: expect.objectContaining({ id: 100, mark: '离开前' }) }])
    stop()
  })
})
