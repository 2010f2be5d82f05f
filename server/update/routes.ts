// Update server files under their own base address: version.json, update.wgt, app.apk.
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { type UpdateKey, loadUpdateKey } from './key.ts'
import { buildPackage, distBuildId, distFingerprint } from './package.ts'

export interface UpdateOptions {
  /** where the built app lies */
  distDir: string
  /** oldest installed version that may still update in place */
  baseVersion: string
  /** signing key file; default TESSARO_UPDATE_KEY or data/update-key.pem */
  keyPath?: string
  /** installed apps take this deploy even when it is older than theirs (a roll-back) */
  pinned?: boolean
}

const APK_PLACEHOLDER = [
  'Tessaro app.apk placeholder',
  '',
  'This file is not an installation package. The full installation package for phones is provided by',
  'the native build of Tessaro; this reference server only stands in for the update server and serves',
  'this text under the package name, so that the full-reinstall path of the app can be exercised.',
  '',
].join('\n')

export async function registerUpdateRoutes(app: FastifyInstance, opts: UpdateOptions): Promise<void> {
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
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

  // the build id of dist/, worked out again only when a file of it changed
  let built: { fingerprint: string; build: string } | undefined
  const currentBuild = async (): Promise<string> => {
    const fingerprint = await distFingerprint(distDir)
    if (built?.fingerprint !== fingerprint) built = { fingerprint, build: await distBuildId(distDir) }
    return built.build
  }

  app.get('/update/version.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    // build: the files' id, so a deploy of other files under the same version is taken too;
    // pinned: this deploy is taken even by apps that run a later version
    return { version: pkg.version, baseVersion: opts.baseVersion, build: await currentBuild(), ...(opts.pinned ? { pinned: true } : {}) }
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
