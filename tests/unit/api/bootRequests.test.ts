/*
 * Checks that requests sent early are used once by the code that later needs them, and are not
 * used across a change of session. Two early senders are covered: the boot script that runs before
 * the app, and `api.ahead`, which asks for a screen's data before the screen does. Each test
 * installs a fake network that lists the requests made, sends early, optionally changes session or
 * parameters, then makes the real call and compares the list. The store, local storage, address
 * hash and the global left by the boot script are reset before each test, because the early
 * requests depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { bootScript, firstRequestUrls } from '../../../build/bootRequests'
import { fakeXhrClass, json } from '../_helpers/fakeBackend'
import { AHEAD_MS, withBootRequests } from '@/api/transport'
import { api } from '@/api'
import { startHomeRequests, todayFigures, weekFigures } from '@/pages/home/bootRequests'
import { defaultUserRecord, useUserInfoStore } from '@/store/userInfo'
import { useCommonStore } from '@/store/common'

vi.mock('@/utils/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoadingSoon: vi.fn() }))
vi.mock('@/router', () => ({ redirectTo: vi.fn() }))

/**
 * The order matters: it is the order in which the shell sends, and today's figures come before the
 * week's in the assertions.
 */
const URLS = ['/api/sale/report/overview/sales/statistics/0', '/api/sale/report/overview/statistics/7']

/** every request of the page, the shell's and the app's, answered with its own path; those of `held` once released */
function network(held = '') {
  const sent: Request[] = []
  // The Promise executor runs at once and puts the real resolver here, so `release` is usable as
  // soon as the function returns. Without `held` nothing waits on the gate, and releasing it has
  // no effect.
  let release = () => undefined as void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const reply = async (request: Request) => {
    const path = new URL(request.url).pathname
    if (held && path === held) await gate
    return json({ code: 200, data: path })
  }
  vi.stubGlobal('XMLHttpRequest', fakeXhrClass(() => reply, sent))
  // Assigns onto the array itself, so the result is the same live list the fake class pushes to,
  // with `release` as an extra property.
  return Object.assign(sent, { release })
}

/**
 * Code made with new Function sees globals but no module scope, so the script has to find the
 * session in what the sign-in left in the browser, as it would in a page.
 */
const runShell = () => new Function(bootScript(firstRequestUrls()))()
/**
 * The token doubles as id and username, so another token stands for another user, not for a
 * renewed session of the same one.
 */
const signIn = (token: string) => useUserInfoStore().setUserInfo({ ...defaultUserRecord(), id: token, username: token, token })

beforeEach(async () => {
  localStorage.clear()
  // The boot script keeps its requests in this global. Left in place, they would be offered to the
  // app in the next test.
  delete globalThis.__tessaroSent
  location.hash = ''
  setActivePinia(createPinia())
  signIn('tok-1')
  await useCommonStore().setClientPlatform()
})
afterEach(() => vi.unstubAllGlobals())

describe('the shell’s first requests', () => {
  it('are sent at boot with the session’s headers and taken over by the app’s first load, answered or not', async () => {
    // the first has its answer by the time the app starts, the second not yet
    const sent = network(URLS[1])
    runShell()
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual(URLS)
    expect([sent[0].headers.get('token'), sent[0].headers.get('requestClient')]).toEqual(['tok-1', 'APP'])
    // Waits for the mixed state the test needs: the first request has ended, the second is still
    // held at the gate.
    await vi.waitFor(() => expect(globalThis.__tessaroSent?.map((r) => r.ended)).toEqual(['load', undefined]))

    // one answer was in: its delivery is queued, so a timer queued now runs after it
    expect(withBootRequests(startHomeRequests)).toBe(true)
    // Released only after the app has taken over, so the second answer reaches the app through a
    // request the shell had sent.
    sent.release()
    // Each answer carries its own path as data, so this also shows that the two were not swapped.
    expect((await Promise.all([todayFigures(), weekFigures()])).map((a) => a.data)).toEqual(URLS)
    expect(sent).toHaveLength(2)
    // the app has started: a shell script that arrives late sends nothing
    runShell()
    expect(sent).toHaveLength(2)
  })

  it('are asked anew where the session changed since, and the shell’s are withdrawn', async () => {
    const sent = network()
    runShell()
    signIn('tok-2')
    expect(withBootRequests(startHomeRequests)).toBe(false)
    expect((await todayFigures()).data).toBe(URLS[0])
    await weekFigures()
    // In order of sending: the shell's pair is aborted under the old token, and the app's own pair
    // runs under the new one.
    expect(sent.map((r) => [new URL(r.url).pathname, r.headers.get('token'), r.signal.aborted])).toEqual([
      [URLS[0], 'tok-1', true],
      [URLS[1], 'tok-1', true],
      [URLS[0], 'tok-2', false],
      [URLS[1], 'tok-2', false],
    ])
  })

  it('answered before home was built are not given to a load under another session', async () => {
    // Read at the moment a request is answered, so changing this variable switches later replies
    // without a new network.
    let code = 4001
    const sent: Request[] = []
    vi.stubGlobal('XMLHttpRequest', fakeXhrClass(() => async (request: Request) => json({ code, data: new URL(request.url).pathname }), sent))
    withBootRequests(startHomeRequests)
    // nobody takes the session-over answers (the login screen opened in place of home)
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    // `sent` fills when requests go out, not when they are answered; one timer turn lets the
    // answers arrive before the session changes.
    await new Promise((r) => setTimeout(r, 0))
    code = 200
    signIn('tok-2')
    expect((await todayFigures()).data).toBe(URLS[0])
    expect((await weekFigures()).data).toBe(URLS[1])
    expect(sent.map((r) => r.headers.get('token'))).toEqual(['tok-1', 'tok-1', 'tok-2', 'tok-2'])

    // answered well, but for the session before a sign-in as someone else
    sent.length = 0
    withBootRequests(startHomeRequests)
    await new Promise((r) => setTimeout(r, 0))
    signIn('tok-3')
    await todayFigures()
    // Only today's figures are asked for after the sign-in, so one request follows under tok-3 and
    // not two.
    expect(sent.map((r) => r.headers.get('token'))).toEqual(['tok-2', 'tok-2', 'tok-3'])
  })

  it('are not sent on a launch that opens another screen', () => {
    const sent = network()
    location.hash = '#/pages/sale/saleOrder/list'
    runShell()
    expect(sent).toHaveLength(0)
  })
})

describe('a request sent ahead of its screen', () => {
  const LIST = { no: '', pageNumber: 1, pageSize: 10 }
  const listPath = '/api/sale/order/list'

  it('is taken over by the screen’s own request, answered or not, and sent once', async () => {
    for (const heldBack of [true, false]) {
      const sent = network(heldBack ? listPath : '')
      api.ahead('apiSaleOrderListGet', LIST)
      // The check follows without an await, so sending ahead has to happen within the call. The
      // parameters appear in another order than in LIST, and the empty `no` is still sent.
      expect(sent.map((r) => `${new URL(r.url).pathname}${new URL(r.url).search}`)).toEqual([`${listPath}?pageNumber=1&pageSize=10&no=`])
      if (!heldBack) await vi.waitFor(() => expect(sent).toHaveLength(1))
      // A copy is passed, so the match cannot rest on the identity of the parameter object.
      const answer = api.apiSaleOrderListGet({ ...LIST })
      sent.release()
      expect((await answer).data).toBe(listPath)
      expect(sent).toHaveLength(1)
    }
  })

  it('is asked anew where address or session differ, and withdrawn when nobody takes it', async () => {
    // With fake timers, the time an untaken request may wait passes only when the test advances
    // it.
    vi.useFakeTimers()
    try {
      const sent = network(listPath)
      api.ahead('apiSaleOrderListGet', LIST)
      // Asking ahead twice for the same thing must leave one request, as the count below confirms.
      api.ahead('apiSaleOrderListGet', LIST)
      await vi.advanceTimersByTimeAsync(0)
      expect(sent).toHaveLength(1)
      const other = api.apiSaleOrderListGet({ ...LIST, no: 'X1' })
      signIn('tok-2')
      const otherSession = api.apiSaleOrderListGet({ ...LIST })
      await vi.advanceTimersByTimeAsync(0)
      expect(sent.map((r) => [new URL(r.url).searchParams.get('no'), r.headers.get('token')])).toEqual([
        ['', 'tok-1'],
        ['X1', 'tok-1'],
        ['', 'tok-2'],
      ])
      // Neither later call matched it, yet it stays open: a mismatch alone does not withdraw it,
      // the passing of AHEAD_MS does.
      expect(sent[0].signal.aborted).toBe(false)
      await vi.advanceTimersByTimeAsync(AHEAD_MS)
      expect(sent.map((r) => r.signal.aborted)).toEqual([true, false, false])
      // The reply to the request under tok-2 has been held at the gate until now; without the
      // release, awaiting it below would never end.
      sent.release()
      await vi.advanceTimersByTimeAsync(0)
      await Promise.all([other, otherSession])
      // a write is never sent ahead
      api.ahead('apiSaleOrderPutPost', { id: 1 })
      await vi.advanceTimersByTimeAsync(0)
      expect(sent).toHaveLength(3)
    } finally {
      // Back to real timers even after a failure, or later tests that wait on a timer would hang.
      vi.useRealTimers()
    }
  })
})
