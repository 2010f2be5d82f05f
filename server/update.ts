// Update server files under their own base address: version.json, update.wgt, app.apk.
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'

export interface UpdateOptions {
  /** where the built app lies */
  distDir: string
  /** oldest installed version that may still update in place */
  baseVersion: string
}

export async function registerUpdateRoutes(app: FastifyInstance, opts: UpdateOptions): Promise<void> {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
  void opts.distDir
  app.get('/update/version.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    return { version: pkg.version, baseVersion: opts.baseVersion }
  })
}
