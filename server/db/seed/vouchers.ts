// Seed step of the vouchers: collections, payments, expenses and the opening balances.
import { addDays } from '../../lib/dates.ts'
import { round4 } from '../../lib/numbers.ts'
import { type Party, type Seeding, type Subjects, type Receivable, type Payable } from './shared.ts'

/** Collections, payments and expenses; opening balances that keep every fund account in credit. */
export function seedVouchers(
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
  // Writes one approved voucher with two balancing items. A collection of 5000 debits the fund and
  // credits the other subject; the other kinds do the reverse. The party id goes into customer_id
  // even when it is a supplier's. Only the fund side is added to fundFlow, which the opening
  // balances need.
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
    // No voucher may be dated after the seed's today; the date texts compare in calendar order.
    return d > day ? day : d
  }
  // the first two customers pay in full and ahead, so they end in credit
  const prepaid = customers.slice(0, 2)
  for (const r of receivables) {
    const full = prepaid.some((c) => c.id === r.customerId)
    if (r.amount <= 0 || !(full || rng.chance(0.75))) continue
    // Rounding up keeps a prepaying customer from ending short by a fraction: 1234.2 is collected
    // as 1235. Others pay 80 to 100%, and about a quarter of their receivables stay wholly open.
    const amount = full ? Math.ceil(r.amount) : Math.round(r.amount * rng.range(0.8, 1))
    voucher('COLLECT', later(r.date, 2, 20), r.customerId, amount, '收到货款', rng.pick(bankIds.slice(0, 2)), receivableSubject)
  }
  // Covers the opening balance plus 30000 to 90000, and that surplus is what leaves these
  // customers in credit.
  for (const cu of prepaid) voucher('COLLECT', dt(rng.int(1, 20)), cu.id, cu.opening + rng.int(3, 9) * 10000, '预收货款', bankIds[0], receivableSubject)
  for (const p of payables) {
    if (!rng.chance(0.8)) continue
    voucher('PAY', later(p.date, 5, 30), p.supplierId, Math.round(p.amount * rng.range(0.85, 1)), '支付货款', rng.pick(bankIds), payableSubject)
  }
  // Steps back from the oldest day to today in tens. Wages fall on offsets divisible by 30, so a
  // `days` value such as 125, which steps through 115 to 5, would produce none.
  for (let offset = cfg.days; offset >= 0; offset -= 10) {
    const date = dt(offset)
    voucher('GENERAL', date, null, rng.int(3000, 30000), rng.pick(['港杂费', '运输费', '仓储费']), rng.pick([cashId, bankIds[0]]), sellingCost)
    if (offset % 30 === 0) voucher('GENERAL', date, null, rng.int(40000, 90000), '工资', bankIds[0], adminCost)
  }
  // opening balances that keep every fund account in credit
  const setOpening = db.prepare('UPDATE subjects SET opening_balance = ? WHERE id = ?')
  // Must follow every voucher, since it reads the finished flows. A fund with a net flow of
  // -250000 opens with 250000 plus 100000 to 600000, and so closes with that extra amount; a
  // positive flow adds nothing to the opening.
  for (const s of [cashId, ...bankIds]) {
    const net = fundFlow.get(s) ?? 0
    setOpening.run(round4(Math.max(0, -net) + rng.int(10, 60) * 10000), s)
  }

}

