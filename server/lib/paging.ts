// Paged answers: one page of a query and the page count.
import type { PageResult } from '../../src/shared/types.ts'
import type { Statement } from 'better-sqlite3'
import type { DB } from '../db/schema.ts'
import { BizError } from './errors.ts'

export interface PageArgs {
  pageNumber: number
  pageSize: number
}

export const MAX_PAGE_SIZE = 1000

export interface PageOptions<T, R> {
  /** a lighter `SELECT COUNT(*) AS n …` over the same bound values; by default the query itself is counted */
  count?: string
  /** turns each row (as the query names its columns) into its answer record */
  map?: (row: R) => T
}

const offsetOf = (page: PageArgs) => (page.pageNumber - 1) * page.pageSize

/** counts remembered per database until anything is written to it */
const COUNTS_KEPT = 500

interface CountCache {
  changes: Statement
  version: Statement
  stamp: string
  counts: Map<string, number>
}
const countCaches = new WeakMap<DB, CountCache>()

/**
 * The count of a count query, remembered (per query and bound values, so per filter and account set)
 * until the database changes: by this connection (its total of changed rows) or by another one
 * (SQLite's data version). Paging on through a list then counts once.
 */
export function countOf(db: DB, sql: string, args: unknown[]): number {
  let cache = countCaches.get(db)
  if (!cache) {
    cache = { changes: db.prepare('SELECT total_changes()').pluck(), version: db.prepare('PRAGMA data_version').pluck(), stamp: '', counts: new Map() }
    countCaches.set(db, cache)
  }
  const stamp = `${cache.changes.get()}/${cache.version.get()}`
  if (stamp !== cache.stamp) {
    cache.counts.clear()
    cache.stamp = stamp
  }
  const key = `${sql}\u0000${JSON.stringify(args)}`
  let n = cache.counts.get(key)
  if (n === undefined) {
    n = (db.prepare(sql).get(...args) as { n: number }).n
    // a count inside a transaction may see writes that are then rolled back: not kept
    if (db.inTransaction) return n
    if (cache.counts.size >= COUNTS_KEPT) cache.counts.delete(cache.counts.keys().next().value as string)
    cache.counts.set(key, n)
  }
  return n
}

/**
 * One page of a query. `sql` is a complete SELECT with its ORDER BY and bound `args`; `R` is the row
 * its columns make, `T` the answer record (`R` itself without `map`). `totalPage` is 0 when nothing
 * matches; a page past the end is empty and runs no row query.
 */
export function paged<T = Record<string, unknown>, R = T>(db: DB, sql: string, args: unknown[], page: PageArgs, opts: PageOptions<T, R> = {}): PageResult<T> {
  const total = countOf(db, opts.count ?? `SELECT COUNT(*) AS n FROM (${sql})`, args)
  const offset = offsetOf(page)
  const rows = (total > offset ? db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...args, page.pageSize, offset) : []) as R[]
  return { records: opts.map ? rows.map(opts.map) : (rows as unknown as T[]), totalPage: Math.ceil(total / page.pageSize) }
}

const TOTAL = 'groupTotal__'

/** A grouped query made once and read as a table `g`, ranked by one of its columns. */
export interface GroupTable {
  /** the grouping SELECT */
  groups: string
  /** the column of `g` whose value rounded to 4 decimals orders the groups, largest first */
  rank: string
  /** the joins after grouping (name tables), made for the page's groups only */
  joins?: string
  /** what orders groups of equal rank, over `g` and the joins */
  ties: string[]
  /** the answer columns, over `g` and the joins */
  select: string[]
}

/**
 * One page of a grouped query whose groups are made once: the groups are counted from `g` in the
 * same statement, and only those that can stand on the page are joined to their names, rounded,
 * ordered in full and turned into answer columns. Those are found from the rank alone: rounding
 * keeps the order and moves a value by less than 0.0001, so no group whose raw rank lies further
 * below the raw rank of the page's last group can rank as high once rounded.
 */
export function pageOfGroupTable<T = Record<string, unknown>>(db: DB, table: GroupTable, args: unknown[], page: PageArgs): PageResult<T> {
  const { groups, rank, joins = '', ties, select } = table
  const offset = offsetOf(page)
  const rows = db
    .prepare(
      `WITH g AS MATERIALIZED (${groups}),
            last AS (SELECT g.${rank} AS r FROM g ORDER BY g.${rank} DESC LIMIT 1 OFFSET ?)
       SELECT ${select.join(', ')}, (SELECT COUNT(*) FROM g) AS ${TOTAL}
         FROM g ${joins}
        WHERE (SELECT r FROM last) IS NULL OR g.${rank} >= (SELECT r - 0.001 - ABS(r) * 1e-9 FROM last)
        ORDER BY ${[`ROUND(g.${rank}, 4) DESC`, ...ties].join(', ')} LIMIT ? OFFSET ?`,
    )
    .all(...args, offset + page.pageSize - 1, page.pageSize, offset) as Record<string, unknown>[]
  const total = rows.length ? Number(rows[0][TOTAL]) : (db.prepare(`SELECT COUNT(*) AS n FROM (${groups})`).get(...args) as { n: number }).n
  for (const r of rows) delete r[TOTAL]
  return { records: rows as T[], totalPage: Math.ceil(total / page.pageSize) }
}

/**
 * One page of a grouped query, counting the groups in the same pass (a window over the groups).
 * `select` lists the answer columns, `rest` is FROM … ORDER BY.
 */
export function pageOfGroups<T = Record<string, unknown>>(db: DB, select: string[], rest: string, args: unknown[], page: PageArgs): PageResult<T> {
  const rows = db
    .prepare(`SELECT ${select.join(', ')}, COUNT(*) OVER () AS ${TOTAL} ${rest} LIMIT ? OFFSET ?`)
    .all(...args, page.pageSize, offsetOf(page)) as Record<string, unknown>[]
  const total = rows.length
    ? Number(rows[0][TOTAL])
    : (db.prepare(`SELECT COUNT(*) AS n FROM (SELECT ${select.join(', ')} ${rest})`).get(...args) as { n: number }).n
  for (const r of rows) delete r[TOTAL]
  // the columns of `select` are those of T
  return { records: rows as T[], totalPage: Math.ceil(total / page.pageSize) }
}

/** The most rows a list without paging answers. */
export const MAX_LIST_ROWS = 10_000

/** Every row of `sql` (with its ORDER BY), refused with a clear message past `max` rows. */
export function boundedRows<T = Record<string, unknown>>(db: DB, sql: string, args: unknown[], max = MAX_LIST_ROWS): T[] {
  const rows = db.prepare(`${sql} LIMIT ?`).all(...args, max + 1) as T[]
  if (rows.length > max) throw new BizError(`数据超过 ${max} 条，请缩小查询范围`)
  return rows
}
