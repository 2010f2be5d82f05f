/*
 * Drives the real HTTP client against a fake back-end and checks both ends: the request that goes
 * out and what the caller and the user get back. Each test creates a back-end, sets its reply,
 * makes a call and then inspects the requests sent, the settled result and the mocked message,
 * loading and navigation functions. The user and client stores are filled before each test, since
 * the client takes its headers from them. The later groups cover state that outlives a single
 * call, namely the idempotency keys of unanswered writes, and calls withdrawn by an abort signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE, fakeBackend, hang, json, offline, outcome, text } from '../_helpers/fakeBackend'
import type { Reply } from '../_helpers/fakeBackend'
import { isCancel } from '@/api/http'

import { createPinia, setActivePinia } from 'pinia'
import { defaultUserRecord, useUserInfoStore } from '@/store/userInfo'
import { useCommonStore } from '@/store/common'

/**
 * The mock factories below are moved above the imports and would run before an ordinary constant
 * exists; vi.hoisted creates these functions early enough for them.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), hideLoadingSoon: vi.fn(), redirectTo: vi.fn() }))

vi.mock('@/utils/feedback', () => ({ toast: ui.toast, hideLoadingSoon: ui.hideLoadingSoon }))
vi.mock('@/router', () => ({ redirectTo: ui.redirectTo }))

beforeEach(async () => {
  localStorage.clear()
  setActivePinia(createPinia())
  useUserInfoStore().setUserInfo({ ...defaultUserRecord(), id: '1', username: 'admin', token: 'tok-1' })
  await useCommonStore().setClientPlatform()
})
// Many assertions compare the complete list of calls, so calls left over from an earlier test
// would break them.
afterEach(() => vi.clearAllMocks())

const STATUS_TABLE: [number, string][] = [
  [400, '请求失败！请您稍后重试'],
  [401, '登录失效！请您重新登录'],
  [403, '当前账号无权限访问！'],
  [404, '你所访问的资源不存在！'],
  [405, '请求方式错误！请您稍后重试'],
  [408, '请求超时！请您稍后重试'],
  [500, '服务异常！'],
  [502, '网关错误！'],
  [503, '服务不可用！'],
  [504, '网关超时！'],
  [418, '请求失败！'],
  [302, '请求失败！'],
]

/**
 * A case sets either `completes` or `fails`, and the runner picks its branch by whether
 * `completes` is defined. A case with neither would break at the call of `fails`.
 */
interface AnswerCase {
  name: string
  reply: Reply
  /** the call completes with exactly this envelope */
  completes?: unknown
  /** the call fails; checked against the failure */
  fails?: (error: any) => void
  /**
   * The single message expected on screen; null means that none may be shown.
   */
  message: string | null
  redirect?: boolean
}

const answers: AnswerCase[] = [
  {
    name: 'HTTP 200 with code 200 completes with the whole envelope',
    reply: () => json({ code: 200, msg: '成功', data: { records: [{ id: 1 }], totalPage: 3 }, extra: 'kept' }),
    completes: { code: 200, msg: '成功', data: { records: [{ id: 1 }], totalPage: 3 }, extra: 'kept' },
    message: null,
  },
  {
    name: 'HTTP 200 without a code completes',
    reply: () => json({ data: [1, 2] }),
    completes: { data: [1, 2] },
    message: null,
  },
  {
    name: 'code OVERDUE opens the login screen, shows nothing and fails with the envelope',
    // 4001 is the code that means the session is over. The call fails with the plain envelope, and
    // the login screen takes the place of a message.
    reply: () => json({ code: 4001, msg: '登录已过期' }),
    fails: (error) => expect(error).toEqual({ code: 4001, msg: '登录已过期' }),
    message: null,
    redirect: true,
  },
  {
    name: 'business code 500 shows msg and fails with the envelope',
    // The HTTP status is 200 here, so the failure is a business one: the caller gets the envelope
    // itself and not an error with a `response`.
    reply: () => json({ code: 500, msg: '单据已审核，不能删除' }),
    fails: (error) => expect(error).toEqual({ code: 500, msg: '单据已审核，不能删除' }),
    message: '单据已审核，不能删除',
  },
  {
    name: 'HTTP 401 shows only its text, even with a session-over body, and stays put',
    // The same code 4001 under HTTP 401 does not open the login screen: a bad status is decided
    // before the body is looked at.
    reply: () => json({ code: 4001, msg: 'expired' }, 401),
    fails: (error) => expect(error.response.status).toBe(401),
    message: '登录失效！请您重新登录',
  },
  {
    name: 'HTTP 500 with a business body shows the status text, not the body msg',
    reply: () => json({ code: 500, msg: '内部错误' }, 500),
    fails: (error) => expect(error.response.status).toBe(500),
    message: '服务异常！',
  },
  ...STATUS_TABLE.map(([status, message]): AnswerCase => ({
    name: `HTTP ${status} → ${message}`,
    reply: () => text('<html>err</html>', status),
    // A failure by status is an error that carries the response, so callers can tell it from a
    // business failure, which is the bare envelope.
    fails: (error) => expect(error.response.status).toBe(status),
    message,
  })),
  {
    name: 'a time-out shows the time-out text once',
    reply: hang,
    fails: (error) => expect(error.message).toContain('timeout'),
    message: '请求超时！请您稍后重试',
  },
  {
    name: 'a lost connection shows the network text',
    reply: offline,
    fails: (error) => expect(error.message).toBe('Network Error'),
    message: '网络错误！请您稍后重试',
  },
  ...(
    [
      ['an HTML page', () => text('<!doctype html><p>gateway</p>')],
      ['an empty body', () => new Response(null, { status: 200 })],
      ['a JSON number', () => json(42)],
      ['a JSON text', () => json('ok')],
      ['a JSON list', () => json([{ code: 200 }])],
      ['JSON null', () => json(null)],
    ] as [string, Reply][]
  ).map(([what, reply]): AnswerCase => ({
    name: `HTTP 200 with ${what} fails with "请求失败！"`,
    reply,
    // The status was fine, so it is the shape of the body that fails the call. Only a JSON object
    // counts as an envelope; lists, numbers, texts and null do not.
    fails: (error) => expect(error.response.status).toBe(200),
    message: '请求失败！',
  })),
]

describe('answers and failures', () => {
  it.each(answers)('$name', async ({ reply, completes, fails, message, redirect }) => {
    // 30 ms is real waiting time. It keeps the case that never answers short, while the other
    // replies come at once.
    const backend = fakeBackend(30)
    backend.answer(reply)
    const result = await outcome(backend.client.ajax({ method: 'GET', url: '/api/sale/order/list' }))

    if (completes !== undefined) {
      // Comparing the wrapped result also catches a call that failed, as `ok` would then be false.
      expect(result).toEqual({ ok: true, value: completes })
    } else {
      expect(result.ok).toBe(false)
      if (!result.ok) fails!(result.error)
    }
    // Exactly once whatever the ending: completed, refused, timed out or lost.
    expect(ui.hideLoadingSoon).toHaveBeenCalledTimes(1)
    // Compares all calls with all their arguments, so a second message or an extra argument fails
    // the case too.
    expect(ui.toast.mock.calls).toEqual(message === null ? [] : [[message]])
    expect(ui.redirectTo.mock.calls).toEqual(redirect ? [['/pages/login/login']] : [])
  })

  it('hides the loading indicator for every one of several calls in flight', async () => {
    const backend = fakeBackend()
    // One call succeeds and the other fails, which shows that hiding the indicator depends on
    // neither the ending nor the other call.
    backend.answer((request) => (request.url.endsWith('/a') ? json({ code: 200 }) : json({ code: 500, msg: 'no' })))
    await Promise.allSettled([
      backend.client.ajax({ method: 'GET', url: '/api/a' }),
      backend.client.ajax({ method: 'GET', url: '/api/b' }),
    ])
    expect(ui.hideLoadingSoon).toHaveBeenCalledTimes(2)
    expect(ui.toast.mock.calls).toEqual([['no']])
  })

  it('a business failure without msg still tells the user', async () => {
    const backend = fakeBackend()
    backend.answer(() => json({ code: 1 }))
    await outcome(backend.client.ajax({ method: 'GET', url: '/api/x' }))
    expect(ui.toast.mock.calls).toEqual([['请求失败！']])
  })
})

describe('ajax request building', () => {
  it('joins list values with ","', async () => {
    const backend = fakeBackend()
    await backend.client.ajax({
      method: 'GET',
      url: '/api/sale/order/choose/item/list',
      query: { depots: ['A', 'B'], names: ['松木 板'], no: '', pageNumber: 1 },
    })
    const url = new URL(backend.last().url)
    expect(url.origin + url.pathname).toBe(BASE + '/api/sale/order/choose/item/list')
    // Entries are compared after decoding and in the caller's order. The empty `no` is kept as an
    // empty value and not dropped.
    expect([...url.searchParams]).toEqual([
      ['depots', 'A,B'],
      ['names', '松木 板'],
      ['no', ''],
      ['pageNumber', '1'],
    ])
  })

  it('sends the method whatever its case', async () => {
    const backend = fakeBackend()
    await backend.client.ajax({ method: 'Delete', url: '/api/sale/order/5' })
    await backend.client.ajax({ method: 'post', url: '/api/sale/order/approved/5' })
    expect(backend.sent.map((r) => r.method)).toEqual(['DELETE', 'POST'])
  })

  it('adds token and requestClient from the stores, read on every request', async () => {
    const backend = fakeBackend()
    // A token named by the caller must lose to the one in the store; the first assertion below
    // expects tok-1.
    await backend.client.ajax({ method: 'GET', url: '/api/user/info', headers: { token: 'forged' } })
    // Signing out between two calls of the same client shows that the token is not remembered from
    // its creation or from the first call.
    useUserInfoStore().clear()
    await backend.client.ajax({ method: 'GET', url: '/api/user/info' })
    const [signedIn, signedOut] = backend.sent
    expect([signedIn.headers.get('token'), signedIn.headers.get('requestClient')]).toEqual(['tok-1', 'APP'])
    // A missing header would read as null. Signed out, the header is still sent, with an empty
    // value, hence the two separate checks.
    expect([signedOut.headers.has('token'), signedOut.headers.get('token')]).toEqual([true, ''])
  })

  it('lets header win over headers', async () => {
    const backend = fakeBackend()
    await backend.client.ajax({
      method: 'GET',
      url: '/api/x',
      headers: { 'X-One': 'headers', 'X-Both': 'headers' },
      header: { 'X-Both': 'header' },
    })
    const sent = backend.last().headers
    expect([sent.get('X-One'), sent.get('X-Both')]).toEqual(['headers', 'header'])
  })

  it('sends data as JSON, keeping a content type the caller named', async () => {
    const backend = fakeBackend()
    await backend.client.ajax({ method: 'POST', url: '/api/sale/order/put', data: { id: 3, lines: [{ qty: 1.5 }] } })
    // The name is in lower case on purpose. A client that missed it and added its own Content-Type
    // would send both, and the two values would arrive joined by a comma.
    await backend.client.ajax({ method: 'POST', url: '/api/x', data: { a: 1 }, header: { 'content-type': 'application/json;charset=UTF-8' } })
    const [plain, named] = backend.sent
    expect(plain.headers.get('Content-Type')).toBe('application/json')
    expect(JSON.parse(await plain.text())).toEqual({ id: 3, lines: [{ qty: 1.5 }] })
    expect(named.headers.get('Content-Type')).toBe('application/json;charset=UTF-8')
  })

  it('sends form fields urlencoded by default', async () => {
    const backend = fakeBackend()
    // Covers each kind of form value: the list becomes '1,2', null is left out altogether, and the
    // '&' and '=' inside the note are escaped so that they do not split the field.
    await backend.client.ajax({ method: 'POST', url: '/api/login', form: { accountName: 'demo', ids: [1, 2], skip: null, note: 'a&b=c' } })
    const sent = backend.last()
    expect(sent.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded')
    expect([...new URLSearchParams(await sent.text())]).toEqual([
      ['accountName', 'demo'],
      ['ids', '1,2'],
      ['note', 'a&b=c'],
    ])
  })

  it('sends a multipart form when the headers name it', async () => {
    const backend = fakeBackend()
    const file = new File(['a,b\n1,2'], 'customers.csv', { type: 'text/csv' })
    await backend.client.ajax({
      method: 'POST',
      url: '/api/customer/import',
      headers: { 'Content-Type': 'multipart/form-data' },
      form: { file, note: 'first' },
    })
    const sent = backend.last()
    // The caller's bare type has no boundary, and without one the receiver cannot split the body.
    // The type that goes out must therefore be the one generated along with the body.
    expect(sent.headers.get('Content-Type')).toMatch(/^multipart\/form-data; ?boundary=/)
    // Parsing the body back works only if the boundary in the header matches the one in the body,
    // so this checks the two together.
    const body = await sent.formData()
    expect(body.get('note')).toBe('first')
    const part = body.get('file') as File
    expect(part.name).toBe('customers.csv')
    expect(await part.text()).toBe('a,b\n1,2')
  })

  it('merges extra into the request unchanged', async () => {
    const backend = fakeBackend()
    backend.answer(() => text('<svg/>', 200, 'image/svg+xml'))
    // With this response type the body is handed over as text. The same kind of non-JSON answer
    // fails an ordinary call, as the HTML page case above shows.
    const result = await backend.client.ajax({ method: 'GET', url: '/api/file/9', extra: { responseType: 'text' } })
    expect(result).toBe('<svg/>')
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('plain transport operations', () => {
  it('form replaces the options headers with the urlencoded type', async () => {
    const backend = fakeBackend()
    // Unlike `ajax`, this operation takes no headers from its third argument, under either name.
    // The token is still there afterwards because it comes from the store.
    await backend.client.form(
      '/api/login',
      { accountName: 'demo', username: 'admin', password: 'dGVzc2Fybw==', remember: true },
      { headers: { 'X-Dropped': '1', 'Content-Type': 'application/json' }, header: { 'X-Dropped-Too': '1' } },
    )
    const sent = backend.last()
    expect(sent.method).toBe('POST')
    expect(sent.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded')
    expect(sent.headers.has('X-Dropped')).toBe(false)
    expect(sent.headers.has('X-Dropped-Too')).toBe(false)
    expect(sent.headers.get('token')).toBe('tok-1')
    // Urlencoded fields are text, so the boolean arrives as the word 'true'.
    expect(Object.fromEntries(new URLSearchParams(await sent.text()))).toEqual({
      accountName: 'demo',
      username: 'admin',
      password: 'dGVzc2Fybw==',
      remember: 'true',
    })
  })

  it('file posts the form and hands back the download as it came', async () => {
    const backend = fakeBackend()
    backend.answer(() => new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'application/octet-stream' } }))
    // The bytes come back bare, without an envelope and without the check for a business code.
    const result: any = await backend.client.file('/api/x/export', { id: 1 }, 'arraybuffer')
    expect([...new Uint8Array(result)]).toEqual([1, 2, 3])
    expect(backend.last().headers.get('Content-Type')).toBe('application/x-www-form-urlencoded')
  })

  it('get, del, post and put pass their arguments to the transport', async () => {
    const backend = fakeBackend()
    await backend.client.get('/api/a', { q: 'x' }, { header: { 'X-H': '1' } })
    // The second argument of `del` ends up in the query string, as with `get`, while `post` and
    // `put` send theirs as a JSON body.
    await backend.client.del('/api/b/1', { force: 1 })
    await backend.client.post('/api/c', { p: 1 })
    await backend.client.put('/api/d', { u: 2 })
    const [get, del, post, put] = backend.sent
    expect([get.method, get.url, get.headers.get('X-H')]).toEqual(['GET', BASE + '/api/a?q=x', '1'])
    expect([del.method, del.url]).toEqual(['DELETE', BASE + '/api/b/1?force=1'])
    expect([post.method, JSON.parse(await post.text())]).toEqual(['POST', { p: 1 }])
    expect([put.method, JSON.parse(await put.text())]).toEqual(['PUT', { u: 2 }])
  })

  it('check does nothing', () => {
    const backend = fakeBackend()
    expect(backend.client.check(undefined, 'id')).toBeUndefined()
    expect(backend.sent).toEqual([])
  })
})

describe('idempotency keys of writes', () => {
  const keyOf = (r: Request) => r.headers.get('Idempotency-Key')
  // Wrapped in `outcome`, so a save that is expected to fail yields a value and does not throw.
  // Every call with the default body counts as the same action while it is unanswered.
  const save = (client: ReturnType<typeof fakeBackend>['client'], body: object = { id: 1, mark: 'a' }) => outcome(client.post('/api/sale/order/put', body))

  it('gives every write a key and reads none; a new action gets a new key', async () => {
    const backend = fakeBackend()
    await backend.client.get('/api/sale/order/list', { pageNumber: 1 })
    // The login is a POST too, but it gets no key, in contrast to the password change sent with
    // the same method below.
    await backend.client.form('/api/login', { accountName: 'demo' })
    expect(backend.sent.map(keyOf)).toEqual([null, null])
    // Each write is awaited, so it is answered before the next starts. That is why the two
    // identical posts are two actions with two keys.
    for (const send of [
      () => backend.client.post('/api/sale/order/put', { id: 1 }),
      () => backend.client.post('/api/sale/order/put', { id: 1 }),
      () => backend.client.del('/api/sale/order/1'),
      () => backend.client.form('/api/user/changePassword', { oldPassword: 'x' }),
    ])
      await send()
    // Skips the read and the login, leaving the four writes.
    const keys = backend.sent.slice(2).map(keyOf)
    // Accepts a UUID with hyphens, 36 characters, or its 32 hex digits alone. A missing key
    // becomes the empty string and fails the pattern.
    expect(keys.every((k) => /^[0-9a-f-]{32,36}$/.test(k ?? ''))).toBe(true)
    expect(new Set(keys).size).toBe(4)
  })

  it('sends a timed-out write again once by itself, then on the next tap, with the same key; an answer ends it', async () => {
    const backend = fakeBackend(30)
    backend.answer(hang)
    const first = await save(backend.client)
    expect(first.ok).toBe(false)
    // One call by the caller, two requests: the client repeats a timed-out write once and then
    // gives up.
    expect(backend.sent).toHaveLength(2)
    // The two time-outs give one message, since the first is not the end of the call.
    expect(ui.toast.mock.calls).toEqual([['请求超时！请您稍后重试']])
    backend.answer(() => json({ code: 200, msg: '保存成功', data: 7 }))
    // The user's second tap is the third request. It still belongs to the pending action, so all
    // three carry one key and a server can recognise the repeat.
    expect(await save(backend.client)).toEqual({ ok: true, value: { code: 200, msg: '保存成功', data: 7 } })
    expect(new Set(backend.sent.map(keyOf)).size).toBe(1)
    // answered: the same body again is a new action
    await save(backend.client)
    // The answer closed the action, so this fourth request has a key of its own although its body
    // is the same.
    expect(keyOf(backend.last())).not.toBe(keyOf(backend.sent[0]))
  })

  it('does not send again what was answered, even with a failure', async () => {
    const backend = fakeBackend()
    // A refusal with HTTP 200 and a 404 both count as answers: the outcome is known, so repeating
    // the write would gain nothing.
    for (const reply of [() => json({ code: 500, msg: '单据已审核' }), () => text('bad', 404)]) {
      backend.sent.length = 0
      backend.answer(reply)
      await save(backend.client)
      expect(backend.sent).toHaveLength(1)
    }
    // A 502 comes from a gateway and does not tell whether the write was carried out, so it is
    // treated like a lost connection and sent once more.
    backend.answer(() => text('gateway', 502))
    backend.sent.length = 0
    await save(backend.client)
    expect(backend.sent).toHaveLength(2)
  })

  it('ends the pending actions of an area when one of its writes is answered, and keeps another user’s apart', async () => {
    const backend = fakeBackend(30)
    // With no connection each write goes out twice, so requests 0 and 1 are the approval and 2 and
    // 3 the customer save. The keys are therefore read at 0 and 2.
    backend.answer(offline)
    await outcome(backend.client.post('/api/sale/order/approved/5', {}))
    await outcome(backend.client.post('/api/customer/put', { id: 3 }))
    const [approveKey, customerKey] = [keyOf(backend.sent[0]), keyOf(backend.sent[2])]
    backend.answer(() => json({ code: 200 }))
    // Another write under /api/sale/order is answered, which ends the pending approval of order 5.
    // Reusing its key afterwards could make the server take a new approval for the old one.
    await backend.client.post('/api/sale/order/unapproved/5', {})
    await backend.client.post('/api/sale/order/approved/5', {})
    expect(keyOf(backend.last())).not.toBe(approveKey)
    // the customer save is still the same action, unless another user sends it
    useUserInfoStore().setUserInfo({ ...defaultUserRecord(), id: '2', username: 'sales', token: 'tok-2' })
    // The address and body are those of the pending save; only the user differs, and that alone
    // must give a new key.
    await backend.client.post('/api/customer/put', { id: 3 })
    expect(keyOf(backend.last())).not.toBe(customerKey)
  })
})

describe('withdrawn requests', () => {
  it('a read or a write withdrawn by its caller is told to nobody and not sent again', async () => {
    const backend = fakeBackend()
    // The reply never comes by itself, so the only thing that can end these calls early is the
    // caller's signal.
    backend.answer(hang)
    for (const send of [
      (signal: AbortSignal) => backend.client.get('/api/sale/order/list', { pageNumber: 1 }, { extra: { signal } }),
      (signal: AbortSignal) => backend.client.post('/api/sale/order/put', { id: 1 }, { extra: { signal } }),
    ]) {
      backend.sent.length = 0
      const own = new AbortController()
      // Not awaited yet, because the abort has to come while the call is under way; awaiting first
      // would wait for the time-out.
      const result = outcome(send(own.signal))
      own.abort()
      const settled = await result
      expect(settled.ok).toBe(false)
      // The error has to be recognisable as a withdrawal, so that callers can tell it from a
      // failure worth reporting.
      if (!settled.ok) expect(isCancel(settled.error)).toBe(true)
      // One request for the write as well. A lost or timed-out write is repeated, but a withdrawn
      // one must not be.
      expect(backend.sent).toHaveLength(1)
    }
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('a signal already withdrawn sends nothing', async () => {
    const backend = fakeBackend()
    const own = new AbortController()
    // Aborted before the call: the client has to look at the signal's state, since no abort event
    // will follow.
    own.abort()
    const settled = await outcome(backend.client.get('/api/a', undefined, { extra: { signal: own.signal } }))
    expect(settled.ok).toBe(false)
    expect(backend.sent).toEqual([])
    expect(ui.toast).not.toHaveBeenCalled()
  })
})
