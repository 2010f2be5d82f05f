// Demo company seed: two account sets with users, stock, documents and vouchers over the last
// months. Deterministic for a given day (seeded generator); dates are relative to `today`.
import type { DB } from './schema.ts'
import { recomputeBalances } from './schema.ts'
import { hashPasswordSync } from '../lib/security.ts'
import { addDays, today as localToday } from '../lib/dates.ts'
import { Rng } from './rng.ts'
import type { Seeding, SeedUser } from './seed/shared.ts'
import { sellableStock } from './seed/shared.ts'
import { seedBaseRecords, seedParties, seedUsers } from './seed/base.ts'
import { seedPurchases, seedReserves } from './seed/stock.ts'
import { seedReturns, seedSales, seedTransfers } from './seed/documents.ts'
import { seedVouchers } from './seed/vouchers.ts'
import { type AccountSeed, DEMO, DEMO2 } from './seedData.ts'

export interface SeedOptions {
  password: string
  /** multiplies the demo account set's volume (packages, documents, customers) */
  scale?: number
  /** the seed's "today", "YYYY-MM-DD"; the server's local date by default */
  today?: string
}

export const PERMISSIONS: [code: string, name: string][] = [
  ['data:profit:view', '查看利润'],
  ['sale:order:view', '销售订单查看'],
  ['sale:order:edit', '销售订单编辑'],
  ['sale:order:approve', '销售订单审核'],
  ['sale:deliver:view', '销售出库查看'],
  ['sale:deliver:edit', '销售出库编辑'],
  ['sale:deliver:approve', '销售出库审核'],
  ['sale:rejected:view', '销售退货查看'],
  ['sale:collage:view', '销售调货查看'],
  ['purchase:entry:view', '采购入库查看'],
  ['customer:view', '客户查看'],
  ['customer:edit', '客户编辑'],
  ['cargo:inventory:view', '库存查看'],
  ['report:sale:view', '销售报表'],
  ['report:finance:view', '财务报表'],
]

/** Seeds an empty database; does nothing when account sets exist already. */
export function seedIfEmpty(db: DB, opts: SeedOptions): boolean {
  const n = (db.prepare('SELECT COUNT(*) AS n FROM account_sets').get() as { n: number }).n
  if (n > 0) return false
  seedDatabase(db, opts)
  return true
}

export function seedDatabase(db: DB, opts: SeedOptions): void {
  const scale = Math.max(0.05, opts.scale ?? 1)
  const day = opts.today ?? localToday()
  // hashing is slow on purpose; do it before the write transaction
  const users = [...DEMO.users, ...DEMO2.users].map((u) => ({ ...u, pw: hashPasswordSync(opts.password) }))
  const clerkPw = hashPasswordSync(opts.password)
  db.transaction(() => {
    const insPerm = db.prepare('INSERT INTO permissions (code, name) VALUES (?, ?)')
    for (const [code, name] of PERMISSIONS) insPerm.run(code, name)
    seedAccountSet(db, DEMO, scale, day, users.slice(0, DEMO.users.length))
    seedAccountSet(db, DEMO2, 1, day, users.slice(DEMO.users.length))
    seedClerk(db, DEMO.name, clerkPw)
  })()
}

/** The clerk of `demo`: may write documents but approve none (its role has no approve permission). */
export const CLERK = { username: 'clerk', phone: '13800000006', role: '制单员' }

/** Last of all, so every other seeded row keeps its id. */
function seedClerk(db: DB, accountName: string, pw: { hash: string; salt: string }): void {
  const { id: accountId } = db.prepare('SELECT id FROM account_sets WHERE name = ?').get(accountName) as { id: number }
  const role = Number(db.prepare('INSERT INTO roles (account_id, name, mark) VALUES (?, ?, ?)').run(accountId, CLERK.role, '制单，不含审核').lastInsertRowid)
  db.prepare("INSERT INTO role_permissions (role_id, permission_id) SELECT ?, id FROM permissions WHERE code NOT LIKE '%:approve'").run(role)
  db.prepare('INSERT INTO users (account_id, username, phone, role_id, is_sales, password_hash, password_salt) VALUES (?, ?, ?, ?, 0, ?, ?)').run(
    accountId,
    CLERK.username,
    CLERK.phone,
    role,
    pw.hash,
    pw.salt,
  )
}

// ---------------------------------------------------------------------------------------------
// The steps of one account set live in seed/: shared.ts (records and helpers), base.ts, stock.ts,
// documents.ts, vouchers.ts.

function seedAccountSet(db: DB, cfg: AccountSeed, scale: number, day: string, users: SeedUser[]): void {
  const rng = new Rng(cfg.rngSeed)
  const run = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid)
  const accountId = run('INSERT INTO account_sets (name, title, categorys) VALUES (?, ?, ?)', cfg.name, cfg.title, cfg.categorys)
  const seq = new Map<string, number>()
  const s: Seeding = {
    db,
    cfg,
    scale,
    day,
    rng,
    accountId,
    run,
    dt: (offset) => addDays(day, -offset),
    docNo: (prefix, date) => {
      const stem = prefix + date.replace(/-/g, '')
      const n = (seq.get(stem) ?? 0) + 1
      seq.set(stem, n)
      return stem + String(n).padStart(3, '0')
    },
    moment: (date) => `${date} ${String(rng.int(8, 18)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}:00`,
  }
  const { adminId, salesIds } = seedUsers(s, users)
  const { depotIds, cny, areas, subjects } = seedBaseRecords(s)
  const parties = seedParties(s, adminId, salesIds, areas)
  const { pkgs, payables } = seedPurchases(s, adminId, depotIds, cny, parties)
  const sellable = sellableStock(pkgs)
  const { receivables, deliveredLines } = seedSales(s, adminId, salesIds, parties.customers, sellable)
  seedReturns(s, adminId, deliveredLines, receivables)
  seedTransfers(s, adminId, salesIds, depotIds, parties, receivables, payables)
  seedReserves(s, sellable)
  seedVouchers(s, adminId, subjects, parties.customers, receivables, payables)
  for (const t of ['sale_orders', 'sale_deliveries', 'sale_returns', 'sale_transfers']) db.prepare(`UPDATE ${t} SET updated_at = created_at WHERE account_id = ?`).run(accountId)
  recomputeBalances(db, accountId)
}

