// Writing the sale documents: saving heads and lines, the stock checks of approving, the
// saved/approved states and deletion.
import type { DB } from '../db/schema.ts'
import { now } from './dates.ts'
import { type DocKind, type HeadRow, findHead, nextDocId } from './documents.ts'
import { BizError, malformed } from './errors.ts'
import { nextNo } from './numbering.ts'
import { unitPriceProblem } from '../../src/shared/figures.ts'
import { MAX_FIGURE, round4, toFigure } from './numbers.ts'
import type { Params } from './params.ts'

// ---------------------------------------------------------------------------------------------
// Document states: saved (editable) and approved

/** The document to approve or delete: refused when it is approved already. */
export function draftHead(db: DB, k: DocKind, accountId: number, id: number, refusal = `${k.label}已审核`): HeadRow {
  const head = findHead(db, k, accountId, id)
  if (head.approved) throw new BizError(refusal)
  return head
}

/** The document to un-approve: refused when it is not approved. */
export function approvedHead(db: DB, k: DocKind, accountId: number, id: number): HeadRow {
  const head = findHead(db, k, accountId, id)
  if (!head.approved) throw new BizError(`${k.label}未审核`)
  return head
}

/** Marks a document approved (by `userId`) or not. */
export function setApproved(db: DB, k: DocKind, id: number, userId: number | null): void {
  if (userId !== null) db.prepare(`UPDATE ${k.table} SET approved = 1, approved_at = ?, approved_by = ?, updated_at = ? WHERE id = ?`).run(now(), userId, now(), id)
  else db.prepare(`UPDATE ${k.table} SET approved = 0, approved_at = NULL, approved_by = NULL, updated_at = ? WHERE id = ?`).run(now(), id)
}

/** Deletes a document that is not approved, with its lines; its id is kept as deleted. */
export function removeDraft(db: DB, k: DocKind, accountId: number, id: number): void {
  const head = draftHead(db, k, accountId, id, `已审核的${k.label}不能删除`)
  db.prepare(`DELETE FROM ${k.table} WHERE id = ?`).run(head.id)
  db.prepare('INSERT OR REPLACE INTO deleted_documents (doc_table, id, account_id, deleted_at) VALUES (?, ?, ?, ?)').run(k.table, head.id, accountId, now())
}

// ---------------------------------------------------------------------------------------------
// Saving: head references and lines

/** The stored document a save names by `id` (refused when approved); undefined for a new one. */
export function headToSave(db: DB, k: DocKind, accountId: number, p: Params): HeadRow | undefined {
  const id = p.optInt('id', { min: 1 })
  return id === undefined ? undefined : draftHead(db, k, accountId, id, `已审核的${k.label}不能修改`)
}

/** What every sale document save sets; a key left out keeps the stored value (of a new document: `fresh`). */
export interface SaleHead {
  orderDate: string
  customerId: number | null
  sales: number | null
  handManId: number | null
  estimatedDeliverTime: string
  mark: string
  /** the new lines; undefined keeps the stored ones */
  lines: StockLine[] | undefined
}

export function readSaleHead(
  db: DB,
  p: Params,
  session: { accountId: number; userId: number },
  head: HeadRow | undefined,
  fresh: { estimatedDeliverTime?: string } = {},
): SaleHead {
  const acc = session.accountId
  return {
    orderDate: head && !p.sent('orderDate') ? (head.order_date as string) : p.date('orderDate'),
    customerId: readCustomer(db, p, acc, head?.customer_id) ?? null,
    sales: readUser(db, p, 'sales', '业务员', acc, head?.sales) ?? null,
    handManId: readUser(db, p, 'handManId', '经手人', acc, head ? head.hand_man_id : session.userId) ?? null,
    estimatedDeliverTime: p.sent('estimatedDeliverTime')
      ? (p.optDate('estimatedDeliverTime') ?? '')
      : ((head?.estimated_deliver_time as string | undefined) ?? fresh.estimatedDeliverTime ?? ''),
    mark: keptText(p, 'mark', head, 'mark'),
    lines: p.sent('items') ? withinRange(readLines(db, acc, p.value('items'))) : head ? undefined : [],
  }
}

/** Lines whose amounts add up to at most the largest figure; a larger document is refused. */
function withinRange(lines: StockLine[]): StockLine[] {
  if (lines.reduce((t, l) => t + l.amount, 0) > MAX_FIGURE) throw new BizError('单据金额合计超出范围')
  return lines
}

/** The head columns of a save and their values (names from the code only). */
export type HeadValues = Record<string, unknown>

/**
 * Stores a saved head: an update of `head`, or a new document of the session's account set numbered
 * `prefix` + date, with `created` adding what only a new one gets. Answers the document id.
 */
export function writeHead(db: DB, k: DocKind, session: { accountId: number; userId: number }, head: HeadRow | undefined, prefix: string, values: HeadValues, created: HeadValues = {}): number {
  if (head) {
    const cols = Object.keys(values)
    db.prepare(`UPDATE ${k.table} SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`).run(...Object.values(values), now(), head.id)
    return head.id
  }
  const all = { ...values, ...created }
  const cols = ['id', 'account_id', 'no', ...Object.keys(all), 'create_user_id']
  const no = nextNo(db, k.table, session.accountId, prefix, values.order_date as string)
  const id = nextDocId(db, k)
  db.prepare(`INSERT INTO ${k.table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(id, session.accountId, no, ...Object.values(all), session.userId)
  return id
}

/** The columns of the fields every sale document saves. */
export const saleHeadValues = (h: SaleHead): HeadValues => ({
  order_date: h.orderDate,
  customer_id: h.customerId,
  sales: h.sales,
  hand_man_id: h.handManId,
  estimated_deliver_time: h.estimatedDeliverTime,
  mark: h.mark,
})

/** A text field of a save: as sent (the empty text clears it), else the stored value. */
export function keptText(p: Params, key: string, head: HeadRow | undefined, column: string): string {
  return p.sent(key) ? p.textOr(key) : ((head?.[column] as string | undefined) ?? '')
}

/** A customer of the account set; a disabled one only when it is already the document's. */
export function readCustomer(db: DB, p: Params, accountId: number, current: number | null | undefined): number | null | undefined {
  if (!p.sent('customerId')) return current
  const id = p.optInt('customerId', { min: 1 })
  if (id === undefined) return null
  const row = db.prepare('SELECT deleted FROM customers WHERE id = ? AND account_id = ? AND is_customer = 1').get(id, accountId) as
    | { deleted: number }
    | undefined
  if (!row) throw new BizError('客户不存在')
  if (row.deleted && id !== current) throw new BizError('客户已停用')
  return id
}

/** A user of the account set (salesman, person in charge). */
export function readUser(db: DB, p: Params, key: string, label: string, accountId: number, current: number | null | undefined): number | null | undefined {
  if (!p.sent(key)) return current
  const id = p.optInt(key, { min: 1 })
  if (id === undefined) return null
  if (!db.prepare('SELECT 1 FROM users WHERE id = ? AND account_id = ?').get(id, accountId)) throw new BizError(`${label}不存在`)
  return id
}

interface PackageRow {
  id: number
  pkg_no: string
  name: string
  brand: string
  level: string
  thickness: number | null
  width: number | null
  length: number | null
  count: number
  quantity: number
  depot_id: number | null
  status: string
  distribution_lock: number
  lock_order_id: number | null
  cost_unit_price: number
}

export interface StockLine {
  pkg: PackageRow
  unitPrice: number
  amount: number
  mark: string
}

/**
 * The lines of a save: each names a package of the account set that is in stock and not reserved
 * (`packageId`, or `id` as the picker sends it), once. Cargo fields come from the package; the
 * amount is quantity × unit price to four decimals.
 */
export function readLines(db: DB, accountId: number, raw: unknown): StockLine[] {
  if (!Array.isArray(raw)) throw malformed('items')
  const getPkg = db.prepare('SELECT * FROM packages WHERE id = ? AND account_id = ?')
  const seen = new Set<number>()
  return raw.map((item, i) => {
    const n = i + 1
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw new BizError(`第${n}行商品格式错误`)
    const line = item as Record<string, unknown>
    const ref = line.packageId ?? line.id
    const pkgId = typeof ref === 'number' ? ref : typeof ref === 'string' && /^\d+$/.test(ref) ? Number(ref) : NaN
    if (!Number.isSafeInteger(pkgId) || pkgId < 1) throw new BizError(`第${n}行缺少库存商品`)
    const pkg = getPkg.get(pkgId, accountId) as PackageRow | undefined
    if (!pkg) throw new BizError(`第${n}行的库存商品不存在`)
    if (seen.has(pkg.id)) throw new BizError(`包号 ${pkg.pkg_no} 重复`)
    seen.add(pkg.id)
    if (pkg.status !== 'IN_STOCK') throw new BizError(`包号 ${pkg.pkg_no} 不在库存中`)
    if (pkg.distribution_lock) throw new BizError(`包号 ${pkg.pkg_no} 已配货预留，不能销售`)
    const price = line.salesUnitPrice
    const sent = price === undefined || price === null || price === '' ? 0 : toFigure(price)
    const problem = Number.isNaN(sent) ? unitPriceProblem(price) : null
    if (problem) throw new BizError(`第${n}行${problem}`)
    // prices are kept to 4 decimals, as amounts are
    const unitPrice = round4(sent)
    const amount = round4(pkg.quantity * unitPrice)
    if (amount > MAX_FIGURE) throw new BizError(`第${n}行金额超出范围`)
    const mark = line.mark === undefined || line.mark === null ? '' : typeof line.mark === 'string' ? line.mark : String(line.mark)
    return { pkg, unitPrice, amount, mark }
  })
}

/** The goods amount of a document: of the lines of a save, or else of its stored lines. */
export function goodsAmount(db: DB, k: DocKind, docId: number | undefined, lines: StockLine[] | undefined): number {
  if (lines) return round4(lines.reduce((t, l) => t + l.amount, 0))
  if (docId === undefined) return 0
  const row = db.prepare(`SELECT COALESCE(SUM(sales_price), 0) AS n FROM ${k.items} WHERE ${k.fk} = ?`).get(docId) as { n: number }
  return round4(row.n)
}

/** Replaces the lines of an order or a delivery. */
export function writeLines(db: DB, k: DocKind, docId: number, lines: StockLine[]): void {
  db.prepare(`DELETE FROM ${k.items} WHERE ${k.fk} = ?`).run(docId)
  const ins = db.prepare(
    `INSERT INTO ${k.items} (${k.fk}, package_id, depot_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, mark, sort,
       sales_unit_price, sales_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  lines.forEach(({ pkg, unitPrice, amount, mark }, i) =>
    ins.run(docId, pkg.id, pkg.depot_id, pkg.pkg_no, pkg.name, pkg.brand, pkg.level, pkg.thickness, pkg.width, pkg.length, pkg.count, pkg.quantity,
      mark, i + 1, unitPrice, amount),
  )
}

/**
 * Before approving: every line's package is still in stock, not reserved, and not locked by an
 * order other than `ownOrderId`. Answers the package ids.
 */
export function checkStock(db: DB, k: DocKind, docId: number, ownOrderId: number | null): number[] {
  const rows = db
    .prepare(
      `SELECT i.pkg_no AS pkgNo, p.id, p.status, p.distribution_lock AS reserved, p.lock_order_id AS lockOrderId, lo.no AS lockNo
         FROM ${k.items} i
         LEFT JOIN packages p ON p.id = i.package_id
         LEFT JOIN sale_orders lo ON lo.id = p.lock_order_id
        WHERE i.${k.fk} = ? ORDER BY i.sort, i.id`,
    )
    .all(docId) as { pkgNo: string; id: number | null; status: string | null; reserved: number; lockOrderId: number | null; lockNo: string | null }[]
  if (!rows.length) throw new BizError('没有商品明细，不能审核')
  for (const r of rows) {
    if (r.id === null || r.status !== 'IN_STOCK') throw new BizError(`包号 ${r.pkgNo} 不在库存中`)
    if (r.reserved) throw new BizError(`包号 ${r.pkgNo} 已配货预留，不能销售`)
    if (r.lockOrderId !== null && r.lockOrderId !== ownOrderId) throw new BizError(`包号 ${r.pkgNo} 已被销售订单 ${r.lockNo ?? ''} 锁货`)
  }
  return rows.map((r) => r.id as number)
}
