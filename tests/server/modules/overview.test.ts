// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addDays, lastDays, monthDay, today } from '../../../server/lib/dates.ts'
import { call, serverSuite, sum } from '../_helpers.ts'

/**
 * Checks the sales figures of the overview page by asking the API and then working out the same
 * sums with SQL on the app's own database. The tests share one server and its seeded data, so
 * those that change rows put them back in a finally block. Seeded deliveries dated today and on
 * each of the last seven days are needed, because several checks demand figures above zero. The
 * last group covers the limits of the day parameter and the need for a session.
 */
const t = serverSuite()

/** sales of approved deliveries of one account set between two dates, straight from the tables */
function sqlSales(account: string, from: string, to: string) {
  // Both ends of BETWEEN count, so passing the same date twice gives the sales of that one day.
  // COALESCE turns the NULL that SUM gives for no rows into 0.
  return t.app.db
    .prepare(
      `SELECT COALESCE(SUM(i.sales_price), 0) AS salesPrice, COALESCE(SUM(i.quantity), 0) AS quantity
         FROM sale_delivery_items i JOIN sale_deliveries d ON d.id = i.delivery_id JOIN account_sets a ON a.id = d.account_id
        WHERE a.name = ? AND d.approved = 1 AND d.order_date BETWEEN ? AND ?`,
    )
    .get(account, from, to) as { salesPrice: number; quantity: number }
}

describe("today's sales", () => {
  it('adds up to the approved deliveries of today, one record per salesman', async () => {
    const env = await call(t.app, 'GET', '/api/sale/report/overview/sales/statistics/0', { token: t.admin })
    expect(env.code).toBe(200)
    const expected = sqlSales('demo', today(), today())
    expect(expected.salesPrice).toBeGreaterThan(0)
    expect(sum(env.data, 'salesPrice')).toBeCloseTo(expected.salesPrice, 3)
    expect(sum(env.data, 'quantity')).toBeCloseTo(expected.quantity, 3)
    // As many different salesmen as records means that no salesman appears twice, which the two
    // sums above would not reveal.
    expect(new Set(env.data.map((r: any) => r.sales)).size).toBe(env.data.length)
  })

  it('leaves out a delivery that is not approved', async () => {
    const db = t.app.db
    // Needs an approved demo2 delivery dated today in the seed; without one, get finds no row and
    // reading d.id fails.
    const d = db
      .prepare("SELECT d.id FROM sale_deliveries d JOIN account_sets a ON a.id = d.account_id WHERE a.name = 'demo2' AND d.approved = 1 AND d.order_date = ? LIMIT 1")
      .get(today()) as { id: number }
    const before = sum((await call(t.app, 'GET', '/api/sale/report/overview/sales/statistics/0', { token: t.demo2 })).data, 'salesPrice')
    // Written straight to the table, so the report has to drop the delivery by reading the flag
    // itself. The finally block sets it back for the tests that follow.
    db.prepare('UPDATE sale_deliveries SET approved = 0 WHERE id = ?').run(d.id)
    try {
      const after = sum((await call(t.app, 'GET', '/api/sale/report/overview/sales/statistics/0', { token: t.demo2 })).data, 'salesPrice')
      const line = (db.prepare('SELECT SUM(sales_price) AS v FROM sale_delivery_items WHERE delivery_id = ?').get(d.id) as { v: number }).v
      expect(before - after).toBeCloseTo(line, 3)
    } finally {
      db.prepare('UPDATE sale_deliveries SET approved = 1 WHERE id = ?').run(d.id)
    }
  })

  it('shows each account set only its own figures', async () => {
    const mine = (await call(t.app, 'GET', '/api/sale/report/overview/sales/statistics/0', { token: t.demo2 })).data
    const own = sqlSales('demo2', today(), today())
    expect(sum(mine, 'salesPrice')).toBeCloseTo(own.salesPrice, 3)
    // With 0 digits the two totals must differ by at least 0.5, so a report that mixed up the
    // account sets could not pass by having equal figures.
    expect(sum(mine, 'salesPrice')).not.toBeCloseTo(sqlSales('demo', today(), today()).salesPrice, 0)
    const demoSales = t.app.db.prepare("SELECT u.id FROM users u JOIN account_sets a ON a.id = u.account_id WHERE a.name = 'demo'").all() as { id: number }[]
    for (const r of mine) expect(demoSales.map((u) => u.id)).not.toContain(r.sales)
  })
})

describe('sales of the last days', () => {
  it('gives seven days oldest first, today last, each equal to the stored deliveries', async () => {
    const env = await call(t.app, 'GET', '/api/sale/report/overview/statistics/7', { token: t.admin })
    expect(env.code).toBe(200)
    const days = lastDays(7)
    expect(env.data.map((r: any) => r.time)).toEqual(days.map(monthDay))
    expect(env.data.at(-1).time).toBe(monthDay(today()))
    env.data.forEach((r: any, i: number) => {
      // Records and days are paired by position, which works because the labels were compared in
      // order just above.
      const expected = sqlSales('demo', days[i], days[i])
      expect(r.salesPrice).toBeCloseTo(expected.salesPrice, 3)
      expect(r.quantity).toBeCloseTo(expected.quantity, 3)
      expect(r.salesPrice).toBeGreaterThan(0)
    })
  })

  it('gives 0 for a day without sales and covers 30 days for day 30', async () => {
    const day = addDays(today(), -2)
    // The savepoint lets the request see the changed rows on this same connection. ROLLBACK TO
    // undoes the update but leaves the savepoint open, so RELEASE has to follow.
    t.app.db.exec('SAVEPOINT quiet')
    try {
      t.app.db.prepare('UPDATE sale_deliveries SET approved = 0 WHERE order_date = ? AND account_id = (SELECT id FROM account_sets WHERE name = ?)').run(day, 'demo')
      const env = await call(t.app, 'GET', '/api/sale/report/overview/statistics/30', { token: t.admin })
      expect(env.data).toHaveLength(30)
      expect(env.data.find((r: any) => r.time === monthDay(day))).toMatchObject({ salesPrice: 0, quantity: 0 })
    } finally {
      t.app.db.exec('ROLLBACK TO quiet; RELEASE quiet')
    }
  })

  // Each row is an end date and its seven labels, the end date included. Six days before
  // 2024-03-02 is 02-25, passing through the leap day 02-29; the 2023 row goes from 02-28 straight
  // to 03-01.
  it.each([
    ['2025-01-03', ['12-28', '12-29', '12-30', '12-31', '01-01', '01-02', '01-03']],
    ['2024-03-02', ['02-25', '02-26', '02-27', '02-28', '02-29', '03-01', '03-02']],
    ['2023-03-01', ['02-23', '02-24', '02-25', '02-26', '02-27', '02-28', '03-01']],
  ])('labels the week up to %s across month and year ends', (end, labels) => {
    expect(lastDays(7, end).map(monthDay)).toEqual(labels)
  })
})

describe('the day parameter', () => {
  // -1 and 367 lie just outside 0..366. 7e1 would be 70 if read as a number, which is in range, so
  // its refusal shows that the written form counts as well as the value.
  it.each(['-1', '367', 'abc', '1.5', '7e1'])('refuses %s', async (day) => {
    for (const path of ['sales/statistics', 'statistics']) {
      const env = await call(t.app, 'GET', `/api/sale/report/overview/${path}/${day}`, { token: t.admin })
      expect(env).toEqual({ code: 500, msg: '参数格式错误：day', data: null })
    }
  })

  it('accepts the whole range 0..366', async () => {
    // Day 0 means no days on this route and gives an empty list, while the per-salesman route
    // above uses 0 for today.
    expect((await call(t.app, 'GET', '/api/sale/report/overview/statistics/0', { token: t.admin })).data).toEqual([])
    expect((await call(t.app, 'GET', '/api/sale/report/overview/statistics/366', { token: t.admin })).data).toHaveLength(366)
  })

  it('needs a session', async () => {
    expect((await call(t.app, 'GET', '/api/sale/report/overview/statistics/7')).code).toBe(4001)
  })
})
