// @vitest-environment node
// Cargo in transit: the approved contract lines no purchase entry has received yet.
import { describe, expect, it } from 'vitest'
import { serverSuite, sum } from '../_helpers.ts'

/**
 * Compares the report of cargo in transit with counts and sums taken by SQL from the contract
 * lines. One query builder supplies the expected figures: the first test uses it without a
 * condition, and the filter test adds the SQL twin of each query. The last test reads as demo2 and
 * checks that the two account sets stay apart and that bad parameters are refused by name. The
 * tests only read, so they do not depend on their order.
 */
const t = serverSuite()
const { one, all, get, matches } = t

const ROAD = '/api/purchase/report/road'

describe('cargo in transit', () => {
  // The default condition '1' is true for every row, so it narrows nothing. The account id is
  // bound first, so the values for the placeholders in where must follow in the order they appear
  // there.
  const onTheWay = (where = '1', ...args: unknown[]) =>
    one(
      `SELECT COUNT(*) AS n, COALESCE(SUM(ci.original_quantity), 0) AS q, COALESCE(SUM(ci.purchase_price), 0) AS p
         FROM purchase_contract_items ci JOIN purchase_contracts pc ON pc.id = ci.contract_id
        WHERE pc.account_id = ? AND pc.approved = 1 AND ci.entry_item_id IS NULL AND ${where}`,
      t.demoId, ...args,
    )

  it('lists the contract lines not yet received, oldest contract first, with the fields of the columns', async () => {
    const env = await get(ROAD, { pageNumber: '1', pageSize: '1000' })
    expect(env.code).toBe(200)
    const want = onTheWay()
    expect(want.n).toBeGreaterThan(50)
    // A single page of up to 1000 rows must hold the whole report; otherwise the sums below would
    // cover only a part of it.
    expect(env.data.totalPage).toBe(1)
    expect(env.data.records).toHaveLength(want.n)
    expect(sum(env.data.records, 'originalQuantity')).toBeCloseTo(want.q, 2)
    expect(sum(env.data.records, 'purchasePrice')).toBeCloseTo(want.p, 2)
    const dates = env.data.records.map((r: any) => r.contractDate)
    // Dates written year first sort as text in date order. The list is copied before sorting
    // because sort works in place and would otherwise compare the array with itself.
    expect(dates).toEqual([...dates].sort())
    const fields = ['contractNo', 'ownerName', 'supplierName', 'pkgNo', 'name', 'brand', 'level', 'thickness', 'width', 'length', 'count',
      'originalQuantity', 'purchaseUnitPrice', 'purchasePrice', 'quantity', 'containerNo', 'contractDate']
    const r = env.data.records[0]
    for (const f of fields) expect(r, f).toHaveProperty(f)
    expect(one('SELECT name FROM customers WHERE id = ?', r.supplierId).name).toBe(r.supplierName)
    // Takes one line that already has an entry item and makes sure its package number is not among
    // the records.
    const received = one('SELECT pkg_no FROM purchase_contract_items ci JOIN purchase_contracts pc ON pc.id = ci.contract_id WHERE pc.account_id = ? AND ci.entry_item_id IS NOT NULL', t.demoId).pkg_no
    expect(env.data.records.some((x: any) => x.pkgNo === received)).toBe(false)
  })

  it('narrows by every filter key', async () => {
    // The filter values come from a stored line, so they fit data that exists rather than fixed
    // numbers the seed might not contain.
    const line = one(
      `SELECT pc.no, pc.contract_date, pc.owner_id, pc.supplier_id, ci.name, ci.thickness, ci.pkg_no, ci.bl_no FROM purchase_contract_items ci
         JOIN purchase_contracts pc ON pc.id = ci.contract_id WHERE pc.account_id = ? AND ci.entry_item_id IS NULL LIMIT 1`,
      t.demoId,
    )
    // Each case holds the query, the same condition in SQL and the values to bind. Lists are sent
    // with commas and match any of their values, different keys must all hold, and contractNo and
    // pkgNo match a part of the number.
    const cases: [Record<string, string>, string, unknown[]][] = [
      [{ contractNo: line.no.slice(-4) }, 'pc.no LIKE ?', [`%${line.no.slice(-4)}%`]],
      [{ names: `${line.name},榉木` }, "ci.name IN (?, '榉木')", [line.name]],
      [{ thicknesss: String(line.thickness), widths: '100,125,150' }, 'ci.thickness = ? AND ci.width IN (100, 125, 150)', [line.thickness]],
      [{ ownerId: String(line.owner_id) }, 'pc.owner_id = ?', [line.owner_id]],
      [{ supplierId: String(line.supplier_id) }, 'pc.supplier_id = ?', [line.supplier_id]],
      [{ contractDateFrom: line.contract_date, contractDateTo: line.contract_date }, 'pc.contract_date = ?', [line.contract_date]],
      [{ brands: '西岸,Pacific', levels: 'AB级' }, "ci.brand IN ('西岸', 'Pacific') AND ci.level = 'AB级'", []],
      [{ pkgNo: line.pkg_no.slice(0, -1) }, 'ci.pkg_no LIKE ?', [`%${line.pkg_no.slice(0, -1)}%`]],
      [{ blNo: line.bl_no }, 'ci.bl_no = ?', [line.bl_no]],
    ]
    for (const [query, where, args] of cases) {
      const want = onTheWay(where, ...args).n
      // A filter that finds nothing on either side would agree at 0 and prove nothing, so each
      // case must have a match. The query is passed as the message to name the failing case.
      expect(want, JSON.stringify(query)).toBeGreaterThan(0)
      expect(await matches(ROAD, query), JSON.stringify(query)).toBe(want)
    }
    expect(await matches(ROAD, { contractNo: 'NO-SUCH-CONTRACT' })).toBe(0)
    // typed numbers are matched as they stand, a wildcard of the user's included
    expect(await matches(ROAD, { pkgNo: '%' })).toBe(0)
  })

  it('shows each account set its own contracts and refuses the ids of the other', async () => {
    const env = await get(ROAD, { pageNumber: '1', pageSize: '1000' }, t.demo2)
    const own = new Set(all('SELECT no FROM purchase_contracts WHERE account_id = ?', t.demo2Id).map((r) => r.no))
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(env.data.records.length).toBeGreaterThan(0)
    for (const r of env.data.records) expect(own.has(r.contractNo)).toBe(true)
    const foreign = one('SELECT id FROM customers WHERE account_id = ? AND is_supplier = 1', t.demo2Id).id
    // An id from the other account set is answered with the error for an unknown supplier, not
    // with an empty page, and the owner filter below does the same.
    expect(await get(ROAD, { pageNumber: '1', pageSize: '50', supplierId: String(foreign) })).toEqual({ code: 500, msg: '供应商不存在', data: null })
    expect(await get(ROAD, { pageNumber: '1', pageSize: '50', ownerId: String(foreign) })).toEqual({ code: 500, msg: '开证公司不存在', data: null })
    expect(await get(ROAD, { pageNumber: '1', pageSize: '50', contractDateTo: '2024-13-01' })).toEqual({ code: 500, msg: '参数格式错误：contractDateTo', data: null })
    expect(await get(ROAD, { pageSize: '50' })).toEqual({ code: 500, msg: '缺少参数：pageNumber', data: null })
  })
})
