// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { SALE_REPORT_BY_DATE, SALE_REPORT_GROUPINGS, openDatabase, type DB } from '../../../server/db/schema.ts'
import { seedDatabase } from '../../../server/db/seed.ts'

const dir = mkdtempSync(join(tmpdir(), 'tessaro-schema-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('a database made by an earlier version', () => {
  it('gets the delivery line index the sales reports read instead of the one on delivery_id alone', () => {
    const file = join(dir, 'old.db')
    const old = openDatabase(file)
    // The first open built the current schema; swapping the two indexes puts the file back into
    // the older state that the second open has to repair.
    old.exec('DROP INDEX ix_sale_delivery_items_report; CREATE INDEX ix_sale_delivery_items_delivery ON sale_delivery_items(delivery_id)')
    old.close()

    const db = openDatabase(file)
    const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sale_delivery_items'").all() as { name: string }[]).map((r) => r.name)
    expect(indexes).toContain('ix_sale_delivery_items_report')
    expect(indexes).not.toContain('ix_sale_delivery_items_delivery')
    // a subtotal's lines come from the index alone
    const plan = (
      db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT s.customer_id, i.name, COUNT(*), SUM(i.quantity), SUM(i.sales_price - i.cost_price)
             FROM sale_deliveries s JOIN sale_delivery_items i ON i.delivery_id = s.id
            WHERE s.account_id = 1 AND s.approved = 1 AND s.order_date >= '2026-01-01' GROUP BY s.customer_id, i.name`,
        )
        .all() as { detail: string }[]
    ).map((r) => r.detail)
    // "COVERING" means SQLite answers from the index without visiting the table rows. A column
    // added to this query but not to the index would lose that word and fail here.
    expect(plan.some((d) => /^SEARCH i USING COVERING INDEX ix_sale_delivery_items_report/.test(d))).toBe(true)
    db.close()
  })
})

// Both readers below give the same columns under the same names, ordered by line id, so one
// `toEqual` compares whole row sets. Profit is worked out from the document line: a sales price of
// 20 and a cost price of 5 must be held as 15.
describe('the sales report lines', () => {
  /** the approved delivery lines as the report lines hold them, straight from the documents */
  const fromDocuments = (db: DB) =>
    db
      .prepare(
        `SELECT i.id, i.delivery_id, s.account_id, s.order_date, s.customer_id, s.sales, i.depot_id, i.package_id, i.name, i.brand, i.level,
                i.thickness, i.width, i.length, i.quantity, i.sales_price, i.sales_price - i.cost_price AS profit
           FROM sale_deliveries s JOIN sale_delivery_items i ON i.delivery_id = s.id WHERE s.approved = 1 ORDER BY i.id`,
      )
      .all()
  const held = (db: DB) =>
    db
      .prepare(
        `SELECT id, delivery_id, account_id, order_date, customer_id, sales, depot_id, package_id, name, brand, level,
                thickness, width, length, quantity, sales_price, profit FROM sale_report_lines ORDER BY id`,
      )
      .all()

  it('are made and filled on opening a database made without them, and kept in step with every write', () => {
    const file = join(dir, 'lines.db')
    const old = openDatabase(file)
    seedDatabase(old, { password: 'tessaro123', scale: 0.05, today: '2026-03-10' })
    const n = (old.prepare('SELECT COUNT(*) AS n FROM sale_report_lines').get() as { n: number }).n
    // Makes sure the comparisons below are not between two empty lists.
    expect(n).toBeGreaterThan(50)
    expect(held(old)).toEqual(fromDocuments(old))
    // as an earlier version left it
    old.exec('DROP TABLE sale_report_lines')
    // Dropping a table removes just the triggers attached to it. Those on the delivery tables
    // would remain and write to a table that is gone, so they are dropped by name. `all()` reads
    // the names out before the first drop.
    for (const { name } of old.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'tr_sale_report_lines%'").all() as { name: string }[]) old.exec(`DROP TRIGGER ${name}`)
    old.close()

    const db = openDatabase(file)
    // Nothing was written between the two opens, so the refilled table must have the same number
    // of lines as before.
    expect(held(db)).toHaveLength(n)
    expect(held(db)).toEqual(fromDocuments(db))
    // The query has to find a row: reading `id` of undefined throws, which ends the test at the
    // lookup that failed.
    const id = (sql: string) => (db.prepare(sql).get() as { id: number }).id
    // The draft needs at least one line, or approving it would leave the line count unchanged and
    // fail the check in the loop.
    const draft = id('SELECT s.id FROM sale_deliveries s WHERE s.approved = 0 AND EXISTS (SELECT 1 FROM sale_delivery_items i WHERE i.delivery_id = s.id) LIMIT 1')
    // More than one line, so that others remain when one is deleted.
    const approved = id('SELECT s.id FROM sale_deliveries s WHERE s.approved = 1 AND (SELECT COUNT(*) FROM sale_delivery_items i WHERE i.delivery_id = s.id) > 1 LIMIT 1')
    // `IS NOT` also works when the delivery has no customer, where `<>` against NULL would select
    // nothing.
    const otherCustomer = id(`SELECT id FROM customers WHERE account_id = (SELECT account_id FROM sale_deliveries WHERE id = ${approved})
                                AND id IS NOT (SELECT customer_id FROM sale_deliveries WHERE id = ${approved}) LIMIT 1`)
    const line = id(`SELECT id FROM sale_delivery_items WHERE delivery_id = ${approved} LIMIT 1`)
    // The order counts: the draft is approved before it is un-approved, the line is edited before
    // it is deleted, and the approved delivery is deleted last because the other steps use it.
    const writes: [string, string][] = [
      ['approve', `UPDATE sale_deliveries SET approved = 1 WHERE id = ${draft}`],
      ['edit a line', `UPDATE sale_delivery_items SET quantity = quantity + 1, sales_price = sales_price + 10, cost_price = 3, name = 'x' WHERE id = ${line}`],
      ['edit the delivery', `UPDATE sale_deliveries SET order_date = '2026-01-02', customer_id = ${otherCustomer}, sales = NULL WHERE id = ${approved}`],
      ['add a line', `INSERT INTO sale_delivery_items (delivery_id, name, quantity, sales_price, cost_price) VALUES (${approved}, 'y', 2, 20, 5)`],
      ['delete a line', `DELETE FROM sale_delivery_items WHERE id = ${line}`],
      ['un-approve', `UPDATE sale_deliveries SET approved = 0 WHERE id = ${draft}`],
      ['delete a delivery', `DELETE FROM sale_deliveries WHERE id = ${approved}`],
    ]
    for (const [what, sql] of writes) {
      const before = held(db).length
      db.exec(sql)
      expect(held(db), what).toEqual(fromDocuments(db))
      // The two edits change values and not the number of lines. The other writes must change the
      // count, which shows that the statement really reached some rows.
      if (what !== 'edit a line' && what !== 'edit the delivery') expect(held(db).length, what).not.toBe(before)
    }
    // a change that rolls back leaves no trace either
    expect(() =>
      db.transaction(() => {
        // The draft was un-approved in the loop, so this update would add lines if it were kept.
        // The throw makes the transaction wrapper roll back both the update and what the triggers
        // wrote.
        db.exec(`UPDATE sale_deliveries SET approved = 1 WHERE id = ${draft}`)
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    expect(held(db)).toEqual(fromDocuments(db))
    // the subtotal names its indexes: one gone is made again on the next open
    db.exec('DROP INDEX ix_sale_report_lines_name')
    db.close()
    const again = openDatabase(file)
    const indexes = again.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sale_report_lines'").pluck().all()
    // Other indexes on the table are allowed; the ones named by the two constants must all be
    // there, including the one just dropped.
    expect(indexes).toEqual(expect.arrayContaining([SALE_REPORT_BY_DATE, ...Object.keys(SALE_REPORT_GROUPINGS)]))
    again.close()
  })
})
