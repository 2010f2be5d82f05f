// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { loadUpdateKey } from '../../../server/update/key.ts'
import { registerUpdateRoutes } from '../../../server/update/routes.ts'
import { openPackage } from '../../../src/platform/runtime'

/**
 * The expected version comes from the project's own package.json, found relative to this module
 * and not to the working directory, so a version bump needs no change here.
 */
const pkgVersion = (JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }).version

/**
 * These four are filled once in beforeAll and shared by the tests below, which also change files
 * under `dist`. A test that edits a file therefore either puts it back or has to come after those
 * that compare with `distFiles`.
 */
let dir: string
let dist: string
let keyPath: string
let app: FastifyInstance

/**
 * Keys are paths relative to `dist` with forward slashes, the same form in which the opened
 * package lists its files.
 */
const distFiles: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="/assets/index-abc.js"></script>',
  'assets/index-abc.js': 'console.log("app")',
  'assets/index-abc.css': 'body{margin:0}',
  'static/logo.png': '\x89PNG fake',
  'sw.js': 'self.addEventListener("install", () => {})',
}

/**
 * A small Buffer is often a view into a larger shared pool, so `b.buffer` alone could carry
 * foreign bytes before and after it. Slicing from byteOffset over exactly `length` bytes copies
 * out just this Buffer's content.
 */
const toArrayBuffer = (b: Buffer): ArrayBuffer => b.buffer.slice(b.byteOffset, b.byteOffset + b.length) as ArrayBuffer

/**
 * Asks without an Accept-Encoding header, so the bytes are the package itself. The gzip test
 * relies on that when it uses them as the reference for the unpacked body.
 */
async function getPackage(): Promise<Buffer> {
  const res = await app.inject({ method: 'GET', url: '/update/update.wgt' })
  expect(res.statusCode).toBe(200)
  return res.rawPayload
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessaro-update-'))
  dist = join(dir, 'dist')
  // Nothing in this setup creates the `keys` folder or the key; both have to come from the update
  // code, given only this path.
  keyPath = join(dir, 'keys', 'update-key.pem')
  for (const [p, body] of Object.entries(distFiles)) {
    // Joining '..' gives the parent folder: 'assets/index-abc.js' leads to dist/assets, and
    // 'index.html' to dist itself.
    mkdirSync(join(dist, p, '..'), { recursive: true })
    writeFileSync(join(dist, p), body)
  }
  app = Fastify()
  await registerUpdateRoutes(app, { distDir: dist, baseVersion: '1.0.0', keyPath })
  await app.ready()
})

afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('update server', () => {
  it('version.json carries the build version and the base version, never cached', async () => {
    // The changing query string makes every address new to a cache; the route has to answer
    // whatever follows the question mark.
    const res = await app.inject({ method: 'GET', url: `/update/version.json?${Date.now()}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    // The comparison covers the whole body, so a `pinned` field of any value would fail here. It
    // may appear only when the server was registered with it.
    expect(res.json()).toEqual({ version: pkgVersion, baseVersion: '1.0.0', build: expect.stringMatching(/^[0-9a-f]{16}$/) })
  })

  it('version.json names the build of the files served, which the package carries and a redeploy changes', async () => {
    const build = async () => (await app.inject({ method: 'GET', url: '/update/version.json' })).json().build as string
    const before = await build()
    const opened = await openPackage(toArrayBuffer(await getPackage()), loadUpdateKey(keyPath).publicKey)
    expect(opened.manifest.build).toBe(before)
    // other files under the same version
    writeFileSync(join(dist, 'assets/index-abc.js'), 'console.log("app, fixed")')
    // Puts the modification time five seconds ahead, so the file differs from the one already read
    // by its time as well as its content, however quickly the test runs.
    utimesSync(join(dist, 'assets/index-abc.js'), new Date(), new Date(Date.now() + 5000))
    try {
      expect(await build()).not.toBe(before)
    } finally {
      writeFileSync(join(dist, 'assets/index-abc.js'), distFiles['assets/index-abc.js'])
      // Ten seconds ahead is a different time from the five used above, so putting the old text
      // back is again visible as a change.
      utimesSync(join(dist, 'assets/index-abc.js'), new Date(), new Date(Date.now() + 10_000))
    }
    // The file has its old text but not its old time, so an equal build shows that the value
    // follows the contents and not the timestamps.
    expect(await build()).toBe(before)
  })

  it('version.json pins the deploy when told to, so that a roll-back reaches installed apps', async () => {
    const pinned = Fastify()
    await registerUpdateRoutes(pinned, { distDir: dist, baseVersion: '1.0.0', keyPath, pinned: true })
    try {
      expect((await pinned.inject({ method: 'GET', url: '/update/version.json' })).json()).toMatchObject({ version: pkgVersion, pinned: true })
    } finally {
      await pinned.close()
    }
  })

  it('update.wgt verifies with the public key and unpacks to the dist files, service worker left out', async () => {
    const body = await getPackage()
    const { publicKey } = loadUpdateKey(keyPath)
    const opened = await openPackage(toArrayBuffer(body), publicKey)
    expect(opened.manifest.version).toBe(pkgVersion)
    expect(opened.manifest.entry).toBe('index.html')
    // latin1 maps each byte to exactly one character, so comparing these strings compares bytes.
    // Decoding as UTF-8 could turn different invalid bytes into the same replacement character.
    const unpacked = Object.fromEntries(opened.files.map((f) => [f.path, Buffer.from(f.body).toString('latin1')]))
    // Buffer.from encodes as UTF-8, just as writeFileSync did. The '\x89' of the logo is thus the
    // two bytes C2 89 on disk, and two characters on both sides of the comparison.
    const expected = Object.fromEntries(
      Object.entries(distFiles)
        .filter(([p]) => p !== 'sw.js')
        .map(([p, b]) => [p, Buffer.from(b).toString('latin1')]),
    )
    expect(unpacked).toEqual(expected)
    expect(opened.files.find((f) => f.path === 'index.html')!.type).toMatch(/^text\/html/)
    expect(opened.files.find((f) => f.path === 'assets/index-abc.js')!.type).toMatch(/javascript/)
    // the key file is the private key, readable by its owner only
    expect(statSync(keyPath).mode & 0o077).toBe(0)
  })

  it('is compressed for clients that accept gzip', async () => {
    const plain = await getPackage()
    const res = await app.inject({ method: 'GET', url: '/update/update.wgt', headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(res.rawPayload).equals(plain)).toBe(true)
  })

  it('a package changed in any byte, or signed with another key, is refused', async () => {
    const body = await getPackage()
    const { publicKey } = loadUpdateKey(keyPath)
    // No file exists at this path beforehand, so the call has to make a fresh key pair there,
    // unrelated to the one the server signs with.
    const other = loadUpdateKey(join(dir, 'other-key.pem')).publicKey
    await expect(openPackage(toArrayBuffer(body), other)).rejects.toThrow(/signature/)
    // Two places near the start and one near the end. No error text is expected, since the place
    // decides which check notices the change.
    for (const at of [20, 80, body.length - 3]) {
      const bad = Buffer.from(body)
      // Flipping the lowest bit always gives a different byte, for example 0x41 becomes 0x40,
      // whereas writing a fixed value could match what was there.
      bad[at] ^= 0x01
      await expect(openPackage(toArrayBuffer(bad), publicKey)).rejects.toThrow()
    }
    await expect(openPackage(toArrayBuffer(body.subarray(0, body.length - 1)), publicKey)).rejects.toThrow()
    await expect(openPackage(toArrayBuffer(Buffer.from('not a package at all')), publicKey)).rejects.toThrow(/not an update package/)
  })

  it('is rebuilt when dist changes and kept while it does not', async () => {
    const { publicKey } = loadUpdateKey(keyPath)
    const first = (await openPackage(toArrayBuffer(await getPackage()), publicKey)).manifest
    const again = (await openPackage(toArrayBuffer(await getPackage()), publicKey)).manifest
    expect(again.build).toBe(first.build)
    // An equal build could also come from packing the same files twice; the equal creation time is
    // what shows that the first package was kept.
    expect(again.createdAt).toBe(first.createdAt)
    // This change is not undone. The tests after it do not read `dist`, but one added below that
    // compares with `distFiles` would find this text instead.
    writeFileSync(join(dist, 'assets/index-abc.js'), 'console.log("app 2")')
    utimesSync(join(dist, 'assets/index-abc.js'), new Date(), new Date(Date.now() + 5000))
    const next = await openPackage(toArrayBuffer(await getPackage()), publicKey)
    expect(next.manifest.build).not.toBe(first.build)
    expect(Buffer.from(next.files.find((f) => f.path === 'assets/index-abc.js')!.body).toString()).toBe('console.log("app 2")')
  })

  it('app.apk is a placeholder that says what it is', async () => {
    const res = await app.inject({ method: 'GET', url: '/update/app.apk' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toMatch(/not an installation package/)
  })

  it('answers 404 with a clear text when the app has not been built', async () => {
    const bare = Fastify()
    // Registering with a folder that does not exist must succeed; the absence is reported per
    // request, as a 404.
    await registerUpdateRoutes(bare, { distDir: join(dir, 'missing'), baseVersion: '1.0.0', keyPath })
    const res = await bare.inject({ method: 'GET', url: '/update/update.wgt' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toMatch(/not been built/)
    await bare.close()
  })
})
