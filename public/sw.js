// Service worker of the app.
//
// The shipped build: the build writes its app shell (index.html, the hashed files and the static
// images; never a back-end answer) into SHELL below. Installing keeps those files in a cache of
// their own, so a second start opens without the network; a new build has a new SHELL, so its
// worker replaces the cache with its own files. The page itself is asked of the network first (a
// new build is seen at once) and taken from the cache when there is no network; when neither has
// it, an offline page of the app's own says so instead of the browser's error page.
//
// An installed update: the runtime registers this worker as "sw.js?build=<id>" once an update
// package has been verified and activated; it answers the app's files from that build's cache.
//
// Back-end ("api/") and update server ("update/") requests, other origins and everything but GET
// always go to the network untouched, and nothing is ever added to a cache while the app runs.
const SHELL = /*SHELL*/ null

const build = new URL(self.location.href).searchParams.get('build')
const cacheName = build ? 'tessaro-build-' + build : ''
const SHELL_PREFIX = 'tessaro-shell-'
const shellCache = SHELL && !build ? SHELL_PREFIX + SHELL.id : ''
const scope = new URL(self.registration.scope)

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
      await self.skipWaiting()
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // the shell of an earlier build goes; so does any shell once an installed update serves the app
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== shellCache) await caches.delete(name)
      }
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
  const hit = await caches.match(url.origin + url.pathname, { cacheName: shellCache })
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
