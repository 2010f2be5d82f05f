// Shared pieces of the server tests: a server on a fresh temporary database, sign-in, calls.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { buildServer, type BuildOptions } from '../../server/app.ts'
import type { DB } from '../../server/db/schema.ts'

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

export const sum = (rows: any[], key: string) => rows.reduce((t, r) => t + Number(r[key]), 0)

/** a query string from a record, values as text */
export const qs = (q: Record<string, string | number>) => new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString()

/** A server for one test file, started in beforeAll and closed in afterAll, with the seed users signed in. */
export interface ServerSuite {
  readonly app: FastifyInstance
  readonly dir: string
  /** tokens of demo/admin, demo/sales and demo2/admin */
  readonly admin: string
  readonly sales: string
  readonly demo2: string
  /** ids of the account sets demo and demo2 */
  readonly demoId: number
  readonly demo2Id: number
  db(): DB
  one<T = any>(sql: string, ...args: unknown[]): T
  all<T = any>(sql: string, ...args: unknown[]): T[]
  /** GET and POST (JSON body) with a token, demo/admin's by default */
  get(url: string, query?: Record<string, string | number | undefined>, token?: string): Promise<Envelope>
  post(url: string, json?: unknown, token?: string): Promise<Envelope>
}

export function serverSuite(opts: Partial<BuildOptions> = {}): ServerSuite {
  let server: TestServer | undefined
  const live = () => {
    if (!server) throw new Error('the test server is started in beforeAll')
    return server
  }
  const db = () => live().app.db
  const accountId = (name: string) => (db().prepare('SELECT id FROM account_sets WHERE name = ?').get(name) as { id: number }).id
  // filled in by beforeAll
  const suite: { -readonly [K in keyof ServerSuite]: ServerSuite[K] } = {
    get app() {
      return live().app
    },
    get dir() {
      return live().dir
    },
    admin: '',
    sales: '',
    demo2: '',
    demoId: 0,
    demo2Id: 0,
    db,
    one: (sql, ...args) => db().prepare(sql).get(...args) as any,
    all: (sql, ...args) => db().prepare(sql).all(...args) as any[],
    get: (url, query = {}, token = suite.admin) => call(live().app, 'GET', url, { token, query }),
    post: (url, json = {}, token = suite.admin) => call(live().app, 'POST', url, { token, json }),
  }

  beforeAll(async () => {
    server = await startServer(opts)
    suite.admin = await login(server.app, 'demo', 'admin')
    suite.sales = await login(server.app, 'demo', 'sales')
    suite.demo2 = await login(server.app, 'demo2', 'admin')
    suite.demoId = accountId('demo')
    suite.demo2Id = accountId('demo2')
  })
  afterAll(() => server?.close())
  return suite
}
