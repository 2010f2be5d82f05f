// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../../server/db/schema.ts'

const dir = mkdtempSync(join(tmpdir(), 'tessaro-schema-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('a database made by an earlier version', () => {
  it('gets the delivery line index the sales reports read instead of the one on delivery_id alone', () => {
    const file = join(dir, 'old.db')
    const old = openDatabase(file)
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
    expect(plan.some((d) => /^SEARCH i USING COVERING INDEX ix_sale_delivery_items_report/.test(d))).toBe(true)
    db.close()
  })
})
