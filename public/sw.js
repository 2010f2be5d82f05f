// Service worker of the app.
//
// The shipped build: the build writes the list of its files into SHELL below (never a back-end
// answer): `files`, what a start needs (index.html, the start-up code, the static images), and
// `rest`, every other hashed file of the build (each screen's code, its styles, the chart engine,
// the label reader). Installing keeps `files` in a cache of the build's own; the page asks for
// `rest` once its first screen has painted ("keep-build"), and the worker fetches it into the same
// cache in the background, so every screen opens without the network. A new build has a new
// SHELL, so its worker brings a new cache; the cache of an earlier build stays while a page that
// runs that build is open (each page says which build it runs), so such a page never asks the
// server for files a deploy has removed. The page itself is asked of the network first (a new
// build is seen at once) and taken from the cache when there is no network; when neither has it,
// an offline page of the app's own says so instead of the browser's error page.
//
// An installed update: the runtime registers this worker as "sw.js?build=<id>" once an update
// package has been verified and activated; it answers the app's files from that build's cache.
//
// Back-end ("api/") and update server ("update/") requests, other origins and everything but GET
// always go to the network untouched; nothing but the build's own files is ever put in a cache.
const SHELL = /*SHELL*/ null

const build = new URL(self.location.href).searchParams.get('build')
const cacheName = build ? 'tessaro-build-' + build : ''
const SHELL_PREFIX = 'tessaro-shell-'
const shellCache = SHELL && !build ? SHELL_PREFIX + SHELL.id : ''
const scope = new URL(self.registration.scope)
// a file of the build each open page runs (client id -> its start-up script), kept across worker restarts
const PAGES_CACHE = 'tessaro-pages'
const pagesUrl = new URL('__tessaro/pages', scope).href
/** background fetches of `rest` at once */
const REST_PARALLEL = 2

const OFFLINE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Tessaro</title>
<style>body{margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;
font:15px/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#323233;text-align:center;padding:24px;box-sizing:border-box}
h1{font-size:18px;margin:0 0 8px}p{margin:0 0 20px;color:#6b6b6b}
button{min-height:44px;padding:0 28px;border:0;border-radius:22px;background:#00c191;color:#002a20;font-size:16px}</style></head>
<body><h1>无法连接网络</h1><p>Tessaro 需要网络连接才能打开，请检查网络后重试。</p>
<button onclick="location.reload()">重试</button></body></html>`

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      if (!build && SHELL) {
        const cache = await caches.open(shellCache)
        // hashed files never change, so the copy the page has just loaded serves; the rest is revalidated
        const request = (f) => new Request(new URL(f, scope).href, { cache: f.startsWith('assets/') ? 'default' : 'no-cache' })
        await cache.addAll(SHELL.files.map(request))
      }
      // A first install takes over at once. A new build waits until a page of its own, once it is
      // idle, asks it to take over: Chromium cuts off the requests the worker it replaces is still
      // answering when a waiting worker skips waiting, and a page load cut off that way hangs.
      if (build || !self.registration.active) await self.skipWaiting()
    })(),
  )
})

async function readPages() {
  try {
    const res = await caches.match(pagesUrl, { cacheName: PAGES_CACHE })
    const pages = res ? await res.json() : {}
    return pages && typeof pages === 'object' ? pages : {}
  } catch {
    return {}
  }
}

// the record of pages is read and written by one task at a time
let pagesTurn = Promise.resolve()
function serial(fn) {
  const run = pagesTurn.then(fn)
  pagesTurn = run.catch(() => undefined)
  return run
}

async function writePages(pages) {
  const cache = await caches.open(PAGES_CACHE)
  await cache.put(pagesUrl, new Response(JSON.stringify(pages), { headers: { 'content-type': 'application/json' } }))
}

/** The shell caches holding one of the files. */
async function cachesHolding(urls) {
  const out = []
  for (const name of await caches.keys()) {
    if (!name.startsWith(SHELL_PREFIX)) continue
    const cache = await caches.open(name)
    for (const url of urls) {
      if (await cache.match(url)) {
        out.push(name)
        break
      }
    }
  }
  return out
}

/**
 * Drops the shell caches that neither this worker nor an open page uses; while a page is open that
 * has not said which build it runs, nothing is dropped (it says so once it has painted).
 */
function dropUnused() {
  return serial(dropUnusedNow)
}

async function dropUnusedNow() {
  const pages = await readPages()
  const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const known = {}
  let unknown = false
  for (const c of open) {
    if (typeof pages[c.id] === 'string') known[c.id] = pages[c.id]
    else unknown = true
  }
  await writePages(known)
  if (unknown) return
  const keep = new Set([shellCache, ...(await cachesHolding(Object.values(known)))])
  for (const name of await caches.keys()) {
    if (name.startsWith(SHELL_PREFIX) && !keep.has(name)) await caches.delete(name)
  }
}

let keeping = null
/** Fetches the files of the build that are not yet in its cache; stops at the first failure. */
function keepRest() {
  keeping ??= keepRestNow().finally(() => {
    keeping = null
  })
  return keeping
}

async function keepRestNow() {
  if (!shellCache || !SHELL.rest) return
  const cache = await caches.open(shellCache)
  const have = new Set((await cache.keys()).map((r) => new URL(typeof r === 'string' ? r : r.url).pathname))
  const queue = SHELL.rest.filter((f) => !have.has(new URL(f, scope).pathname))
  let failed = false
  const worker = async () => {
    while (queue.length && !failed) {
      const url = new URL(queue.shift(), scope).href
      try {
        const res = await fetch(new Request(url, { cache: 'default' }))
        if (!res.ok) throw new Error(`${res.status} ${url}`)
        await cache.put(url, res)
      } catch {
        failed = true
      }
    }
  }
  await Promise.all(Array.from({ length: REST_PARALLEL }, worker))
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      if (build) {
        // an installed update serves the app: the shipped shells are no longer needed
        for (const name of await caches.keys()) if (name.startsWith(SHELL_PREFIX)) await caches.delete(name)
        return
      }
      // the page that installed this worker is served by it from now on, so its files come from the cache
      if (shellCache) await self.clients.claim()
      await dropUnused()
    })(),
  )
})

// a page has painted its first screen: it names a file of the build it runs (its start-up script)
self.addEventListener('message', (event) => {
  const data = event.data
  // a page of this worker's build is idle: the worker that serves it now hands over
  if (data && data.type === 'take-over') {
    const waiting = !self.serviceWorker || self.serviceWorker.state === 'installed'
    const mine = SHELL && !build && typeof data.entry === 'string' && SHELL.files.some((f) => new URL(f, scope).href === new URL(data.entry, scope).href)
    if (waiting && mine) event.waitUntil(self.skipWaiting())
    return
  }
  if (!data || data.type !== 'keep-build' || build) return
  event.waitUntil(
    (async () => {
      const id = event.source && event.source.id
      if (id && typeof data.entry === 'string') {
        await serial(async () => {
          const pages = await readPages()
          pages[id] = new URL(data.entry, scope).href
          await writePages(pages)
        })
      }
      await keepRest()
      await dropUnused()
    })(),
  )
})

function passesThrough(url) {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return true
  const rel = url.pathname.slice(scope.pathname.length)
  return /^(api|update)(\/|$)/.test(rel) || rel === 'sw.js'
}

const indexUrl = () => new URL('index.html', scope).href

async function fromBuild(request, url) {
  let hit = await caches.match(url.origin + url.pathname, { cacheName })
  if (!hit && request.mode === 'navigate') hit = await caches.match(indexUrl(), { cacheName })
  return hit || fetch(request)
}

function offline() {
  return new Response(OFFLINE_PAGE, { status: 503, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' } })
}

async function fromShell(request, url) {
  if (request.mode === 'navigate') {
    try {
      return await fetch(request)
    } catch {
      return (await caches.match(indexUrl(), { cacheName: shellCache })) || offline()
    }
  }
  const key = url.origin + url.pathname
  let hit = await caches.match(key, { cacheName: shellCache })
  // a hashed file never changes: one of an earlier build, asked for by a page that still runs it
  if (!hit && url.pathname.startsWith(scope.pathname + 'assets/')) {
    for (const name of await caches.keys()) {
      if (name === shellCache || !name.startsWith(SHELL_PREFIX)) continue
      hit = await caches.match(key, { cacheName: name })
      if (hit) break
    }
  }
  return hit || fetch(request)
}

if (build || SHELL) {
  self.addEventListener('fetch', (event) => {
    const request = event.request
    if (request.method !== 'GET') return
    const url = new URL(request.url)
    if (passesThrough(url)) return
    event.respondWith(build ? fromBuild(request, url) : fromShell(request, url))
  })
}
