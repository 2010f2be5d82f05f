import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { bootScript, firstRequestUrls } from '../../../build/bootRequests'
import { HttpClient } from '@/api/http'
import { withBootRequests } from '@/api/transport'
import { startHomeRequests, todayFigures, weekFigures } from '@/pages/home/bootRequests'
import { defaultUserRecord, useUserInfoStore } from '@/store/userInfo'
import { useCommonStore } from '@/store/common'

vi.mock('@/utils/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn() }))
vi.mock('@/router', () => ({ redirectTo: vi.fn() }))

const answer = (url: string) => new Response(JSON.stringify({ code: 200, data: url }), { headers: { 'Content-Type': 'application/json' } })

/** the shell's fetch: records what it sent, answers when told */
function shellFetch() {
  const sent: { url: string; headers: Record<string, string>; signal: AbortSignal }[] = []
  const fetch = vi.fn((url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string>, signal: init.signal as AbortSignal })
    return Promise.resolve(answer(url))
  })
  return { sent, fetch }
}

function runShell(): void {
  new Function(bootScript(firstRequestUrls()))()
}

beforeEach(async () => {
  localStorage.clear()
  delete globalThis.__tessaroSent
  location.hash = ''
  setActivePinia(createPinia())
  useUserInfoStore().setUserInfo({ ...defaultUserRecord(), id: '1', username: 'admin', token: 'tok-1' })
  await useCommonStore().setClientPlatform()
})
afterEach(() => vi.unstubAllGlobals())

describe('the shell’s first requests', () => {
  it('are sent at boot with the session’s headers and taken over by the same requests of the app', async () => {
    const shell = shellFetch()
    vi.stubGlobal('fetch', shell.fetch)
    runShell()
    expect(shell.sent.map((s) => s.url)).toEqual(['/api/sale/report/overview/sales/statistics/0', '/api/sale/report/overview/statistics/7'])
    expect(shell.sent[0].headers).toMatchObject({ token: 'tok-1', requestClient: 'APP' })

    // the app's own first requests, through its client and operation table
    withBootRequests(startHomeRequests)
    expect((await Promise.all([todayFigures(), weekFigures()])).map((a) => a.data)).toEqual([
      '/api/sale/report/overview/sales/statistics/0',
      '/api/sale/report/overview/statistics/7',
    ])
    // the app has started: a shell script that arrives late sends nothing
    runShell()
    expect(shell.sent).toHaveLength(2)
  })

  it('are asked anew where the session changed since, and the shell’s are withdrawn', async () => {
    const shell = shellFetch()
    vi.stubGlobal('fetch', shell.fetch)
    runShell()
    useUserInfoStore().setUserInfo({ ...defaultUserRecord(), id: '2', username: 'sales', token: 'tok-2' })
    const own = vi.fn((input: string | URL | Request) => Promise.resolve(answer('own ' + String(input))))
    const client = new HttpClient({ fetch: own })
    let first: Promise<unknown> | undefined
    withBootRequests(() => {
      first = client.get(firstRequestUrls()[0])
    })
    expect(await first).toEqual({ code: 200, data: 'own /api/sale/report/overview/sales/statistics/0' })
    expect(own).toHaveBeenCalledTimes(1)
    expect(shell.sent.map((s) => s.signal.aborted)).toEqual([true, true])
  })

  it('are not sent on a launch that opens another screen', () => {
    const shell = shellFetch()
    vi.stubGlobal('fetch', shell.fetch)
    location.hash = '#/pages/sale/saleOrder/list'
    runShell()
    expect(shell.sent).toEqual([])
  })
})
