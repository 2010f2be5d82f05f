// Document numbers: prefix + date + sequence of the day.
import type { DB } from '../db/schema.ts'

const NO_TABLES = new Set([
  'sale_orders',
  'sale_deliveries',
  'sale_returns',
  'sale_transfers',
  'purchase_entries',
  'purchase_contracts',
  'vouchers',
])

/**
 * The next document number of a kind: prefix + date without dashes + 3-digit sequence,
 * e.g. XSDD20250314007. `table` is one of the document tables.
 */
export function nextNo(db: DB, table: string, accountId: number, prefix: string, date: string): string {
  if (!NO_TABLES.has(table)) throw new Error(`no document numbers for ${table}`)
  const stem = prefix + date.replace(/-/g, '')
  const row = db
    .prepare(`SELECT MAX(CAST(substr(no, ?) AS INTEGER)) AS n FROM ${table} WHERE account_id = ? AND no LIKE ? || '%'`)
    .get(stem.length + 1, accountId, stem) as { n: number | null }
  return stem + String((row.n ?? 0) + 1).padStart(3, '0')
}
