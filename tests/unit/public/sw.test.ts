// @vitest-environment node
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { withShell, type Shell } from '../../../build/shellPrecache.ts'

// The service worker run in a context of its own, with a Cache Storage and a network of the test's.

const SOURCE = readFileSync(new URL('../../../public/sw.js', import.meta.url), 'utf8')
const ORIGIN = 'https://app.example'

/**
 * A small Cache Storage whose contents tell where they came from. addAll makes bodies starting
 * with "file" without calling the fake fetch, so an install leaves the network log empty and works
 * offline; whatever the worker fetches itself starts with "network". Sharing one instance between
 * several loads plays a browser that keeps its caches while the worker is restarted or replaced.
 */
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
      // A clone, because a response body can be read only once and the stored one must serve later
      // matches too.
      match: async (url: string) => store.get(url)?.clone(),
    }
  }
  async keys() {
    return [...this.stores.keys()]
  }
  async delete(name: string) {
    return this.stores.delete(name)
  }
  /**
   * Looks in the named cache only and, unlike open, does not create it when it is absent.
   */
  async match(url: string, opts: { cacheName: string }) {
    return this.stores.get(opts.cacheName)?.get(url)?.clone()
  }
  /** the build caches, without the record of pages */
  shells() {
    return [...this.stores.keys()].filter((k) => k !== 'tessaro-pages')
  }
}

type Handler = (event: any) => void

/** Loads the worker (as sw.js or sw.js?build=…); its listeners, the caches and the network log. */
function load(source: string, caches: FakeCaches, opts: { build?: string; online?: boolean; windows?: string[]; missing?: string[] } = {}) {
  const listeners: Record<string, Handler> = {}
  const fetched: string[] = []
  // Kept as the same array that load returns, so a test can open and close pages later by changing
  // it, and matchAll sees the change.
  const windows = opts.windows ?? []
  const self = {
    location: { href: `${ORIGIN}/sw.js${opts.build ? `?build=${opts.build}` : ''}` },
    registration: { scope: `${ORIGIN}/` },
    // One handler per event type; a later registration replaces the earlier one.
    addEventListener: (type: string, fn: Handler) => (listeners[type] = fn),
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined, matchAll: async () => windows.map((id) => ({ id })) },
  }
  // Logs the address before it decides the outcome, so failed attempts count as well. Offline
  // rejects as a browser does, while a missing path is a normal answer with status 404, which the
  // worker has to check for itself. Leaving online out means online.
  const fetch = async (req: Request | string) => {
    const url = typeof req === 'string' ? req : req.url
    fetched.push(url)
    if (opts.online === false) throw new TypeError('Failed to fetch')
    if (opts.missing?.includes(new URL(url).pathname)) return new Response('Not Found', { status: 404 })
    return new Response(`network ${new URL(url).pathname}`)
  }
  // The worker sees only these globals and the language's own. Each load gets fresh worker
  // variables, so anything that has to outlast a restart must be in the caches.
  runInNewContext(source, { self, caches, fetch, Request, Response, URL })
  const lifecycle = async (type: 'install' | 'activate') => {
    // Already resolved, so an event whose handler never calls waitUntil simply finishes.
    let done: Promise<unknown> = Promise.resolve()
    listeners[type]({ waitUntil: (p: Promise<unknown>) => (done = p) })
    await done
  }
  /** what the worker answers, or null when it leaves the request to the network */
  const request = async (path: string, mode: 'navigate' | 'no-cors' = 'no-cors', method = 'GET') => {
    let answer: Promise<Response> | null = null
    // The handler may not be registered at all, hence the optional call. respondWith has to be
    // called before the handler returns, because answer is read right after.
    listeners.fetch?.({ request: { url: ORIGIN + path, mode, method }, respondWith: (p: Promise<Response>) => (answer = p) })
    return answer ? await (answer as Promise<Response>) : null
  }
  /** a page (client id) says which build it runs */
  const keepBuild = async (client: string, entry: string) => {
    let done: Promise<unknown> = Promise.resolve()
    listeners.message({ data: { type: 'keep-build', entry }, source: { id: client }, waitUntil: (p: Promise<unknown>) => (done = p) })
    await done
  }
  return { listeners, fetched, lifecycle, request, keepBuild, windows }
}

const shell = (id: string): Shell => ({ id, files: ['index.html', 'assets/index-aa.js', 'assets/index-bb.css'] })

describe('service worker', () => {
  it('keeps the shell of its build; a new build replaces the cache with its own', async () => {
    const caches = new FakeCaches()
    const first = load(withShell(SOURCE, shell('aaaa')), caches)
    await first.lifecycle('install')
    await first.lifecycle('activate')
    expect(caches.shells()).toEqual(['tessaro-shell-aaaa'])
    expect([...caches.stores.get('tessaro-shell-aaaa')!.keys()]).toEqual(shell('aaaa').files.map((f) => `${ORIGIN}/${f}`))

    // The spread keeps the id and replaces the file list, as a new build with a renamed script
    // would.
    const next = load(withShell(SOURCE, { ...shell('bbbb'), files: ['index.html', 'assets/index-cc.js'] }), caches)
    await next.lifecycle('install')
    await next.lifecycle('activate')
    expect(caches.shells()).toEqual(['tessaro-shell-bbbb'])
    // an installed update takes over: the shipped shell is no longer needed
    caches.stores.set('tessaro-build-b1', new Map())
    // The source still carries shell bbbb, but the build in the worker's address decides which
    // cache survives.
    const installed = load(withShell(SOURCE, shell('bbbb')), caches, { build: 'b1' })
    await installed.lifecycle('install')
    await installed.lifecycle('activate')
    expect(caches.shells()).toEqual(['tessaro-build-b1'])
  })

  // A shell in two parts: files are stored at install, rest only after a page has reported in.
  const withRest = (id: string, entry: string, rest: string[]): Shell => ({ id, files: ['index.html', entry], rest })

  it('fetches the rest of its build once a page has painted, and stops at the first failure', async () => {
    const caches = new FakeCaches()
    const files = withRest('aaaa', 'assets/index-aa.js', ['assets/a-1.js', 'assets/b-1.js', 'assets/c-1.css', 'assets/d-1.js'])
    // The second of the four rest files answers 404, so the run is broken off with files still to
    // come.
    const sw = load(withShell(SOURCE, files), caches, { windows: ['p1'], missing: ['/assets/b-1.js'] })
    await sw.lifecycle('install')
    await sw.lifecycle('activate')
    // nothing but the start-up files before the page asks
    expect(sw.fetched).toEqual([])
    await sw.keepBuild('p1', `${ORIGIN}/assets/index-aa.js`)
    const kept = () => [...caches.stores.get('tessaro-shell-aaaa')!.keys()].map((u) => new URL(u).pathname)
    expect(kept()).not.toContain('/assets/b-1.js')
    // The full set is 2 start-up files plus 4 of the rest. The test asks only for fewer than that,
    // and leaves open which files besides the failed one had arrived.
    expect(kept().length).toBeLessThan(2 + 4)

    // A new worker over the same caches, now with nothing missing: it needs no second install and
    // fills in what the first run left out.
    const again = load(withShell(SOURCE, files), caches, { windows: ['p1'] })
    await again.keepBuild('p1', `${ORIGIN}/assets/index-aa.js`)
    expect(kept().sort()).toEqual(['/assets/a-1.js', '/assets/b-1.js', '/assets/c-1.css', '/assets/d-1.js', '/assets/index-aa.js', '/index.html'])
    // a third start fetches nothing
    const third = load(withShell(SOURCE, files), caches, { windows: ['p1'] })
    await third.keepBuild('p1', `${ORIGIN}/assets/index-aa.js`)
    expect(third.fetched).toEqual([])
    // answered from the cache (the body it was fetched with)
    expect(await (await third.request('/assets/d-1.js'))!.text()).toBe('network /assets/d-1.js')
    expect(third.fetched).toEqual([])
  })

  it('a deploy under an open page: the old build\'s files stay until no open page runs it', async () => {
    const caches = new FakeCaches()
    const old = load(withShell(SOURCE, withRest('aaaa', 'assets/index-aa.js', ['assets/list-1.js'])), caches, { windows: ['p1'] })
    await old.lifecycle('install')
    await old.lifecycle('activate')
    // Does two things the next worker depends on: it stores list-1.js in the old build's cache,
    // and it records that p1 runs that build.
    await old.keepBuild('p1', `${ORIGIN}/assets/index-aa.js`)

    // the new build's worker takes over while page p1 (old build) is open; its server has only new files
    const next = load(withShell(SOURCE, withRest('bbbb', 'assets/index-bb.js', ['assets/list-2.js'])), caches, { windows: ['p1'], online: false })
    await next.lifecycle('install')
    await next.lifecycle('activate')
    // Page p1 is still open on the old build, so activating the new worker must not delete that
    // build's cache.
    expect(caches.shells().sort()).toEqual(['tessaro-shell-aaaa', 'tessaro-shell-bbbb'])
    // the old page's not-yet-opened screen: from the old build's cache (this worker has no network)
    expect(await (await next.request('/assets/list-1.js'))!.text()).toBe('network /assets/list-1.js')

    // a page that has not said which build it runs keeps everything too
    next.windows.push('p2')
    // Runs the clean-up again, now with p1 and p2 open, and both caches stay.
    await next.lifecycle('activate')
    expect(caches.shells()).toHaveLength(2)

    // the old page reloads into the new build: the old cache goes
    next.windows.splice(0, 2, 'p3')
    // p3 has taken the place of p1 and p2, so no open page runs the old build. The message alone
    // brings on the clean-up, without another activate.
    await next.keepBuild('p3', `${ORIGIN}/assets/index-bb.js`)
    expect(caches.shells()).toEqual(['tessaro-shell-bbbb'])
  })

  // The first word of the body names the source. A shell asset comes from the cache even when
  // online; a navigation tries the network first and falls back to index.html, whatever its path;
  // an asset outside the shell goes to the network.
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
    // answering adds nothing to a cache
    expect([...caches.stores.get('tessaro-shell-aaaa')!.keys()]).toHaveLength(3)
  })

  it('never answers the back-end, the update server, other methods; offline without a shell its own page says so', async () => {
    const caches = new FakeCaches()
    // Offline, so a request the worker wrongly took over would not come back as null.
    const sw = load(withShell(SOURCE, shell('aaaa')), caches, { online: false })
    await sw.lifecycle('install')
    expect(await sw.request('/api/sale/report/overview/statistics/7')).toBeNull()
    expect(await sw.request('/update/version.json')).toBeNull()
    expect(await sw.request('/sw.js')).toBeNull()
    // The same path is in the cache and would be answered for GET, so the method alone makes the
    // difference.
    expect(await sw.request('/assets/index-aa.js', 'no-cors', 'POST')).toBeNull()

    // With the shell gone and no network, a navigation has neither source left and gets the
    // worker's own 503 page.
    await caches.delete('tessaro-shell-aaaa')
    const page = await sw.request('/', 'navigate')
    expect(page!.status).toBe(503)
    expect(await page!.text()).toContain('无法连接网络')
  })

  it('without a build and without a shell (the development server) it leaves every request alone', async () => {
    // The source goes in as it stands, without withShell, so it has no file list. The worker then
    // registers no fetch handler at all, rather than one that declines each request.
    const sw = load(SOURCE, new FakeCaches())
    expect(sw.listeners.fetch).toBeUndefined()
  })
})
