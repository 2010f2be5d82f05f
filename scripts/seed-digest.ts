// Prints the digest of the seeded data: `npx tsx scripts/seed-digest.ts [scale] [today]`.
// Every table, every row in order of its columns; left out are password hashes and salts (random by
// design) and the created_at of account sets and users (the clock at seeding, the column's default).
// A change to the seed's code that must not change its data keeps this digest.
import { createHash } from 'node:crypto'
import { openDatabase } from '../server/db/schema.ts'
import { seedDatabase } from '../server/db/seed.ts'

/** tables whose created_at the seed leaves to the database's clock */
const CLOCK_TABLES = new Set(['account_sets', 'users'])

const scale = Number(process.argv[2] ?? 1)
const today = process.argv[3] ?? '2026-12-01'
const db = openDatabase(':memory:')
seedDatabase(db, { password: 'digest', scale, today })
const hash = createHash('sha256')
const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
for (const table of tables) {
  const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'password_hash' && c !== 'password_salt' && !(CLOCK_TABLES.has(table) && c === 'created_at'))
  hash.update(`${table}\n`)
  for (const row of db.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${columns.map((_, i) => i + 1).join(", ")}`).raw().iterate()) hash.update(`${JSON.stringify(row)}\n`)
}
console.log(`seed scale ${scale} on ${today}: ${hash.digest('hex')}`)
