// @vitest-environment node
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { withShell, type Shell } from '../../../build/shellPrecache.ts'

// The service worker run in a context of its own, with a Cache Storage and a network of the test's.

const SOURCE = readFileSync(new URL('../../../public/sw.js', import.meta.url), 'utf8')
const ORIGIN = 'https://app.example'

class FakeCaches {
  stores = new Map<string, Map<string, Response>>()
  async open(name: string) {
    if (!this.stores.has(name)) this.stores.set(name, new Map())
    const store = this.stores.get(name)!
    return {
      addAll: async (reqs: Request[]) => {
        for (const r of reqs) store.set(r.url, new Response(`file ${new URL(r.url).pathname}`))
      },
      put: async (url: string, res: Response) => void store.set(url, res),
      keys: async () => [...store.keys()],
    }
  }
  async keys() {
    return [...this.stores.keys()]
  }
  async delete(name: string) {
    return this.stores.delete(name)
  }
  async match(url: string, opts: { cacheName: string }) {
    return this.stores.get(opts.cacheName)?.get(url)?.clone()
  }
}

type Handler = (event: any) => void

/** Loads the worker (as sw.js or sw.js?build=…); its listeners, the caches and the network log. */
function load(source: string, caches: FakeCaches, opts: { build?: string; online?: boolean } = {}) {
  const listeners: Record<string, Handler> = {}
  const fetched: string[] = []
  const self = {
    location: { href: `${ORIGIN}/sw.js${opts.build ? `?build=${opts.build}` : ''}` },
    registration: { scope: `${ORIGIN}/` },
    addEventListener: (type: string, fn: Handler) => (listeners[type] = fn),
    skipWaiting: async () => undefined,
  }
  const fetch = async (req: Request | string) => {
    const url = typeof req === 'string' ? req : req.url
    fetched.push(url)
    if (opts.online === false) throw new TypeError('Failed to fetch')
    return new Response(`network ${new URL(url).pathname}`)
  }
  runInNewContext(source, { self, caches, fetch, Request, Response, URL })
  const lifecycle = async (type: 'install' | 'activate') => {
    let done: Promise<unknown> = Promise.resolve()
    listeners[type]({ waitUntil: (p: Promise<unknown>) => (done = p) })
    await done
  }
  /** what the worker answers, or null when it leaves the request to the network */
  const request = async (path: string, mode: 'navigate' | 'no-cors' = 'no-cors', method = 'GET') => {
    let answer: Promise<Response> | null = null
    listeners.fetch?.({ request: { url: ORIGIN + path, mode, method }, respondWith: (p: Promise<Response>) => (answer = p) })
    return answer ? await (answer as Promise<Response>) : null
  }
  return { listeners, fetched, lifecycle, request }
}

const shell = (id: string): Shell => ({ id, files: ['index.html', 'assets/index-aa.js', 'assets/index-bb.css'] })

describe('service worker', () => {
  it('keeps the shell of its build; a new build replaces the cache with its own', async () => {
    const caches = new FakeCaches()
    const first = load(withShell(SOURCE, shell('aaaa')), caches)
    await first.lifecycle('install')
    await first.lifecycle('activate')
    expect(await caches.keys()).toEqual(['tessaro-shell-aaaa'])
    expect([...caches.stores.get('tessaro-shell-aaaa')!.keys()]).toEqual(shell('aaaa').files.map((f) => `${ORIGIN}/${f}`))

    const next = load(withShell(SOURCE, { ...shell('bbbb'), files: ['index.html', 'assets/index-cc.js'] }), caches)
    await next.lifecycle('install')
    await next.lifecycle('activate')
    expect(await caches.keys()).toEqual(['tessaro-shell-bbbb'])
    // an installed update takes over: the shipped shell is no longer needed
    caches.stores.set('tessaro-build-b1', new Map())
    const installed = load(withShell(SOURCE, shell('bbbb')), caches, { build: 'b1' })
    await installed.lifecycle('install')
    await installed.lifecycle('activate')
    expect(await caches.keys()).toEqual(['tessaro-build-b1'])
  })

  it.each([
    ['/assets/index-aa.js', 'no-cors', true, 'file /assets/index-aa.js'],
    ['/assets/index-aa.js', 'no-cors', false, 'file /assets/index-aa.js'],
    ['/', 'navigate', true, 'network /'],
    ['/', 'navigate', false, 'file /index.html'],
    ['/pages/sale/saleOrder/list', 'navigate', false, 'file /index.html'],
    ['/assets/route-zz.js', 'no-cors', true, 'network /assets/route-zz.js'],
  ] as const)('%s (%s, online %s) is answered with %j', async (path, mode, online, body) => {
    const caches = new FakeCaches()
    const sw = load(withShell(SOURCE, shell('aaaa')), caches, { online })
    await sw.lifecycle('install')
    const res = await sw.request(path, mode)
    expect(await res!.text()).toBe(body)
    // nothing is added to a cache while the app runs
    expect([...caches.stores.get('tessaro-shell-aaaa')!.keys()]).toHaveLength(3)
  })

  it('never answers the back-end, the update server, other methods; offline without a shell its own page says so', async () => {
    const caches = new FakeCaches()
    const sw = load(withShell(SOURCE, shell('aaaa')), caches, { online: false })
    await sw.lifecycle('install')
    expect(await sw.request('/api/sale/report/overview/statistics/7')).toBeNull()
    expect(await sw.request('/update/version.json')).toBeNull()
    expect(await sw.request('/sw.js')).toBeNull()
    expect(await sw.request('/assets/index-aa.js', 'no-cors', 'POST')).toBeNull()

    await caches.delete('tessaro-shell-aaaa')
    const page = await sw.request('/', 'navigate')
    expect(page!.status).toBe(503)
    expect(await page!.text()).toContain('无法连接网络')
  })

  it('without a build and without a shell (the development server) it leaves every request alone', async () => {
    const sw = load(SOURCE, new FakeCaches())
    expect(sw.listeners.fetch).toBeUndefined()
  })
})
