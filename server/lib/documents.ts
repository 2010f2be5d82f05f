// The documents of the sale modules (and the purchase entry list): their kinds, list filters and
// the queries that list and load them.
import type { PageResult } from '../../src/shared/types.ts'
import type { DocHead, DocListRow, DocumentLine, SaleDeliverHead, SaleDocument, SaleFigures, SaleOrderHead, SaleReturnHead, SaleTransferHead } from '../../src/shared/records.ts'
import { BizError } from './errors.ts'
import type { HandlerContext } from './handler.ts'
import { paged } from './paging.ts'
import { type Filter, LIKE, Where, containsPattern, contains, dateFrom, dateTo, eqId, flag } from './query.ts'
import { camelRow } from './rows.ts'
import type { DB } from '../db/schema.ts'

// ---------------------------------------------------------------------------------------------
// Document kinds. Every SQL fragment here is fixed text; request values only ever bind.

/** A kind of document; `H` is the head record its queries answer. */
export interface DocKind<H extends DocHead = DocHead> {
  /** only carries the head record's type; never set */
  readonly headType?: H
  /** head table, aliased `h` in every query */
  table: string
  /** line table, aliased `i` */
  items: string
  /** column of the line table that points at the head */
  fk: string
  /** what the user calls one document, for messages */
  label: string
  /** head columns beyond the common ones, and the joins they need */
  select: string
  joins: string
  /** line price columns (as answer fields) */
  linePrices: string
  /** line sums beyond count and quantity */
  sums: string
  /** filters by declared query key; they name the head `h` and subqueries of their own only */
  filters: Record<string, Filter>
}

/** documents with at least one line matching */
export const lineLike =
  (items: string, fk: string, col: string): Filter =>
  (p, key) => {
    const v = p.optText(key)?.trim()
    return v ? [`EXISTS (SELECT 1 FROM ${items} i WHERE i.${fk} = h.id AND i.${col} ${LIKE})`, [containsPattern(v)]] : undefined
  }
const lineDepot =
  (items: string, fk: string): Filter =>
  (p, key) => {
    const v = p.optInt(key, { min: 1 })
    return v === undefined ? undefined : [`EXISTS (SELECT 1 FROM ${items} i WHERE i.${fk} = h.id AND i.depot_id = ?)`, [v]]
  }

function saleFilters(items: string, fk: string): Record<string, Filter> {
  return {
    no: contains('h.no'),
    customerId: eqId('h.customer_id'),
    salesId: eqId('h.sales'),
    approved: flag('h.approved'),
    orderDateFrom: dateFrom('h.order_date'),
    orderDateTo: dateTo('h.order_date'),
    name: lineLike(items, fk, 'name'),
    brand: lineLike(items, fk, 'brand'),
    depotId: lineDepot(items, fk),
  }
}

const SALE_PRICES = 'i.sales_unit_price AS salesUnitPrice, i.sales_price AS salesPrice'
const SALE_SUMS = 'ROUND(COALESCE(SUM(i.sales_price), 0), 4) AS itemSalesPrice'

export const ORDER: DocKind<SaleOrderHead> = {
  table: 'sale_orders',
  items: 'sale_order_items',
  fk: 'order_id',
  label: '销售订单',
  select: `h.estimated_deliver_time AS estimatedDeliverTime,
    EXISTS (SELECT 1 FROM sale_deliveries sd WHERE sd.order_id = h.id AND sd.approved = 1) AS saleDeliverApproved`,
  joins: '',
  linePrices: SALE_PRICES,
  sums: SALE_SUMS,
  filters: {
    ...saleFilters('sale_order_items', 'order_id'),
    saleDeliverApproved: (p, key) => {
      const v = p.optBool(key)
      if (v === undefined) return undefined
      return [`${v ? '' : 'NOT '}EXISTS (SELECT 1 FROM sale_deliveries sd WHERE sd.order_id = h.id AND sd.approved = 1)`, []]
    },
  },
}

export const DELIVER: DocKind<SaleDeliverHead> = {
  table: 'sale_deliveries',
  items: 'sale_delivery_items',
  fk: 'delivery_id',
  label: '销售出库单',
  select: `h.order_id AS orderId, COALESCE(so.no, '') AS orderNo, h.truck_no AS truckNo, h.estimated_deliver_time AS estimatedDeliverTime`,
  joins: 'LEFT JOIN sale_orders so ON so.id = h.order_id',
  linePrices: SALE_PRICES,
  sums: SALE_SUMS,
  filters: saleFilters('sale_delivery_items', 'delivery_id'),
}

export const REJECTED: DocKind<SaleReturnHead> = {
  table: 'sale_returns',
  items: 'sale_return_items',
  fk: 'return_id',
  label: '销售退货单',
  select: `h.delivery_id AS deliveryId, COALESCE(sd.no, '') AS deliveryNo, h.truck_no AS truckNo`,
  joins: 'LEFT JOIN sale_deliveries sd ON sd.id = h.delivery_id',
  linePrices: SALE_PRICES,
  sums: SALE_SUMS,
  filters: saleFilters('sale_return_items', 'return_id'),
}

export const COLLAGE: DocKind<SaleTransferHead> = {
  table: 'sale_transfers',
  items: 'sale_transfer_items',
  fk: 'transfer_id',
  label: '销售调货单',
  select: `h.supplier_id AS supplierId, COALESCE(NULLIF(sp.short_name, ''), sp.name, '') AS supplierName, h.truck_no AS truckNo`,
  joins: 'LEFT JOIN customers sp ON sp.id = h.supplier_id',
  linePrices: `i.purchase_unit_price AS purchaseUnitPrice, i.purchase_price AS purchasePrice, ${SALE_PRICES}`,
  sums: `${SALE_SUMS}, ROUND(COALESCE(SUM(i.purchase_price), 0), 4) AS itemPurchasePrice`,
  filters: { ...saleFilters('sale_transfer_items', 'transfer_id'), supplierId: eqId('h.supplier_id') },
}

// ---------------------------------------------------------------------------------------------
// Reading documents

const headSql = (k: DocKind) => `
  SELECT h.id, h.no, h.order_date AS orderDate,
         h.customer_id AS customerId, COALESCE(NULLIF(c.short_name, ''), c.name, '') AS customerName,
         h.sales, COALESCE(su.username, '') AS saleName,
         h.hand_man_id AS handManId, COALESCE(hu.username, '') AS handManName,
         h.discount, h.other_receivables AS otherReceivables, h.mark, h.approved, h.approved_at AS approvedAt,
         h.create_user_id AS createUserId, COALESCE(cu.username, '') AS createUserName,
         h.created_at AS createTime, h.updated_at AS updateTime,
         ${k.select}
  ${headFrom(k)}`

const headFrom = (k: DocKind) => `
    FROM ${k.table} h
    LEFT JOIN customers c ON c.id = h.customer_id
    LEFT JOIN users su ON su.id = h.sales
    LEFT JOIN users hu ON hu.id = h.hand_man_id
    LEFT JOIN users cu ON cu.id = h.create_user_id
    ${k.joins}`

const BOOLS = ['approved', 'saleDeliverApproved']

/** Line figures of each document, keyed by document id: what the list cards and editors read as `item`. */
export function summaries(db: DB, k: Pick<DocKind, 'items' | 'fk' | 'sums'>, ids: number[]): Map<number, Record<string, number>> {
  const out = new Map<number, Record<string, number>>()
  if (!ids.length) return out
  const rows = db
    .prepare(
      `SELECT i.${k.fk} AS docId, COUNT(*) AS itemCount, ROUND(COALESCE(SUM(i.quantity), 0), 4) AS itemQuantity, ${k.sums}
         FROM ${k.items} i WHERE i.${k.fk} IN (${ids.map(() => '?').join(',')}) GROUP BY i.${k.fk}`,
    )
    .all(...ids) as ({ docId: number } & Record<string, number>)[]
  for (const { docId, ...sums } of rows) out.set(docId, sums)
  return out
}

/** `item` of a document with the figures of its lines; both names of the sale amount are given. */
function itemOf(k: DocKind, sums: Record<string, number> | undefined): SaleFigures {
  // the columns of the kind's `sums`
  const s = (sums ?? { itemCount: 0, itemQuantity: 0, itemSalesPrice: 0, ...(k === COLLAGE ? { itemPurchasePrice: 0 } : {}) }) as Omit<SaleFigures, 'itemPiece' | 'itemSalePrice'>
  // 件 is a package and each line is one package, so both piece figures are the line count
  return { ...s, itemPiece: s.itemCount, itemSalePrice: s.itemSalesPrice }
}

/** One page of documents of the session's account set, filtered by every declared key of the operation. */
export function listDocs<H extends DocHead>(ctx: HandlerContext, k: DocKind<H>, page = ctx.params.page()): PageResult<DocListRow<H>> {
  const where = new Where('h.account_id = ?', ctx.session.accountId)
  for (const key of ctx.op.keys) {
    if (key === 'pageNumber' || key === 'pageSize') continue
    const filter = k.filters[key]
    if (!filter) throw new Error(`${ctx.op.name}: no filter for ${key}`)
    where.cond(filter(ctx.params, key))
  }
  const result = paged<DocListRow<H>, Record<string, unknown>>(ctx.db, `${headSql(k)} WHERE ${where.sql} ORDER BY h.order_date DESC, h.id DESC`, where.args, page, {
    // the head's columns, `item` added below
    map: (r) => camelRow<DocListRow<H>>(r, BOOLS),
    // the filters name the head and their own subqueries only, so the count needs no join
    count: `SELECT COUNT(*) AS n FROM ${k.table} h WHERE ${where.sql}`,
  })
  const sums = summaries(ctx.db, k, result.records.map((r) => r.id))
  for (const r of result.records) r.item = itemOf(k, sums.get(r.id))
  return result
}

/** The lines of one document in their order; a line's `id` is its package (the line tables key by it). */
export function docLines(db: DB, k: DocKind, docId: number): DocumentLine[] {
  const rows = db
    .prepare(
      `SELECT i.id AS itemId, i.package_id AS packageId, i.depot_id AS depotId, COALESCE(d.name, '') AS depotName,
              i.pkg_no AS pkgNo, i.name, i.brand, i.level, i.thickness, i.width, i.length, i.count, i.quantity,
              ${k.linePrices}, i.mark, i.sort,
              p.owner_id AS ownerId, COALESCE(o.name, '') AS ownerName, COALESCE(p.bl_no, '') AS blNo,
              COALESCE(p.contract_no, '') AS contractNo
         FROM ${k.items} i
         LEFT JOIN depots d ON d.id = i.depot_id
         LEFT JOIN packages p ON p.id = i.package_id
         LEFT JOIN customers o ON o.id = p.owner_id
        WHERE i.${k.fk} = ? ORDER BY i.sort, i.id`,
    )
    .all(docId) as Omit<DocumentLine, 'id'>[]
  return rows.map((r) => ({ id: r.packageId ?? r.itemId, ...r }))
}

/** The whole document as the editors and viewers load it: head, `items` and the `item` figures. */
export function getDoc<H extends DocHead>(db: DB, k: DocKind<H>, accountId: number, id: number): SaleDocument<H> {
  const row = db.prepare(`${headSql(k)} WHERE h.id = ? AND h.account_id = ?`).get(id, accountId) as Record<string, unknown> | undefined
  if (!row) throw new BizError(missing(db, k, accountId, id))
  return { ...camelRow<H>(row, BOOLS), items: docLines(db, k, id), item: itemOf(k, summaries(db, k, [id]).get(id)) }
}

export interface HeadRow {
  id: number
  no: string
  approved: number
  customer_id: number | null
  sales: number | null
  hand_man_id: number | null
  order_id?: number | null
  [col: string]: unknown
}

/** The stored head of a document of the account set, or a refusal naming the kind (and a deletion). */
export function findHead(db: DB, k: DocKind, accountId: number, id: number): HeadRow {
  const row = db.prepare(`SELECT * FROM ${k.table} WHERE id = ? AND account_id = ?`).get(id, accountId) as HeadRow | undefined
  if (!row) throw new BizError(missing(db, k, accountId, id))
  return row
}

/** Why a document is not there: deleted, or never stored in this account set. */
const missing = (db: DB, k: DocKind, accountId: number, id: number) => (wasDeleted(db, k, accountId, id) ? `该${k.label}已删除` : `${k.label}不存在`)

/** The document was deleted (its id stays taken). */
export function wasDeleted(db: DB, k: DocKind, accountId: number, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM deleted_documents WHERE doc_table = ? AND id = ? AND account_id = ?').get(k.table, id, accountId)
}

/** The id of a new document: above every stored and every deleted one, so an id is never reused. */
export function nextDocId(db: DB, k: DocKind): number {
  const stored = db.prepare(`SELECT COALESCE(MAX(id), 0) AS n FROM ${k.table}`).get() as { n: number }
  const gone = db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM deleted_documents WHERE doc_table = ?').get(k.table) as { n: number }
  return Math.max(stored.n, gone.n) + 1
}
