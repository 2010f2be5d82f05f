// Pinyin initials of a name ("华东建材" -> "hdjc"), stored beside customers so that a search can
// find them by what a user types on a phone keyboard.
import { pinyin } from 'pinyin-pro'
import type { DB } from '../db/schema.ts'

/** Lower-case initials of the Chinese characters; letters and digits stay as they are, spaces go. */
export function initials(text: string): string {
  if (!text) return ''
  return pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' })
    .join('')
    .replace(/\s+/g, '')
    .toLowerCase()
}

const customerInitials = (name: string, shortName: string) => `${initials(name)} ${initials(shortName)}`

/** Makes the initials of every customer that has none yet (new rows of the seed, older databases). */
export function fillCustomerInitials(db: DB): void {
  const rows = db.prepare('SELECT id, name, short_name FROM customers WHERE name_initials IS NULL').all() as { id: number; name: string; short_name: string }[]
  if (!rows.length) return
  const set = db.prepare('UPDATE customers SET name_initials = ? WHERE id = ?')
  db.transaction(() => {
    for (const r of rows) set.run(customerInitials(r.name, r.short_name), r.id)
  })()
}

/** Makes one customer's initials again after its name or short name was written. */
export function refreshCustomerInitials(db: DB, id: number): void {
  const r = db.prepare('SELECT name, short_name FROM customers WHERE id = ?').get(id) as { name: string; short_name: string } | undefined
  if (r) db.prepare('UPDATE customers SET name_initials = ? WHERE id = ?').run(customerInitials(r.name, r.short_name), id)
}
