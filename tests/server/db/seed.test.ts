// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { BASE_DATA_TYPES, openDatabase, type DB } from '../../../server/db/schema.ts'
import { seedDatabase } from '../../../server/db/seed.ts'
import { addDays } from '../../../server/lib/dates.ts'
import { verifyPassword } from '../../../server/lib/security.ts'

const TODAY = '2025-01-03' // a week that crosses the year end
/**
 * One seeded database is shared by all tests in this file, so a test may read it but must not
 * change it.
 */
let db: DB
let seedMs = 0

beforeAll(() => {
  db = openDatabase(':memory:')
  const t0 = performance.now()
  seedDatabase(db, { password: 'tessaro123', today: TODAY })
  seedMs = performance.now() - t0
})
afterAll(() => db.close())

/**
 * Gives the first column of the first row. Without a row `Object.values` throws, so a misspelled
 * account set name stops the test instead of comparing with undefined.
 */
const one = <T = number>(sql: string, ...args: unknown[]) => Object.values(db.prepare(sql).get(...args) as object)[0] as T
const acc = (name: string) => one('SELECT id FROM account_sets WHERE name = ?', name)

describe('volume', () => {
  it('builds a demo company big enough for every screen', () => {
    const a = acc('demo')
    // `where` is pasted into the SQL, and its default '1' is true for each row, which leaves a
    // plain count for the account set.
    const count = (table: string, where = '1') => one(`SELECT COUNT(*) FROM ${table} WHERE account_id = ? AND ${where}`, a)
    expect(count('packages')).toBeGreaterThanOrEqual(2000)
    expect(count('packages', "status = 'IN_STOCK'")).toBeGreaterThan(1000)
    expect(count('packages', 'lock_order_id IS NOT NULL')).toBeGreaterThan(0)
    expect(count('packages', 'distribution_lock = 1')).toBeGreaterThan(0)
    expect(count('packages', "status = 'DELIVERED'")).toBeGreaterThan(100)
    expect(count('customers', 'is_customer = 1')).toBe(40)
    expect(count('customers', 'is_customer = 1 AND deleted = 1')).toBeGreaterThan(0)
    expect(count('customers', 'is_customer = 1 AND sales IS NULL')).toBeGreaterThan(0)
    // Owners are counted apart, so a party that is both supplier and owner is not among the ten.
    expect(count('customers', 'is_supplier = 1 AND is_owner = 0')).toBe(10)
    expect(count('customers', 'is_owner = 1')).toBeGreaterThan(1)
    expect(count('sale_orders')).toBeGreaterThan(150)
    expect(count('sale_orders', 'approved = 0')).toBeGreaterThan(0)
    expect(count('sale_deliveries')).toBeGreaterThan(150)
    // Deliveries made without an order have to exist beside those that come from one.
    expect(count('sale_deliveries', 'order_id IS NULL')).toBeGreaterThan(0)
    expect(count('sale_deliveries', 'approved = 0')).toBeGreaterThan(0)
    for (const t of ['sale_returns', 'sale_transfers', 'purchase_entries', 'purchase_contracts', 'vouchers', 'depots', 'subjects']) expect(count(t), t).toBeGreaterThan(2)
    // Contract lines not linked to an entry line are wanted too, so that both cases can be shown.
    expect(one('SELECT COUNT(*) FROM purchase_contract_items i JOIN purchase_contracts c ON c.id = i.contract_id WHERE c.account_id = ? AND i.entry_item_id IS NULL', a)).toBeGreaterThan(0)
    expect(one("SELECT COUNT(*) FROM users WHERE account_id = ? AND is_sales = 1", a)).toBeGreaterThanOrEqual(3)
    for (const name of ['demo', 'demo2'])
      for (const type of BASE_DATA_TYPES) expect(one('SELECT COUNT(*) FROM base_data WHERE account_id = ? AND type = ?', acc(name), type), `${name} ${type}`).toBeGreaterThan(0)
    // the second account set is smaller and has its own users
    expect(one('SELECT COUNT(*) FROM packages WHERE account_id = ?', acc('demo2'))).toBeLessThan(count('packages') / 4)
    // The same username may appear once in each account set.
    expect(one("SELECT COUNT(*) FROM users WHERE account_id = ? AND username = 'admin'", acc('demo2'))).toBe(1)
    console.log(`seed (scale 1): ${Math.round(seedMs)} ms`)
  })

  it('has approved deliveries today, on each of the last 7 days and on most of the last 30', () => {
    for (const name of ['demo', 'demo2']) {
      // The comparison is strict, so with today at 2025-01-03 the earliest date let in is
      // 2024-12-05, which makes a window of 30 days. The Set counts a day once however many
      // deliveries it has.
      const days = new Set(
        (db.prepare('SELECT DISTINCT order_date AS d FROM sale_deliveries WHERE account_id = ? AND approved = 1 AND order_date > ?').all(acc(name), addDays(TODAY, -30)) as { d: string }[]).map((r) => r.d),
      )
      // Runs from 2025-01-03 back to 2024-12-28, across the year end.
      for (let i = 0; i < 7; i++) expect(days.has(addDays(TODAY, -i)), `${name} ${addDays(TODAY, -i)}`).toBe(true)
      // 22 of the 30 days is the least that passes, which leaves room for days without a delivery.
      expect(days.size).toBeGreaterThanOrEqual(22)
    }
    expect(one('SELECT MAX(order_date) FROM sale_orders')).toBe(TODAY)
    // ISO dates sort as text in calendar order, so a string comparison is enough to show that
    // nothing is dated after today.
    for (const t of ['sale_orders', 'sale_deliveries', 'sale_returns', 'sale_transfers', 'purchase_entries']) expect(one<string>(`SELECT MAX(order_date) FROM ${t}`) <= TODAY, t).toBe(true)
  })
})

describe('consistency', () => {
  it('locks packages only by approved orders of the same account set that hold them', () => {
    // Collects the packages that break the rule. The LEFT JOIN keeps a lock that points to no
    // order, and `IS NOT 1` is true for its NULL where `<> 1` would be NULL and let it slip
    // through.
    const bad = db
      .prepare(
        `SELECT p.id FROM packages p LEFT JOIN sale_orders o ON o.id = p.lock_order_id
          WHERE p.lock_order_id IS NOT NULL AND (o.approved IS NOT 1 OR o.account_id <> p.account_id OR p.status <> 'IN_STOCK'
             OR NOT EXISTS (SELECT 1 FROM sale_order_items i WHERE i.order_id = o.id AND i.package_id = p.id))`,
      )
      .all()
    expect(bad).toEqual([])
  })

  it('delivers packages only through approved deliveries that hold them', () => {
    // The first condition compares two truth values: a package is wrong if it is DELIVERED without
    // a delivery, or has a delivery without being DELIVERED. The rest checks that the delivery is
    // approved, of the same account set, and lists the package.
    const bad = db
      .prepare(
        `SELECT p.id FROM packages p LEFT JOIN sale_deliveries d ON d.id = p.deliver_id
          WHERE (p.status = 'DELIVERED') <> (p.deliver_id IS NOT NULL)
             OR (p.deliver_id IS NOT NULL AND (d.approved IS NOT 1 OR d.account_id <> p.account_id
             OR NOT EXISTS (SELECT 1 FROM sale_delivery_items i WHERE i.delivery_id = d.id AND i.package_id = p.id)))`,
      )
      .all()
    expect(bad).toEqual([])
    // and every package of an approved delivery is out, unless an approved return brought it back
    const missing = one(
      `SELECT COUNT(*) FROM sale_delivery_items i JOIN sale_deliveries d ON d.id = i.delivery_id JOIN packages p ON p.id = i.package_id
        WHERE d.approved = 1 AND p.status <> 'DELIVERED'
          AND NOT EXISTS (SELECT 1 FROM sale_return_items r JOIN sale_returns h ON h.id = r.return_id WHERE h.approved = 1 AND r.package_id = p.id)`,
    )
    expect(missing).toBe(0)
  })

  it('sells packages only after they came in, each to one order', () => {
    // Coming in and being sold on the same day is allowed; only a later entry date counts against
    // a package.
    expect(one('SELECT COUNT(*) FROM sale_order_items i JOIN sale_orders o ON o.id = i.order_id JOIN packages p ON p.id = i.package_id WHERE p.entry_date > o.order_date')).toBe(0)
    // GROUP BY puts NULLs into one group, so two order lines without a package would be counted
    // here as well.
    expect(one('SELECT COUNT(*) FROM (SELECT package_id FROM sale_order_items GROUP BY package_id HAVING COUNT(*) > 1)')).toBe(0)
    expect(one("SELECT COUNT(*) FROM sale_order_items i JOIN packages p ON p.id = i.package_id WHERE p.status = 'PENDING'")).toBe(0)
  })

  it('keeps balances equal to what the approved documents and vouchers imply', () => {
    // computed here document by document, independently of the ledger view
    const expected = new Map<number, { r: number; p: number }>()
    // Adds to the party's running totals: `r` is what it owes, `p` is what it is owed. A party
    // seen for the first time starts from zero.
    const add = (id: number, r: number, p: number) => {
      const e = expected.get(id) ?? { r: 0, p: 0 }
      expected.set(id, { r: e.r + r, p: e.p + p })
    }
    // COALESCE turns the NULL that SUM gives for a document without lines into 0.
    const lines = (table: string, fk: string, id: number, col = 'sales_price') => one(`SELECT COALESCE(SUM(${col}), 0) FROM ${table} WHERE ${fk} = ?`, id)
    // A delivery with lines of 1000, a discount of 50 and other receivables of 20 adds 970 to what
    // the customer owes.
    for (const d of db.prepare('SELECT * FROM sale_deliveries WHERE approved = 1').all() as any[]) add(d.customer_id, lines('sale_delivery_items', 'delivery_id', d.id) - d.discount + d.other_receivables, 0)
    // A return works the other way: lines of 300 with a discount of 10 take 290 off.
    for (const d of db.prepare('SELECT * FROM sale_returns WHERE approved = 1').all() as any[]) add(d.customer_id, -(lines('sale_return_items', 'return_id', d.id) - d.discount), 0)
    // A transfer touches two parties: the customer owes the sales prices, and the supplier is owed
    // the purchase prices of the same lines.
    for (const d of db.prepare('SELECT * FROM sale_transfers WHERE approved = 1').all() as any[]) {
      add(d.customer_id, lines('sale_transfer_items', 'transfer_id', d.id) - d.discount + d.other_receivables, 0)
      add(d.supplier_id, 0, lines('sale_transfer_items', 'transfer_id', d.id, 'purchase_price'))
    }
    for (const e of db.prepare('SELECT * FROM purchase_entries WHERE approved = 1').all() as any[]) add(e.supplier_id, 0, lines('purchase_entry_items', 'entry_id', e.id, 'purchase_price'))
    // Money collected lowers what the party owes and money paid lowers what it is owed, so a
    // COLLECT of 500 gives -500 and 0. A voucher of another kind adds nothing, and one without a
    // party has no balance to change.
    for (const v of db.prepare("SELECT * FROM vouchers WHERE approved = 1 AND customer_id IS NOT NULL").all() as any[]) add(v.customer_id, v.kind === 'COLLECT' ? -v.amount : 0, v.kind === 'PAY' ? -v.amount : 0)

    const parties = db.prepare('SELECT id, opening_balance, balance, opening_payable, payable, is_customer FROM customers').all() as any[]
    for (const c of parties) {
      // A party without documents or vouchers must still stand exactly at its opening figures.
      const e = expected.get(c.id) ?? { r: 0, p: 0 }
      // Two decimals means a difference below 0.005, which absorbs floating-point sums without
      // hiding a cent.
      expect(c.balance, `balance of ${c.id}`).toBeCloseTo(c.opening_balance + e.r, 2)
      expect(c.payable, `payable of ${c.id}`).toBeCloseTo(c.opening_payable + e.p, 2)
    }
    // The equality above would also hold if all figures were zero, so the data must include
    // customers who owe, one in credit and a party that is owed money.
    const owing = parties.filter((c) => c.is_customer && c.balance > 0).length
    expect(owing).toBeGreaterThan(10)
    expect(parties.some((c) => c.is_customer && c.balance < 0)).toBe(true)
    expect(parties.some((c) => c.payable > 0)).toBe(true)
  })

  it('posts balanced vouchers and keeps every fund account in credit', () => {
    // A voucher is out of balance when its debits and credits differ after rounding to 4 decimals;
    // the rounding removes floating-point dust.
    expect(one('SELECT COUNT(*) FROM (SELECT voucher_id FROM voucher_items GROUP BY voucher_id HAVING ROUND(SUM(debit) - SUM(credit), 4) <> 0)')).toBe(0)
    // Takes the subjects whose number starts with 100, without 1002 itself. An opening balance of
    // 1000 with debits of 300 and credits of 200 gives 1100, and a fund without voucher lines
    // keeps its opening balance thanks to the LEFT JOIN.
    const funds = db
      .prepare(
        `SELECT s.no, s.opening_balance + COALESCE(SUM(i.debit - i.credit), 0) AS balance
           FROM subjects s LEFT JOIN voucher_items i ON i.subject_id = s.id
          WHERE s.no LIKE '100%' AND s.no <> '1002' GROUP BY s.id`,
      )
      .all() as { no: string; balance: number }[]
    expect(funds.length).toBeGreaterThanOrEqual(4)
    for (const f of funds) expect(f.balance, f.no).toBeGreaterThan(0)
  })

  it('keeps account sets apart: documents refer to their own parties, packages and users', () => {
    // Each query counts pairs of linked rows that lie in different account sets. The inner joins
    // pass over empty references, so a customer without a sales user does not count.
    const crossed = [
      'SELECT COUNT(*) FROM sale_deliveries d JOIN customers c ON c.id = d.customer_id WHERE c.account_id <> d.account_id',
      'SELECT COUNT(*) FROM sale_orders d JOIN users u ON u.id = d.sales WHERE u.account_id <> d.account_id',
      'SELECT COUNT(*) FROM sale_delivery_items i JOIN sale_deliveries d ON d.id = i.delivery_id JOIN packages p ON p.id = i.package_id WHERE p.account_id <> d.account_id',
      'SELECT COUNT(*) FROM customers c JOIN users u ON u.id = c.sales WHERE u.account_id <> c.account_id',
      'SELECT COUNT(*) FROM packages p JOIN depots d ON d.id = p.depot_id WHERE d.account_id <> p.account_id',
      'SELECT COUNT(*) FROM voucher_items i JOIN vouchers v ON v.id = i.voucher_id JOIN subjects s ON s.id = i.subject_id WHERE s.account_id <> v.account_id',
    ]
    for (const sql of crossed) expect(one(sql), sql).toBe(0)
  })
})

describe('repeatability and secrets', () => {
  // Hashes the rows in id order, so that the result depends on content alone. The users table is
  // not among those hashed, since its password hashes are not expected to match between two runs.
  const digest = (d: DB) => {
    const h = createHash('sha256')
    for (const t of ['packages', 'sale_orders', 'sale_delivery_items', 'sale_returns', 'vouchers', 'customers'])
      for (const row of d.prepare(`SELECT * FROM ${t} ORDER BY id`).raw().all()) h.update(JSON.stringify(row))
    return h.digest('hex')
  }

  it('gives the same data for the same day', () => {
    // a later second on the clock must not matter
    vi.useFakeTimers({ toFake: ['Date'] })
    // Just over a second ahead, so a timestamp kept to the whole second would differ too. Faking
    // Date alone leaves the timers running as usual.
    vi.setSystemTime(Date.now() + 1100)
    try {
      const again = openDatabase(':memory:')
      // The different password shows that it has no influence on the hashed tables.
      seedDatabase(again, { password: 'other-password', today: TODAY })
      expect(digest(again)).toBe(digest(db))
      again.close()
    } finally {
      // The real clock has to come back even if the comparison fails, or later tests would run on
      // the fake one.
      vi.useRealTimers()
    }
  })

  it('keeps no password in the clear, only salted hashes that verify', async () => {
    const users = db.prepare('SELECT * FROM users').all() as any[]
    // All users are seeded with one password, so distinct salts are what keeps equal passwords
    // from showing as equal hashes.
    expect(new Set(users.map((u) => u.password_salt)).size).toBe(users.length)
    // The whole row is turned into text, so the password would be found in whichever column it
    // sat.
    for (const u of users) expect(JSON.stringify(u)).not.toContain('tessaro123')
    expect(await verifyPassword('tessaro123', { hash: users[0].password_hash, salt: users[0].password_salt })).toBe(true)
    // One character short of the right password, and it must be refused.
    expect(await verifyPassword('tessaro12', { hash: users[0].password_hash, salt: users[0].password_salt })).toBe(false)
  })
})
