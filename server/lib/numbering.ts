// Document numbers: prefix + date + sequence of the day, the sequence taken from a counter.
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

const FIRST_WIDTH = 3

/**
 * The sequence as it is written: 3 digits up to 999; past that "999" and 4 digits, past 9999
 * "9999999" and 5 digits, and so on. Every number sorts as text in the order it was given.
 */
export function sequenceText(n: number): string {
  let prefix = ''
  let width = FIRST_WIDTH
  while (n >= 10 ** width) {
    prefix += '9'.repeat(width)
    width++
  }
  return prefix + String(n).padStart(width, '0')
}

/** The sequence a written one stands for (also plain wider numbers, as once written past 999). */
export function sequenceOf(text: string): number {
  let rest = text
  let width = FIRST_WIDTH
  while (rest.length >= 2 * width + 1 && rest.startsWith('9'.repeat(width))) {
    rest = rest.slice(width)
    width++
  }
  return /^\d+$/.test(rest) ? Number(rest) : 0
}

/** The highest sequence among the stored numbers of a stem. */
function highest(db: DB, table: string, accountId: number, stem: string): number {
  // the numbers of one stem are a range of the (account_id, no) index: digits sort below ':'
  const rows = db.prepare(`SELECT no FROM ${table} WHERE account_id = ? AND no > ? AND no < ? || ':'`).all(accountId, stem, stem) as { no: string }[]
  return rows.reduce((m, r) => Math.max(m, sequenceOf(r.no.slice(stem.length))), 0)
}

/**
 * The next document number of a kind: prefix + date without dashes + sequence of the day, e.g.
 * XSDD20250314007. The sequence comes from the stem's counter in O(1); a stem without one starts
 * after its stored numbers. Call it inside the save's transaction. `table` is a document table.
 */
export function nextNo(db: DB, table: string, accountId: number, prefix: string, date: string): string {
  if (!NO_TABLES.has(table)) throw new Error(`no document numbers for ${table}`)
  const stem = prefix + date.replace(/-/g, '')
  const counted = db.prepare('UPDATE doc_counters SET last = last + 1 WHERE account_id = ? AND doc_table = ? AND stem = ? RETURNING last').get(accountId, table, stem) as
    | { last: number }
    | undefined
  let n = counted?.last
  if (n === undefined) {
    n = highest(db, table, accountId, stem) + 1
    db.prepare('INSERT INTO doc_counters (account_id, doc_table, stem, last) VALUES (?, ?, ?, ?)').run(accountId, table, stem, n)
  }
  let no = stem + sequenceText(n)
  // a number written without the counter (an import): continue after the stored ones
  if (db.prepare(`SELECT 1 FROM ${table} WHERE account_id = ? AND no = ?`).get(accountId, no)) {
    n = highest(db, table, accountId, stem) + 1
    db.prepare('UPDATE doc_counters SET last = ? WHERE account_id = ? AND doc_table = ? AND stem = ?').run(n, accountId, table, stem)
    no = stem + sequenceText(n)
  }
  return no
}
