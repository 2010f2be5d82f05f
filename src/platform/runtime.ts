// Runtime layer: installed version, file downloads, in-place package install, full reinstall, restart and
// opening an external address, in the browser.
//
// An in-place package (update.wgt) is a signed archive of a built app (format in src/shared/updatePackage.ts). It is
// verified against the public key built into the app before anything in it is used; a verified package is
// written into its own Cache Storage cache and made the active build, which the service worker (sw.js,
// registered with the active build in its address) serves from then on. Without an active build the
// service worker has no fetch handler and every request goes to the network.

import { config } from '@/config'
import { type PackageManifest, readSigned, splitPackage } from '@/shared/updatePackage'
import { compareVersion } from '@/shared/version'

export type { PackageFileEntry, PackageManifest } from '@/shared/updatePackage'

declare const __UPDATE_PUBLIC_KEY__: string | undefined

export const NETWORK_TIMEOUT: number = config.networkTimeout

const TRUSTED_KEY = typeof __UPDATE_PUBLIC_KEY__ === 'string' ? __UPDATE_PUBLIC_KEY__ : ''
const BUILD_CACHE_PREFIX = 'tessaro-build-'
const RUNTIME_CACHE = 'tessaro-runtime'
const ACTIVE_KEY = '__tessaro/active-build'

export interface DownloadResult {
  statusCode: number
  data: ArrayBuffer
}

export interface InstallOptions {
  /** install even an older package or the build that is already active */
  force?: boolean
}

export interface OpenedPackage {
  manifest: PackageManifest
  files: { path: string; type: string; body: Uint8Array<ArrayBuffer> }[]
}

export interface ActiveBuild {
  version: string
  build: string
  installedAt: string
}

/** Downloads a file; rejects when no answer arrives within the time-out. */
export async function downloadFile(url: string, timeoutMs = NETWORK_TIMEOUT): Promise<DownloadResult> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { signal: ctl.signal, cache: 'no-store' })
    const data = await res.arrayBuffer()
    return { statusCode: res.status, data }
  } catch (e) {
    if (ctl.signal.aborted) throw new Error(`download timed out after ${timeoutMs} ms: ${url}`, { cause: e })
    throw e
  } finally {
    clearTimeout(timer)
  }
}

function fromBase64(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/**
 * Verifies a package's signature with the given public key (SPKI, base64) and unpacks it. Nothing of the
 * package is read before the signature has been checked.
 */
export async function openPackage(data: ArrayBuffer, publicKey: string = TRUSTED_KEY): Promise<OpenedPackage> {
  if (!publicKey) throw new Error('no trusted update key in this build')
  const { signature, signed } = splitPackage(new Uint8Array(data))
  const key = await crypto.subtle.importKey('spki', fromBase64(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
  const ok = await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, signed)
  if (!ok) throw new Error('update package signature does not verify')
  return readSigned(signed)
}

const hasCaches = (): boolean => typeof caches !== 'undefined'
const hasServiceWorker = (): boolean => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !!navigator.serviceWorker

const scopeUrl = (): string => new URL(import.meta.env.BASE_URL || '/', location.href).href
const workerUrl = (build?: string): string =>
  new URL(`sw.js${build ? `?build=${encodeURIComponent(build)}` : ''}`, scopeUrl()).href
const activeKeyUrl = (): string => new URL(ACTIVE_KEY, scopeUrl()).href

async function readActiveBuild(): Promise<ActiveBuild | null> {
  if (!hasCaches()) return null
  try {
    const res = await caches.match(activeKeyUrl(), { cacheName: RUNTIME_CACHE })
    if (!res) return null
    const a = (await res.json()) as ActiveBuild
    if (typeof a?.build !== 'string' || typeof a.version !== 'string') return null
    if (!(await caches.has(BUILD_CACHE_PREFIX + a.build))) return null
    return a
  } catch {
    return null
  }
}

async function writeActiveBuild(a: ActiveBuild | null): Promise<void> {
  const cache = await caches.open(RUNTIME_CACHE)
  if (a) await cache.put(activeKeyUrl(), new Response(JSON.stringify(a), { headers: { 'content-type': 'application/json' } }))
  else await cache.delete(activeKeyUrl())
}

// service worker registrations run one after another so that a late launch registration never replaces
// the one an install has just made
let swQueue: Promise<unknown> = Promise.resolve()

function registerWorker(build?: string): Promise<ServiceWorkerRegistration> {
  const run = swQueue.then(() => navigator.serviceWorker.register(workerUrl(build), { scope: scopeUrl() }))
  swQueue = run.catch(() => undefined)
  return run
}

async function waitActivated(reg: ServiceWorkerRegistration, url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (reg.active?.scriptURL === url && reg.active.state === 'activated') return
    const mine = [reg.installing, reg.waiting, reg.active].find((w) => w?.scriptURL === url)
    if (mine?.state === 'redundant') throw new Error('service worker failed to install')
    if (Date.now() > deadline) throw new Error('service worker did not activate in time')
    await new Promise((r) => setTimeout(r, 50))
  }
}

let launchRegistration: Promise<void> | undefined

/** The page's start-up script: a file of the build it runs. */
const entryScript = (): string | undefined =>
  typeof document === 'undefined' ? undefined : document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src

const idle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 })
    else setTimeout(resolve, 200)
  })

/**
 * Tells the worker which build this page runs, so that it keeps that build's files while the page is
 * open, and has it fetch the rest of the build's files into its cache when the page is idle.
 */
async function keepBuild(): Promise<void> {
  const reg = await navigator.serviceWorker.ready
  await idle()
  const entry = entryScript()
  reg.active?.postMessage({ type: 'keep-build', entry })
  // a worker of a newer build waits until a page of that build is idle (this one, if it runs it)
  const offer = (w: ServiceWorker | null) => {
    if (!w) return
    if (w.state === 'installed') w.postMessage({ type: 'take-over', entry })
    else if (w.state === 'installing') w.addEventListener('statechange', () => offer(w), { once: true })
  }
  offer(reg.waiting ?? reg.installing)
  reg.addEventListener('updatefound', () => offer(reg.installing))
}

/** Registers the service worker for the active build (or without one); done once per launch. */
export function ensureServiceWorker(): Promise<void> {
  launchRegistration ??= (async () => {
    if (!hasServiceWorker()) return
    const active = await readActiveBuild()
    await registerWorker(active?.build)
    void keepBuild().catch(() => undefined)
  })().catch(() => undefined)
  return launchRegistration
}

/** The build the page was served from: the active build when the service worker of that build serves it. */
function servingBuild(): string | null {
  if (!hasServiceWorker()) return null
  const url = navigator.serviceWorker.controller?.scriptURL
  return url ? new URL(url).searchParams.get('build') : null
}

/** The version of the build that is running. */
export async function getInstalledVersion(): Promise<string> {
  void ensureServiceWorker()
  const active = await readActiveBuild()
  if (active && servingBuild() === active.build) return active.version
  return config.version
}

/** The active installed build, if an update has been installed. */
export function getActiveBuild(): Promise<ActiveBuild | null> {
  return readActiveBuild()
}

/**
 * Installs an in-place package: verifies it, writes its files into a cache of their own and makes it the
 * active build. Without `force`, a package older than the running version or the build that is already
 * active is refused. Takes effect at the next `restart`.
 */
export async function installPackage(data: ArrayBuffer, opts: InstallOptions = {}): Promise<void> {
  const pkg = await openPackage(data)
  const { version, build } = pkg.manifest
  const previous = await readActiveBuild()
  if (!opts.force) {
    const running = await getInstalledVersion()
    if (compareVersion(running, version)) throw new Error(`package ${version} is older than the running version ${running}`)
    if (previous?.build === build) throw new Error(`package build ${build} is already installed`)
  }
  if (!hasCaches() || !hasServiceWorker()) throw new Error('this browser cannot install packages (no Cache Storage or service worker)')
  await ensureServiceWorker()

  const cacheName = BUILD_CACHE_PREFIX + build
  const scope = scopeUrl()
  try {
    await caches.delete(cacheName)
    const cache = await caches.open(cacheName)
    for (const f of pkg.files) {
      await cache.put(
        new URL(f.path, scope).href,
        new Response(f.body, { headers: { 'content-type': f.type, 'x-tessaro-build': build } }),
      )
    }
    await writeActiveBuild({ version, build, installedAt: new Date().toISOString() })
    const reg = await registerWorker(build)
    await waitActivated(reg, workerUrl(build), NETWORK_TIMEOUT)
  } catch (e) {
    await writeActiveBuild(previous).catch(() => undefined)
    if (previous?.build !== build) await caches.delete(cacheName).catch(() => undefined)
    if (hasServiceWorker()) await registerWorker(previous?.build).catch(() => undefined)
    throw e
  }
  for (const name of await caches.keys()) {
    if (name.startsWith(BUILD_CACHE_PREFIX) && name !== cacheName) await caches.delete(name)
  }
}

/**
 * Full reinstall: hands the downloaded installation package to the browser as a download of "app.apk".
 */
export async function installApk(data: ArrayBuffer, _opts: InstallOptions = {}): Promise<void> {
  const blob = new Blob([data], { type: 'application/octet-stream' })
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = 'app.apk'
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
    // the download has to start before the address goes away
    setTimeout(() => URL.revokeObjectURL(url), NETWORK_TIMEOUT)
  }
}

/** Restarts the app: the page is loaded again, from the active build if one is installed. */
export function restart(): void {
  location.reload()
}

/** Opens an external address (http or https) outside the app. */
export function openURL(url: string): void {
  const target = new URL(url, location.href)
  if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new Error(`cannot open address ${url}`)
  const w = window.open(target.href, '_blank')
  if (w) w.opener = null
  else location.assign(target.href)
}
