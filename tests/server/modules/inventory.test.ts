// @vitest-environment node
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { addDays, today } from '../../../server/lib/dates.ts'
import { serverSuite, sum } from '../_helpers.ts'

const t = serverSuite()
const { one, all, get, matches } = t
/** stock age counts whole calendar months; a day missing in the earlier month is its last day */
const monthsAgo = (n: number) => dayjs().subtract(n, 'month').format('YYYY-MM-DD')

const DETAIL = '/api/cargo/inventory/query/detailList'
const SUBTOTAL = '/api/cargo/inventory/query/subtotal'

describe('stock figures of the last days', () => {
  /** the same figures straight from the tables, for the whole account set */
  function expected(account: number, from: string, to: string) {
    // SUM over no rows is NULL in SQL, so each figure falls back to 0; otherwise the subtraction
    // at the end would work with null.
    const inventory = one("SELECT COALESCE(SUM(quantity), 0) AS v FROM packages WHERE account_id = ? AND status = 'IN_STOCK'", account).v
    // Packages already delivered count as entries too, because one that came in during the period
    // and left again still entered. Both end dates belong to the period.
    const entered = one("SELECT COALESCE(SUM(quantity), 0) AS v FROM packages WHERE account_id = ? AND status IN ('IN_STOCK', 'DELIVERED') AND entry_date >= ? AND entry_date <= ?", account, from, to).v
    const returned = one(
      `SELECT COALESCE(SUM(i.quantity), 0) AS v FROM sale_return_items i, sale_returns r
        WHERE r.id = i.return_id AND r.account_id = ? AND r.approved = 1 AND r.order_date >= ? AND r.order_date <= ?`,
      account, from, to,
    ).v
    const delivered = one(
      `SELECT COALESCE(SUM(i.quantity), 0) AS v FROM sale_delivery_items i, sale_deliveries d
        WHERE d.id = i.delivery_id AND d.account_id = ? AND d.approved = 1 AND d.order_date >= ? AND d.order_date <= ?`,
      account, from, to,
    ).v
    // The opening stock is worked back from the present stock: with 100 in stock, 20 entered, 5
    // returned and 30 delivered it is 100 - 20 - 5 + 30 = 105. The stock figure has no date
    // condition, so this holds for periods that end today.
    return { inventory, entry: entered + returned, delivery: delivered, openingInventory: inventory - entered - returned + delivered }
  }

  // Each row pairs the path value with the number of days to step back from today. Both ends are
  // counted, so 30 steps back 29 days, and 0 and 1 both mean today alone.
  it.each([
    ['30', 29],
    ['0', 0],
    ['1', 0],
  ])('day %s adds up, over the warehouse rows, to the stock, entries and deliveries of the period', async (day, back) => {
    const env = await get(`/api/cargo/inventory/query/entryAndDelivery/${day}`)
    expect(env.code).toBe(200)
    const want = expected(t.demoId, addDays(today(), -back), today())
    for (const key of ['inventory', 'entry', 'delivery', 'openingInventory'] as const) expect(sum(env.data, key)).toBeCloseTo(want[key], 2)
    if (day === '30') {
      // The product is zero as soon as one of the two figures is, so this stops the test from
      // passing on a period without movements.
      expect(want.entry * want.delivery).toBeGreaterThan(0)
      const depots = all('SELECT id, name FROM depots WHERE account_id = ?', t.demoId)
      for (const r of env.data) {
        expect(depots).toContainEqual({ id: r.depotId, name: r.depotName })
        // The opening formula has to hold within each warehouse as well; errors that cancel out
        // between rows would pass the totals above. Returns are already part of r.entry.
        expect(r.openingInventory).toBeCloseTo(r.inventory - r.entry + r.delivery, 3)
      }
      const perDepot = all("SELECT depot_id AS id, SUM(quantity) AS q FROM packages WHERE account_id = ? AND status = 'IN_STOCK' GROUP BY depot_id", t.demoId)
      for (const d of perDepot) expect(env.data.find((r: any) => r.depotId === d.id).inventory).toBeCloseTo(d.q, 3)
    }
  })

  it('shows demo2 its own figures only', async () => {
    const env = await get('/api/cargo/inventory/query/entryAndDelivery/30', {}, t.demo2)
    const want = expected(t.demo2Id, addDays(today(), -29), today())
    expect(sum(env.data, 'inventory')).toBeCloseTo(want.inventory, 2)
    expect(sum(env.data, 'delivery')).toBeCloseTo(want.delivery, 2)
    const own = all('SELECT id FROM depots WHERE account_id = ?', t.demo2Id).map((d) => d.id)
    for (const r of env.data) expect(own).toContain(r.depotId)
  })

  // The first two lie outside the accepted range, the last two are not whole numbers. toEqual
  // takes in the whole answer, so data has to be null as well.
  it.each(['-1', '367', 'x', '2.5'])('refuses day %s', async (day) => {
    expect(await get(`/api/cargo/inventory/query/entryAndDelivery/${day}`)).toEqual({ code: 500, msg: '参数格式错误：day', data: null })
  })
})

describe('stock list per package', () => {
  // The condition is pasted into the SQL and must use the alias p; its values go through
  // placeholders, bound after the account id because that one comes first. The default 1 is true
  // for each row, so inStock() counts the whole stock.
  const inStock = (where = '1', ...args: unknown[]) =>
    one(`SELECT COUNT(*) AS n FROM packages p WHERE p.account_id = ? AND p.status = 'IN_STOCK' AND ${where}`, t.demoId, ...args).n as number

  it('starts with the first 50 packages not locked, by package number, with the fields of the columns', async () => {
    const env = await get(DETAIL, { pageNumber: '1', pageSize: '50', lockStatus: 'UNLOCK' })
    expect(env.code).toBe(200)
    // A package is free when neither kind of hold applies: no order has it and distribution has
    // not reserved it. LOCK below is the opposite.
    const free = inStock('p.lock_order_id IS NULL AND p.distribution_lock = 0')
    expect(env.data.totalPage).toBe(Math.ceil(free / 50))
    expect(env.data.records).toHaveLength(50)
    const want = all(
      `SELECT p.id, p.pkg_no, p.quantity, d.name AS depot, o.name AS owner FROM packages p, depots d, customers o
        WHERE d.id = p.depot_id AND o.id = p.owner_id AND p.account_id = ? AND p.status = 'IN_STOCK' AND p.lock_order_id IS NULL AND p.distribution_lock = 0
        ORDER BY p.pkg_no LIMIT 50`,
      t.demoId,
    )
    expect(env.data.records.map((r: any) => [r.id, r.pkgNo, r.quantity, r.depotName, r.ownerName])).toEqual(want.map((w) => [w.id, w.pkg_no, w.quantity, w.depot, w.owner]))
    const fields = ['depotName', 'pkgNo', 'ownerName', 'name', 'brand', 'level', 'thickness', 'width', 'length', 'count', 'quantity', 'entryDate', 'blNo', 'containerNo', 'mark']
    for (const r of env.data.records) {
      for (const f of fields) expect(r, f).toHaveProperty(f)
      expect(r).toMatchObject({ distributionLock: false, lockStatus: 'UNLOCK', lockOrderId: null })
    }
  })

  it('lists under LOCK, marked red, the packages held by an approved order or reserved by distribution', async () => {
    const env = await get(DETAIL, { pageNumber: '1', pageSize: '1000', lockStatus: 'LOCK' })
    const rows = env.data.records
    expect(rows.length).toBe(inStock('(p.lock_order_id IS NOT NULL OR p.distribution_lock = 1)'))
    const byOrder = rows.filter((r: any) => r.lockOrderId !== null)
    // Above zero when both groups have rows, so neither of the two loops over them below runs
    // empty.
    expect(byOrder.length * (rows.length - byOrder.length)).toBeGreaterThan(0)
    // distributionLock has to be true for each held row, whether an order or a reservation holds
    // it; the column of similar name is checked separately below.
    for (const r of rows) expect(r).toMatchObject({ distributionLock: true, lockStatus: 'LOCK' })
    // The approved condition is part of the lookup: a lock that points to an order not approved
    // finds no row, and the number cannot match.
    for (const r of byOrder) expect(one('SELECT no FROM sale_orders WHERE id = ? AND approved = 1', r.lockOrderId).no).toBe(r.lockOrderNo)
    for (const r of rows.filter((x: any) => x.lockOrderId === null)) expect(one('SELECT distribution_lock AS v FROM packages WHERE id = ?', r.id).v).toBe(1)
  })

  it('lists every package in stock under ALL or an empty status', async () => {
    expect(await matches(DETAIL, { lockStatus: 'ALL' })).toBe(inStock())
    expect(await matches(DETAIL, { lockStatus: '' })).toBe(inStock())
    expect(await matches(DETAIL, {})).toBe(inStock())
  })

  it('narrows by every filter key, lists joined by commas', async () => {
    const [d1, d2] = all('SELECT id FROM depots WHERE account_id = ? ORDER BY id LIMIT 2', t.demoId).map((r) => r.id)
    const owner = one('SELECT owner_id AS id FROM packages WHERE account_id = ? LIMIT 1', t.demoId).id
    const blNo = one("SELECT bl_no AS v FROM packages WHERE account_id = ? AND status = 'IN_STOCK' AND bl_no <> '' LIMIT 1", t.demoId).v as string
    const day = today()
    // Each case holds the query, the SQL condition that should select the same packages, and its
    // values. Stock age 1 to 2 includes packages until their third month is complete: on the 15th
    // of June that means entered after the 15th of March and no later than the 15th of May.
    // stockFrom 0 has no condition of its own, as it sets no lower limit on the age.
    const cases: [Record<string, string>, string, unknown[]][] = [
      [{ depotIds: `${d1},${d2}` }, 'p.depot_id IN (?, ?)', [d1, d2]],
      [{ names: '樟子松,云杉' }, "p.name IN ('樟子松', '云杉')", []],
      [{ brands: '远东' }, "p.brand = '远东'", []],
      [{ levels: 'AB级,特级' }, "p.level IN ('AB级', '特级')", []],
      [{ thicknesss: '22,50', widths: '100', lengths: '2.4,4' }, 'p.thickness IN (22, 50) AND p.width = 100 AND p.length IN (2.4, 4)', []],
      [{ pkgNo: 'ZZS00' }, "p.pkg_no LIKE '%ZZS00%'", []],
      [{ blNo: blNo.slice(2, 9) }, 'p.bl_no LIKE ?', [`%${blNo.slice(2, 9)}%`]],
      [{ ownerIds: String(owner) }, 'p.owner_id = ?', [owner]],
      [{ entryDateFrom: addDays(day, -40), entryDateTo: addDays(day, -10) }, 'p.entry_date BETWEEN ? AND ?', [addDays(day, -40), addDays(day, -10)]],
      [{ stockFrom: '1', stockTo: '2' }, 'p.entry_date <= ? AND p.entry_date > ?', [monthsAgo(1), monthsAgo(3)]],
      [{ lockStatus: 'UNLOCK', names: '白橡', stockFrom: '0' }, "p.lock_order_id IS NULL AND p.distribution_lock = 0 AND p.name = '白橡'", []],
    ]
    for (const [query, where, args] of cases) {
      const want = inStock(where, ...args)
      // A condition that selects nothing would match a query that wrongly returns nothing, so each
      // case must find packages. The query is the message, which names the failing case.
      expect(want, JSON.stringify(query)).toBeGreaterThan(0)
      expect(await matches(DETAIL, query), JSON.stringify(query)).toBe(want)
    }
    // a typed bill of lading number is matched as it stands, a wildcard of the user's included
    expect(await matches(DETAIL, { blNo: '_' })).toBe(0)
  })

  it('never lists packages of the other account set', async () => {
    const env = await get(DETAIL, { pageNumber: '1', pageSize: '1000', lockStatus: 'ALL' }, t.demo2)
    expect(env.data.records.length).toBe(one("SELECT COUNT(*) AS n FROM packages WHERE account_id = ? AND status = 'IN_STOCK'", t.demo2Id).n)
    const ids = new Set(all('SELECT id FROM packages WHERE account_id = ?', t.demo2Id).map((r) => r.id))
    for (const r of env.data.records) expect(ids.has(r.id)).toBe(true)
  })

  it('refuses missing pages, malformed filters and the ids of the other account set', async () => {
    const page = { pageNumber: '1', pageSize: '50' }
    // Page numbers start at 1, so 0 is malformed. 2024-02-30 has the right shape but is no day of
    // the calendar. An id of the other account set is answered with the message that the record
    // does not exist, not with an empty list.
    const cases: [Record<string, string>, string][] = [
      [{ pageSize: '50' }, '缺少参数：pageNumber'],
      [{ pageNumber: '1' }, '缺少参数：pageSize'],
      [{ pageNumber: '0', pageSize: '50' }, '参数格式错误：pageNumber'],
      [{ ...page, lockStatus: 'OPEN' }, '参数格式错误：lockStatus'],
      [{ ...page, depotIds: '1,x' }, '参数格式错误：depotIds'],
      [{ ...page, thicknesss: 'thick' }, '参数格式错误：thicknesss'],
      [{ ...page, entryDateFrom: '2024-02-30' }, '参数格式错误：entryDateFrom'],
      [{ ...page, stockFrom: '-1' }, '参数格式错误：stockFrom'],
      [{ ...page, depotIds: String(one('SELECT id FROM depots WHERE account_id = ?', t.demo2Id).id) }, '仓库不存在'],
      [{ ...page, ownerIds: String(one('SELECT id FROM customers WHERE account_id = ? AND is_owner = 1', t.demo2Id).id) }, '开证公司不存在'],
    ]
    for (const [query, msg] of cases) expect(await get(DETAIL, query), JSON.stringify(query)).toEqual({ code: 500, msg, data: null })
  })
})

describe('stock subtotal', () => {
  // The page is large so that all groups fit on it; the sums over the records below are complete
  // only then.
  const page = { pageNumber: '1', pageSize: '1000' }

  it('adds up the packages in stock per product name, in name order', async () => {
    const env = await get(SUBTOTAL, { ...page, groupParams: 'name', depotId: '', ownerId: '', contractNo: '', blNo: '' })
    expect(env.code).toBe(200)
    const want = all(
      "SELECT name, COUNT(*) AS n, SUM(quantity) AS q FROM packages WHERE account_id = ? AND status = 'IN_STOCK' GROUP BY name ORDER BY name",
      t.demoId,
    )
    expect(env.data.records.map((r: any) => r.name)).toEqual(want.map((w) => w.name))
    env.data.records.forEach((r: any, i: number) => {
      expect(r.pkgCounts).toBe(want[i].n)
      expect(r.quantities).toBeCloseTo(want[i].q, 3)
      // The exact key list shows that a row carries its grouping field and the two totals, with no
      // other package column.
      expect(Object.keys(r).sort()).toEqual(['name', 'pkgCounts', 'quantities'])
    })
  })

  it('groups by several fields, the warehouse and owner by their names', async () => {
    const env = await get(SUBTOTAL, { ...page, groupParams: 'depotName,ownerName,brand' })
    // Grouping goes by the names, not the ids, so two owners with the same name would share one
    // row.
    const want = all(
      `SELECT d.name AS depot, o.name AS owner, p.brand, COUNT(*) AS n, SUM(p.quantity) AS q
         FROM packages p JOIN depots d ON d.id = p.depot_id JOIN customers o ON o.id = p.owner_id
        WHERE p.account_id = ? AND p.status = 'IN_STOCK' GROUP BY d.name, o.name, p.brand`,
      t.demoId,
    )
    expect(env.data.records).toHaveLength(want.length)
    for (const w of want) {
      const r = env.data.records.find((x: any) => x.depotName === w.depot && x.ownerName === w.owner && x.brand === w.brand)
      expect(r.pkgCounts).toBe(w.n)
      expect(r.quantities).toBeCloseTo(w.q, 3)
    }
  })

  it('keeps the whole stock under every grouping, and gives one total row for an empty grouping', async () => {
    const total = one("SELECT COUNT(*) AS n, SUM(quantity) AS q FROM packages WHERE account_id = ? AND status = 'IN_STOCK'", t.demoId)
    // The last entry repeats a field: a name given twice must not split, double or refuse the
    // groups.
    for (const g of ['depotName', 'ownerName', 'name', 'brand', 'level', 'thickness', 'width', 'length', 'length,name,name']) {
      const env = await get(SUBTOTAL, { ...page, groupParams: g })
      expect(sum(env.data.records, 'pkgCounts'), g).toBe(total.n)
      expect(sum(env.data.records, 'quantities'), g).toBeCloseTo(total.q, 2)
      for (const f of g.split(',')) expect(env.data.records[0], g).toHaveProperty(f)
    }
    // An empty groupParams is a valid request for the grand total, while leaving the key out is
    // refused further down.
    const env = await get(SUBTOTAL, { ...page, groupParams: '' })
    expect(env.data.records).toHaveLength(1)
    expect(env.data.records[0].pkgCounts).toBe(total.n)
  })

  it('filters by warehouse, owner, contract, bill of lading and stock age', async () => {
    const p = one("SELECT depot_id, owner_id, contract_no, bl_no FROM packages WHERE account_id = ? AND status = 'IN_STOCK' LIMIT 1", t.demoId)
    // The contract number is sent without its first two characters and so has to match as a part.
    // The two age cases share one border: up to 1 full month means entered after the day 2 months
    // ago, from 2 on means that day or earlier, so no package falls in both.
    const cases: [Record<string, string>, string, unknown[]][] = [
      [{ depotId: String(p.depot_id) }, 'depot_id = ?', [p.depot_id]],
      [{ ownerId: String(p.owner_id) }, 'owner_id = ?', [p.owner_id]],
      [{ contractNo: p.contract_no.slice(2) }, 'contract_no LIKE ?', [`%${p.contract_no.slice(2)}%`]],
      [{ blNo: p.bl_no }, 'bl_no = ?', [p.bl_no]],
      [{ stockTo: '1' }, 'entry_date > ?', [monthsAgo(2)]],
      [{ stockFrom: '2' }, 'entry_date <= ?', [monthsAgo(2)]],
    ]
    for (const [query, where, args] of cases) {
      const env = await get(SUBTOTAL, { ...page, groupParams: '', ...query })
      const want = one(`SELECT COUNT(*) AS n FROM packages WHERE account_id = ? AND status = 'IN_STOCK' AND ${where}`, t.demoId, ...args).n
      expect(want).toBeGreaterThan(0)
      expect(env.data.records[0].pkgCounts, JSON.stringify(query)).toBe(want)
    }
  })

  it('pages the groups', async () => {
    const whole = (await get(SUBTOTAL, { ...page, groupParams: 'name,level' })).data.records
    const second = (await get(SUBTOTAL, { pageNumber: '2', pageSize: '5', groupParams: 'name,level' })).data
    expect(second.totalPage).toBe(Math.ceil(whole.length / 5))
    // Page 2 of size 5 is positions 5 to 9 of the full list, which can hold only if the groups
    // come in the same order in both requests.
    expect(second.records).toEqual(whole.slice(5, 10))
  })

  // Beside pasted SQL these try a qualified column, a valid field followed by an invalid one, a
  // real column that is no grouping field, and __proto__, which a plain object answers for
  // although nobody put it there.
  it.each([
    'name;DROP TABLE packages',
    "name) FROM packages; DELETE FROM packages; --",
    'p.pkg_no',
    'name,1',
    'quantity',
    '__proto__',
    'name, brand UNION SELECT password_hash FROM users',
  ])('refuses the grouping %j and leaves the tables as they were', async (groupParams) => {
    // Count and sum run over all account sets, so a change to another set's packages would show
    // too.
    const before = one('SELECT COUNT(*) AS n, SUM(quantity) AS q FROM packages')
    const env = await get(SUBTOTAL, { ...page, groupParams })
    expect(env.code).toBe(500)
    expect(env.msg).toMatch(/^不支持的分组字段：/)
    expect(env.data).toBeNull()
    expect(one('SELECT COUNT(*) AS n, SUM(quantity) AS q FROM packages')).toEqual(before)
  })

  it('refuses a missing grouping, malformed filters and a warehouse of the other account set', async () => {
    const cases: [Record<string, string>, string][] = [
      [{ pageNumber: '1', pageSize: '50' }, '缺少参数：groupParams'],
      [{ ...page, groupParams: 'name', depotId: String(one('SELECT id FROM depots WHERE account_id = ?', t.demo2Id).id) }, '仓库不存在'],
      [{ ...page, groupParams: 'name', ownerId: 'a' }, '参数格式错误：ownerId'],
      [{ ...page, groupParams: 'name', stockFrom: '1.5' }, '参数格式错误：stockFrom'],
    ]
    for (const [query, msg] of cases) expect(await get(SUBTOTAL, query), JSON.stringify(query)).toEqual({ code: 500, msg, data: null })
  })

  it('adds up only the stock of the session account set', async () => {
    const env = await get(SUBTOTAL, { ...page, groupParams: '' }, t.demo2)
    expect(env.data.records[0].pkgCounts).toBe(one("SELECT COUNT(*) AS n FROM packages WHERE account_id = ? AND status = 'IN_STOCK'", t.demo2Id).n)
  })
})
