// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { recomputeBalances } from '../../../server/db/schema.ts'
import { today } from '../../../server/lib/dates.ts'
import { serverSuite } from '../_helpers.ts'

/**
 * Calls the customer API and holds its answers against rows read straight from the database, so
 * expected lists, counts and balances come from stored data and not from fixed numbers. Reading
 * comes first (lists, filters, one record), then saving and disabling, then the separation of the
 * two account sets, and last a receipt that moves a balance. Writing tests follow a refusal with a
 * second look at the table, because an error answer alone does not show that the row was left as
 * it was. Requests carry a token where the account set matters; the other calls rely on the
 * helper's default.
 */
const t = serverSuite()
const { get, post, all, one } = t
/**
 * Turns the account's whole customer table, suppliers and deleted rows included, into one string.
 * The fixed order by id makes equal contents give equal strings, so a plain toBe finds a change in
 * whichever column it happened. The default account is read at call time, not when the helper is
 * defined.
 */
const snapshot = (account = t.demoId) => JSON.stringify(all('SELECT * FROM customers WHERE account_id = ? ORDER BY id', account))
/**
 * The order by id makes repeated calls return the same salesman. Asked for the second account set,
 * it yields a real salesman whom the first set must still refuse.
 */
const salesUser = (account: number) => one('SELECT id, username FROM users WHERE account_id = ? AND is_sales = 1 ORDER BY id LIMIT 1', account)

describe('customer list', () => {
  it('pages the customers not marked deleted, by default and with deleted 0', async () => {
    const expected = one('SELECT COUNT(*) AS n FROM customers WHERE account_id = ? AND is_customer = 1 AND deleted = 0', t.demoId).n
    // Without a deleted customer in the data, a list that ignored the flag would pass the checks
    // below.
    expect(one('SELECT COUNT(*) AS n FROM customers WHERE account_id = ? AND is_customer = 1 AND deleted = 1', t.demoId).n).toBeGreaterThan(0)
    for (const query of [{}, { deleted: '0' }] as Record<string, string>[]) {
      const env = await get('/api/customer/list', { ...query, pageNumber: '1', pageSize: '10' })
      expect(env.code).toBe(200)
      // totalPage counts pages, not rows: 23 customers at 10 a page give Math.ceil(2.3) = 3.
      expect(env.data.totalPage).toBe(Math.ceil(expected / 10))
      // A full first page needs at least ten undeleted customers in the data.
      expect(env.data.records).toHaveLength(10)
      for (const r of env.data.records) expect(r).toMatchObject({ isCustomer: 1, deleted: 0 })
    }
    // every page together is every customer once
    const big = await get('/api/customer/list', { deleted: '0', pageNumber: '1', pageSize: '1000' })
    expect(big.data.records).toHaveLength(expected)
    // The length alone could hide a customer listed twice in place of a missing one; the set of
    // ids rules that out.
    expect(new Set(big.data.records.map((r: any) => r.id)).size).toBe(expected)
    const deleted = await get('/api/customer/list', { deleted: '1', pageNumber: '1', pageSize: '50' })
    // An empty answer would let the loop below pass without checking a record.
    expect(deleted.data.records.length).toBeGreaterThan(0)
    for (const r of deleted.data.records) expect(r.deleted).toBe(1)
  })

  it('gives the fields the cards read, with the stored balance and the salesman name', async () => {
    const env = await get('/api/customer/list', { pageNumber: '1', pageSize: '1000' })
    // Keyed by id because the SQL below has no ORDER BY, so the two results cannot be paired by
    // position.
    const byId = new Map<number, any>(env.data.records.map((r: any) => [r.id, r]))
    // The LEFT JOIN keeps customers without a salesman; their username comes back null.
    const rows = all(
      `SELECT c.*, u.username FROM customers c LEFT JOIN users u ON u.id = c.sales
        WHERE c.account_id = ? AND c.is_customer = 1 AND c.deleted = 0`,
      t.demoId,
    )
    for (const row of rows) {
      const r = byId.get(row.id)
      // A null salesman is answered as an empty string in both fields, while the other columns
      // must come back exactly as stored, null included. A customer missing from the answer makes
      // r undefined and fails here too.
      expect(r).toMatchObject({
        name: row.name,
        shortName: row.short_name,
        type: row.type,
        sales: row.sales ?? '',
        salesUserName: row.username ?? '',
        contacts: row.contacts,
        contactsTel: row.contacts_tel,
        balance: row.balance,
        createTime: row.create_time,
        demandMark: row.demand_mark,
        address: row.address,
        mark: row.mark,
      })
    }
    // These two guards make sure the data holds a customer without a salesman, which exercises the
    // empty-string case, and one with a negative balance, whose sign must survive.
    expect(rows.some((r) => r.sales === null)).toBe(true)
    expect(rows.some((r) => r.balance < 0)).toBe(true)
  })

  it('balances are what the opening values and the approved documents imply', () => {
    // Rebuilds both totals per customer from the opening value plus the ledger. A customer without
    // ledger lines still yields a row, and COALESCE turns its missing sum into 0: an opening
    // balance of 500 must then be stored as 500.
    const rows = all(
      `SELECT c.id, c.balance, c.payable, c.opening_balance + COALESCE(SUM(l.receivable), 0) AS r,
              c.opening_payable + COALESCE(SUM(l.payable), 0) AS p
         FROM customers c LEFT JOIN v_customer_ledger l ON l.customer_id = c.id AND l.account_id = c.account_id
        WHERE c.account_id = ? GROUP BY c.id`,
      t.demoId,
    )
    for (const row of rows) {
      // Sums of fractions can differ in the last binary digits, so a gap below 0.0005 is accepted.
      expect(row.balance).toBeCloseTo(row.r, 3)
      expect(row.payable).toBeCloseTo(row.p, 3)
    }
  })

  it('filters by name, type, salesman and demand', async () => {
    // The sample needs a salesman, or the sales filter below would have no id to send.
    const sample = one('SELECT * FROM customers WHERE account_id = ? AND is_customer = 1 AND deleted = 0 AND sales IS NOT NULL ORDER BY id LIMIT 1', t.demoId)
    const base = 'account_id = ? AND is_customer = 1 AND deleted = 0'
    // Each case pairs the query sent with the SQL condition it should equal and the value to bind.
    // The name filter also searches the short name, which is why two characters of the short name
    // serve as its input.
    const cases: [Record<string, string>, string, unknown][] = [
      [{ name: sample.short_name.slice(0, 2) }, "(name LIKE '%' || ? || '%' OR short_name LIKE '%' || ? || '%')", sample.short_name.slice(0, 2)],
      [{ type: sample.type }, 'type = ?', sample.type],
      [{ sales: String(sample.sales) }, 'sales = ?', sample.sales],
      [{ demandMark: '长料' }, "demand_mark LIKE '%' || ? || '%'", '长料'],
    ]
    for (const [query, cond, arg] of cases) {
      // The name condition holds two placeholders and the others one, so the value is bound twice
      // just for the condition containing OR.
      const args = cond.includes('OR') ? [arg, arg] : [arg]
      const ids = all(`SELECT id FROM customers WHERE ${base} AND ${cond}`, t.demoId, ...args).map((r) => r.id)
      // Two empty lists would be equal and prove nothing about the filter.
      expect(ids.length).toBeGreaterThan(0)
      const env = await get('/api/customer/list', { ...query, pageNumber: '1', pageSize: '1000' })
      // sort() without a comparator orders numbers as text, 10 before 9. That is enough here, as
      // both sides are ordered the same way and just their contents are compared.
      expect(env.data.records.map((r: any) => r.id).sort()).toEqual(ids.sort())
    }
    // a cleared filter is sent empty and filters nothing; a LIKE wildcard is taken literally
    const cleared = await get('/api/customer/list', { name: '', type: '', sales: '', pageNumber: '1', pageSize: '10' })
    // More than one page at size 10 means over ten customers matched, so the empty values did not
    // narrow the list to nothing.
    expect(cleared.data.totalPage).toBeGreaterThan(1)
    const none = await get('/api/customer/list', { name: '%', pageNumber: '1', pageSize: '10' })
    // Nothing found gives 0 pages, not 1. Taken as a wildcard, the percent sign would have matched
    // the customers instead.
    expect(none.data).toEqual({ records: [], totalPage: 0 })
  })

  it('refuses malformed keys', async () => {
    // One bad key per query. Page 0 is a number but still refused, since pages count from 1; the
    // queries without paging keys show that the format error is the one reported.
    for (const query of [{ pageNumber: '0' }, { pageSize: 'x' }, { sales: 'abc' }, { deleted: 'maybe' }] as Record<string, string>[]) {
      const env = await get('/api/customer/list', query)
      expect(env.code).toBe(500)
      expect(env.msg).toMatch(/^参数格式错误：/)
    }
  })
})

describe('supplier list', () => {
  it('pages the suppliers with balance = what we owe them', async () => {
    const rows = all('SELECT id, payable FROM customers WHERE account_id = ? AND is_supplier = 1 AND deleted = 0', t.demoId)
    const env = await get('/api/customer/supplier/list', { deleted: '0', pageNumber: '1', pageSize: '1000' })
    expect(env.code).toBe(200)
    expect(env.data.totalPage).toBe(1)
    expect(env.data.records).toHaveLength(rows.length)
    // The supplier list fills its balance field from the payable column, so the comparison is with
    // payable and not with the column called balance.
    const payable = new Map(rows.map((r) => [r.id, r.payable]))
    for (const r of env.data.records) {
      expect(r.isSupplier).toBe(1)
      expect(r.balance).toBe(payable.get(r.id))
    }
    expect(env.data.records.some((r: any) => r.balance > 0)).toBe(true)
    // A full second page of four needs at least eight suppliers; nine would give Math.ceil(9 / 4)
    // = 3 pages. With deleted left out, the page count still has to match the undeleted rows.
    const paged = await get('/api/customer/supplier/list', { pageNumber: '2', pageSize: '4' })
    expect(paged.data).toMatchObject({ totalPage: Math.ceil(rows.length / 4) })
    expect(paged.data.records).toHaveLength(4)
  })

  it('needs the paging keys', async () => {
    // Unlike a malformed value, an absent paging key has its own message, which names the key.
    expect(await get('/api/customer/supplier/list', { pageSize: '10' })).toMatchObject({ code: 500, msg: '缺少参数：pageNumber' })
    expect(await get('/api/customer/supplier/list', { pageNumber: '1' })).toMatchObject({ code: 500, msg: '缺少参数：pageSize' })
  })
})

describe('one customer', () => {
  it('answers the record by id', async () => {
    const row = one('SELECT * FROM customers WHERE account_id = ? AND is_customer = 1 ORDER BY id LIMIT 1', t.demoId)
    const env = await get(`/api/customer/${row.id}`)
    expect(env.code).toBe(200)
    expect(env.data).toMatchObject({ id: row.id, name: row.name, shortName: row.short_name, balance: row.balance, isCustomer: 1 })
  })

  it('refuses unknown, foreign and malformed ids', async () => {
    const foreign = one('SELECT id FROM customers WHERE account_id = ? LIMIT 1', t.demo2Id).id
    // An id of the other account set gets the same message as one that does not exist, so the
    // answer does not reveal that it is in use. Zero counts as malformed, not as unknown.
    const cases: [string, string][] = [
      ['999999', '客户不存在'],
      [String(foreign), '客户不存在'],
      ['abc', '参数格式错误：id'],
      ['0', '参数格式错误：id'],
    ]
    for (const [id, msg] of cases) expect(await get(`/api/customer/${id}`)).toMatchObject({ code: 500, msg, data: null })
  })
})

describe('saving a customer', () => {
  // A function, so that each case spreads a fresh object. It carries no id, which makes a save
  // create a record, and sales is typed for both the blank choice and a user id.
  const form = () => ({ isCustomer: 1, name: '测试客户甲有限公司', shortName: '测试甲', type: '家具厂', sales: '' as number | string })

  it('creates a customer, ignoring a balance sent with it, then updates the same record', async () => {
    const sales = salesUser(t.demoId)
    // balance, payable and deleted are sent with values that must not be stored: the row read
    // below has to hold 0 in all three.
    const created = await post('/api/customer/put', { ...form(), sales: sales.id, contactsTel: '13912345678', demandMark: '长期', balance: 99999, payable: 5, deleted: 1 })
    expect(created).toMatchObject({ code: 200, msg: '保存成功' })
    const id = created.data
    expect(typeof id).toBe('number')
    const row = one('SELECT * FROM customers WHERE id = ?', id)
    // The account set and the creation date are not part of the body; the server fills them in.
    expect(row).toMatchObject({ account_id: t.demoId, name: '测试客户甲有限公司', short_name: '测试甲', type: '家具厂', is_customer: 1, sales: sales.id, contacts_tel: '13912345678', demand_mark: '长期', balance: 0, payable: 0, deleted: 0, create_time: today() })

    // the editor sends the loaded record back with its edits
    const loaded = (await get(`/api/customer/${id}`)).data
    expect(loaded).toMatchObject({ salesUserName: sales.username, balance: 0 })
    // The id inside the loaded record turns this save into an update. The empty sales value clears
    // the salesman to null, and the balance of 123 has to be ignored as on creation.
    const again = await post('/api/customer/put', { ...loaded, name: '测试客户甲（改）', sales: '', salesUserName: '', balance: 123, mark: '备注' })
    expect(again).toMatchObject({ code: 200, data: id })
    expect(one('SELECT * FROM customers WHERE id = ?', id)).toMatchObject({ name: '测试客户甲（改）', sales: null, balance: 0, mark: '备注', short_name: '测试甲' })
    // The prefix fits both the first and the changed name, so an update that inserted a second row
    // would count 2.
    expect(one('SELECT COUNT(*) AS n FROM customers WHERE name LIKE ?', '测试客户甲%').n).toBe(1)

    // the new customer is listed (newest first)
    const list = await get('/api/customer/list', { pageNumber: '1', pageSize: '10' })
    expect(list.data.records[0]).toMatchObject({ id, name: '测试客户甲（改）', sales: '', salesUserName: '' })
  })

  it('refuses what does not hold and changes nothing', async () => {
    const foreignCustomer = one('SELECT id FROM customers WHERE account_id = ? LIMIT 1', t.demo2Id).id
    const existing = one('SELECT id FROM customers WHERE account_id = ? AND is_customer = 1 LIMIT 1', t.demoId).id
    // Nearly all cases start from the valid form and break one field, so the message can be traced
    // to that field. The last one sends an existing id with a blank name: it must be refused, not
    // read as leaving the name alone.
    const cases: [unknown, string][] = [
      [{ ...form(), name: '' }, '请输入客户名称'],
      [{ ...form(), name: '   ' }, '请输入客户名称'],
      [{ ...form(), shortName: undefined }, '请输入客户简称'],
      [{ ...form(), type: '' }, '请选择客户类型'],
      [{ ...form(), type: '不存在的类型' }, '客户类型不存在'],
      [{ ...form(), type: '国外供应商' }, '客户类型不存在'],
      [{ ...form(), sales: 999999 }, '业务员不存在'],
      [{ ...form(), sales: salesUser(t.demo2Id).id }, '业务员不存在'],
      [{ ...form(), sales: 'zhang' }, '参数格式错误：sales'],
      [{ ...form(), name: { a: 1 } }, '参数格式错误：name'],
      [{ ...form(), isCustomer: 'yes' }, '参数格式错误：isCustomer'],
      [{ ...form(), id: foreignCustomer, name: '改名' }, '客户不存在'],
      [{ ...form(), id: 'x' }, '参数格式错误：id'],
      [{ id: existing, name: '' }, '请输入客户名称'],
    ]
    const before = snapshot()
    // The second account set is captured too, because one case names a customer of that set and a
    // wrong write would land there.
    const before2 = snapshot(t.demo2Id)
    // The message doubles as the assertion label and tells which case failed.
    for (const [body, msg] of cases) expect(await post('/api/customer/put', body), msg).toMatchObject({ code: 500, msg })
    expect(snapshot()).toBe(before)
    expect(snapshot(t.demo2Id)).toBe(before2)
  })
})

describe('disabling a customer', () => {
  it('marks it deleted so that deleted 0 no longer lists it', async () => {
    const id = (await post('/api/customer/put', { isCustomer: 1, name: '待删除客户', shortName: '待删', type: '个人客户' })).data
    // Filtering by the name leaves just the record made here, so the whole id list can be
    // compared.
    const listed = async (deleted: string) =>
      (await get('/api/customer/list', { deleted, name: '待删除客户', pageNumber: '1', pageSize: '10' })).data.records.map((r: any) => r.id)
    expect(await listed('0')).toEqual([id])
    expect(await post(`/api/customer/disable/${id}`)).toMatchObject({ code: 200 })
    expect(one('SELECT deleted FROM customers WHERE id = ?', id).deleted).toBe(1)
    expect(await listed('0')).toEqual([])
    expect(await listed('1')).toEqual([id])
    // the record itself stays readable; a second disable is refused
    expect((await get(`/api/customer/${id}`)).data).toMatchObject({ id, deleted: 1 })
    expect(await post(`/api/customer/disable/${id}`)).toMatchObject({ code: 500, msg: '该客户已删除' })
  })

  it('refuses unknown and foreign ids and changes nothing', async () => {
    // This row belongs to the first account set and is foreign to the second set's token used
    // below. It is undeleted, so the refusal cannot come from the row being deleted already.
    const foreign = one('SELECT id FROM customers WHERE account_id = ? AND deleted = 0 LIMIT 1', t.demoId).id
    const before = snapshot()
    expect(await post(`/api/customer/disable/${foreign}`, {}, t.demo2)).toMatchObject({ code: 500, msg: '客户不存在' })
    expect(await post('/api/customer/disable/999999')).toMatchObject({ code: 500, msg: '客户不存在' })
    expect(await post('/api/customer/disable/abc')).toMatchObject({ code: 500, msg: '参数格式错误：id' })
    expect(snapshot()).toBe(before)
  })
})

describe('account sets', () => {
  it('each sees only its own customers and suppliers', async () => {
    // The flag is a column name, which a placeholder cannot bind, so it is put into the SQL text;
    // the callers pass two fixed names.
    const own = (account: number, flag: string) =>
      all(`SELECT id FROM customers WHERE account_id = ? AND ${flag} = 1 AND deleted = 0`, account)
        .map((r) => r.id)
        .sort()
    // as const keeps each pair a tuple, so that token and account have their own types after
    // destructuring.
    for (const [token, account] of [
      [t.admin, t.demoId],
      [t.demo2, t.demo2Id],
    ] as const) {
      const customers = await get('/api/customer/list', { pageNumber: '1', pageSize: '1000' }, token)
      // Equal lists rule out both a foreign customer shown and an own one left out.
      expect(customers.data.records.map((r: any) => r.id).sort()).toEqual(own(account, 'is_customer'))
      const suppliers = await get('/api/customer/supplier/list', { pageNumber: '1', pageSize: '1000' }, token)
      expect(suppliers.data.records.map((r: any) => r.id).sort()).toEqual(own(account, 'is_supplier'))
    }
    const theirs = one('SELECT id FROM customers WHERE account_id = ? LIMIT 1', t.demoId).id
    // The other fields are filled in, so ownership is what the refusal rests on.
    expect(await post('/api/customer/put', { id: theirs, name: '越权修改', shortName: 'x', type: '家具厂' }, t.demo2)).toMatchObject({ code: 500, msg: '客户不存在' })
  })
})

describe('debts follow the stored balances', () => {
  it('a receipt recorded for a customer lowers the balance the lists answer', async () => {
    const db = t.app.db
    // Read before the receipt is inserted, because this balance is the base for the expected
    // difference.
    const cu = one('SELECT id, balance FROM customers WHERE account_id = ? AND is_customer = 1 AND deleted = 0 ORDER BY id LIMIT 1', t.demoId)
    db.prepare("INSERT INTO vouchers (account_id, no, bill_date, kind, customer_id, amount, approved) VALUES (?, 'SKD-TEST-1', ?, 'COLLECT', ?, 1234.5, 1)").run(t.demoId, today(), cu.id)
    // The insert goes past the API and leaves the stored balance as it was; this call brings it up
    // to date. A balance of 5000 should then read 3765.5.
    recomputeBalances(db, t.demoId, [cu.id])
    const rec = (await get(`/api/customer/${cu.id}`)).data
    expect(rec.balance).toBeCloseTo(cu.balance - 1234.5, 4)
    const debt = await get('/api/customer/list', { deleted: '0', pageNumber: '1', pageSize: '1000' })
    // Both answers come from the same stored value, so they must be exactly equal, without
    // tolerance.
    expect(debt.data.records.find((r: any) => r.id === cu.id).balance).toBe(rec.balance)
  })
})
