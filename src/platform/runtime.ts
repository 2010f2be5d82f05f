// Runtime layer: installed version, file downloads, in-place package install, full reinstall, restart and
// opening an external address, in the browser.
//
// An in-place package (update.wgt) is a signed archive of a built app (format in server/update.ts). It is
// verified against the public key built into the app before anything in it is used; a verified package is
// written into its own Cache Storage cache and made the active build, which the service worker (sw.js,
// registered with the active build in its address) serves from then on. Without an active build the
// service worker has no fetch handler and every request goes to the network.

import { config } from '@/config'

declare const __UPDATE_PUBLIC_KEY__: string | undefined

export const NETWORK_TIMEOUT: number = config.networkTimeout

const TRUSTED_KEY = typeof __UPDATE_PUBLIC_KEY__ === 'string' ? __UPDATE_PUBLIC_KEY__ : ''
const MAGIC = 'TSRPKG01'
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

export interface PackageFileEntry {
  path: string
  size: number
  type: string
}

export interface PackageManifest {
  format: number
  version: string
  build: string
  createdAt: string
  entry: string
  files: PackageFileEntry[]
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

const SAFE_PATH = /^[A-Za-z0-9_@~+-][A-Za-z0-9._@~+-]*(\/[A-Za-z0-9_@~+-][A-Za-z0-9._@~+-]*)*$/

function checkManifest(m: unknown, bodyBytes: number): PackageManifest {
  const bad = (why: string): never => {
    throw new Error(`invalid package manifest: ${why}`)
  }
  if (!m || typeof m !== 'object') bad('not an object')
  const o = m as Record<string, unknown>
  if (o.format !== 1) bad(`unknown format ${String(o.format)}`)
  if (typeof o.version !== 'string' || !/^\d+(\.\d+)*$/.test(o.version)) bad('version')
  if (typeof o.build !== 'string' || !/^[0-9a-f]{8,64}$/.test(o.build)) bad('build')
  if (!Array.isArray(o.files)) bad('files')
  const seen = new Set<string>()
  let total = 0
  for (const f of o.files as unknown[]) {
    const e = f as Record<string, unknown>
    if (!e || typeof e.path !== 'string' || !SAFE_PATH.test(e.path) || seen.has(e.path)) bad(`file path ${String(e?.path)}`)
    if (typeof e.size !== 'number' || !Number.isSafeInteger(e.size) || e.size < 0) bad(`file size of ${String(e.path)}`)
    if (typeof e.type !== 'string' || /[\r\n]/.test(e.type)) bad(`file type of ${String(e.path)}`)
    seen.add(e.path as string)
    total += e.size as number
  }
  if (total !== bodyBytes) bad('file sizes do not add up to the package')
  const entry = typeof o.entry === 'string' ? o.entry : ''
  if (!seen.has(entry)) bad('entry file missing')
  return o as unknown as PackageManifest
}

/**
 * Verifies a package's signature with the given public key (SPKI, base64) and unpacks it. Nothing of the
 * package is read before the signature has been checked.
 */
export async function openPackage(data: ArrayBuffer, publicKey: string = TRUSTED_KEY): Promise<OpenedPackage> {
  if (!publicKey) throw new Error('no trusted update key in this build')
  const bytes = new Uint8Array(data)
  const view = new DataView(data)
  if (bytes.length < 16 || new TextDecoder().decode(bytes.subarray(0, 8)) !== MAGIC) throw new Error('not an update package')
  const sigLen = view.getUint32(8)
  if (sigLen !== 64 || 12 + sigLen + 4 > bytes.length) throw new Error('damaged update package')
  const signature = bytes.slice(12, 12 + sigLen)
  const signed = bytes.slice(12 + sigLen)
  const key = await crypto.subtle.importKey('spki', fromBase64(publicKey), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
  const ok = await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, signed)
  if (!ok) throw new Error('update package signature does not verify')

  const manifestLen = new DataView(signed.buffer).getUint32(0)
  if (4 + manifestLen > signed.length) throw new Error('damaged update package')
  const manifest = checkManifest(JSON.parse(new TextDecoder().decode(signed.subarray(4, 4 + manifestLen))), signed.length - 4 - manifestLen)
  let at = 4 + manifestLen
  const files = manifest.files.map((f) => {
    const body = signed.subarray(at, at + f.size)
    at += f.size
    return { path: f.path, type: f.type, body }
  })
  return { manifest, files }
}

/** Orders dotted numeric versions by their components as numbers: > 0 when a is the newer. */
function versionOrder(a: string, b: string): number {
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d) return d
  }
  return 0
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

/** Registers the service worker for the active build (or without one); done once per launch. */
export function ensureServiceWorker(): Promise<void> {
  launchRegistration ??= (async () => {
    if (!hasServiceWorker()) return
    const active = await readActiveBuild()
    await registerWorker(active?.build)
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
    if (versionOrder(version, running) < 0) throw new Error(`package ${version} is older than the running version ${running}`)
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
