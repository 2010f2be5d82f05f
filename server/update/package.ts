// Packs the built app (dist/) into a signed update package (format in src/shared/updatePackage.ts).
import { createHash, sign, type KeyObject } from 'node:crypto'
import { readdir, readFile, stat } from 'node:fs/promises'
import { extname, join, relative, sep } from 'node:path'
import { PACKAGE_FORMAT, type PackageManifest, packPackage, signedPart } from '../../src/shared/updatePackage.ts'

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

/** The build id of files: a digest of their paths and contents, the same the package carries. */
function buildIdOf(paths: string[], bodies: Buffer[]): string {
  const digest = createHash('sha256')
  paths.forEach((p, i) => {
    digest.update(p).update('\0').update(bodies[i]).update('\0')
  })
  return digest.digest('hex').slice(0, 16)
}

/** The build id of what distDir holds now (what its package would carry); "" without a build. */
export async function distBuildId(distDir: string): Promise<string> {
  const paths = await listFiles(distDir).catch(() => [] as string[])
  if (!paths.includes('index.html')) return ''
  return buildIdOf(paths, await Promise.all(paths.map((p) => readFile(join(distDir, p)))))
}

/** Packs the files of distDir into a signed package. */
export async function buildPackage(distDir: string, version: string, key: KeyObject): Promise<{ body: Buffer; manifest: PackageManifest }> {
  const paths = await listFiles(distDir)
  if (!paths.includes('index.html')) throw new Error(`no index.html in ${distDir}`)
  const bodies = await Promise.all(paths.map((p) => readFile(join(distDir, p))))
  const manifest: PackageManifest = {
    format: PACKAGE_FORMAT,
    version,
    build: buildIdOf(paths, bodies),
    createdAt: new Date().toISOString(),
    entry: 'index.html',
    files: paths.map((p, i) => ({ path: p, size: bodies[i].length, type: MIME[extname(p).toLowerCase()] ?? 'application/octet-stream' })),
  }
  const signed = signedPart(manifest, bodies)
  const signature = sign('sha256', signed, { key, dsaEncoding: 'ieee-p1363' })
  const body = packPackage(signature, signed)
  return { body: Buffer.from(body.buffer, body.byteOffset, body.length), manifest }
}

/** A fingerprint of dist/ that changes whenever a file is added, removed or rewritten. */
export async function distFingerprint(distDir: string): Promise<string> {
  const paths = await listFiles(distDir).catch(() => [] as string[])
  const h = createHash('sha256')
  for (const p of paths) {
    const s = await stat(join(distDir, p))
    h.update(`${p}\0${s.size}\0${s.mtimeMs}\n`)
  }
  return h.digest('hex')
}
