// Shared pieces of the server tests: a server on a fresh temporary database, sign-in, calls.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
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
  /** rows matching a paged query: with one row a page, the page count is the row count */
  matches(url: string, query: Record<string, string>, token?: string): Promise<number>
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
    matches: async (url, query, token = suite.admin) => {
      const env = await call(live().app, 'GET', url, { token, query: { ...query, pageNumber: '1', pageSize: '1' } })
      expect(env.code, env.msg).toBe(200)
      return env.data.totalPage
    },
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

/** `call` under another name, for the suites that call as a user */
const callApp = call

/** demo/admin, demo/sales and demo2/admin */
export type Who = 'admin' | 'sales' | 'other'

/**
 * A server for the document tests, with what they share: calls as a user, refusals that must leave
 * every document table as it was, free packages no other test has taken, a customer, new orders.
 */
export function documentSuite() {
  const t = serverSuite()
  const { db, one, all } = t

  const token = (who: Who) => (who === 'other' ? t.demo2 : t[who])

  async function call(who: Who, method: 'GET' | 'POST' | 'DELETE', url: string, body?: object): Promise<Envelope> {
    return callApp(t.app, method, url, { token: token(who), json: body })
  }
  async function ok(who: Who, method: 'GET' | 'POST' | 'DELETE', url: string, body?: object) {
    const r = await call(who, method, url, body)
    expect(r.code, r.msg).toBe(200)
    return r.data
  }

  /** a digest of every table a document write may touch */
  const TABLES = ['sale_orders', 'sale_order_items', 'sale_deliveries', 'sale_delivery_items', 'packages', 'customers']
  const snapshot = () => createHash('sha1').update(JSON.stringify(TABLES.map((t) => all(`SELECT * FROM ${t} ORDER BY id`)))).digest('hex')

  /** refused with a message matching `msg`, nothing stored */
  async function refused(msg: RegExp, who: Who, method: 'GET' | 'POST' | 'DELETE', url: string, body?: object) {
    const before = snapshot()
    const r = await call(who, method, url, body)
    expect(r.code).toBe(500)
    expect(r.msg).toMatch(msg)
    expect(r.data).toBeNull()
    expect(snapshot()).toBe(before)
  }

  interface Pkg {
    id: number
    pkgNo: string
    quantity: number
    costUnitPrice: number
  }
  const taken = new Set<number>()
  /** packages in stock, free, on no document yet, not handed out to another test */
  function freePackages(n: number, account = t.demoId): Pkg[] {
    const rows = all<Pkg>(
      `SELECT id, pkg_no AS pkgNo, quantity, cost_unit_price AS costUnitPrice FROM packages p
        WHERE account_id = ? AND status = 'IN_STOCK' AND lock_order_id IS NULL AND distribution_lock = 0
          AND NOT EXISTS (SELECT 1 FROM sale_order_items i WHERE i.package_id = p.id)
          AND NOT EXISTS (SELECT 1 FROM sale_delivery_items i WHERE i.package_id = p.id)
        ORDER BY id`,
      account,
    )
      .filter((r) => !taken.has(r.id))
      .slice(0, n)
    rows.forEach((r) => taken.add(r.id))
    return rows
  }
  const customer = (account = t.demoId, deleted = 0) =>
    one<{ id: number; name: string; shortName: string; sales: number | null; balance: number }>(
      'SELECT id, name, short_name AS shortName, sales, balance FROM customers WHERE account_id = ? AND is_customer = 1 AND deleted = ? ORDER BY id LIMIT 1',
      account,
      deleted,
    )
  const balance = (id: number) => one<{ b: number }>('SELECT balance AS b FROM customers WHERE id = ?', id).b
  const lines = (pkgs: Pkg[], price: number | string = 100) => pkgs.map((p) => ({ id: p.id, pkgNo: p.pkgNo, salesUnitPrice: price }))

  async function newOrder(pkgs: Pkg[], extra: object = {}): Promise<number> {
    return ok('admin', 'POST', '/api/sale/order/put', { orderDate: '2025-03-14', customerId: customer().id, items: lines(pkgs), ...extra })
  }
  const stockChoice = (q: Record<string, string | number>) => ok('admin', 'GET', `/api/sale/order/choose/item/list?${qs(q)}`)

  /** A save that sends the empty text for each of `keys` clears them; keys left out keep their value. */
  async function clearedBySendingEmpty(path: 'order' | 'deliver', extra: Record<string, unknown>, emptied: Record<string, unknown>) {
    const sales = one<{ id: number }>("SELECT id FROM users WHERE account_id = ? AND username = 'sales'", t.demoId).id
    const full = { orderDate: '2025-03-14', customerId: customer().id, sales, mark: '开专票', estimatedDeliverTime: '2025-03-20', items: lines(freePackages(1)), ...extra }
    const id = await ok('admin', 'POST', `/api/sale/${path}/put`, full)
    const keys = ['customerId', 'sales', 'handManId', 'mark', 'estimatedDeliverTime', ...Object.keys(extra)]
    await ok('admin', 'POST', `/api/sale/${path}/put`, { id, ...Object.fromEntries(keys.map((k) => [k, ''])) })
    const doc = await ok('admin', 'GET', `/api/sale/${path}/${id}`)
    expect(doc).toMatchObject({ customerId: null, sales: null, handManId: null, mark: '', estimatedDeliverTime: '', ...emptied, orderDate: '2025-03-14' })
    expect(doc.items).toHaveLength(1)
  }

  return { t, db, one, all, call, ok, refused, taken, freePackages, customer, balance, lines, newOrder, stockChoice, clearedBySendingEmpty }
}
