// Purchase entries: looked up on the phone only, a paged list.
import { type Filter, type HandlerContext, type HandlerMap, Where, camelRow, contains, dateFrom, dateTo, eqId, flag, lineLike, paged, summaries, needs } from '../lib/index.ts'
import type { PurchaseEntryRow, PurchaseFigures } from '../../src/shared/records.ts'
import type { PageResult } from '../../src/shared/types.ts'

/**
 * Serves two ends: `items` and `fk` tell `lineLike` which line table to search for a name or
 * brand, and `sums` adds a column to the per-entry totals of `summaries`. Its alias has to stay
 * `itemPurchasePrice`, the key that `list` reads back. COALESCE turns the NULL that SUM gives when
 * there is no price into 0.
 */
const LINES = { items: 'purchase_entry_items', fk: 'entry_id', sums: 'ROUND(COALESCE(SUM(i.purchase_price), 0), 4) AS itemPurchasePrice' }

/**
 * Conditions may name only alias `h` or go through the line table: the count query of `list` reads
 * `purchase_entries h` without the joins, so a filter on `s`, `o`, `d` or `u` would break it.
 */
const FILTERS: Record<string, Filter> = {
  ownerId: eqId('h.owner_id'),
  supplierId: eqId('h.supplier_id'),
  name: lineLike(LINES.items, LINES.fk, 'name'),
  brand: lineLike(LINES.items, LINES.fk, 'brand'),
  no: contains('h.no'),
  approved: flag('h.approved'),
  orderDateFrom: dateFrom('h.order_date'),
  orderDateTo: dateTo('h.order_date'),
  depotId: eqId('h.depot_id'),
}

/** An entry as the list query names its columns (`approved` 1/0, no `item` yet). */
type EntryHead = Omit<PurchaseEntryRow, 'item'>

/**
 * Pages the entry heads first and adds the line totals afterwards, so the heads are not multiplied
 * by their lines and the paging counts entries. The id as last sort key keeps entries of the same
 * date in a fixed order from page to page.
 */
function list({ db, params, session }: HandlerContext): PageResult<PurchaseEntryRow> {
  const where = new Where('h.account_id = ?', session.accountId).filter(params, FILTERS)
  const result = paged<EntryHead, Record<string, unknown>>(
    db,
    `SELECT h.id, h.no, h.order_date AS orderDate,
            h.supplier_id AS supplierId, COALESCE(NULLIF(s.short_name, ''), s.name, '') AS supplierName,
            h.owner_id AS ownerId, COALESCE(o.name, '') AS ownerName, h.depot_id AS depotId, COALESCE(d.name, '') AS depotName,
            h.contract_id AS contractId, h.contract_no AS contractNo, h.bl_no AS blNo, h.mark, h.approved, h.approved_at AS approvedAt,
            h.create_user_id AS createUserId, COALESCE(u.username, '') AS createUserName, h.created_at AS createTime
       FROM purchase_entries h
       LEFT JOIN customers s ON s.id = h.supplier_id
       LEFT JOIN customers o ON o.id = h.owner_id
       LEFT JOIN depots d ON d.id = h.depot_id
       LEFT JOIN users u ON u.id = h.create_user_id
      WHERE ${where.sql}
      ORDER BY h.order_date DESC, h.id DESC`,
    where.args,
    params.page({ required: false, defaultSize: 10 }),
    { map: (r) => camelRow<EntryHead>(r, ['approved']), count: `SELECT COUNT(*) AS n FROM purchase_entries h WHERE ${where.sql}` },
  )
  const sums = summaries(db, LINES, result.records.map((r) => r.id))
  const records = result.records.map((r) => {
    // the columns of LINES.sums
    const s = (sums.get(r.id) ?? { itemCount: 0, itemQuantity: 0, itemPurchasePrice: 0 }) as Omit<PurchaseFigures, 'itemPiece'>
    // An entry missing from the totals gets zeros. `itemPiece` repeats `itemCount`: a count of 3
    // gives 3 pieces. The head object itself is extended, not copied.
    return Object.assign(r, { item: { ...s, itemPiece: s.itemCount } })
  })
  return { ...result, records }
}

export const handlers: HandlerMap = {
  apiPurchaseEntryListGet: needs('purchase:entry:view', list),
}
