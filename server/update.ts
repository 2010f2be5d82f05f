// Update server files under their own base address: version.json, update.wgt, app.apk.
//
// update.wgt is the built app (dist/) packed into one signed file:
//
//   "TSRPKG01"                      8 bytes, format magic
//   u32 BE signature length         normally 64
//   signature                       ECDSA P-256 / SHA-256, raw r||s, over every byte that follows it
//   u32 BE manifest length
//   manifest                        UTF-8 JSON: { format, version, build, createdAt, entry, files: [{ path, size, type }] }
//   file bodies                     concatenated in manifest order
//
// The private key comes from the file named by TESSARO_UPDATE_KEY (PKCS#8 PEM), default data/update-key.pem,
// generated on first use. The app is built with the matching public key (see updateKeyPlugin) and refuses
// any package whose signature does not verify against it.
import type { FastifyInstance } from 'fastify'
import type { Plugin } from 'vite'
import type { PackageManifest } from '../src/platform/runtime.ts'
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { readdir, readFile, stat } from 'node:fs/promises'
import { dirname, extname, join, relative, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface UpdateOptions {
  /** where the built app lies */
  distDir: string
  /** oldest installed version that may still update in place */
  baseVersion: string
  /** signing key file; default TESSARO_UPDATE_KEY or data/update-key.pem */
  keyPath?: string
}

export const PACKAGE_MAGIC = 'TSRPKG01'
export const PACKAGE_FORMAT = 1
/** files of dist/ that never go into a package: the service worker always comes from the network */
const EXCLUDED = new Set(['sw.js'])

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
}

const APK_PLACEHOLDER = [
  'Tessaro app.apk placeholder',
  '',
  'This file is not an installation package. The full installation package for phones is provided by',
  'the native build of Tessaro; this reference server only stands in for the update server and serves',
  'this text under the package name, so that the full-reinstall path of the app can be exercised.',
  '',
].join('\n')

export interface UpdateKey {
  privateKey: KeyObject
  /** SPKI DER of the public key, base64 */
  publicKey: string
}

const DEFAULT_KEY_PATH = 'data/update-key.pem'

export function updateKeyPath(): string {
  return resolve(process.env.TESSARO_UPDATE_KEY || DEFAULT_KEY_PATH)
}

/**
 * Reads the signing key. A missing key file is generated when it is the default one; a key file named in
 * TESSARO_UPDATE_KEY must exist.
 */
export function loadUpdateKey(path?: string): UpdateKey {
  const file = path ? resolve(path) : updateKeyPath()
  const generateAllowed = path !== undefined || !process.env.TESSARO_UPDATE_KEY
  if (!existsSync(file)) {
    if (!generateAllowed) throw new Error(`update signing key not found: ${file} (TESSARO_UPDATE_KEY)`)
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
    mkdirSync(dirname(file), { recursive: true })
    try {
      writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { flag: 'wx', mode: 0o600 })
    } catch (e) {
      // another process created it first: use theirs
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    }
  }
  const privateKey = createPrivateKey(readFileSync(file))
  if (privateKey.asymmetricKeyType !== 'ec' || privateKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`update signing key must be an EC P-256 private key: ${file}`)
  }
  const publicKey = createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64')
  return { privateKey, publicKey }
}

/**
 * Vite plugin: builds the public key into the app (`__UPDATE_PUBLIC_KEY__`), the only key it accepts
 * update packages from. Unit test runs get an empty key.
 */
export function updateKeyPlugin(): Plugin {
  return {
    name: 'tessaro-update-key',
    config() {
      const key = process.env.VITEST ? '' : loadUpdateKey().publicKey
      return { define: { __UPDATE_PUBLIC_KEY__: JSON.stringify(key) } }
    },
  }
}

async function listFiles(root: string): Promise<string[]> {
  const out: string[] = []
  const walk = async (dir: string): Promise<void> => {
    const entries = await readdir(dir, { withFileTypes: true })
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    for (const e of entries) {
      if (e.name.startsWith('.')) continue
      const full = join(dir, e.name)
      if (e.isDirectory()) await walk(full)
      else if (e.isFile()) out.push(relative(root, full).split(sep).join('/'))
    }
  }
  await walk(root)
  // the build's compressed copies are for the web server only
  return out.filter((p) => !EXCLUDED.has(p) && !/\.(?:br|gz)$/.test(p))
}

/** Packs the files of distDir into a signed package. */
export async function buildPackage(distDir: string, version: string, key: KeyObject): Promise<{ body: Buffer; manifest: PackageManifest }> {
  const paths = await listFiles(distDir)
  if (!paths.includes('index.html')) throw new Error(`no index.html in ${distDir}`)
  const bodies = await Promise.all(paths.map((p) => readFile(join(distDir, p))))
  const digest = createHash('sha256')
  paths.forEach((p, i) => {
    digest.update(p).update('\0').update(bodies[i]).update('\0')
  })
  const manifest: PackageManifest = {
    format: PACKAGE_FORMAT,
    version,
    build: digest.digest('hex').slice(0, 16),
    createdAt: new Date().toISOString(),
    entry: 'index.html',
    files: paths.map((p, i) => ({ path: p, size: bodies[i].length, type: MIME[extname(p).toLowerCase()] ?? 'application/octet-stream' })),
  }
  const manifestBytes = Buffer.from(JSON.stringify(manifest), 'utf8')
  const manifestLen = Buffer.alloc(4)
  manifestLen.writeUInt32BE(manifestBytes.length)
  const signed = Buffer.concat([manifestLen, manifestBytes, ...bodies])
  const signature = sign('sha256', signed, { key, dsaEncoding: 'ieee-p1363' })
  const sigLen = Buffer.alloc(4)
  sigLen.writeUInt32BE(signature.length)
  return { body: Buffer.concat([Buffer.from(PACKAGE_MAGIC, 'ascii'), sigLen, signature, signed]), manifest }
}

/** A fingerprint of dist/ that changes whenever a file is added, removed or rewritten. */
async function distFingerprint(distDir: string): Promise<string> {
  const paths = await listFiles(distDir)
  const h = createHash('sha256')
  for (const p of paths) {
    const s = await stat(join(distDir, p))
    h.update(`${p}\0${s.size}\0${s.mtimeMs}\n`)
  }
  return h.digest('hex')
}

export async function registerUpdateRoutes(app: FastifyInstance, opts: UpdateOptions): Promise<void> {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
  const distDir = resolve(opts.distDir)
  let key: UpdateKey | undefined
  let cached: { fingerprint: string; body: Buffer; gzip: Buffer } | undefined
  let building: Promise<NonNullable<typeof cached>> | undefined

  const currentPackage = async (): Promise<NonNullable<typeof cached>> => {
    const fingerprint = await distFingerprint(distDir)
    if (cached?.fingerprint === fingerprint) return cached
    building ??= (async () => {
      key ??= loadUpdateKey(opts.keyPath)
      const { body } = await buildPackage(distDir, pkg.version, key.privateKey)
      cached = { fingerprint, body, gzip: gzipSync(body) }
      return cached
    })().finally(() => {
      building = undefined
    })
    return building
  }

  app.get('/update/version.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    return { version: pkg.version, baseVersion: opts.baseVersion }
  })

  app.get('/update/update.wgt', async (req, reply) => {
    if (!existsSync(join(distDir, 'index.html'))) {
      reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8')
      return 'update.wgt is not available: the app has not been built (dist/ is missing; run npm run build)\n'
    }
    const p = await currentPackage()
    reply.header('cache-control', 'no-cache').type('application/octet-stream')
    reply.header('content-disposition', 'attachment; filename="update.wgt"')
    reply.header('vary', 'accept-encoding')
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      reply.header('content-encoding', 'gzip')
      return reply.send(p.gzip)
    }
    return reply.send(p.body)
  })

  app.get('/update/app.apk', async (_req, reply) => {
    reply.header('cache-control', 'no-cache').type('text/plain; charset=utf-8')
    reply.header('content-disposition', 'attachment; filename="app.apk"')
    return APK_PLACEHOLDER
  })
}
