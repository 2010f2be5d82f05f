// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addDays, today } from '../../../server/lib/dates.ts'
import { serverSuite, sum } from '../_helpers.ts'

/**
 * Requests go through `get`, and `one` and `all` read the tables with plain SQL, so an expected
 * figure comes from a query written here and not from the endpoint's own. `t` also carries the ids
 * of the two account sets and the users passed as the third argument of `get`; without that
 * argument the expectations are those of `t.demoId`.
 */
const t = serverSuite()
const { one, all, get } = t

const PERIOD = '/api/sale/report/overview/statistics/by/period'
const SUBTOTAL = '/api/sale/report/subtotal'
/**
 * Evaluated once on load, so a request and the SQL it is compared with use the same day.
 */
const TODAY = today()
/**
 * Ranges count both ends, so going back 30 days gives 31 days.
 */
const MONTH_AGO = addDays(TODAY, -30)
const YEAR_AGO = addDays(TODAY, -365)

/** approved delivery lines of an account set, straight from the tables; `where` over `d` and `i` */
function sold(account: number, where = '1', ...args: unknown[]) {
  // `where` is pasted into the SQL text, so pass literals there and put values in `args`; they
  // bind after the account, whose placeholder comes first. The default '1' is a condition that
  // holds for any row. COALESCE turns the NULL that SUM gives over no rows into 0, so a day or
  // filter without sales can be compared as a number.
  return one(
    `SELECT COUNT(*) AS n, COALESCE(SUM(i.quantity), 0) AS q, COALESCE(SUM(i.sales_price), 0) AS p, COALESCE(SUM(i.sales_price) - SUM(i.cost_price), 0) AS profit
       FROM sale_deliveries d, sale_delivery_items i
      WHERE i.delivery_id = d.id AND d.account_id = ? AND d.approved = 1 AND ${where}`,
    account, ...args,
  )
}

describe('sales by period', () => {
  it('lists every day of a month range, each with the sales of its approved deliveries', async () => {
    const env = await get(PERIOD, { dateFrom: MONTH_AGO, dateTo: TODAY })
    expect(env.code).toBe(200)
    expect(env.data).toHaveLength(31)
    // `time` is the month and day cut from the date: '2025-03-09' gives '03-09'.
    expect(env.data[0]).toMatchObject({ time: MONTH_AGO.slice(5), date: MONTH_AGO })
    expect(env.data.at(-1)).toMatchObject({ time: TODAY.slice(5), date: TODAY })
    for (const r of env.data) {
      // For a day without deliveries `sold` answers 0, so the endpoint has to send a row holding 0
      // for it and may not leave the day out.
      const want = sold(t.demoId, 'd.order_date = ?', r.date)
      expect(r.quantity).toBeCloseTo(want.q, 3)
      expect(r.salesPrice).toBeCloseTo(want.p, 3)
    }
    // These two checks are about the test data: enough days with sales for the comparison above to
    // mean something, and at least one day without, so that the filling in of empty days is really
    // exercised.
    expect(env.data.filter((r: any) => r.salesPrice > 0).length).toBeGreaterThan(20)
    expect(env.data.some((r: any) => r.salesPrice === 0)).toBe(true)
  })

  // The rows count calendar units touched, not full ones: 2024-11-15 to 2025-02-03 touches
  // November, December, January and February, so 4 rows, although it is shorter than three months.
  // 2020-03-01 to 2026-12-31 is answered in years, 2020 to 2026, so 7.
  it.each([
    ['2026-01-01', '2026-12-31', 12, '2026-01', '2026-12'],
    ['2024-11-15', '2025-02-03', 4, '2024-11', '2025-02'],
    ['2020-03-01', '2026-12-31', 7, '2020', '2026'],
  ])('gives months or years for longer ranges (%s to %s)', async (from, to, n, first, last) => {
    const env = await get(PERIOD, { dateFrom: from, dateTo: to })
    expect(env.data).toHaveLength(n)
    expect([env.data[0].time, env.data.at(-1).time]).toEqual([first, last])
    expect(sum(env.data, 'salesPrice')).toBeCloseTo(sold(t.demoId, 'd.order_date BETWEEN ? AND ?', from, to).p, 2)
    for (const r of env.data) {
      // `time` is a prefix of the dates it stands for, '2024-11' or '2020', so one LIKE serves
      // months and years alike. BETWEEN stays in the condition because the outer units are cut by
      // the range: November 2024 counts from the 15th.
      const want = sold(t.demoId, "d.order_date BETWEEN ? AND ? AND d.order_date LIKE ? || '%'", from, to, r.time)
      expect(r.salesPrice, r.time).toBeCloseTo(want.p, 3)
    }
  })

  it('adds up the months of the last half year to the stored sales', async () => {
    const from = addDays(TODAY, -180)
    const env = await get(PERIOD, { dateFrom: from, dateTo: TODAY })
    // The range holds 181 days and five calendar months have at most 153, so at least six months
    // are touched whatever day the test runs.
    expect(env.data.length).toBeGreaterThanOrEqual(6)
    expect(env.data.every((r: any) => /^\d{4}-\d{2}$/.test(r.time))).toBe(true)
    for (const r of env.data) expect(r.salesPrice, r.time).toBeCloseTo(sold(t.demoId, "d.order_date BETWEEN ? AND ? AND d.order_date LIKE ? || '%'", from, TODAY, r.time).p, 3)
    expect(sum(env.data, 'quantity')).toBeCloseTo(sold(t.demoId, 'd.order_date BETWEEN ? AND ?', from, TODAY).q, 2)
    expect(env.data.filter((r: any) => r.salesPrice > 0).length).toBeGreaterThanOrEqual(4)
  })

  it('answers an empty list for a start after the end, and demo2 its own sales', async () => {
    // A reversed range is not an error here: the list is simply empty.
    expect((await get(PERIOD, { dateFrom: TODAY, dateTo: MONTH_AGO })).data).toEqual([])
    const env = await get(PERIOD, { dateFrom: MONTH_AGO, dateTo: TODAY }, t.demo2)
    expect(sum(env.data, 'salesPrice')).toBeCloseTo(sold(t.demo2Id, 'd.order_date BETWEEN ? AND ?', MONTH_AGO, TODAY).p, 2)
  })

  // An empty date counts as missing, and 2024-02-30 has the right shape but is no calendar day, so
  // it is a format error. The two range cases show that both limits are checked and that the
  // message names the end which breaks them; 1900-01-01 itself is accepted.
  it.each([
    [{ dateTo: TODAY }, '缺少参数：dateFrom'],
    [{ dateFrom: '', dateTo: TODAY }, '缺少参数：dateFrom'],
    [{ dateFrom: MONTH_AGO }, '缺少参数：dateTo'],
    [{ dateFrom: '2024-02-30', dateTo: TODAY }, '参数格式错误：dateFrom'],
    [{ dateFrom: MONTH_AGO, dateTo: '20241231' }, '参数格式错误：dateTo'],
    [{ dateFrom: '1900-01-01', dateTo: '9999-12-31' }, '日期超出范围：dateTo（1900-01-01 至 2100-12-31）'],
    [{ dateFrom: '1000-01-01', dateTo: TODAY }, '日期超出范围：dateFrom（1900-01-01 至 2100-12-31）'],
  ])('refuses %j', async (query, msg) => {
    // The whole envelope is compared, so a refusal must carry null data and not a partial list.
    expect(await get(PERIOD, query)).toEqual({ code: 500, msg, data: null })
  })

  it('answers the widest range it takes year by year, in the order of the years', async () => {
    const env = await get(PERIOD, { dateFrom: '1900-01-01', dateTo: '2100-12-31' })
    // Both end years count: 2100 - 1900 + 1 = 201.
    expect(env.data).toHaveLength(201)
    expect(env.data.map((r: any) => Number(r.time))).toEqual(Array.from({ length: 201 }, (_, i) => 1900 + i))
    // No date condition is given to `sold`, so this also requires that the account set's approved
    // sales all lie within the widest range.
    expect(sum(env.data, 'salesPrice')).toBeCloseTo(sold(t.demoId).p, 2)
  })
})

describe('sales subtotal', () => {
  // Base query for the tests below, which spread it first and then override single keys. The page
  // size has to hold the groups of a query, since several tests add up the rows of one page and
  // compare them with the full total.
  const year = { pageNumber: '1', pageSize: '1000', dateFrom: YEAR_AGO, dateTo: TODAY }

  it('adds up the approved sales per product name, largest amount first, with the profit for a user allowed to see it', async () => {
    const env = await get(SUBTOTAL, { ...year, groupParams: 'name' })
    expect(env.code).toBe(200)
    const want = all(
      `SELECT i.name, COUNT(*) AS n, SUM(i.quantity) AS q, SUM(i.sales_price) AS p, SUM(i.sales_price - i.cost_price) AS profit
         FROM sale_deliveries d JOIN sale_delivery_items i ON i.delivery_id = d.id
        WHERE d.account_id = ? AND d.approved = 1 AND d.order_date BETWEEN ? AND ? GROUP BY i.name ORDER BY p DESC`,
      t.demoId, YEAR_AGO, TODAY,
    )
    // Comparing the names as a list checks the order as well, and the index lookups below depend
    // on that order being equal.
    expect(env.data.records.map((r: any) => r.name)).toEqual(want.map((w) => w.name))
    env.data.records.forEach((r: any, i: number) => {
      expect(r.pkgCounts).toBe(want[i].n)
      expect(r.quantities).toBeCloseTo(want[i].q, 3)
      expect(r.salesPrices).toBeCloseTo(want[i].p, 3)
      expect(r.salesProfit).toBeCloseTo(want[i].profit, 3)
      // The unit price is the total amount over the total quantity, not the mean of the line
      // prices. Lines of 2 for an amount of 20 and 8 for an amount of 40 give 60 / 10 = 6, while
      // the mean of 10 and 5 would be 7.5.
      expect(r.salesUnitPrices).toBeCloseTo(want[i].p / want[i].q, 3)
    })
    // Makes sure that the profit comparison did not merely match zeros with zeros.
    expect(want.some((w) => w.profit > 0)).toBe(true)
  })

  it('sends no profit to a user without "data:profit:view", under any grouping', async () => {
    // One field, two fields and no field, since the profit has to be absent whichever way the rows
    // are built.
    for (const groupParams of ['name', 'customerName,salesName', '']) {
      const mine = (await get(SUBTOTAL, { ...year, groupParams }, t.sales)).data.records
      const theirs = (await get(SUBTOTAL, { ...year, groupParams })).data.records
      expect(mine.length).toBeGreaterThan(0)
      // The key itself must be absent; a null or 0 under `salesProfit` would fail.
      for (const r of mine) expect(r).not.toHaveProperty('salesProfit')
      expect(theirs.every((r: any) => 'salesProfit' in r)).toBe(true)
      // Takes the profit off the permitted user's rows and expects the rest to be identical, row
      // order included, so the permission changes nothing but that one field.
      expect(mine).toEqual(theirs.map(({ salesProfit: _, ...r }: any) => r))
    }
  })

  it('keeps the whole sales under each of the nine groupings, with the grouping fields on every row', async () => {
    const total = sold(t.demoId, 'd.order_date BETWEEN ? AND ?', YEAR_AGO, TODAY)
    for (const g of ['name', 'brand', 'level', 'thickness', 'width', 'length', 'customerName', 'salesName', 'depotName']) {
      const rows = (await get(SUBTOTAL, { ...year, groupParams: g })).data.records
      // A grouping that lost lines, for example through a join that finds no partner, would fall
      // short of the total. The tolerance is 0.05 here, where many row amounts are added up,
      // against 0.005 for the single row below.
      expect(sum(rows, 'salesPrices'), g).toBeCloseTo(total.p, 1)
      expect(sum(rows, 'pkgCounts'), g).toBe(total.n)
      for (const r of rows) expect(r, g).toHaveProperty(g)
    }
    // An empty `groupParams` means no grouping: one row with the sums of the whole query. Leaving
    // the parameter out is refused instead, as the last table of this block shows.
    const [row] = (await get(SUBTOTAL, { ...year, groupParams: '' })).data.records
    expect(row.salesPrices).toBeCloseTo(total.p, 2)
    expect(row.salesProfit).toBeCloseTo(total.profit, 2)
  })

  it('groups by customer and product together, the customer and salesman by their names', async () => {
    const env = await get(SUBTOTAL, { ...year, groupParams: 'customerName,name,salesName' })
    // The SQL groups by the ids of customer and salesman, so two customers sharing a name would
    // count as two groups in the length check, although the response is matched by names.
    const want = all(
      `SELECT c.name AS customer, i.name, u.username AS salesman, SUM(i.sales_price) AS p
         FROM sale_deliveries d JOIN sale_delivery_items i ON i.delivery_id = d.id JOIN customers c ON c.id = d.customer_id JOIN users u ON u.id = d.sales
        WHERE d.account_id = ? AND d.approved = 1 AND d.order_date BETWEEN ? AND ? GROUP BY c.id, i.name, u.id`,
      t.demoId, YEAR_AGO, TODAY,
    )
    expect(env.data.records).toHaveLength(want.length)
    // The amounts of the first 40 groups are looked up; the number of groups was compared in full
    // above.
    for (const w of want.slice(0, 40)) {
      const r = env.data.records.find((x: any) => x.customerName === w.customer && x.name === w.name && x.salesName === w.salesman)
      expect(r.salesPrices).toBeCloseTo(w.p, 3)
    }
    const amounts = env.data.records.map((r: any) => r.salesPrices)
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(amounts).toEqual([...amounts].sort((x, y) => y - x))
  })

  it('narrows by customer, salesman, warehouse, product fields and the range, an empty date leaving that end open', async () => {
    // The filter values come from one existing line, so name, brand and level used together match
    // at least that line.
    const d = one('SELECT d.customer_id AS c, d.sales AS u, i.depot_id AS w, i.name, i.brand, i.level FROM sale_deliveries d JOIN sale_delivery_items i ON i.delivery_id = d.id WHERE d.account_id = ? AND d.approved = 1 LIMIT 1', t.demoId)
    // Each case holds the query keys to override, the same condition in SQL, and its values in
    // placeholder order. The empty dates must replace those of `year`, which is how an open end is
    // asked for.
    const cases: [Record<string, string>, string, unknown[]][] = [
      [{ customerId: String(d.c) }, 'd.customer_id = ? AND d.order_date BETWEEN ? AND ?', [d.c, YEAR_AGO, TODAY]],
      [{ sales: String(d.u) }, 'd.sales = ? AND d.order_date BETWEEN ? AND ?', [d.u, YEAR_AGO, TODAY]],
      [{ depotId: String(d.w) }, 'i.depot_id = ? AND d.order_date BETWEEN ? AND ?', [d.w, YEAR_AGO, TODAY]],
      [{ name: d.name, brand: d.brand, level: d.level }, 'i.name = ? AND i.brand = ? AND i.level = ? AND d.order_date BETWEEN ? AND ?', [d.name, d.brand, d.level, YEAR_AGO, TODAY]],
      [{ dateFrom: MONTH_AGO }, 'd.order_date BETWEEN ? AND ?', [MONTH_AGO, TODAY]],
      [{ dateFrom: '', dateTo: addDays(TODAY, -60) }, 'd.order_date <= ?', [addDays(TODAY, -60)]],
      [{ dateFrom: '', dateTo: '' }, '1', []],
    ]
    for (const [query, where, args] of cases) {
      const want = sold(t.demoId, where, ...args)
      // Guards the case itself: a filter without matches would prove little and would leave no row
      // to read below.
      expect(want.n, JSON.stringify(query)).toBeGreaterThan(0)
      const [row] = (await get(SUBTOTAL, { ...year, groupParams: '', ...query })).data.records
      expect(row.salesPrices, JSON.stringify(query)).toBeCloseTo(want.p, 2)
      expect(row.pkgCounts).toBe(want.n)
    }
    expect((await get(SUBTOTAL, { ...year, groupParams: '', dateFrom: TODAY, dateTo: MONTH_AGO })).data).toEqual({ records: [], totalPage: 0 })
  })

  it('pages the groups, the largest first', async () => {
    const whole = (await get(SUBTOTAL, { ...year, groupParams: 'customerName' })).data.records
    // Page 2 of size 7 holds rows 7 to 13 of the full list counted from 0, hence `slice(7, 14)`.
    // With 16 groups there would be 3 pages.
    const page2 = (await get(SUBTOTAL, { ...year, pageNumber: '2', pageSize: '7', groupParams: 'customerName' })).data
    expect(page2.totalPage).toBe(Math.ceil(whole.length / 7))
    expect(page2.records).toEqual(whole.slice(7, 14))
    // A page past the end is answered with no records but still with the true page count.
    expect((await get(SUBTOTAL, { ...year, pageNumber: '99', pageSize: '7', groupParams: 'customerName' })).data).toEqual({ records: [], totalPage: page2.totalPage })
  })

  it('shows each account set its own sales and refuses the ids of the other', async () => {
    const [row] = (await get(SUBTOTAL, { ...year, groupParams: '' }, t.demo2)).data.records
    expect(row.salesPrices).toBeCloseTo(sold(t.demo2Id, 'd.order_date BETWEEN ? AND ?', YEAR_AGO, TODAY).p, 2)
    const names = (await get(SUBTOTAL, { ...year, groupParams: 'customerName' }, t.demo2)).data.records.map((r: any) => r.customerName)
    const own = all('SELECT name FROM customers WHERE account_id = ?', t.demo2Id).map((c) => c.name)
    for (const n of names) expect(own).toContain(n)
    // These ids exist, but in the other account set. They are refused with the messages below and
    // not answered as an empty result.
    const foreign = {
      customerId: one('SELECT id FROM customers WHERE account_id = ? AND is_customer = 1', t.demo2Id).id,
      sales: one('SELECT id FROM users WHERE account_id = ?', t.demo2Id).id,
      depotId: one('SELECT id FROM depots WHERE account_id = ?', t.demo2Id).id,
    }
    const msgs = { customerId: '客户不存在', sales: '业务员不存在', depotId: '仓库不存在' }
    for (const [key, id] of Object.entries(foreign)) {
      expect(await get(SUBTOTAL, { ...year, groupParams: 'name', [key]: String(id) })).toEqual({ code: 500, msg: msgs[key as keyof typeof msgs], data: null })
    }
  })

  // Besides pieces of SQL, the list has real columns and a response field that are not grouping
  // fields, and a list where one valid name comes before a bad one. 'constructor' is a property
  // that plain JavaScript objects inherit, so looking the field up in an object without an own-key
  // check would find something.
  it.each([
    'name;DROP TABLE sale_deliveries',
    'customerName) FROM sale_deliveries; DELETE FROM sale_delivery_items; --',
    'i.sales_price',
    'salesProfit',
    'name,cost_price',
    'constructor',
    "name' OR '1'='1",
  ])('refuses the grouping %j and leaves the tables as they were', async (groupParams) => {
    // Counts and the sum of the amounts are taken before the request and compared afterwards, so
    // removed rows or changed amounts would show.
    const before = [one('SELECT COUNT(*) AS n FROM sale_deliveries'), one('SELECT COUNT(*) AS n, SUM(sales_price) AS p FROM sale_delivery_items')]
    const env = await get(SUBTOTAL, { ...year, groupParams })
    expect(env.code).toBe(500)
    expect(env.msg).toMatch(/^不支持的分组字段：/)
    expect(env.data).toBeNull()
    expect([one('SELECT COUNT(*) AS n FROM sale_deliveries'), one('SELECT COUNT(*) AS n, SUM(sales_price) AS p FROM sale_delivery_items')]).toEqual(before)
  })

  it.each([
    [{ pageNumber: '1', pageSize: '10', dateFrom: YEAR_AGO, dateTo: TODAY }, '缺少参数：groupParams'],
    [{ pageNumber: '1', pageSize: '10', groupParams: 'name', dateTo: TODAY }, '缺少参数：dateFrom'],
    [{ pageNumber: '1', pageSize: '10', groupParams: 'name', dateFrom: YEAR_AGO }, '缺少参数：dateTo'],
    [{ pageSize: '10', groupParams: 'name', dateFrom: YEAR_AGO, dateTo: TODAY }, '缺少参数：pageNumber'],
    [{ ...year, groupParams: 'name', dateFrom: '2025-13-01' }, '参数格式错误：dateFrom'],
    [{ ...year, groupParams: 'name', customerId: '1;2' }, '参数格式错误：customerId'],
  ])('refuses %j', async (query, msg) => {
    expect(await get(SUBTOTAL, query)).toEqual({ code: 500, msg, data: null })
  })
})

// ---------------------------------------------------------------------------------------------
// The summary table's owner company and bill of lading filters

const yearAll = { pageNumber: '1', pageSize: '1000', groupParams: '', dateFrom: YEAR_AGO, dateTo: TODAY }

/** approved delivery lines of demo in the last year through their packages, straight from the tables */
function soldByPackage(where: string, ...args: unknown[]) {
  // The LEFT JOIN keeps lines without a package, so the condition '1' counts them too, while a
  // condition on `p` drops them because its columns are NULL there. `where` may use `d`, `i` and
  // `p`; its values follow the three fixed ones.
  return t.one(
    `SELECT COUNT(*) AS n, COALESCE(SUM(i.sales_price), 0) AS p
       FROM sale_deliveries d JOIN sale_delivery_items i ON i.delivery_id = d.id LEFT JOIN packages p ON p.id = i.package_id
      WHERE d.account_id = ? AND d.approved = 1 AND d.order_date BETWEEN ? AND ? AND ${where}`,
    t.demoId, yearAll.dateFrom, yearAll.dateTo, ...args,
  )
}

describe('sales subtotal by owner company and bill of lading', () => {
  it('narrows to the lines whose package belongs to the chosen owners or carries the bill of lading', async () => {
    // Owners with the most lines come first, so the cases below use those with the most matches.
    const owners = t.all(
      `SELECT p.owner_id AS id, COUNT(*) AS n FROM sale_deliveries d JOIN sale_delivery_items i ON i.delivery_id = d.id JOIN packages p ON p.id = i.package_id
        WHERE d.account_id = ? AND d.approved = 1 AND d.order_date >= ? AND p.owner_id IS NOT NULL GROUP BY p.owner_id ORDER BY n DESC`,
      t.demoId, yearAll.dateFrom,
    )
    // Two owners are needed for the list case and for finding an owner other than the sampled one.
    expect(owners.length).toBeGreaterThan(1)
    const { no: bl, owner } = t.one(
      `SELECT p.bl_no AS no, p.owner_id AS owner FROM sale_deliveries d JOIN sale_delivery_items i ON i.delivery_id = d.id JOIN packages p ON p.id = i.package_id
        WHERE d.account_id = ? AND d.approved = 1 AND d.order_date >= ? AND p.bl_no <> '' LIMIT 1`,
      t.demoId, yearAll.dateFrom,
    ) as { no: string; owner: number }
    // Cuts off the first and last character, so 'ABC123' becomes 'BC12' and is found only by a
    // search inside the text, not by a match on its start or end.
    const part = bl.slice(1, -1)
    // Several owners are joined by a comma and match any of them, while owner and bill of lading
    // must both match. Empty values, and a bill of lading of blanks, do not filter.
    const cases: [Record<string, string>, string, unknown[]][] = [
      [{ ownerId: String(owners[0].id) }, 'p.owner_id = ?', [owners[0].id]],
      [{ ownerId: `${owners[0].id},${owners[1].id}` }, 'p.owner_id IN (?, ?)', [owners[0].id, owners[1].id]],
      [{ blNo: bl }, 'p.bl_no = ?', [bl]],
      [{ blNo: part }, "p.bl_no LIKE '%' || ? || '%'", [part]],
      [{ ownerId: String(owner), blNo: part }, "p.owner_id = ? AND p.bl_no LIKE '%' || ? || '%'", [owner, part]],
      [{ ownerId: String(owners.find((o) => o.id !== owner).id), blNo: bl }, 'p.owner_id = ? AND p.bl_no = ?', [owners.find((o) => o.id !== owner).id, bl]],
      [{ ownerId: '', blNo: '' }, '1', []],
      [{ blNo: '  ' }, '1', []],
    ]
    const whole = soldByPackage('1')
    for (const [query, where, args] of cases) {
      const want = soldByPackage(where, ...args)
      const env = await t.get(SUBTOTAL, { ...yearAll, ...query })
      expect(env.code, JSON.stringify(query)).toBe(200)
      // The owner paired with another owner's bill of lading may match no line; the query then
      // answers no row at all, which stands for zero here.
      const row = env.data.records[0] ?? { pkgCounts: 0, salesPrices: 0 }
      expect(row.pkgCounts, JSON.stringify(query)).toBe(want.n)
      expect(row.salesPrices).toBeCloseTo(want.p, 2)
      // A filter that was ignored would return the whole, so each real condition must match fewer
      // lines than no condition.
      if (where !== '1') expect(want.n).toBeLessThan(whole.n)
    }
  })

  it('answers no rows for a bill of lading nobody has, treating LIKE signs as text', async () => {
    // Taken as wildcards, '%' and '_' would match bills of lading that exist. An empty answer
    // shows that they are searched for as plain characters.
    for (const blNo of ['NO-SUCH-BL', '%', '_']) expect((await t.get(SUBTOTAL, { ...yearAll, groupParams: 'name', blNo })).data.records).toEqual([])
  })

  it("refuses another account set's owner company and ids that do not read", async () => {
    const foreign = t.one('SELECT id FROM customers WHERE account_id = ?', t.demo2Id).id
    expect(await t.get(SUBTOTAL, { ...yearAll, ownerId: String(foreign) })).toMatchObject({ code: 500, msg: '开证公司不存在' })
    expect((await t.get(SUBTOTAL, { ...yearAll, ownerId: '1;DROP TABLE packages' })).code).toBe(500)
    // The refused id contained a DROP TABLE, so the table must still be there with its rows.
    expect(t.one('SELECT COUNT(*) AS n FROM packages').n).toBeGreaterThan(0)
  })
})

describe('delivery detail', () => {
  const DETAIL = '/api/sale/report/deliver/detail'
  const range = { dateFrom: YEAR_AGO, dateTo: TODAY }

  it('lists the lines a subtotal group adds up, paged, with the whole query total beside the page', async () => {
    const d = one('SELECT d.customer_id AS c, d.sales AS u, i.depot_id AS w, i.name, i.brand FROM sale_deliveries d JOIN sale_delivery_items i ON i.delivery_id = d.id WHERE d.account_id = ? AND d.approved = 1 LIMIT 1', t.demoId)
    // Each case pairs a detail query with the subtotal query for the same lines, then the SQL
    // condition and its values. The salesman is `salesId` for the detail but `sales` for the
    // subtotal.
    const cases: [Record<string, string>, Record<string, string>, string, unknown[]][] = [
      [{ customerId: String(d.c) }, { groupParams: 'customerName', customerId: String(d.c) }, 'd.customer_id = ?', [d.c]],
      [{ salesId: String(d.u) }, { groupParams: 'salesName', sales: String(d.u) }, 'd.sales = ?', [d.u]],
      [{ depotId: String(d.w), name: d.name }, { groupParams: 'depotName,name', depotId: String(d.w), name: d.name }, 'i.depot_id = ? AND i.name = ?', [d.w, d.name]],
      [{ brand: d.brand, customerId: String(d.c) }, { groupParams: 'brand', brand: d.brand, customerId: String(d.c) }, 'i.brand = ? AND d.customer_id = ?', [d.brand, d.c]],
    ]
    for (const [query, subtotalQuery, where, args] of cases) {
      const want = sold(t.demoId, `${where} AND d.order_date BETWEEN ? AND ?`, ...args, YEAR_AGO, TODAY)
      const env = await get(DETAIL, { ...range, pageNumber: '1', pageSize: '1000', ...query })
      expect(env.code, JSON.stringify(query)).toBe(200)
      const { records, total, totalPage } = env.data
      // Holds while a case matches no more than 1000 lines, the page size asked for.
      expect(records).toHaveLength(want.n)
      expect(totalPage).toBe(Math.ceil(want.n / 1000))
      expect(sum(records, 'salesPrice')).toBeCloseTo(want.p, 2)
      expect(total).toMatchObject({ lines: want.n })
      expect(total.salesPrice).toBeCloseTo(want.p, 2)
      expect(total.quantity).toBeCloseTo(want.q, 3)
      expect(total.salesProfit).toBeCloseTo(want.profit, 2)
      // the same lines make the subtotal's group
      const [group] = (await get(SUBTOTAL, { ...range, pageNumber: '1', pageSize: '1000', ...subtotalQuery })).data.records
      // The filters fix each field that is grouped by, so the subtotal has a single group and its
      // first row is the one to compare.
      expect(group.salesPrices).toBeCloseTo(total.salesPrice, 2)
      expect(group.pkgCounts).toBe(total.lines)
    }
  })

  it('pages newest first, keeps profit from a user without the permission and other account sets out', async () => {
    const all1 = (await get(DETAIL, { ...range, pageNumber: '1', pageSize: '1000' })).data
    const page2 = (await get(DETAIL, { ...range, pageNumber: '2', pageSize: '20' })).data
    expect(page2.records).toEqual(all1.records.slice(20, 40))
    // The total describes the whole query, so it must be the same on a page of 20 as on a page of
    // 1000.
    expect(page2.total).toEqual(all1.total)
    const dates = all1.records.map((r: any) => r.orderDate)
    // Dates written year first sort correctly as text. The order of lines within one day is not
    // checked here.
    expect(dates).toEqual([...dates].sort().reverse())
    const plain = (await get(DETAIL, { ...range, pageNumber: '1', pageSize: '5' }, t.sales)).data
    expect(plain.records[0]).not.toHaveProperty('salesProfit')
    // The total needs its own check, because a profit left there would tell the user what the rows
    // hide.
    expect(plain.total).not.toHaveProperty('salesProfit')
    const foreign = one('SELECT id FROM customers WHERE account_id = ? AND is_customer = 1', t.demo2Id).id
    expect(await get(DETAIL, { ...range, pageNumber: '1', pageSize: '5', customerId: String(foreign) })).toEqual({ code: 500, msg: '客户不存在', data: null })
  })
})

describe('delivery detail without a range', () => {
  it('leaves an end that is not sent open', async () => {
    const whole = one('SELECT COUNT(*) AS n FROM sale_deliveries d JOIN sale_delivery_items i ON i.delivery_id = d.id WHERE d.account_id = ? AND d.approved = 1 AND d.order_date <= ?', t.demoId, TODAY)
    // Here `dateFrom` may be left out, while the subtotal refuses a query without it. The page
    // holds 5 lines, so the count is read from the total.
    const env = await get('/api/sale/report/deliver/detail', { pageNumber: '1', pageSize: '5', dateTo: TODAY })
    expect(env.data.total.lines).toBe(whole.n)
  })
})
