// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addDays, today } from '../../../server/lib/dates.ts'
import { serverSuite } from '../_helpers.ts'

// The summary table's owner company and bill of lading filters on the sales subtotal.
const t = serverSuite()
const SUBTOTAL = '/api/sale/report/subtotal'
const TODAY = today()
const year = { pageNumber: '1', pageSize: '1000', groupParams: '', dateFrom: addDays(TODAY, -365), dateTo: TODAY }

/** approved delivery lines of demo in the last year through their packages, straight from the tables */
function sold(where: string, ...args: unknown[]) {
  return t.one(
    `SELECT COUNT(*) AS n, COALESCE(SUM(i.sales_price), 0) AS p
       FROM sale_deliveries d JOIN sale_delivery_items i ON i.delivery_id = d.id LEFT JOIN packages p ON p.id = i.package_id
      WHERE d.account_id = ? AND d.approved = 1 AND d.order_date BETWEEN ? AND ? AND ${where}`,
    t.demoId, year.dateFrom, year.dateTo, ...args,
  )
}

describe('sales subtotal by owner company and bill of lading', () => {
  it('narrows to the lines whose package belongs to the chosen owners or carries the bill of lading', async () => {
    const owners = t.all(
      `SELECT p.owner_id AS id, COUNT(*) AS n FROM sale_deliveries d JOIN sale_delivery_items i ON i.delivery_id = d.id JOIN packages p ON p.id = i.package_id
        WHERE d.account_id = ? AND d.approved = 1 AND d.order_date >= ? AND p.owner_id IS NOT NULL GROUP BY p.owner_id ORDER BY n DESC`,
      t.demoId, year.dateFrom,
    )
    expect(owners.length).toBeGreaterThan(1)
    const { no: bl, owner } = t.one(
      `SELECT p.bl_no AS no, p.owner_id AS owner FROM sale_deliveries d JOIN sale_delivery_items i ON i.delivery_id = d.id JOIN packages p ON p.id = i.package_id
        WHERE d.account_id = ? AND d.approved = 1 AND d.order_date >= ? AND p.bl_no <> '' LIMIT 1`,
      t.demoId, year.dateFrom,
    ) as { no: string; owner: number }
    const part = bl.slice(1, -1)
    const cases: [Record<string, string>, string, unknown[]][] = [
      [{ ownerId: String(owners[0].id) }, 'p.owner_id = ?', [owners[0].id]],
      [{ ownerId: `${owners[0].id},${owners[1].id}` }, 'p.owner_id IN (?, ?)', [owners[0].id, owners[1].id]],
      [{ blNo: bl }, 'p.bl_no = ?', [bl]],
      [{ blNo: part }, "p.bl_no LIKE '%' || ? || '%'", [part]],
      [{ ownerId: String(owner), blNo: part }, "p.owner_id = ? AND p.bl_no LIKE '%' || ? || '%'", [owner, part]],
      [{ ownerId: String(owners.find((o) => o.id !== owner).id), blNo: bl }, 'p.owner_id = ? AND p.bl_no = ?', [owners.find((o) => o.id !== owner).id, bl]],
      [{ ownerId: '', blNo: '' }, '1', []],
    ]
    const whole = sold('1')
    for (const [query, where, args] of cases) {
      const want = sold(where, ...args)
      const env = await t.get(SUBTOTAL, { ...year, ...query })
      expect(env.code, JSON.stringify(query)).toBe(200)
      const row = env.data.records[0] ?? { pkgCounts: 0, salesPrices: 0 }
      expect(row.pkgCounts, JSON.stringify(query)).toBe(want.n)
      expect(row.salesPrices).toBeCloseTo(want.p, 2)
      if (where !== '1') expect(want.n).toBeLessThan(whole.n)
    }
  })

  it('answers no rows for a bill of lading nobody has, treating LIKE signs as text', async () => {
    for (const blNo of ['NO-SUCH-BL', '%', '_']) expect((await t.get(SUBTOTAL, { ...year, groupParams: 'name', blNo })).data.records).toEqual([])
  })

  it("refuses another account set's owner company and ids that do not read", async () => {
    const foreign = t.one('SELECT id FROM customers WHERE account_id = ?', t.demo2Id).id
    expect(await t.get(SUBTOTAL, { ...year, ownerId: String(foreign) })).toMatchObject({ code: 500, msg: '开证公司不存在' })
    expect((await t.get(SUBTOTAL, { ...year, ownerId: '1;DROP TABLE packages' })).code).toBe(500)
    expect(t.one('SELECT COUNT(*) AS n FROM packages').n).toBeGreaterThan(0)
  })
})
