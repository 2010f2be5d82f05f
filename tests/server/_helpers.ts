// Shared pieces of the server tests: a server on a fresh temporary database, sign-in, calls.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuildOptions } from '../../server/app.ts'

export interface TestServer {
  app: FastifyInstance
  dir: string
  close(): Promise<void>
}

export async function startServer(opts: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-server-test-'))
  const app = await buildServer({ dbFile: join(dir, 'test.db'), distDir: join(dir, 'dist'), ...opts })
  return {
    app,
    dir,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export const b64 = (plain: string) => Buffer.from(plain, 'utf8').toString('base64')

export interface Envelope {
  code: number
  msg: string
  data: any
}

export async function loginRaw(app: FastifyInstance, accountName: string, username: string, password: string, encode = true): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ accountName, username, password: encode ? b64(password) : password, remember: '1' }).toString(),
  })
  return res.json()
}

export async function login(app: FastifyInstance, accountName = 'demo', username = 'admin', password = 'tessaro123'): Promise<string> {
  const env = await loginRaw(app, accountName, username, password)
  if (env.code !== 200) throw new Error(`sign-in failed: ${env.msg}`)
  return env.data.token as string
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  opts: { token?: string; query?: Record<string, string | number | undefined>; json?: unknown; headers?: Record<string, string> } = {},
): Promise<Envelope> {
  // keys with an undefined value are not sent, as the client does
  const query = opts.query && Object.fromEntries(Object.entries(opts.query).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)]))
  const res = await app.inject({
    method,
    url,
    query,
    headers: { ...(opts.token !== undefined ? { token: opts.token } : {}), ...opts.headers },
    ...(opts.json !== undefined ? { payload: JSON.stringify(opts.json), headers: { 'content-type': 'application/json', token: opts.token ?? '', ...opts.headers } } : {}),
  })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${method} ${url}: ${res.body}`)
  return res.json()
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
