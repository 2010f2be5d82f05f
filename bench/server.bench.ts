// Reference back-end latency on a large seed (about 100,000 packages and 20,000 documents): the
// first page of the stock list, the stock subtotal by name and brand, the sales subtotal of a year
// in 1,000 groups; then, with the sale orders topped up to 100,000, the first page of the order
// list, and saving a sale order with a few lines on an empty day and on a day of 20,000 orders.
// Each figure is over HTTP on loopback.
import Database from 'better-sqlite3'
import { benchMain, median, report } from './lib'

/** The seed's volume multiplier; scale 1 holds about 2,600 packages and 700 documents in `demo`. */
const SEED_SCALE = process.env.TESSARO_SEED_SCALE ?? '43'
const SEED_PASSWORD = process.env.TESSARO_SEED_PASSWORD ?? 'tessaro123'
const LIST_RUNS = 50
const SUBTOTAL_RUNS = 15
const SAVE_RUNS = 50
const LINES_PER_ORDER = 4
/** sale orders in `demo` for the order list figures */
const ORDERS = 100_000
/** orders already on the day of the crowded-day saves */
const ORDERS_ON_ONE_DAY = 20_000

interface Envelope {
  code: number
  msg: string
  data: any
}

const pad = (n: number) => String(n).padStart(2, '0')
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const dayOffset = (days: number) => {
  const d = new Date()
  d.setDate(d.getDate() + days)
  return localDate(d)
}

/**
 * Adds sale orders of two lines each to `demo` straight into the file (the server reads them as
 * any other), numbered XSDD + date + sequence as the server numbers them.
 */
function addOrders(file: string, dates: (i: number) => string, n: number): void {
  const db = new Database(file)
  db.pragma('busy_timeout = 10000')
  const acc = (db.prepare("SELECT id FROM account_sets WHERE name = 'demo'").get() as { id: number }).id
  const customers = (db.prepare('SELECT id, sales FROM customers WHERE account_id = ? AND is_customer = 1').all(acc) as { id: number; sales: number | null }[])
  const pkgs = db.prepare('SELECT id, pkg_no, name, brand, level, thickness, width, length, count, quantity, depot_id FROM packages WHERE account_id = ? LIMIT 5000').all(acc) as Record<string, unknown>[]
  const admin = (db.prepare("SELECT id FROM users WHERE account_id = ? AND username = 'admin'").get(acc) as { id: number }).id
  const seq = new Map<string, number>()
  const next = (date: string) => {
    const stem = `XSDD${date.replace(/-/g, '')}`
    if (!seq.has(stem)) {
      const rows = db.prepare("SELECT no FROM sale_orders WHERE account_id = ? AND no >= ? AND no < ? || ':'").all(acc, stem, stem) as { no: string }[]
      seq.set(stem, rows.reduce((m, r) => Math.max(m, Number(r.no.slice(stem.length)) || 0), 0))
    }
    const k = (seq.get(stem) as number) + 1
    seq.set(stem, k)
    return stem + String(k).padStart(3, '0')
  }
  const head = db.prepare(
    'INSERT INTO sale_orders (account_id, no, order_date, customer_id, sales, hand_man_id, approved, create_user_id, mark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const line = db.prepare(
    `INSERT INTO sale_order_items (order_id, package_id, depot_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, sort, sales_unit_price, sales_price)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const date = dates(i)
      const c = customers[i % customers.length]
      const id = Number(head.run(acc, next(date), date, c.id, c.sales, admin, i % 3 === 0 ? 1 : 0, admin, 'bench').lastInsertRowid)
      for (let j = 0; j < 2; j++) {
        const p = pkgs[(i * 2 + j) % pkgs.length]
        const price = 2000 + (i % 500)
        line.run(id, p.id, p.depot_id, p.pkg_no, p.name, p.brand, p.level, p.thickness, p.width, p.length, p.count, p.quantity, j + 1, price, Math.round((p.quantity as number) * price * 10000) / 10000)
      }
    }
  })()
  // the write-ahead log folded into the file, so the server's next writes do not pay for this one
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
}

await benchMain({ build: false, browser: false, server: { TESSARO_SEED_SCALE: SEED_SCALE, TESSARO_SEED_PASSWORD: SEED_PASSWORD } }, async ({ server }) => {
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

  // the order list at 100,000 orders: those of the seed, and more on the days before them
  const seededOrders = count(`SELECT COUNT(*) AS n FROM sale_orders WHERE account_id = ${demo}`)
  const extra = ORDERS - seededOrders
  const firstDay = -200 - Math.ceil(extra / 80)
  addOrders(server.db, (i) => dayOffset(firstDay + Math.floor(i / 80)), extra)
  report('server.orders', seededOrders + extra, 'orders')
  const listPage = { pageNumber: '1', pageSize: '20' }
  const orderList = await runs(LIST_RUNS, () => timed('GET', '/api/sale/order/list', listPage))
  report('server.orderList.p50.ms', median(orderList), 'ms')
  const customers = (await timed('GET', '/api/look/back/customer/list', { isCustomer: '1' })).env.data as { id: number; sales: number | '' }[]
  if (!customers.length) throw new Error('no customers in the seed')
  const filtered = await runs(LIST_RUNS, (i) =>
    timed('GET', '/api/sale/order/list', { ...listPage, customerId: String(customers[Math.abs(i) % customers.length].id), approved: '0', orderDateFrom: dayOffset(-1000) }),
  )
  report('server.orderList.filtered.p50.ms', median(filtered), 'ms')
  const deeper = await runs(LIST_RUNS, (i) => timed('GET', '/api/sale/order/list', { ...listPage, pageNumber: String(2 + (Math.abs(i) % 20)) }))
  report('server.orderList.pages2to21.p50.ms', median(deeper), 'ms')

  // saves of a few packages each (drafts lock nothing, so the same packages serve every save)
  const free = (await timed('GET', '/api/cargo/inventory/query/detailList', { ...stockPage, pageNumber: '3', pageSize: String(LINES_PER_ORDER * 10) })).env
    .data.records as Record<string, unknown>[]
  if (free.length < LINES_PER_ORDER * 10) throw new Error('not enough stock in the seed')
  const order = (date: string) => (i: number) => {
    const k = i + 1
    const customer = customers[k % customers.length]
    return {
      orderDate: date,
      customerId: customer.id,
      sales: customer.sales,
      estimatedDeliverTime: date,
      mark: 'bench',
      items: free.slice((k % 10) * LINES_PER_ORDER, (k % 10 + 1) * LINES_PER_ORDER).map((p) => ({ ...p, salesUnitPrice: 2400 + k })),
    }
  }
  // a day of 20,000 orders and an empty day, their saves taken in turn so that both meet the same machine
  const emptyDay = dayOffset(40)
  const crowdedDay = dayOffset(41)
  addOrders(server.db, () => crowdedDay, ORDERS_ON_ONE_DAY)
  const onEmpty: number[] = []
  const onCrowded: number[] = []
  // each crowded-day save followed by the list, as the app reloads it (the save changed what it counts)
  const listAfterSave: number[] = []
  await runs(SAVE_RUNS, async (i) => {
    onEmpty.push((await timed('POST', '/api/sale/order/put', {}, order(emptyDay)(i))).ms)
    const saved = await timed('POST', '/api/sale/order/put', {}, order(crowdedDay)(i))
    onCrowded.push(saved.ms)
    listAfterSave.push((await timed('GET', '/api/sale/order/list', listPage)).ms)
    return saved
  })
  report('server.orderSave.emptyDay.p50.ms', median(onEmpty.slice(1)), 'ms')
  report('server.orderSave.p50.ms', median(onCrowded.slice(1)), 'ms')
  report('server.orderList.afterSave.p50.ms', median(listAfterSave.slice(1)), 'ms')
  const last = (seeded.prepare(`SELECT no FROM sale_orders WHERE account_id = ${demo} AND order_date = ? ORDER BY id DESC LIMIT 1`).get(crowdedDay) as { no: string }).no
  console.error(`last number on the crowded day: ${last}`)
  seeded.close()
})
