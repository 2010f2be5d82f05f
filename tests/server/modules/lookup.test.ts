// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BASE_DATA_TYPES } from '../../../server/db/schema.ts'
import { monthsBefore } from '../../../server/lib/dates.ts'
import { today } from '../../../server/lib/dates.ts'
import { serverSuite } from '../_helpers.ts'

const t = serverSuite()
const { get, all } = t
/**
 * Sorting makes the comparison independent of row order. The numeric comparer is needed because
 * the default sort goes by text and would put 10 before 9; map has already made a new array, so
 * rows keeps its order.
 */
const ids = (rows: any[]) => rows.map((r) => r.id).sort((a, b) => a - b)
/**
 * Calls an endpoint that must succeed and hands back its rows. The server's message is attached to
 * the status check, so a refusal shows its reason, and the array check keeps the map and find
 * calls of the tests from running on another shape.
 */
const ok = async (url: string, query: Record<string, string> = {}, token = t.admin) => {
  const env = await get(url, query, token)
  expect(env.code, env.msg).toBe(200)
  expect(Array.isArray(env.data)).toBe(true)
  return env.data as any[]
}

describe('base data', () => {
  it('lists each of the nine dictionaries of the account set, in order', async () => {
    for (const type of BASE_DATA_TYPES) {
      const rows = await ok('/api/look/back/base/data/list', { type })
      const expected = all('SELECT name FROM base_data WHERE account_id = ? AND type = ? ORDER BY sort, id', t.demoId, type).map((r) => r.name)
      expect(expected.length).toBeGreaterThan(0)
      expect(rows.map((r) => r.name)).toEqual(expected)
    }
    const mine = await ok('/api/look/back/base/data/list', { type: 'customerType' }, t.demo2)
    expect(ids(mine)).toEqual(ids(all("SELECT id FROM base_data WHERE account_id = ? AND type = 'customerType'", t.demo2Id)))
  })

  it('refuses a missing or unknown kind', async () => {
    expect(await get('/api/look/back/base/data/list')).toMatchObject({ code: 500, msg: '缺少参数：type' })
    for (const type of ['CUSTOMER_TYPE', "customerType' OR 1=1 --"]) {
      expect(await get('/api/look/back/base/data/list', { type })).toMatchObject({ code: 500, msg: '不支持的基础资料类别' })
    }
  })
})

describe('cargo spec values', () => {
  // Field names as the request spells them, with their column. The column goes into the SQL text
  // below, where no placeholder can stand for it, so it has to come from a fixed list like this.
  const columns: Record<string, string> = { name: 'name', brand: 'brand', level: 'level', thickness: 'thickness', width: 'width', length: 'length', pkgNo: 'pkg_no', blNo: 'bl_no' }
  // Expected values, in the order and with the limit of 1000 that the endpoint is held to. The
  // extra condition starts with AND, and its values are bound after the account id.
  const stockValues = (column: string, where = '', ...args: unknown[]) =>
    all(`SELECT DISTINCT ${column} AS v FROM packages WHERE account_id = ? AND status = 'IN_STOCK' ${where} ORDER BY v LIMIT 1000`, t.demoId, ...args).map((r) => r.v)

  it('lists the distinct values of the field named by value over the stock', async () => {
    for (const [value, column] of Object.entries(columns)) {
      const rows = await ok('/api/look/back/cargo/spec', { value })
      expect(rows.map((r) => r.value), value).toEqual(stockValues(column))
      expect(rows.length).toBeGreaterThan(1)
    }
    // only packages in stock count
    const gone = all("SELECT DISTINCT pkg_no FROM packages WHERE account_id = ? AND status <> 'IN_STOCK' LIMIT 5", t.demoId).map((r) => r.pkg_no)
    const listed = new Set((await ok('/api/look/back/cargo/spec', { value: 'pkgNo' })).map((r) => r.value))
    expect(gone.length).toBeGreaterThan(0)
    for (const p of gone) expect(listed.has(p)).toBe(false)
  })

  it('narrows by the stock filter keys', async () => {
    const depots = all('SELECT id FROM depots WHERE account_id = ? ORDER BY id LIMIT 2', t.demoId).map((r) => r.id)
    const owner = all('SELECT id FROM customers WHERE account_id = ? AND is_owner = 1 ORDER BY id LIMIT 1', t.demoId)[0].id
    const d = today()
    // Each case gives the query, the column read, the extra condition and its values; depots
    // supplies both placeholders of its IN and so needs two warehouses. The start date 2000-01-01
    // has no counterpart in the SQL, so it must not lie after any entry in stock for the two to
    // agree.
    const cases: [Record<string, string>, string, string, unknown[]][] = [
      [{ value: 'brand', names: '樟子松,云杉' }, 'brand', "AND name IN ('樟子松', '云杉')", []],
      [{ value: 'name', depotIds: depots.join(',') }, 'name', 'AND depot_id IN (?, ?)', depots],
      [{ value: 'level', thicknesss: '22,50', widths: '100' }, 'level', 'AND thickness IN (22, 50) AND width = 100', []],
      [{ value: 'length', lengths: '2.4,6' }, 'length', 'AND length IN (2.4, 6)', []],
      [{ value: 'name', ownerIds: String(owner) }, 'name', 'AND owner_id = ?', [owner]],
      [{ value: 'pkgNo', lockStatus: 'LOCK' }, 'pkg_no', 'AND (lock_order_id IS NOT NULL OR distribution_lock = 1)', []],
      [{ value: 'pkgNo', lockStatus: 'UNLOCK' }, 'pkg_no', 'AND lock_order_id IS NULL AND distribution_lock = 0', []],
      [{ value: 'pkgNo', lockStatus: 'ALL' }, 'pkg_no', '', []],
      [{ value: 'pkgNo', lockStatus: '' }, 'pkg_no', '', []],
      [{ value: 'pkgNo', pkgNo: 'ZZS00' }, 'pkg_no', "AND pkg_no LIKE '%ZZS00%'", []],
      [{ value: 'pkgNo', entryDateFrom: '2000-01-01', entryDateTo: d }, 'pkg_no', 'AND entry_date <= ?', [d]],
    ]
    for (const [query, column, where, args] of cases) {
      const expected = stockValues(column, where, ...args)
      expect(expected.length, JSON.stringify(query)).toBeGreaterThan(0)
      const rows = await ok('/api/look/back/cargo/spec', query)
      expect(rows.map((r) => r.value), JSON.stringify(query)).toEqual(expected)
    }
    // a long list is cut at 1000 values; the filters narrow it
    const inStock = all("SELECT COUNT(*) AS n FROM packages WHERE account_id = ? AND status = 'IN_STOCK'", t.demoId)[0].n
    // With 1000 packages or fewer in stock, a list of 1000 could not be told from one that was
    // never cut.
    expect(inStock).toBeGreaterThan(1000)
    expect(await ok('/api/look/back/cargo/spec', { value: 'pkgNo' })).toHaveLength(1000)
  })

  it('stock age counts whole calendar months since the entry date', async () => {
    // Counts the age a second way, by calendar arithmetic instead of a border date. The month just
    // under way is taken off while its day has not come: entered on 20 March and seen on 15 June
    // gives 3 - 1 = 2, seen on 20 June it gives 3.
    const age = (entry: string, now: string) => {
      const [ey, em, ed] = entry.split('-').map(Number)
      const [ty, tm, td] = now.split('-').map(Number)
      return (ty - ey) * 12 + (tm - em) - (td < ed ? 1 : 0)
    }
    // One product keeps the list short, as an answer cut at 1000 values could not equal the full
    // expectation. The expected numbers are not made distinct while the endpoint's are, so package
    // numbers must be unique within this product.
    const stock = all("SELECT pkg_no, entry_date FROM packages WHERE account_id = ? AND status = 'IN_STOCK' AND name = '白橡'", t.demoId)
    // Both borders belong to the range: stockTo 0 keeps packages in their first month, and 1 to 2
    // keeps those up to the day before 3 months are complete.
    const cases: [Record<string, string>, (m: number) => boolean][] = [
      [{ stockFrom: '1', stockTo: '2' }, (m) => m >= 1 && m <= 2],
      [{ stockTo: '0' }, (m) => m === 0],
      [{ stockFrom: '3' }, (m) => m >= 3],
    ]
    for (const [query, keep] of cases) {
      const expected = stock.filter((p) => keep(age(p.entry_date, today()))).map((p) => p.pkg_no).sort()
      expect(expected.length, JSON.stringify(query)).toBeGreaterThan(0)
      const rows = await ok('/api/look/back/cargo/spec', { value: 'pkgNo', names: '白橡', ...query })
      expect(rows.map((r) => r.value).sort(), JSON.stringify(query)).toEqual(expected)
    }
    // month ends: the day is clamped to the shorter month
    const cases2: [string, number, string][] = [
      ['2025-03-31', 1, '2025-02-28'],
      ['2024-03-31', 1, '2024-02-29'],
      ['2025-01-15', 1, '2024-12-15'],
      ['2025-05-31', 14, '2024-03-31'],
      ['2025-05-10', 0, '2025-05-10'],
    ]
    // Going back 14 months from 31 May 2025 lands in March 2024, which has a 31st, so the day
    // stays; from 31 March one month back the day becomes 28, or 29 in a leap year. 0 months
    // returns the date itself.
    for (const [date, n, expected] of cases2) expect(monthsBefore(date, n)).toBe(expected)
  })

  it('refuses a field outside the allowed names and malformed filters, tables intact', async () => {
    const count = () => all('SELECT COUNT(*) AS n FROM packages')[0].n
    const before = count()
    // constructor is inherited by plain objects, so a lookup by key alone would find something for
    // it. 0x64 is refused although Number reads it as 100, and lockStatus must be in capitals.
    const cases: [Record<string, string>, string][] = [
      [{}, '缺少参数：value'],
      [{ value: 'price' }, '不支持的规格字段'],
      [{ value: 'name FROM packages; DROP TABLE packages; --' }, '不支持的规格字段'],
      [{ value: 'constructor' }, '不支持的规格字段'],
      [{ value: 'name', lockStatus: 'unlock' }, '参数格式错误：lockStatus'],
      [{ value: 'name', depotIds: '1,x' }, '参数格式错误：depotIds'],
      [{ value: 'name', thicknesss: 'thick' }, '参数格式错误：thicknesss'],
      [{ value: 'name', widths: '0x64' }, '参数格式错误：widths'],
      [{ value: 'name', stockFrom: '-1' }, '参数格式错误：stockFrom'],
      [{ value: 'name', entryDateFrom: '2024-02-30' }, '参数格式错误：entryDateFrom'],
    ]
    for (const [query, msg] of cases) expect(await get('/api/look/back/cargo/spec', query)).toMatchObject({ code: 500, msg })
    expect(count()).toBe(before)
  })

  it('answers from the account set of the session only', async () => {
    const rows = await ok('/api/look/back/cargo/spec', { value: 'pkgNo' }, t.demo2)
    // The limit is left out of the SQL and applied by slice, so the check holds whether this
    // account set has more or fewer than 1000 numbers.
    const own = all("SELECT DISTINCT pkg_no AS v FROM packages WHERE account_id = ? AND status = 'IN_STOCK' ORDER BY v", t.demo2Id).map((r) => r.v)
    expect(rows.map((r) => r.value)).toEqual(own.slice(0, 1000))
    const demoDepot = all('SELECT id FROM depots WHERE account_id = ? LIMIT 1', t.demoId)[0].id
    // A warehouse of another account set is not an error on this endpoint; it simply matches none
    // of the session's packages.
    expect(await ok('/api/look/back/cargo/spec', { value: 'name', depotIds: String(demoDepot) }, t.demo2)).toEqual([])
  })
})

describe('customer picker', () => {
  const where = (cond: string, account = t.demoId) => ids(all(`SELECT id FROM customers WHERE account_id = ? AND deleted = 0 AND ${cond}`, account))

  it('filters by role flags, type and search text, leaving out deleted records', async () => {
    // Flags are understood both as true and as 1, an empty inputValue does not filter, and a
    // search text may stand anywhere in the name or the short name.
    const cases: [Record<string, string>, string][] = [
      [{ isCustomer: 'true', inputValue: '' }, 'is_customer = 1'],
      [{ isSupplier: '1' }, 'is_supplier = 1'],
      [{ isOwner: '1' }, 'is_owner = 1'],
      [{ isCustomer: '1', type: '家具厂' }, "is_customer = 1 AND type = '家具厂'"],
      [{ inputValue: '苏州' }, "(name LIKE '%苏州%' OR short_name LIKE '%苏州%')"],
      [{}, '1 = 1'],
    ]
    for (const [query, cond] of cases) {
      const expected = where(cond)
      expect(expected.length).toBeGreaterThan(0)
      expect(ids(await ok('/api/look/back/customer/list', query)), JSON.stringify(query)).toEqual(expected)
    }
    // deleted=1 turns the list around: it gives the deleted customers alone, not all of them
    // together.
    const deleted = await ok('/api/look/back/customer/list', { deleted: '1' })
    expect(ids(deleted)).toEqual(ids(all('SELECT id FROM customers WHERE account_id = ? AND deleted = 1', t.demoId)))
  })

  it("carries the customer's own salesman for the order editor", async () => {
    const rows = await ok('/api/look/back/customer/list', { isCustomer: 'true' })
    // The LEFT JOIN keeps customers without a salesman, whose username is then NULL; the Map finds
    // the stored row by id, so the order of the answer does not matter.
    const stored = new Map(all('SELECT c.id, c.sales, u.username FROM customers c LEFT JOIN users u ON u.id = c.sales WHERE c.account_id = ?', t.demoId).map((r) => [r.id, r]))
    for (const r of rows) {
      const row = stored.get(r.id)
      // A customer without a salesman has NULL in the table but an empty string in the answer, for
      // id and name alike.
      expect(r.salesId).toBe(row.sales ?? '')
      expect(r.salesName).toBe(row.username ?? '')
      expect(typeof r.shortName).toBe('string')
    }
    expect(rows.some((r) => r.salesId === '')).toBe(true)
    expect(rows.some((r) => r.salesId !== '')).toBe(true)
  })

  it('answers from the account set of the session only', async () => {
    expect(ids(await ok('/api/look/back/customer/list', {}, t.demo2))).toEqual(where('1 = 1', t.demo2Id))
  })
})

describe('depots and users', () => {
  it('lists the depots of the account set', async () => {
    for (const [token, account] of [
      [t.admin, t.demoId],
      [t.demo2, t.demo2Id],
    ] as const) {
      const rows = await ok('/api/look/back/depot/list', {}, token)
      expect(rows.map((r) => [r.id, r.name])).toEqual(all('SELECT id, name FROM depots WHERE account_id = ? ORDER BY id', account).map((r) => [r.id, r.name]))
    }
  })

  it('lists the salesmen or all users, searchable, without any password data', async () => {
    const sales = await ok('/api/look/back/user/list', { isSales: '1' })
    expect(ids(sales)).toEqual(ids(all('SELECT id FROM users WHERE account_id = ? AND is_sales = 1', t.demoId)))
    expect(sales.map((r) => r.username)).not.toContain('admin')
    const everyone = await ok('/api/look/back/user/list')
    expect(ids(everyone)).toEqual(ids(all('SELECT id FROM users WHERE account_id = ?', t.demoId)))
    // Comparing the full key list, not just looking for a password field, makes any additional
    // column fail the test.
    for (const r of everyone) expect(Object.keys(r).sort()).toEqual(['id', 'isSales', 'phone', 'username'])
    expect((await ok('/api/look/back/user/list', { username: '张' })).map((r) => r.username)).toEqual(['张伟'])
    const other = await ok('/api/look/back/user/list', {}, t.demo2)
    expect(ids(other)).toEqual(ids(all('SELECT id FROM users WHERE account_id = ?', t.demo2Id)))
    expect(await get('/api/look/back/user/list', { isSales: 'yes' })).toMatchObject({ code: 500, msg: '参数格式错误：isSales' })
  })
})

describe('subjects', () => {
  /** balance of a subject straight from the vouchers: opening + (debit - credit) in its direction */
  const balanceOf = (id: number) => {
    // Adds up the items of approved vouchers for one subject. Without items the inner SUM is NULL
    // and becomes 0, which leaves the opening balance.
    const r = all(
      `SELECT s.opening_balance AS o, s.direction AS d,
              (SELECT COALESCE(SUM(vi.debit - vi.credit), 0) FROM voucher_items vi JOIN vouchers v ON v.id = vi.voucher_id
                WHERE vi.subject_id = s.id AND v.approved = 1) AS m
         FROM subjects s WHERE s.id = ?`,
      id,
    )[0]
    // A direction of -1 turns the sign, so credits raise the balance: opening 1000, debit 200 and
    // credit 500 give 1000 - (200 - 500) = 1300.
    return r.o + r.d * r.m
  }

  it('fund balance: no 1002 gives the bank accounts under it with their balances, no parent row', async () => {
    const rows = await ok('/api/subject/list', { no: '1002' })
    // The prefix also fits 1002 itself; having a parent is what leaves that row out.
    const banks = all("SELECT id FROM subjects WHERE account_id = ? AND no LIKE '1002%' AND parent_id IS NOT NULL", t.demoId)
    expect(ids(rows)).toEqual(ids(banks))
    expect(rows.map((r) => r.no)).not.toContain('1002')
    for (const r of rows) {
      expect(typeof r.name).toBe('string')
      expect(r.balance).toBeCloseTo(balanceOf(r.id), 3)
    }
    // Inside this callback t is the running total and hides the suite object of the same name.
    expect(rows.reduce((t, r) => t + r.balance, 0)).toBeGreaterThan(0)
    // an unapproved voucher does not move a balance
    const bank = rows[0]
    const db = t.app.db
    const v = Number(db.prepare("INSERT INTO vouchers (account_id, no, bill_date, kind, amount, approved) VALUES (?, 'TEST-V1', ?, 'GENERAL', 500, 0)").run(t.demoId, today()).lastInsertRowid)
    db.prepare('INSERT INTO voucher_items (voucher_id, subject_id, debit, credit) VALUES (?, ?, 500, 0)').run(v, bank.id)
    expect((await ok('/api/subject/list', { no: '1002' })).find((r) => r.id === bank.id).balance).toBe(bank.balance)
    db.prepare('UPDATE vouchers SET approved = 1 WHERE id = ?').run(v)
    // The debit of 500 raises the balance only in a subject with direction 1, which this bank
    // account is expected to have.
    expect((await ok('/api/subject/list', { no: '1002' })).find((r) => r.id === bank.id).balance).toBeCloseTo(bank.balance + 500, 4)
  })

  it('filters the subject list by its keys', async () => {
    // True for a subject without children. The endpoint lists these lowest subjects alone, so each
    // expected set carries this condition.
    const leaf = "NOT EXISTS (SELECT 1 FROM subjects c WHERE c.parent_id = s.id)"
    const parent = all("SELECT id FROM subjects WHERE account_id = ? AND no = '1002'", t.demoId)[0].id
    const cases: [Record<string, string>, string, unknown[]][] = [
      [{}, '1 = 1', []],
      [{ type: '负债' }, "s.type = '负债'", []],
      [{ direction: '-1' }, 's.direction = -1', []],
      [{ name: '银行' }, "s.name LIKE '%银行%'", []],
      [{ parentId: String(parent) }, 's.parent_id = ?', [parent]],
      [{ no: '1001' }, "s.no LIKE '1001%'", []],
    ]
    for (const [query, cond, args] of cases) {
      const expected = ids(all(`SELECT id FROM subjects s WHERE s.account_id = ? AND ${leaf} AND ${cond}`, t.demoId, ...args))
      expect(expected.length, JSON.stringify(query)).toBeGreaterThan(0)
      expect(ids(await ok('/api/subject/list', query)), JSON.stringify(query)).toEqual(expected)
    }
    expect(await get('/api/subject/list', { direction: '2' })).toMatchObject({ code: 500, msg: '参数格式错误：direction' })
    const other = await ok('/api/subject/list', { no: '1002' }, t.demo2)
    // The underscore asks for at least one more character, which drops 1002 itself as the parent
    // condition did above.
    expect(ids(other)).toEqual(ids(all("SELECT id FROM subjects WHERE account_id = ? AND no LIKE '1002_%'", t.demo2Id)))
  })

  it('fund account picker: 1,000 number prefixes answer like the few that match', async () => {
    // Builds 100 and the 999 numbers 90000 to 90998. padStart keeps these at five digits, so none
    // of them is a short prefix such as 90, which would match more subjects.
    const many = ['100', ...Array.from({ length: 999 }, (_, i) => `9${String(i).padStart(4, '0')}`)].join(',')
    expect(await ok('/api/look/back/subject/list', { nos: many })).toEqual(await ok('/api/look/back/subject/list', { nos: '100' }))
  })

  it('fund account picker: nos 100 gives the fund subjects; nos is required', async () => {
    const rows = await ok('/api/look/back/subject/list', { nos: '100' })
    expect(ids(rows)).toEqual(ids(all("SELECT id FROM subjects WHERE account_id = ? AND no LIKE '100%'", t.demoId)))
    expect(rows.every((r) => typeof r.name === 'string' && typeof r.id === 'number')).toBe(true)
    const two = await ok('/api/look/back/subject/list', { nos: '1122,2202' })
    expect(two.map((r) => r.no)).toEqual(['1122', '2202'])
    // noDetail=1 leaves out the accounts below the two main ones, such as 100202, which the next
    // search finds without it.
    const top = await ok('/api/look/back/subject/list', { nos: '100', noDetail: '1' })
    expect(top.map((r) => r.no)).toEqual(['1001', '1002'])
    expect((await ok('/api/look/back/subject/list', { nos: '100', inputValue: '建设' })).map((r) => r.no)).toEqual(['100202'])
    // An empty nos counts as missing, unlike the empty filters above that are simply ignored.
    expect(await get('/api/look/back/subject/list', { nos: '' })).toMatchObject({ code: 500, msg: '缺少参数：nos' })
    expect(await get('/api/look/back/subject/list')).toMatchObject({ code: 500, msg: '缺少参数：nos' })
    // a LIKE wildcard is a literal character, not "everything"
    expect(await ok('/api/look/back/subject/list', { nos: '%' })).toEqual([])
    const other = await ok('/api/look/back/subject/list', { nos: '100' }, t.demo2)
    expect(ids(other)).toEqual(ids(all("SELECT id FROM subjects WHERE account_id = ? AND no LIKE '100%'", t.demo2Id)))
  })
})
