// What the seed's steps share: the records they pass on, one account set's generator and numbering,
// package sizes and the sale lines taken from free stock.
import type { DB } from '../schema.ts'
import { round4 } from '../../lib/numbers.ts'
import { Rng } from '../rng.ts'
import { type UserSeed, type AccountSeed, THICKNESS, WIDTH, LENGTH, PLATES } from '../seedData.ts'


export interface Pkg {
  id: number
  entryDate: string
  depotId: number
  quantity: number
  costUnit: number
  cargo: LineCargo
  status: 'PENDING' | 'IN_STOCK' | 'DELIVERED'
  taken: boolean
}

export interface LineCargo {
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

export interface SaleLine {
  pkg: Pkg
  unit: number
  amount: number
}

export interface Party {
  id: number
  sales: number | null
  opening: number
}

/** A random package: piece sizes (mm, mm, m), a piece count for 1.5 to `maxVolume` m³, its volume. */
export function packageSize(rng: Rng, maxVolume: number) {
  const thickness = rng.pick(THICKNESS)
  const width = rng.pick(WIDTH)
  const length = rng.pick(LENGTH)
  const pieceVol = (thickness / 1000) * (width / 1000) * length
  const count = Math.max(10, Math.round(rng.range(1.5, maxVolume) / pieceVol))
  return { thickness, width, length, count, quantity: round4(pieceVol * count) }
}

/** What every step of seeding one account set shares: the set, its generator and its numbering. */
export interface Seeding {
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

export type SeedUser = UserSeed & { pw: { hash: string; salt: string } }

export interface Subjects {
  cashId: number
  bankIds: number[]
  receivableSubject: number
  payableSubject: number
  sellingCost: number
  adminCost: number
}

export interface Parties {
  ownerIds: number[]
  suppliers: { id: number; origin: number }[]
  customers: Party[]
}

export interface Receivable {
  customerId: number
  date: string
  amount: number
}

export interface Payable {
  supplierId: number
  date: string
  amount: number
}

export interface DeliveredLine {
  deliveryId: number
  customerId: number
  sales: number
  date: string
  line: SaleLine
}

/** One account set: its users, base records, parties, purchases, sales, returns, transfers and vouchers. */

export function sellableStock(pkgs: Pkg[]): Pkg[] {
  return pkgs.filter((p) => p.status === 'IN_STOCK').sort((a, b) => (a.entryDate < b.entryDate ? -1 : a.entryDate > b.entryDate ? 1 : 0))
}

/** Up to `n` packages not yet taken that had entered by `date`, priced at a margin over their cost. */
export function takeLines(rng: Rng, sellable: Pkg[], date: string, n: number, margin: [number, number]): SaleLine[] {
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

export const cargoArgs = (l: SaleLine) => [l.pkg.depotId, l.pkg.cargo.pkgNo, l.pkg.cargo.name, l.pkg.cargo.brand, l.pkg.cargo.level, l.pkg.cargo.thickness, l.pkg.cargo.width, l.pkg.cargo.length, l.pkg.cargo.count, l.pkg.quantity]
export const plate = (rng: Rng) => `${rng.pick(PLATES)}·${rng.pick(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K'])}${rng.digits(4)}`
export const HEAD_COLS = 'account_id, no, order_date, customer_id, sales, hand_man_id, discount, other_receivables, mark, approved, approved_at, approved_by, create_user_id, created_at'

/** Sale orders day by day, most delivered (approved or not), now and then a delivery without an order. */
