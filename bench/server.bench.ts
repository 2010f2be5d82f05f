// Reference back-end latency on a large seed (about 100,000 packages and 20,000 documents): the
// first page of the stock list, the stock subtotal by name and brand, the sales subtotal of a year
// in 1,000 groups, and saving a sale order with a few lines. Each figure is over HTTP on loopback.
import Database from 'better-sqlite3'
import { median, report, startServer } from './lib'

/** The seed's volume multiplier; scale 1 holds about 2,600 packages and 700 documents in `demo`. */
const SEED_SCALE = process.env.TESSARO_SEED_SCALE ?? '43'
const SEED_PASSWORD = process.env.TESSARO_SEED_PASSWORD ?? 'tessaro123'
const LIST_RUNS = 50
const SUBTOTAL_RUNS = 15
const SAVE_RUNS = 50
const LINES_PER_ORDER = 4

interface Envelope {
  code: number
  msg: string
  data: any
}

const pad = (n: number) => String(n).padStart(2, '0')
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

async function main(): Promise<void> {
  const server = await startServer({ TESSARO_SEED_SCALE: SEED_SCALE, TESSARO_SEED_PASSWORD: SEED_PASSWORD })
  try {
    const login = await fetch(`${server.base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ accountName: 'demo', username: 'admin', password: Buffer.from(SEED_PASSWORD, 'utf8').toString('base64') }),
    })
    const signedIn = (await login.json()) as Envelope
    if (signedIn.code !== 200) throw new Error(`sign-in failed: ${signedIn.msg}`)
    const headers = { token: signedIn.data.token as string, requestClient: 'APP' }

    /** one call; answers the envelope and the milliseconds to the parsed body */
    const timed = async (method: 'GET' | 'POST', path: string, query: Record<string, string> = {}, body?: unknown) => {
      const url = `${server.base}${path}${Object.keys(query).length ? `?${new URLSearchParams(query)}` : ''}`
      const t0 = performance.now()
      const res = await fetch(url, {
        method,
        headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const env = (await res.json()) as Envelope
      const ms = performance.now() - t0
      if (env.code !== 200) throw new Error(`${path}: ${env.msg}`)
      return { env, ms }
    }
    const runs = async (n: number, call: (i: number) => Promise<{ ms: number }>) => {
      await call(-1) // warm the statement cache and the pages
      const out: number[] = []
      for (let i = 0; i < n; i++) out.push((await call(i)).ms)
      return out
    }

    const seeded = new Database(server.db, { readonly: true, fileMustExist: true })
    const count = (sql: string) => (seeded.prepare(sql).get() as { n: number }).n
    const demo = "(SELECT id FROM account_sets WHERE name = 'demo')"
    const packages = count(`SELECT COUNT(*) AS n FROM packages WHERE account_id = ${demo}`)
    const documents = ['sale_orders', 'sale_deliveries', 'sale_returns', 'sale_transfers', 'purchase_entries']
      .map((t) => count(`SELECT COUNT(*) AS n FROM ${t} WHERE account_id = ${demo}`))
      .reduce((a, b) => a + b, 0)
    seeded.close()
    report('server.seed.packages', packages, 'packages')
    report('server.seed.documents', documents, 'documents')

    const stockPage = { pageNumber: '1', pageSize: '50', lockStatus: 'UNLOCK' }
    const list = await runs(LIST_RUNS, () => timed('GET', '/api/cargo/inventory/query/detailList', stockPage))
    report('server.stockList.p50.ms', median(list), 'ms')

    const stockSubtotal = await runs(SUBTOTAL_RUNS, () =>
      timed('GET', '/api/cargo/inventory/query/subtotal', { pageNumber: '1', pageSize: '50', groupParams: 'name,brand' }),
    )
    report('server.stockSubtotal.ms', median(stockSubtotal), 'ms')

    const now = new Date()
    const yearAgo = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate())
    const salesQuery = { pageNumber: '1', pageSize: '1000', groupParams: 'customerName,name', dateFrom: localDate(yearAgo), dateTo: localDate(now) }
    const probe = await timed('GET', '/api/sale/report/subtotal', salesQuery)
    if (probe.env.data.records.length < 1000) console.error(`sales subtotal: only ${probe.env.data.records.length} groups in the year`)
    const salesSubtotal = await runs(SUBTOTAL_RUNS, () => timed('GET', '/api/sale/report/subtotal', salesQuery))
    report('server.salesSubtotal.ms', median(salesSubtotal), 'ms')

    // orders of a few free packages each, every save with packages of its own
    const customers = (await timed('GET', '/api/look/back/customer/list', { isCustomer: '1' })).env.data as { id: number; sales: number | '' }[]
    const free = (await timed('GET', '/api/cargo/inventory/query/detailList', { ...stockPage, pageNumber: '3', pageSize: String((SAVE_RUNS + 1) * LINES_PER_ORDER) })).env
      .data.records as Record<string, unknown>[]
    if (free.length < (SAVE_RUNS + 1) * LINES_PER_ORDER || !customers.length) throw new Error('not enough stock or customers in the seed')
    const order = (i: number) => {
      const k = i + 1
      const customer = customers[k % customers.length]
      return {
        orderDate: localDate(now),
        customerId: customer.id,
        sales: customer.sales,
        estimatedDeliverTime: localDate(now),
        mark: 'bench',
        items: free.slice(k * LINES_PER_ORDER, (k + 1) * LINES_PER_ORDER).map((p) => ({ ...p, salesUnitPrice: 2400 + k })),
      }
    }
    const saves = await runs(SAVE_RUNS, (i) => timed('POST', '/api/sale/order/put', {}, order(i)))
    report('server.orderSave.p50.ms', median(saves), 'ms')
  } finally {
    server.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
