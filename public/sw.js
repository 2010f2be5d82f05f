// Service worker of the installed build. The runtime registers it as "sw.js?build=<id>" when an update
// package has been installed and activated, and as plain "sw.js" otherwise. Without a build it adds no
// fetch handler at all, so every request goes to the network untouched. With a build it answers the app's
// own files from that build's cache; back-end ("api/") and update server ("update/") requests, other
// origins and everything but GET always go to the network.
const build = new URL(self.location.href).searchParams.get('build')
const cacheName = build ? 'tessaro-build-' + build : ''
const scope = new URL(self.registration.scope)

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting())
})

function passesThrough(url) {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return true
  const rel = url.pathname.slice(scope.pathname.length)
  return /^(api|update)(\/|$)/.test(rel) || rel === 'sw.js'
}

async function fromBuild(request, url) {
  let hit = await caches.match(url.origin + url.pathname, { cacheName })
  if (!hit && request.mode === 'navigate') hit = await caches.match(new URL('index.html', scope).href, { cacheName })
  return hit || fetch(request)
}

if (build) {
  self.addEventListener('fetch', (event) => {
    const request = event.request
    if (request.method !== 'GET') return
    const url = new URL(request.url)
    if (passesThrough(url)) return
    event.respondWith(fromBuild(request, url))
  })
}
