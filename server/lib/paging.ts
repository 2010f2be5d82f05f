// Paged answers: one page of a query and the page count.
import type { PageResult } from '../../src/api/types.ts'
import type { DB } from '../db/schema.ts'

export interface PageArgs {
  pageNumber: number
  pageSize: number
}

export const MAX_PAGE_SIZE = 1000

export interface PageOptions<T> {
  /** a lighter `SELECT COUNT(*) AS n …` over the same bound values; by default the query itself is counted */
  count?: string
  /** turns each row into its answer record */
  map?: (row: any) => T
}

const offsetOf = (page: PageArgs) => (page.pageNumber - 1) * page.pageSize

/**
 * One page of a query. `sql` is a complete SELECT with its ORDER BY and bound `args`. `totalPage`
 * is 0 when nothing matches; a page past the end is empty and runs no row query.
 */
export function paged<T = Record<string, unknown>>(db: DB, sql: string, args: unknown[], page: PageArgs, opts: PageOptions<T> = {}): PageResult<T> {
  const total = (db.prepare(opts.count ?? `SELECT COUNT(*) AS n FROM (${sql})`).get(...args) as { n: number }).n
  const offset = offsetOf(page)
  const rows = total > offset ? db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...args, page.pageSize, offset) : []
  return { records: opts.map ? rows.map(opts.map) : (rows as T[]), totalPage: Math.ceil(total / page.pageSize) }
}

const TOTAL = 'groupTotal__'

/**
 * One page of a grouped query, counting the groups in the same pass (a window over the groups).
 * `select` lists the answer columns, `rest` is FROM … ORDER BY.
 */
export function pageOfGroups(db: DB, select: string[], rest: string, args: unknown[], page: PageArgs): PageResult<Record<string, unknown>> {
  const rows = db
    .prepare(`SELECT ${select.join(', ')}, COUNT(*) OVER () AS ${TOTAL} ${rest} LIMIT ? OFFSET ?`)
    .all(...args, page.pageSize, offsetOf(page)) as Record<string, unknown>[]
  const total = rows.length
    ? Number(rows[0][TOTAL])
    : (db.prepare(`SELECT COUNT(*) AS n FROM (SELECT ${select.join(', ')} ${rest})`).get(...args) as { n: number }).n
  for (const r of rows) delete r[TOTAL]
  return { records: rows, totalPage: Math.ceil(total / page.pageSize) }
}
