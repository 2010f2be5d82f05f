// Demo company seed: two account sets with users, stock, documents and vouchers over the last
// months. Deterministic for a given day (seeded generator); dates are relative to `today`.
import type { DB } from './schema.ts'
import { BASE_DATA_TYPES, recomputeBalances } from './schema.ts'
import { hashPasswordSync } from '../lib/security.ts'
import { addDays, today as localToday } from '../lib/dates.ts'
import { round4 } from '../lib/numbers.ts'
import { Rng } from './rng.ts'
import {
  type UserSeed,
  type AccountSeed,
  DEMO,
  DEMO2,
  CARGO,
  LEVELS,
  THICKNESS,
  WIDTH,
  LENGTH,
  CITIES,
  WORDS,
  SUFFIXES,
  CUSTOMER_TYPES,
  SURNAMES,
  GIVEN,
  DEMANDS,
  PLATES,
  BOX,
} from './seedData.ts'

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

interface Pkg {
  id: number
  entryDate: string
  depotId: number
  quantity: number
  costUnit: number
  cargo: LineCargo
  status: 'PENDING' | 'IN_STOCK' | 'DELIVERED'
  taken: boolean
}

interface LineCargo {
  pkgNo: string
  name: string
  brand: string
  level: string
  thickness: number
  width: number
  length: number
  count: number
  quantity: number
}

interface SaleLine {
  pkg: Pkg
  unit: number
  amount: number
}

interface Party {
  id: number
  sales: number | null
  opening: number
}

/** A random package: piece sizes (mm, mm, m), a piece count for 1.5 to `maxVolume` m³, its volume. */
function packageSize(rng: Rng, maxVolume: number) {
  const thickness = rng.pick(THICKNESS)
  const width = rng.pick(WIDTH)
  const length = rng.pick(LENGTH)
  const pieceVol = (thickness / 1000) * (width / 1000) * length
  const count = Math.max(10, Math.round(rng.range(1.5, maxVolume) / pieceVol))
  return { thickness, width, length, count, quantity: round4(pieceVol * count) }
}

/** What every step of seeding one account set shares: the set, its generator and its numbering. */
interface Seeding {
  db: DB
  cfg: AccountSeed
  scale: number
  /** the seed's today */
  day: string
  rng: Rng
  accountId: number
  /** inserts a row, answers its id */
  run: (sql: string, ...args: unknown[]) => number
  /** the date `offset` days before today */
  dt: (offset: number) => string
  /** the next document number of a kind on a date */
  docNo: (prefix: string, date: string) => string
  /** a time of the working day on a date */
  moment: (date: string) => string
}

type SeedUser = UserSeed & { pw: { hash: string; salt: string } }

interface Subjects {
  cashId: number
  bankIds: number[]
  receivableSubject: number
  payableSubject: number
  sellingCost: number
  adminCost: number
}

interface Parties {
  ownerIds: number[]
  suppliers: { id: number; origin: number }[]
  customers: Party[]
}

interface Receivable {
  customerId: number
  date: string
  amount: number
}

interface Payable {
  supplierId: number
  date: string
  amount: number
}

interface DeliveredLine {
  deliveryId: number
  customerId: number
  sales: number
  date: string
  line: SaleLine
}

/** One account set: its users, base records, parties, purchases, sales, returns, transfers and vouchers. */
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

/** Roles (the sales role without the profit permission) and the users. */
function seedUsers({ db, accountId, run }: Seeding, users: SeedUser[]): { adminId: number; salesIds: number[] } {
  const permIds = db.prepare('SELECT id, code FROM permissions').all() as { id: number; code: string }[]
  const adminRole = run('INSERT INTO roles (account_id, name, mark) VALUES (?, ?, ?)', accountId, '管理员', '全部权限')
  const salesRole = run('INSERT INTO roles (account_id, name, mark) VALUES (?, ?, ?)', accountId, '业务员', '不含利润查看')
  const insRp = db.prepare('INSERT INTO role_permissions (role_id, permission_id) VALUES (?, ?)')
  for (const p of permIds) {
    insRp.run(adminRole, p.id)
    if (p.code !== 'data:profit:view') insRp.run(salesRole, p.id)
  }
  const insUser = db.prepare(
    'INSERT INTO users (account_id, username, phone, role_id, is_sales, password_hash, password_salt) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const userIds = users.map((u) =>
    Number(insUser.run(accountId, u.username, u.phone, u.role === 'admin' ? adminRole : salesRole, u.isSales ? 1 : 0, u.pw.hash, u.pw.salt).lastInsertRowid),
  )
  const adminId = userIds[0]
  const salesIds = userIds.filter((_, i) => users[i].isSales)

  return { adminId, salesIds }
}

/** Base data dictionaries, warehouses, currencies, subjects and bank accounts. */
function seedBaseRecords({ db, accountId, cfg, run, rng }: Seeding): { depotIds: number[]; cny: number; areas: string[]; subjects: Subjects } {
  const baseData: Record<(typeof BASE_DATA_TYPES)[number], string[]> = {
    customerType: CUSTOMER_TYPES,
    supplierType: ['国外供应商', '国内供应商', '货代'],
    cargoName: CARGO.map((c) => c.name),
    cargoBrand: [...new Set(CARGO.flatMap((c) => c.brands))],
    cargoGrade: LEVELS,
    cargoType: ['板材', '方材', '原木', '指接材'],
    area: ['华东', '华南', '华北', '华中', '西南', '东北'],
    unit: ['立方米', '块', '根', '包'],
    port: ['太仓港', '张家港', '上海港', '连云港', '宁波港'],
  }
  const insBase = db.prepare('INSERT INTO base_data (account_id, type, name, code, sort) VALUES (?, ?, ?, ?, ?)')
  for (const type of BASE_DATA_TYPES) baseData[type].forEach((name, i) => insBase.run(accountId, type, name, `${type}-${i + 1}`, i + 1))

  const depotIds = cfg.depots.map((name, i) =>
    run('INSERT INTO depots (account_id, name, code, address) VALUES (?, ?, ?, ?)', accountId, name, `CK${String(i + 1).padStart(2, '0')}`, `${name}库区`),
  )
  const cny = run('INSERT INTO currencies (account_id, code, name, rate) VALUES (?, ?, ?, ?)', accountId, 'CNY', '人民币', 1)
  run('INSERT INTO currencies (account_id, code, name, rate) VALUES (?, ?, ?, ?)', accountId, 'USD', '美元', 7.1)
  run('INSERT INTO currencies (account_id, code, name, rate) VALUES (?, ?, ?, ?)', accountId, 'EUR', '欧元', 7.8)

  const subject = (no: string, name: string, type: string, direction: 1 | -1, parentId: number | null = null) =>
    run('INSERT INTO subjects (account_id, no, name, parent_id, type, direction) VALUES (?, ?, ?, ?, ?, ?)', accountId, no, name, parentId, type, direction)
  const cashId = subject('1001', '库存现金', '资产', 1)
  const bankParent = subject('1002', '银行存款', '资产', 1)
  const bankIds = [
    subject('100201', '工商银行基本户', '资产', 1, bankParent),
    subject('100202', '建设银行一般户', '资产', 1, bankParent),
    subject('100203', '中国银行外币户', '资产', 1, bankParent),
  ]
  const receivableSubject = subject('1122', '应收账款', '资产', 1)
  subject('1123', '预付账款', '资产', 1)
  subject('1405', '库存商品', '资产', 1)
  const payableSubject = subject('2202', '应付账款', '负债', -1)
  subject('2203', '预收账款', '负债', -1)
  subject('2221', '应交税费', '负债', -1)
  subject('4001', '实收资本', '权益', -1)
  subject('6001', '主营业务收入', '损益', -1)
  subject('6401', '主营业务成本', '损益', 1)
  const sellingCost = subject('6601', '销售费用', '损益', 1)
  const adminCost = subject('6602', '管理费用', '损益', 1)
  subject('6603', '财务费用', '损益', 1)
  ;['工商银行', '建设银行', '中国银行'].forEach((b, i) =>
    run('INSERT INTO banks (account_id, name, account_no, subject_id) VALUES (?, ?, ?, ?)', accountId, b, `6222${rng.digits(12)}`, bankIds[i]),
  )

  return {
    depotIds,
    cny,
    areas: baseData.area,
    subjects: { cashId, bankIds, receivableSubject, payableSubject, sellingCost, adminCost },
  }
}

/** Owner companies, suppliers and customers (some without a salesman, two disabled). */
function seedParties({ db, accountId, cfg, scale, rng, dt }: Seeding, adminId: number, salesIds: number[], areas: string[]): Parties {
  const insParty = db.prepare(
    `INSERT INTO customers (account_id, name, short_name, type, is_customer, is_supplier, is_owner, sales, contacts, contacts_tel,
       address, area, demand_mark, mark, opening_balance, deleted, create_time, create_user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const person = () => rng.pick(SURNAMES) + rng.pick(GIVEN)
  const tel = () => '1' + rng.pick(['3', '5', '8']) + rng.digits(9)
  const ownerIds = cfg.owners.map((name) =>
    Number(insParty.run(accountId, name, name.replace(/有限公司$/, ''), '', 0, 1, 1, null, person(), tel(), '', '华东', '', '开证公司', 0, 0, dt(400), adminId).lastInsertRowid),
  )
  const suppliers = cfg.suppliers.map(([name, origin]) => ({
    id: Number(insParty.run(accountId, name, name.slice(0, 6), origin === 0 ? '国内供应商' : '国外供应商', 0, 1, 0, null, person(), tel(), '', '', '', '', 0, 0, dt(400), adminId).lastInsertRowid),
    origin,
  }))
  const nCustomers = Math.max(3, Math.round(cfg.customers * scale))
  const names = new Set<string>()
  const customers: Party[] = []
  for (let i = 0; i < nCustomers; i++) {
    let short = CITIES[i % CITIES.length] + WORDS[(i * 7 + Math.floor(i / CITIES.length)) % WORDS.length]
    let name = short + SUFFIXES[(i * 3 + Math.floor(i / 7)) % SUFFIXES.length]
    for (let k = 2; names.has(name); k++) {
      short = `${short}${k}`
      name = `${short}${SUFFIXES[i % SUFFIXES.length]}`
    }
    names.add(name)
    // every seventh customer has no salesman; two of the first ones are disabled
    const sales = i % 7 === 6 ? null : salesIds[i % salesIds.length]
    const deleted = i === 5 || i === 12 ? 1 : 0
    const opening = rng.chance(0.3) ? round4(rng.int(1, 40) * 5000) : 0
    const id = Number(
      insParty.run(accountId, name, short, CUSTOMER_TYPES[i % CUSTOMER_TYPES.length], 1, 0, 0, sales, person(), tel(),
        `${CITIES[i % CITIES.length]}市${rng.pick(['工业园区', '经济开发区', '高新区'])}${rng.int(1, 300)}号`, rng.pick(areas),
        rng.pick(DEMANDS), '', opening, deleted, dt(rng.int(150, 700)), adminId).lastInsertRowid,
    )
    if (!deleted) customers.push({ id, sales, opening })
  }

  return { ownerIds, suppliers, customers }
}

/** Purchase contracts with their lines; what has arrived is entered and becomes packages. */
function seedPurchases(
  { db, accountId, cfg, scale, rng, dt, docNo, moment }: Seeding,
  adminId: number,
  depotIds: number[],
  cny: number,
  { ownerIds, suppliers }: Parties,
): { pkgs: Pkg[]; payables: Payable[] } {
  const insContract = db.prepare(
    'INSERT INTO purchase_contracts (account_id, no, contract_date, supplier_id, owner_id, currency_id, rate, approved, approved_at, mark, create_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?)',
  )
  const insContractItem = db.prepare(
    `INSERT INTO purchase_contract_items (contract_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, sort,
       original_quantity, purchase_unit_price, purchase_price, container_no, bl_no)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insEntry = db.prepare(
    `INSERT INTO purchase_entries (account_id, no, order_date, supplier_id, owner_id, depot_id, contract_id, contract_no, bl_no, mark,
       approved, approved_at, create_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insEntryItem = db.prepare(
    `INSERT INTO purchase_entry_items (entry_id, package_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, sort,
       purchase_unit_price, purchase_price, container_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insPkg = db.prepare(
    `INSERT INTO packages (account_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, original_quantity,
       depot_id, owner_id, supplier_id, contract_no, bl_no, container_no, entry_date, entry_id, purchase_unit_price, cost_unit_price, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const linkArrived = db.prepare('UPDATE purchase_contract_items SET entry_item_id = ? WHERE id = ?')
  const payables: Payable[] = []
  const pkgs: Pkg[] = []
  const nContracts = Math.max(2, Math.round(cfg.contracts * scale))
  const span = cfg.days + 80
  for (let c = 0; c < nContracts; c++) {
    // contracts spread from `span` days ago to 10 days ago; the latest are still on the way
    const cOffset = Math.round(span - (c / Math.max(1, nContracts - 1)) * (span - 10))
    const cDate = dt(cOffset)
    const sup = suppliers[c % suppliers.length]
    const ownerId = ownerIds[c % ownerIds.length]
    const contractNo = `HT${cDate.slice(0, 4)}-${String(c + 1).padStart(4, '0')}`
    const contractId = Number(insContract.run(accountId, contractNo, cDate, sup.id, ownerId, cny, moment(cDate), '', adminId, moment(cDate)).lastInsertRowid)
    const cargoChoices = CARGO.filter((_, i) => i === sup.origin || i === (sup.origin + 1) % CARGO.length || (sup.origin === 4 && i === 5))
    let line = 0
    const shipments = rng.int(1, 3)
    for (let s = 0; s < shipments; s++) {
      const blNo = `${rng.pick(['COSU', 'MAEU', 'ONEY', 'EGLV'])}${rng.digits(10)}`
      const arrivalOffset = cOffset - rng.int(20, 60) - s * 7
      const arrived = arrivalOffset >= 0 && !(c >= nContracts - 2 && s === shipments - 1)
      const entryDate = dt(Math.max(0, arrivalOffset))
      const depotId = rng.pick(depotIds)
      const entryApproved = arrived && (arrivalOffset > 3 || rng.chance(0.5))
      const entryId = arrived
        ? Number(insEntry.run(accountId, docNo('CGRK', entryDate), entryDate, sup.id, ownerId, depotId, contractId, contractNo, blNo, '',
            entryApproved ? 1 : 0, entryApproved ? moment(entryDate) : null, adminId, moment(entryDate)).lastInsertRowid)
        : 0
      let entryAmount = 0
      const containers = rng.int(1, 4)
      for (let k = 0; k < containers; k++) {
        const containerNo = rng.pick(BOX) + rng.digits(7)
        const perBox = rng.int(8, 20)
        for (let p = 0; p < perBox; p++) {
          line++
          const cg = rng.pick(cargoChoices)
          const { thickness, width, length, count, quantity } = packageSize(rng, 5)
          const unit = Math.round(rng.range(cg.price[0], cg.price[1]))
          const amount = round4(unit * quantity)
          const cargo: LineCargo = {
            pkgNo: `${cg.code}${String(c + 1).padStart(4, '0')}${String(line).padStart(3, '0')}`,
            name: cg.name,
            brand: rng.pick(cg.brands),
            level: rng.pick(LEVELS),
            thickness,
            width,
            length,
            count,
            quantity,
          }
          const cItem = Number(
            insContractItem.run(contractId, cargo.pkgNo, cargo.name, cargo.brand, cargo.level, thickness, width, length, count, quantity, line,
              quantity, unit, amount, containerNo, blNo).lastInsertRowid,
          )
          if (!arrived) continue
          const costUnit = round4(unit * 1.04)
          const status = entryApproved ? 'IN_STOCK' : 'PENDING'
          const pkgId = Number(
            insPkg.run(accountId, cargo.pkgNo, cargo.name, cargo.brand, cargo.level, thickness, width, length, count, quantity, quantity,
              depotId, ownerId, sup.id, contractNo, blNo, containerNo, entryDate, entryId, unit, costUnit, status).lastInsertRowid,
          )
          const eItem = Number(
            insEntryItem.run(entryId, pkgId, cargo.pkgNo, cargo.name, cargo.brand, cargo.level, thickness, width, length, count, quantity, line,
              unit, amount, containerNo).lastInsertRowid,
          )
          linkArrived.run(eItem, cItem)
          entryAmount += amount
          pkgs.push({ id: pkgId, entryDate, depotId, quantity, costUnit, cargo, status, taken: false })
        }
      }
      if (entryApproved) payables.push({ supplierId: sup.id, date: entryDate, amount: round4(entryAmount) })
    }
  }

  return { pkgs, payables }
}

/** Stock that can be sold, oldest entries first. */
function sellableStock(pkgs: Pkg[]): Pkg[] {
  return pkgs.filter((p) => p.status === 'IN_STOCK').sort((a, b) => (a.entryDate < b.entryDate ? -1 : a.entryDate > b.entryDate ? 1 : 0))
}

/** Up to `n` packages not yet taken that had entered by `date`, priced at a margin over their cost. */
function takeLines(rng: Rng, sellable: Pkg[], date: string, n: number, margin: [number, number]): SaleLine[] {
  let lo = 0
  let hi = sellable.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (sellable[mid].entryDate <= date) lo = mid + 1
    else hi = mid
  }
  const limit = lo
  const out: SaleLine[] = []
  for (let tries = 0; out.length < n && tries < n * 25 && limit > 0; tries++) {
    const p = sellable[rng.int(0, limit - 1)]
    if (p.taken) continue
    p.taken = true
    const unit = Math.round(p.costUnit * rng.range(margin[0], margin[1]))
    out.push({ pkg: p, unit, amount: round4(unit * p.quantity) })
  }
  return out
}

const cargoArgs = (l: SaleLine) => [l.pkg.depotId, l.pkg.cargo.pkgNo, l.pkg.cargo.name, l.pkg.cargo.brand, l.pkg.cargo.level, l.pkg.cargo.thickness, l.pkg.cargo.width, l.pkg.cargo.length, l.pkg.cargo.count, l.pkg.quantity]
const plate = (rng: Rng) => `${rng.pick(PLATES)}·${rng.pick(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K'])}${rng.digits(4)}`
const HEAD_COLS = 'account_id, no, order_date, customer_id, sales, hand_man_id, discount, other_receivables, mark, approved, approved_at, approved_by, create_user_id, created_at'

/** Sale orders day by day, most delivered (approved or not), now and then a delivery without an order. */
function seedSales(
  { db, accountId, cfg, scale, rng, dt, docNo, moment }: Seeding,
  adminId: number,
  salesIds: number[],
  customers: Party[],
  sellable: Pkg[],
): { receivables: Receivable[]; deliveredLines: DeliveredLine[] } {
  const insOrder = db.prepare(`INSERT INTO sale_orders (${HEAD_COLS}, estimated_deliver_time) VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?)`)
  const insOrderItem = db.prepare(
    `INSERT INTO sale_order_items (order_id, package_id, depot_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, sort,
       sales_unit_price, sales_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insDelivery = db.prepare(
    `INSERT INTO sale_deliveries (${HEAD_COLS}, order_id, truck_no, estimated_deliver_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insDeliveryItem = db.prepare(
    `INSERT INTO sale_delivery_items (delivery_id, package_id, depot_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, sort,
       sales_unit_price, sales_price, cost_unit_price, cost_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const lockPkg = db.prepare('UPDATE packages SET lock_order_id = ? WHERE id = ?')
  const deliverPkg = db.prepare("UPDATE packages SET status = 'DELIVERED', deliver_id = ?, lock_order_id = NULL WHERE id = ?")
  const salesOf = (cu: Party) => cu.sales ?? rng.pick(salesIds)
  const receivables: Receivable[] = []
  const deliveredLines: DeliveredLine[] = []

  const makeDelivery = (cu: Party, sales: number, date: string, lines: SaleLine[], orderId: number | null, approved: boolean, mark: string) => {
    const id = Number(
      insDelivery.run(accountId, docNo('XSCK', date), date, cu.id, sales, sales, 0, 0, mark, approved ? 1 : 0, approved ? moment(date) : null,
        approved ? adminId : null, sales, moment(date), orderId, plate(rng), date).lastInsertRowid,
    )
    let total = 0
    lines.forEach((l, i) => {
      insDeliveryItem.run(id, l.pkg.id, ...cargoArgs(l), i + 1, l.unit, l.amount, l.pkg.costUnit, round4(l.pkg.costUnit * l.pkg.quantity))
      if (approved) {
        deliverPkg.run(id, l.pkg.id)
        l.pkg.status = 'DELIVERED'
        deliveredLines.push({ deliveryId: id, customerId: cu.id, sales, date, line: l })
      } else if (orderId !== null) lockPkg.run(orderId, l.pkg.id)
      total += l.amount
    })
    if (approved) receivables.push({ customerId: cu.id, date, amount: round4(total) })
  }

  const quietDays = new Set([10, 17, 24].filter((d) => d < cfg.days))
  for (let offset = cfg.days - 1; offset >= 0; offset--) {
    const date = dt(offset)
    let n = rng.poisson(cfg.ordersPerDay * scale)
    if (offset < 30 && !quietDays.has(offset)) n = Math.max(n, 1)
    if (quietDays.has(offset)) n = 0
    for (let k = 0; k < n; k++) {
      const cu = rng.pick(customers)
      const sales = salesOf(cu)
      const lines = takeLines(rng, sellable, date, rng.int(1, 6), [0.93, 1.3])
      if (!lines.length) continue
      // the first order of each of the last 30 days (but the quiet ones) is delivered that day
      const forced = offset < 30 && k === 0
      const approved = forced || rng.chance(offset > 3 ? 0.93 : 0.7)
      const mark = rng.chance(0.2) ? rng.pick(['客户自提', '送货上门', '月底前结清', '开专票']) : ''
      const orderId = Number(
        insOrder.run(accountId, docNo('XSDD', date), date, cu.id, sales, sales, mark, approved ? 1 : 0, approved ? moment(date) : null,
          approved ? adminId : null, sales, moment(date), addDays(date, rng.int(0, 5))).lastInsertRowid,
      )
      lines.forEach((l, i) => insOrderItem.run(orderId, l.pkg.id, ...cargoArgs(l), i + 1, l.unit, l.amount))
      if (!approved) continue
      const dDate = forced ? date : addDays(date, Math.min(offset, rng.pick([0, 0, 0, 1, 2])))
      const r = rng.float()
      const shipped = forced || r < (offset > 7 ? 0.9 : 0.75)
      if (shipped) makeDelivery(cu, sales, dDate, lines, orderId, true, mark)
      else if (r < 0.95) makeDelivery(cu, sales, dDate, lines, orderId, false, mark)
      else lines.forEach((l) => lockPkg.run(orderId, l.pkg.id))
    }
    // now and then a delivery without an order
    for (let k = rng.poisson(0.15 * scale); k > 0; k--) {
      const cu = rng.pick(customers)
      const lines = takeLines(rng, sellable, date, rng.int(1, 3), [0.95, 1.25])
      if (lines.length) makeDelivery(cu, salesOf(cu), date, lines, null, offset > 2 || rng.chance(0.5), '')
    }
  }

  return { receivables, deliveredLines }
}

/** Returns of delivered packages; an approved one puts the package back into stock. */
function seedReturns({ db, accountId, cfg, scale, day, rng, docNo, moment }: Seeding, adminId: number, deliveredLines: DeliveredLine[], receivables: Receivable[]): void {
  const insReturn = db.prepare(`INSERT INTO sale_returns (${HEAD_COLS}, delivery_id, truck_no) VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insReturnItem = db.prepare(
    `INSERT INTO sale_return_items (return_id, package_id, depot_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, sort,
       sales_unit_price, sales_price, cost_unit_price, cost_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const backInStock = db.prepare("UPDATE packages SET status = 'IN_STOCK', deliver_id = NULL WHERE id = ?")
  const nReturns = Math.min(Math.round(cfg.returns * scale), deliveredLines.length)
  const returned = new Set<number>()
  for (let k = 0; k < nReturns; k++) {
    const d = deliveredLines[rng.int(0, deliveredLines.length - 1)]
    if (returned.has(d.line.pkg.id)) continue
    returned.add(d.line.pkg.id)
    const daysAgo = Math.round((Date.parse(day) - Date.parse(d.date)) / 86400000)
    const date = addDays(d.date, Math.min(daysAgo, rng.int(1, 10)))
    const approved = rng.chance(0.8)
    const id = Number(
      insReturn.run(accountId, docNo('XSTH', date), date, d.customerId, d.sales, d.sales, rng.pick(['质量问题退货', '规格不符', '客户取消']),
        approved ? 1 : 0, approved ? moment(date) : null, approved ? adminId : null, d.sales, moment(date), d.deliveryId, plate(rng)).lastInsertRowid,
    )
    const l = d.line
    insReturnItem.run(id, l.pkg.id, ...cargoArgs(l), 1, l.unit, l.amount, l.pkg.costUnit, round4(l.pkg.costUnit * l.pkg.quantity))
    if (approved) {
      backInStock.run(l.pkg.id)
      l.pkg.status = 'IN_STOCK'
      receivables.push({ customerId: d.customerId, date, amount: -l.amount })
    }
  }

}

/** Transfers: bought and sold on without passing through stock. */
function seedTransfers(
  { db, accountId, cfg, scale, rng, dt, docNo, moment }: Seeding,
  adminId: number,
  salesIds: number[],
  depotIds: number[],
  { customers, suppliers }: Parties,
  receivables: Receivable[],
  payables: Payable[],
): void {
  const salesOf = (cu: Party) => cu.sales ?? rng.pick(salesIds)
  const insTransfer = db.prepare(`INSERT INTO sale_transfers (${HEAD_COLS}, supplier_id, truck_no) VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insTransferItem = db.prepare(
    `INSERT INTO sale_transfer_items (transfer_id, depot_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, sort,
       purchase_unit_price, purchase_price, sales_unit_price, sales_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const nTransfers = Math.max(1, Math.round(cfg.transfers * scale))
  for (let t = 0; t < nTransfers; t++) {
    const offset = rng.int(0, cfg.days - 1)
    const date = dt(offset)
    const cu = rng.pick(customers)
    const sup = rng.pick(suppliers)
    const sales = salesOf(cu)
    const approved = offset > 2 ? rng.chance(0.9) : rng.chance(0.5)
    const id = Number(
      insTransfer.run(accountId, docNo('XSDH', date), date, cu.id, sales, sales, '港口直发', approved ? 1 : 0, approved ? moment(date) : null,
        approved ? adminId : null, sales, moment(date), sup.id, plate(rng)).lastInsertRowid,
    )
    let sale = 0
    let buy = 0
    const n = rng.int(1, 4)
    for (let i = 0; i < n; i++) {
      const cg = CARGO[sup.origin]
      const { thickness, width, length, count, quantity } = packageSize(rng, 4)
      const pu = Math.round(rng.range(cg.price[0], cg.price[1]))
      const su = Math.round(pu * rng.range(1.03, 1.15))
      const pAmount = round4(pu * quantity)
      const sAmount = round4(su * quantity)
      insTransferItem.run(id, rng.pick(depotIds), `DH${String(t + 1).padStart(4, '0')}${i + 1}`, cg.name, rng.pick(cg.brands), rng.pick(LEVELS),
        thickness, width, length, count, quantity, i + 1, pu, pAmount, su, sAmount)
      sale += sAmount
      buy += pAmount
    }
    if (approved) {
      receivables.push({ customerId: cu.id, date, amount: round4(sale) })
      payables.push({ supplierId: sup.id, date, amount: round4(buy) })
    }
  }

}

/** Distribution reserves on part of the free stock. */
function seedReserves({ db, rng }: Seeding, sellable: Pkg[]): void {
  const reserve = db.prepare('UPDATE packages SET distribution_lock = 1, mark = ? WHERE id = ?')
  for (const p of sellable) if (!p.taken && p.status === 'IN_STOCK' && rng.chance(0.04)) reserve.run('配货预留', p.id)

}

/** Collections, payments and expenses; opening balances that keep every fund account in credit. */
function seedVouchers(
  { db, accountId, cfg, day, rng, dt, docNo, moment }: Seeding,
  adminId: number,
  { cashId, bankIds, receivableSubject, payableSubject, sellingCost, adminCost }: Subjects,
  customers: Party[],
  receivables: Receivable[],
  payables: Payable[],
): void {
  const insVoucher = db.prepare(
    'INSERT INTO vouchers (account_id, no, bill_date, kind, customer_id, amount, tag, mark, approved, approved_at, create_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)',
  )
  const insVoucherItem = db.prepare('INSERT INTO voucher_items (voucher_id, subject_id, customer_id, debit, credit, tag, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const fundFlow = new Map<number, number>() // subject -> debit - credit
  const flow = (subjectId: number, amount: number) => fundFlow.set(subjectId, (fundFlow.get(subjectId) ?? 0) + amount)
  const voucher = (kind: 'COLLECT' | 'PAY' | 'GENERAL', date: string, partyId: number | null, amount: number, tag: string, fund: number, other: number) => {
    const prefix = kind === 'COLLECT' ? 'SKD' : kind === 'PAY' ? 'FKD' : 'FYD'
    const id = Number(insVoucher.run(accountId, docNo(prefix, date), date, kind, partyId, amount, tag, '', moment(date), adminId, moment(date)).lastInsertRowid)
    const income = kind === 'COLLECT'
    insVoucherItem.run(id, income ? fund : other, partyId, amount, 0, tag, 1)
    insVoucherItem.run(id, income ? other : fund, partyId, 0, amount, tag, 2)
    flow(fund, income ? amount : -amount)
  }
  const later = (date: string, lo: number, hi: number) => {
    const d = addDays(date, rng.int(lo, hi))
    return d > day ? day : d
  }
  // the first two customers pay in full and ahead, so they end in credit
  const prepaid = customers.slice(0, 2)
  for (const r of receivables) {
    const full = prepaid.some((c) => c.id === r.customerId)
    if (r.amount <= 0 || !(full || rng.chance(0.75))) continue
    const amount = full ? Math.ceil(r.amount) : Math.round(r.amount * rng.range(0.8, 1))
    voucher('COLLECT', later(r.date, 2, 20), r.customerId, amount, '收到货款', rng.pick(bankIds.slice(0, 2)), receivableSubject)
  }
  for (const cu of prepaid) voucher('COLLECT', dt(rng.int(1, 20)), cu.id, cu.opening + rng.int(3, 9) * 10000, '预收货款', bankIds[0], receivableSubject)
  for (const p of payables) {
    if (!rng.chance(0.8)) continue
    voucher('PAY', later(p.date, 5, 30), p.supplierId, Math.round(p.amount * rng.range(0.85, 1)), '支付货款', rng.pick(bankIds), payableSubject)
  }
  for (let offset = cfg.days; offset >= 0; offset -= 10) {
    const date = dt(offset)
    voucher('GENERAL', date, null, rng.int(3000, 30000), rng.pick(['港杂费', '运输费', '仓储费']), rng.pick([cashId, bankIds[0]]), sellingCost)
    if (offset % 30 === 0) voucher('GENERAL', date, null, rng.int(40000, 90000), '工资', bankIds[0], adminCost)
  }
  // opening balances that keep every fund account in credit
  const setOpening = db.prepare('UPDATE subjects SET opening_balance = ? WHERE id = ?')
  for (const s of [cashId, ...bankIds]) {
    const net = fundFlow.get(s) ?? 0
    setOpening.run(round4(Math.max(0, -net) + rng.int(10, 60) * 10000), s)
  }

}
