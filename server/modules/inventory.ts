// Stock reports: the stock figures of the last N days, the stock list per package and the stock
// subtotal by chosen fields.
import {
  type Filter,
  type GroupField,
  type HandlerMap,
  LOCK_COLUMNS,
  STOCK_FILTERS,
  addDays,
  boolFields,
  checkIds,
  contains,
  inIds,
  inStock,
  maxAge,
  minAge,
  pageOfGroups,
  paged,
  pickGroups,
  round4,
  today,
  type DB,
  needs,
} from '../lib/index.ts'
import type { StockMoves, StockRow, StockSubtotalRow } from '../../src/shared/records.ts'

const LIMIT_DAYS = 366

// ---------------------------------------------------------------------------------------------
// Stock figures of the last N days, one row per warehouse

interface MoveRow {
  depotId: number | null
  depotName: string
  entry: number
  delivery: number
  inventory: number
}

/**
 * Per warehouse: the stock now, what came in during the period (approved purchase entries by
 * entry date, approved sale returns), what went out (approved sale deliveries), and the stock at
 * the start of the period (now − in + out). The period is the last `day` days up to today
 * (0: today only).
 */
function entryAndDelivery(db: DB, accountId: number, day: number): StockMoves[] {
  const to = today()
  const from = addDays(to, -Math.max(0, day - 1))
  const rows = db
    .prepare(
      `WITH moves (depot_id, inventory, entry, delivery) AS (
         SELECT p.depot_id, p.quantity, 0, 0 FROM packages p
          WHERE p.account_id = ? AND p.status = 'IN_STOCK'
         UNION ALL
         SELECT p.depot_id, 0, p.quantity, 0 FROM packages p
          WHERE p.account_id = ? AND p.status <> 'PENDING' AND p.entry_date BETWEEN ? AND ?
         UNION ALL
         SELECT COALESCE(i.depot_id, p.depot_id), 0, i.quantity, 0
           FROM sale_return_items i JOIN sale_returns r ON r.id = i.return_id LEFT JOIN packages p ON p.id = i.package_id
          WHERE r.account_id = ? AND r.approved = 1 AND i.package_id IS NOT NULL AND r.order_date BETWEEN ? AND ?
         UNION ALL
         SELECT COALESCE(i.depot_id, p.depot_id), 0, 0, i.quantity
           FROM sale_delivery_items i JOIN sale_deliveries s ON s.id = i.delivery_id LEFT JOIN packages p ON p.id = i.package_id
          WHERE s.account_id = ? AND s.approved = 1 AND s.order_date BETWEEN ? AND ?)
       SELECT m.depot_id AS depotId, COALESCE(d.name, '') AS depotName,
              SUM(m.entry) AS entry, SUM(m.delivery) AS delivery, SUM(m.inventory) AS inventory
         FROM moves m LEFT JOIN depots d ON d.id = m.depot_id
        GROUP BY m.depot_id
        ORDER BY d.id IS NULL, d.id`,
    )
    .all(accountId, accountId, from, to, accountId, from, to, accountId, from, to) as MoveRow[]
  return rows
    .filter((r) => r.entry || r.delivery || r.inventory)
    .map((r) => ({
      depotId: r.depotId,
      depotName: r.depotName,
      openingInventory: round4(r.inventory - r.entry + r.delivery),
      entry: round4(r.entry),
      delivery: round4(r.delivery),
      inventory: round4(r.inventory),
    }))
}

// ---------------------------------------------------------------------------------------------
// Stock list per package

const DETAIL_SQL = (where: string) => `
  SELECT p.id, p.pkg_no AS pkgNo, p.name, p.brand, p.level, p.thickness, p.width, p.length, p.count, p.quantity,
         p.depot_id AS depotId, COALESCE(d.name, '') AS depotName, p.owner_id AS ownerId, COALESCE(o.name, '') AS ownerName,
         p.entry_date AS entryDate, p.contract_no AS contractNo, p.bl_no AS blNo, p.container_no AS containerNo, p.mark,
         ${LOCK_COLUMNS},
         p.lock_order_id AS lockOrderId, COALESCE(so.no, '') AS lockOrderNo
    FROM packages p
    LEFT JOIN depots d ON d.id = p.depot_id
    LEFT JOIN customers o ON o.id = p.owner_id
    LEFT JOIN sale_orders so ON so.id = p.lock_order_id
   WHERE ${where}
   ORDER BY p.pkg_no`

// ---------------------------------------------------------------------------------------------
// Stock subtotal

const STOCK_GROUPS = new Map<string, GroupField>([
  ['depotName', { key: 'p.depot_id', select: ['p.depot_id AS depotId', "COALESCE(d.name, '') AS depotName"] }],
  ['ownerName', { key: 'p.owner_id', select: ['p.owner_id AS ownerId', "COALESCE(o.name, '') AS ownerName"] }],
  ['name', { key: 'p.name', select: ['p.name AS name'] }],
  ['brand', { key: 'p.brand', select: ['p.brand AS brand'] }],
  ['level', { key: 'p.level', select: ['p.level AS level'] }],
  ['thickness', { key: 'p.thickness', select: ['p.thickness AS thickness'] }],
  ['width', { key: 'p.width', select: ['p.width AS width'] }],
  ['length', { key: 'p.length', select: ['p.length AS length'] }],
])

/** The keys of the stock subtotal filter sheet. */
const SUBTOTAL_FILTERS: Record<string, Filter> = {
  ownerId: inIds('p.owner_id'),
  depotId: inIds('p.depot_id'),
  blNo: contains('p.bl_no'),
  contractNo: contains('p.contract_no'),
  stockFrom: minAge('p.entry_date'),
  stockTo: maxAge('p.entry_date'),
}

/** The stock list's sheet: the stock filter and the bill of lading number (matched anywhere). */
const DETAIL_FILTERS: Record<string, Filter> = { ...STOCK_FILTERS, blNo: contains('p.bl_no') }

/** what the stock reports need */
const STOCK = 'cargo:inventory:view'

export const handlers: HandlerMap = {
  /** Rows per warehouse with `openingInventory`, `entry`, `delivery`, `inventory` (m³). */
  apiCargoInventoryQueryEntryAndDeliveryDayGet: needs(STOCK, ({ db, params, session }) =>
    entryAndDelivery(db, session.accountId, params.int('day', { min: 0, max: LIMIT_DAYS }))),

  /**
   * Packages in stock, one per row, by package number; paged. `distributionLock` (drawn red) and
   * `lockStatus` "LOCK" mark a package held by an approved order (`lockOrderId`, `lockOrderNo`)
   * or reserved by distribution, as the stock choice of the sale order marks it.
   */
  apiCargoInventoryQueryDetailListGet: needs(STOCK, ({ db, params, session }) => {
    const page = params.page()
    checkIds(db, 'depots', session.accountId, params.intList('depotIds'), '仓库')
    checkIds(db, 'customers', session.accountId, params.intList('ownerIds'), '开证公司')
    const where = inStock(session.accountId).filter(params, DETAIL_FILTERS)
    // distributionLock comes as 1/0 and is made a boolean below
    const result = paged<StockRow>(db, DETAIL_SQL(where.sql), where.args, page, { count: `SELECT COUNT(*) AS n FROM packages p WHERE ${where.sql}` })
    for (const r of result.records) boolFields(r, ['distributionLock'])
    return result
  }),

  /**
   * Packages in stock added up by the fields of `groupParams` (`pkgCounts` packages,
   * `quantities` m³); an empty grouping gives one total row. Ordered by the grouping fields.
   */
  apiCargoInventoryQuerySubtotalGet: needs(STOCK, ({ db, params, session }) => {
    const page = params.page()
    const groups = pickGroups(params.requiredList('groupParams'), STOCK_GROUPS)
    checkIds(db, 'customers', session.accountId, params.intList('ownerId'), '开证公司')
    checkIds(db, 'depots', session.accountId, params.intList('depotId'), '仓库')
    const where = inStock(session.accountId).filter(params, SUBTOTAL_FILTERS)
    const select = [...groups.flatMap((g) => g.group.select), 'COUNT(*) AS pkgCounts', 'ROUND(SUM(p.quantity), 4) AS quantities']
    const joins = [
      groups.some((g) => g.name === 'depotName') ? 'LEFT JOIN depots d ON d.id = p.depot_id' : '',
      groups.some((g) => g.name === 'ownerName') ? 'LEFT JOIN customers o ON o.id = p.owner_id' : '',
    ]
    const rest = `FROM packages p ${joins.join(' ')}
                  WHERE ${where.sql}
                  ${groups.length ? `GROUP BY ${groups.map((g) => g.group.key).join(', ')}` : 'HAVING COUNT(*) > 0'}
                  ORDER BY ${groups.length ? groups.map((g) => g.name).join(', ') : 'pkgCounts'}`
    return pageOfGroups<StockSubtotalRow>(db, select, rest, where.args, page)
  }),
}
