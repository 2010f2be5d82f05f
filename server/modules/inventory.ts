// Stock reports: the stock figures of the last N days, the stock list per package and the stock
// subtotal by chosen fields. Also the small pieces the other report modules share.
import type { PageResult } from '../../src/api/types.ts'
import { BizError, type DB, type HandlerMap, type PageArgs, type Params, addDays, round4, today } from '../lib/index.ts'
import { LOCKED, contains, monthsBefore, stockConditions } from './lookup.ts'

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/** AND-joined conditions with their bound values; column texts come from the code only. */
export class Where {
  readonly conds: string[] = []
  readonly args: unknown[] = []

  constructor(first?: string, ...args: unknown[]) {
    if (first) this.add(first, ...args)
  }

  add(cond: string, ...args: unknown[]): this {
    this.conds.push(cond)
    this.args.push(...args)
    return this
  }

  in(column: string, values: readonly unknown[]): this {
    return values.length ? this.add(`${column} IN (${marks(values.length)})`, ...values) : this
  }

  /** the column holds `text` anywhere (no wildcards of the caller's) */
  contains(column: string, text: string | undefined): this {
    const t = text?.trim()
    return t ? this.add(`${column} LIKE ? ESCAPE '\\'`, contains(t)) : this
  }

  get sql(): string {
    return this.conds.length ? this.conds.join(' AND ') : '1 = 1'
  }
}

/** Tables whose ids a report filter may name, and what the refusal calls them. */
type IdTable = 'depots' | 'customers' | 'users' | 'subjects'

/** Refuses ids that are not records of the account set. */
export function checkIds(db: DB, table: IdTable, accountId: number, ids: readonly number[], what: string): void {
  const unique = [...new Set(ids)]
  if (!unique.length) return
  const n = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE account_id = ? AND id IN (${marks(unique.length)})`).get(accountId, ...unique) as { n: number }).n
  if (n !== unique.length) throw new BizError(`${what}不存在`)
}

/** A list key that must be sent but may be empty: refused when absent, [] when sent empty. */
export function requiredList(params: Params, key: string): string[] {
  const v = params.value(key)
  if (v === undefined || v === null) throw new BizError(`缺少参数：${key}`)
  return params.list(key)
}

/**
 * A required date key that may be sent empty ("" means the range is open at that end, as after
 * "清除" on the filter sheets); absent is refused.
 */
export function requiredOpenDate(params: Params, key: string): string | undefined {
  const v = params.value(key)
  if (v === undefined || v === null) throw new BizError(`缺少参数：${key}`)
  return params.optDate(key)
}

/**
 * Grouping fields picked by name from a fixed table; anything else is refused before any SQL is
 * built. Duplicates are dropped, the order is kept.
 */
export function pickGroups<G>(names: string[], allowed: ReadonlyMap<string, G>): { name: string; group: G }[] {
  const out: { name: string; group: G }[] = []
  for (const name of names) {
    const group = allowed.get(name)
    if (group === undefined) throw new BizError(`不支持的分组字段：${name.slice(0, 40)}`)
    if (!out.some((g) => g.name === name)) out.push({ name, group })
  }
  return out
}

/** A grouping field: the expression grouped on and the answer columns it gives. */
export interface GroupField {
  key: string
  select: string[]
}

/** One page of `sql` (a SELECT with its ORDER BY) and the page count from the lighter `countSql`. */
export function pageWithCount(db: DB, sql: string, countSql: string, args: unknown[], page: PageArgs): PageResult<Record<string, unknown>> {
  const total = (db.prepare(countSql).get(...args) as { n: number }).n
  const offset = (page.pageNumber - 1) * page.pageSize
  const records = total > offset ? (db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...args, page.pageSize, offset) as Record<string, unknown>[]) : []
  return { records, totalPage: Math.ceil(total / page.pageSize) }
}

const TOTAL = 'groupTotal__'

/**
 * One page of a grouped query, counting the groups in the same pass (a window over the groups).
 * `select` lists the answer columns, `rest` is FROM … ORDER BY.
 */
export function pageOfGroups(db: DB, select: string[], rest: string, args: unknown[], page: PageArgs): PageResult<Record<string, unknown>> {
  const offset = (page.pageNumber - 1) * page.pageSize
  const rows = db
    .prepare(`SELECT ${select.join(', ')}, COUNT(*) OVER () AS ${TOTAL} ${rest} LIMIT ? OFFSET ?`)
    .all(...args, page.pageSize, offset) as Record<string, unknown>[]
  const total = rows.length
    ? Number(rows[0][TOTAL])
    : (db.prepare(`SELECT COUNT(*) AS n FROM (SELECT ${select.join(', ')} ${rest})`).get(...args) as { n: number }).n
  for (const r of rows) delete r[TOTAL]
  return { records: rows, totalPage: Math.ceil(total / page.pageSize) }
}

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
function entryAndDelivery(db: DB, accountId: number, day: number) {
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
         ${LOCKED} AS distributionLock, CASE WHEN ${LOCKED} THEN 'LOCK' ELSE 'UNLOCK' END AS lockStatus,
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

/** Stock age in whole months since the entry date, as the stock look-ups count it. */
function stockAge(where: Where, params: Params): void {
  const day = today()
  const from = params.optInt('stockFrom', { min: 0, max: 1200 })
  if (from !== undefined) where.add('p.entry_date <= ?', monthsBefore(day, from))
  const to = params.optInt('stockTo', { min: 0, max: 1200 })
  if (to !== undefined) where.add('p.entry_date > ?', monthsBefore(day, to + 1))
}

export const handlers: HandlerMap = {
  /** Rows per warehouse with `openingInventory`, `entry`, `delivery`, `inventory` (m³). */
  apiCargoInventoryQueryEntryAndDeliveryDayGet: ({ db, params, session }) =>
    entryAndDelivery(db, session.accountId, params.int('day', { min: 0, max: LIMIT_DAYS })),

  /**
   * Packages in stock, one per row, by package number; paged. `distributionLock` (drawn red) and
   * `lockStatus` "LOCK" mark a package held by an approved order (`lockOrderId`, `lockOrderNo`)
   * or reserved by distribution, as the stock choice of the sale order marks it.
   */
  apiCargoInventoryQueryDetailListGet: ({ db, params, session }) => {
    const page = params.page()
    checkIds(db, 'depots', session.accountId, params.intList('depotIds'), '仓库')
    checkIds(db, 'customers', session.accountId, params.intList('ownerIds'), '开证公司')
    const { where, args } = stockConditions(params, session.accountId)
    const result = pageWithCount(db, DETAIL_SQL(where), `SELECT COUNT(*) AS n FROM packages p WHERE ${where}`, args, page)
    for (const r of result.records) r.distributionLock = r.distributionLock === 1
    return result
  },

  /**
   * Packages in stock added up by the fields of `groupParams` (`pkgCounts` packages,
   * `quantities` m³); an empty grouping gives one total row. Ordered by the grouping fields.
   */
  apiCargoInventoryQuerySubtotalGet: ({ db, params, session }) => {
    const page = params.page()
    const groups = pickGroups(requiredList(params, 'groupParams'), STOCK_GROUPS)
    const ownerIds = params.intList('ownerId')
    const depotIds = params.intList('depotId')
    checkIds(db, 'customers', session.accountId, ownerIds, '开证公司')
    checkIds(db, 'depots', session.accountId, depotIds, '仓库')
    const where = new Where('p.account_id = ?', session.accountId).add("p.status = 'IN_STOCK'")
    where.in('p.owner_id', ownerIds).in('p.depot_id', depotIds)
    where.contains('p.bl_no', params.optText('blNo')).contains('p.contract_no', params.optText('contractNo'))
    stockAge(where, params)
    const select = [...groups.flatMap((g) => g.group.select), 'COUNT(*) AS pkgCounts', 'ROUND(SUM(p.quantity), 4) AS quantities']
    const joins = [
      groups.some((g) => g.name === 'depotName') ? 'LEFT JOIN depots d ON d.id = p.depot_id' : '',
      groups.some((g) => g.name === 'ownerName') ? 'LEFT JOIN customers o ON o.id = p.owner_id' : '',
    ]
    const rest = `FROM packages p ${joins.join(' ')}
                  WHERE ${where.sql}
                  ${groups.length ? `GROUP BY ${groups.map((g) => g.group.key).join(', ')}` : 'HAVING COUNT(*) > 0'}
                  ORDER BY ${groups.length ? groups.map((g) => g.name).join(', ') : 'pkgCounts'}`
    return pageOfGroups(db, select, rest, where.args, page)
  },
}
