// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addDays, today } from '../../../server/lib/dates.ts'
import { serverSuite, sum } from '../_helpers.ts'

/**
 * Compares the two capital reports, the list of movements and the net amount, with totals computed
 * in SQL from the same voucher lines. fundLines supplies the expected count, debit and credit for
 * a selection, and the tests send that selection to one or both reports. Several tests look back
 * 30 days from the current date, so they depend on vouchers dated within that window. Empty dates
 * lift the limit, while absent ones are refused.
 */
const t = serverSuite()
const { db, one, all, get } = t

const FLOW = '/api/voucher/report/capitalFlow'
const NET = '/api/voucher/report/netCapitalFlow'
const TODAY = today()
/**
 * Both ends count in the range, so it spans 31 calendar days.
 */
const MONTH_AGO = addDays(TODAY, -30)
/**
 * Ids differ between account sets while the numbers are shared, so tests name an account by its
 * number.
 */
const subjectId = (account: number, no: string) => one('SELECT id FROM subjects WHERE account_id = ? AND no = ?', account, no).id as number

/** voucher lines of approved vouchers posted to the fund accounts (numbers 100…); `where` over `v`, `vi`, `s` */
function fundLines(account: number, where = '1', ...args: unknown[]) {
  // The default condition 1 is true for each row and restricts nothing. The account is bound
  // first, so extra arguments must follow the order of the placeholders in the added condition.
  // With no matching line the sums are 0, not null.
  return one(
    `SELECT COUNT(*) AS n, COALESCE(SUM(vi.debit), 0) AS debit, COALESCE(SUM(vi.credit), 0) AS credit
       FROM voucher_items vi, vouchers v, subjects s
      WHERE v.id = vi.voucher_id AND s.id = vi.subject_id AND v.account_id = ? AND v.approved = 1 AND s.no LIKE '100%' AND ${where}`,
    account, ...args,
  )
}

describe('capital flow', () => {
  it('lists the movements of the fund accounts in the range, oldest first, as a plain list with the fields of the columns', async () => {
    const env = await get(FLOW, { dateFrom: MONTH_AGO, dateTo: TODAY })
    expect(env.code).toBe(200)
    expect(Array.isArray(env.data)).toBe(true)
    const want = fundLines(t.demoId, 'v.bill_date BETWEEN ? AND ?', MONTH_AGO, TODAY)
    // The product is above 0 only if both sums are non-zero, so the window must hold income as
    // well as expense.
    expect(want.debit * want.credit).toBeGreaterThan(0)
    expect(env.data).toHaveLength(want.n)
    expect(sum(env.data, 'debit')).toBeCloseTo(want.debit, 2)
    expect(sum(env.data, 'credit')).toBeCloseTo(want.credit, 2)
    const dates = env.data.map((r: any) => r.billDate)
    // Text order equals date order for year-month-day strings. The copy is needed because sort()
    // rearranges the array it is called on.
    expect(dates).toEqual([...dates].sort())
    for (const r of env.data) {
      for (const f of ['billDate', 'customerName', 'type', 'tag', 'subjectName', 'debit', 'credit', 'mark']) expect(r, f).toHaveProperty(f)
      expect(r.subjectNo.startsWith('100')).toBe(true)
      // A movement is income or expense, not both at once.
      expect(r.debit === 0 || r.credit === 0).toBe(true)
    }
    const types = new Set(env.data.map((r: any) => r.type))
    expect([...types].every((t) => ['收款单', '付款单', '调整单', '核销单', '记账凭证'].includes(t as string))).toBe(true)
    // The check above would also pass with one kind alone; this one asks for receipts and
    // payments.
    expect(types.has('收款单') && types.has('付款单')).toBe(true)
    const receipt = env.data.find((r: any) => r.type === '收款单')
    const v = one('SELECT c.name, v.tag FROM vouchers v JOIN customers c ON c.id = v.customer_id WHERE v.no = ?', receipt.no)
    expect([receipt.customerName, receipt.tag]).toEqual([v.name, v.tag])
  })

  it('gives as net amount the income less the expense of the same selection', async () => {
    const bank = subjectId(t.demoId, '1002')
    // A customer with a receipt in the window is sure to have a voucher for the third case to
    // find.
    const customer = one("SELECT customer_id AS id FROM vouchers WHERE account_id = ? AND kind = 'COLLECT' AND bill_date >= ? LIMIT 1", t.demoId, MONTH_AGO).id
    // The same selection as a query and as SQL. In the last case the dates are empty, and a line's
    // own customer counts before the one on the voucher, which applies when the line has none.
    const cases: [Record<string, string>, string, unknown[]][] = [
      [{ dateFrom: MONTH_AGO, dateTo: TODAY }, 'v.bill_date BETWEEN ? AND ?', [MONTH_AGO, TODAY]],
      [{ dateFrom: MONTH_AGO, dateTo: TODAY, subjectId: String(bank) }, "v.bill_date BETWEEN ? AND ? AND s.no LIKE '1002%'", [MONTH_AGO, TODAY]],
      [{ dateFrom: '', dateTo: '', customerId: String(customer) }, 'COALESCE(vi.customer_id, v.customer_id) = ?', [customer]],
    ]
    for (const [query, where, args] of cases) {
      const want = fundLines(t.demoId, where, ...args)
      const net = (await get(NET, query)).data
      // Debit is income and credit expense: 1000 in and 300 out give 700.
      expect(net, JSON.stringify(query)).toBeCloseTo(want.debit - want.credit, 3)
      const flow = (await get(FLOW, query)).data
      // Ties the two reports to each other as well, so the list must add up to the net amount
      // shown beside it.
      expect(sum(flow, 'debit') - sum(flow, 'credit')).toBeCloseTo(net, 2)
    }
  })

  it('takes in the accounts under a chosen parent account, and a leaf account alone', async () => {
    const range = { dateFrom: '', dateTo: '' }
    const parent = (await get(FLOW, { ...range, subjectId: String(subjectId(t.demoId, '1002')) })).data
    // The underscore requires at least one more character, which keeps 1002 itself out of its own
    // leaves.
    const leaves = all("SELECT id, no FROM subjects WHERE account_id = ? AND no LIKE '1002_%'", t.demoId)
    expect(leaves.length).toBeGreaterThan(1)
    let n = 0
    for (const leaf of leaves) {
      const rows = (await get(FLOW, { ...range, subjectId: String(leaf.id) })).data
      expect(rows.every((r: any) => r.subjectNo === leaf.no)).toBe(true)
      expect(rows).toHaveLength(fundLines(t.demoId, 's.id = ?', leaf.id).n)
      n += rows.length
    }
    // The parent must return as many lines as its leaves together, so none is lost or counted
    // twice.
    expect(parent).toHaveLength(n)
    const cash = (await get(FLOW, { ...range, subjectId: String(subjectId(t.demoId, '1001')) })).data
    expect(cash.length).toBeGreaterThan(0)
    expect(cash.every((r: any) => r.subjectNo === '1001')).toBe(true)
    // An existing account outside the fund accounts gives an empty list, not an error.
    expect((await get(FLOW, { ...range, subjectId: String(subjectId(t.demoId, '6601')) })).data).toEqual([])
  })

  it('takes a list of 1,000 fund accounts, as one list and not 1,000 conditions', async () => {
    const range = { dateFrom: '', dateTo: '' }
    const funds = all<{ id: number }>("SELECT id FROM subjects WHERE account_id = ? AND no LIKE '100%'", t.demoId).map((r) => r.id)
    // Cycles through the fund accounts until there are 1,000 ids; five accounts would appear 200
    // times each. The repeats must not multiply the rows.
    const many = Array.from({ length: 1000 }, (_, i) => funds[i % funds.length]).join(',')
    const whole = (await get(FLOW, range)).data
    const flow = await get(FLOW, { ...range, subjectId: many })
    expect(flow.code, flow.msg).toBe(200)
    expect(flow.data).toEqual(whole)
    const net = await get(NET, { ...range, subjectId: many })
    expect(net.code, net.msg).toBe(200)
    expect(net.data).toBe((await get(NET, range)).data)
  })

  it('leaves out a voucher that is not approved', async () => {
    const v = one("SELECT v.id, vi.debit FROM vouchers v JOIN voucher_items vi ON vi.voucher_id = v.id WHERE v.account_id = ? AND v.kind = 'COLLECT' AND vi.debit > 0 AND v.bill_date >= ? LIMIT 1", t.demoId, MONTH_AGO)
    const query = { dateFrom: MONTH_AGO, dateTo: TODAY }
    const before = (await get(NET, query)).data
    // The approval is withdrawn inside a savepoint, so the change can be undone and later tests
    // find the voucher approved again.
    db().exec('SAVEPOINT draft')
    try {
      db().prepare('UPDATE vouchers SET approved = 0 WHERE id = ?').run(v.id)
      expect((await get(NET, query)).data).toBeCloseTo(before - v.debit, 3)
      expect((await get(FLOW, query)).data.some((r: any) => r.voucherId === v.id)).toBe(false)
    } finally {
      // ROLLBACK TO undoes the update but leaves the savepoint open; RELEASE closes it. In
      // finally, this also happens after a failed assertion.
      db().exec('ROLLBACK TO draft; RELEASE draft')
    }
  })

  it('shows each account set its own movements and refuses the ids of the other', async () => {
    const flow = (await get(FLOW, { dateFrom: '', dateTo: '' }, t.demo2)).data
    expect(flow).toHaveLength(fundLines(t.demo2Id).n)
    const own = new Set(all('SELECT no FROM vouchers WHERE account_id = ?', t.demo2Id).map((r) => r.no))
    for (const r of flow) expect(own.has(r.no)).toBe(true)
    const net = (await get(NET, { dateFrom: '', dateTo: '' }, t.demo2)).data
    expect(net).toBeCloseTo(fundLines(t.demo2Id).debit - fundLines(t.demo2Id).credit, 3)
    const range = { dateFrom: MONTH_AGO, dateTo: TODAY }
    for (const url of [FLOW, NET]) {
      // An account of the other set is an error, where an own account without movements would give
      // an empty list.
      expect(await get(url, { ...range, subjectId: String(subjectId(t.demo2Id, '1002')) })).toEqual({ code: 500, msg: '资金科目不存在', data: null })
      expect(await get(url, { ...range, customerId: String(one('SELECT id FROM customers WHERE account_id = ?', t.demo2Id).id) })).toEqual({ code: 500, msg: '结算单位不存在', data: null })
    }
  })

  it.each([
    [{ dateTo: TODAY }, '缺少参数：dateFrom'],
    [{ dateFrom: MONTH_AGO }, '缺少参数：dateTo'],
    [{ dateFrom: '2024/01/01', dateTo: TODAY }, '参数格式错误：dateFrom'],
    [{ dateFrom: MONTH_AGO, dateTo: TODAY, subjectId: 'bank' }, '参数格式错误：subjectId'],
    [{ dateFrom: MONTH_AGO, dateTo: TODAY, customerId: '1.5' }, '参数格式错误：customerId'],
  ])('refuses %j', async (query, msg) => {
    // Both reports must refuse alike, with no data. A missing date is an error although an empty
    // one is accepted, and an id with a fraction counts as malformed.
    for (const url of [FLOW, NET]) expect(await get(url, query), url).toEqual({ code: 500, msg, data: null })
  })
})
