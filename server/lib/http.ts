// What a handler gets and gives back: context, parameters, errors, answers and paging.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { OperationDef, PageResult } from '../../src/api/types.ts'
import type { DB } from '../db/schema.ts'
import { isDate } from './dates.ts'
import type { LoginThrottle } from './throttle.ts'

/** A business refusal: answered as `{ code: 500, msg }` and the write is rolled back. */
export class BizError extends Error {
  constructor(
    message: string,
    readonly code: number = 500,
  ) {
    super(message)
    this.name = 'BizError'
  }
}

export const MSG_OK = '操作成功'

/** A successful answer with a message of its own; a handler may also return plain data. */
export class Answer<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string = MSG_OK,
  ) {}
}

export function ok<T>(data: T, msg: string = MSG_OK): Answer<T> {
  return new Answer(data, msg)
}

export interface Session {
  accountId: number
  accountName: string
  userId: number
  username: string
  roleId: number | null
  permissions: string[]
  requestClient: string
  /** digest under which the session is stored */
  tokenDigest: string
}

export interface HandlerContext {
  db: DB
  /** the signed-in user; absent only for public handlers (sign-in) */
  session: Session
  /** path parameters over form or JSON body fields over query parameters */
  params: Params
  /** the parsed body as sent (JSON object, form fields, or raw) */
  body: unknown
  op: OperationDef
  request: FastifyRequest
  reply: FastifyReply
  /** settings of this server */
  settings: ServerSettings
}

export interface ServerSettings {
  sessionTtlSeconds: number
  sessionMaxAgeSeconds: number
  sessionsPerUser: number
  seedPassword: string
  /** failed sign-ins counted per user name and per client address */
  loginThrottle: LoginThrottle
}

/**
 * A handler returns the answer's `data` (or an `Answer` with its own msg) and throws `BizError`
 * to refuse. Handlers of POST and DELETE operations run inside one database transaction and must
 * be synchronous, unless marked with `manualTx` (they then call `db.transaction` themselves).
 */
export type Handler = ((ctx: HandlerContext) => unknown) & { manualTx?: boolean; isPublic?: boolean }
export type HandlerMap = Record<string, Handler>

/** Marks a handler that does async work and opens its own transactions. */
export function manualTx<H extends (ctx: HandlerContext) => unknown>(fn: H): H & Handler {
  return Object.assign(fn, { manualTx: true })
}

/** Marks a handler that runs without a session (sign-in only). */
export function publicHandler<H extends (ctx: HandlerContext) => unknown>(fn: H): H & Handler {
  return Object.assign(fn, { isPublic: true })
}

export const missing = (key: string) => new BizError(`缺少参数：${key}`)
export const malformed = (key: string) => new BizError(`参数格式错误：${key}`)

/** Splits a comma-joined list (or takes a repeated query key) into its non-empty items. */
export function listParam(value: unknown): string[] {
  if (value === undefined || value === null) return []
  const parts = Array.isArray(value) ? value.flatMap((v) => listParam(v)) : String(value).split(',')
  return parts.map((s) => s.trim()).filter((s) => s !== '')
}

const INT_RE = /^-?\d+$/
const NUM_RE = /^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i

interface Range {
  min?: number
  max?: number
}

export interface PageArgs {
  pageNumber: number
  pageSize: number
}

export const MAX_PAGE_SIZE = 1000

/** Typed access to the merged request parameters; failures are clear business refusals. */
export class Params {
  constructor(readonly raw: Record<string, unknown>) {}

  /** present and not empty */
  has(key: string): boolean {
    const v = this.raw[key]
    return v !== undefined && v !== null && v !== ''
  }

  /** the value as sent */
  value(key: string): unknown {
    return this.raw[key]
  }

  /** a text; undefined when absent or empty */
  optText(key: string): string | undefined {
    if (!this.has(key)) return undefined
    const v = this.raw[key]
    if (typeof v === 'string') return v
    if (typeof v === 'number' || typeof v === 'boolean') return String(v)
    throw malformed(key)
  }

  /** a required, non-empty text */
  text(key: string): string {
    const v = this.optText(key)
    if (v === undefined) throw missing(key)
    return v
  }

  /** a text kept as sent, "" when absent (for fields that are saved as they are) */
  textOr(key: string, fallback = ''): string {
    return this.optText(key) ?? (this.raw[key] === '' ? '' : fallback)
  }

  optInt(key: string, range: Range = {}): number | undefined {
    if (!this.has(key)) return undefined
    const v = this.raw[key]
    const n = typeof v === 'number' ? v : typeof v === 'string' && INT_RE.test(v.trim()) ? Number(v.trim()) : NaN
    if (!Number.isSafeInteger(n)) throw malformed(key)
    if ((range.min !== undefined && n < range.min) || (range.max !== undefined && n > range.max)) throw malformed(key)
    return n
  }

  int(key: string, range: Range = {}): number {
    const n = this.optInt(key, range)
    if (n === undefined) throw missing(key)
    return n
  }

  optNumber(key: string, range: Range = {}): number | undefined {
    if (!this.has(key)) return undefined
    const v = this.raw[key]
    const n = typeof v === 'number' ? v : typeof v === 'string' && NUM_RE.test(v.trim()) ? Number(v.trim()) : NaN
    if (!Number.isFinite(n)) throw malformed(key)
    if ((range.min !== undefined && n < range.min) || (range.max !== undefined && n > range.max)) throw malformed(key)
    return n
  }

  number(key: string, range: Range = {}): number {
    const n = this.optNumber(key, range)
    if (n === undefined) throw missing(key)
    return n
  }

  /** a "YYYY-MM-DD" calendar date */
  optDate(key: string): string | undefined {
    const v = this.optText(key)
    if (v === undefined) return undefined
    if (!isDate(v)) throw malformed(key)
    return v
  }

  date(key: string): string {
    const v = this.optDate(key)
    if (v === undefined) throw missing(key)
    return v
  }

  /** true/1/"1"/"true" or false/0/"0"/"false"; undefined when absent or empty */
  optBool(key: string): boolean | undefined {
    if (!this.has(key)) return undefined
    const v = this.raw[key]
    if (v === true || v === 1 || v === '1' || v === 'true') return true
    if (v === false || v === 0 || v === '0' || v === 'false') return false
    throw malformed(key)
  }

  /** comma-joined list (or repeated key) as texts */
  list(key: string): string[] {
    const v = this.raw[key]
    if (v !== undefined && v !== null && typeof v === 'object' && !Array.isArray(v)) throw malformed(key)
    return listParam(v)
  }

  /** comma-joined list of whole numbers (ids) */
  intList(key: string): number[] {
    return this.list(key).map((s) => {
      if (!INT_RE.test(s) || !Number.isSafeInteger(Number(s))) throw malformed(key)
      return Number(s)
    })
  }

  /** a required positive whole-number id (the path's `{id}` by default) */
  id(key = 'id'): number {
    return this.int(key, { min: 1 })
  }

  /** `pageNumber` (from 1) and `pageSize` (1..1000); defaults apply only when not required */
  page(opts: { required?: boolean; defaultSize?: number } = {}): PageArgs {
    const required = opts.required ?? true
    const pageNumber = required ? this.int('pageNumber', { min: 1 }) : (this.optInt('pageNumber', { min: 1 }) ?? 1)
    const size = required ? this.int('pageSize', { min: 1 }) : (this.optInt('pageSize', { min: 1 }) ?? opts.defaultSize ?? 10)
    return { pageNumber, pageSize: Math.min(size, MAX_PAGE_SIZE) }
  }
}

/**
 * One page of a query. `sql` is a complete SELECT with its ORDER BY and bound `args`; the count
 * runs over the same query. `totalPage` is 0 when nothing matches.
 */
export function paged<T = Record<string, unknown>>(
  db: DB,
  sql: string,
  args: unknown[],
  page: PageArgs,
  map?: (row: any) => T,
): PageResult<T> {
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(...args) as { n: number }).n
  const offset = (page.pageNumber - 1) * page.pageSize
  const rows = total > offset ? db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...args, page.pageSize, offset) : []
  return { records: map ? rows.map(map) : (rows as T[]), totalPage: Math.ceil(total / page.pageSize) }
}

const camelKey = (k: string) => k.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase())

/** snake_case row keys to camelCase; the named keys (camelCase) become booleans. */
export function camelRow<T = Record<string, unknown>>(row: Record<string, unknown>, bools: string[] = []): T {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(row)) out[camelKey(k)] = v
  for (const b of bools) if (b in out) out[b] = out[b] === 1 || out[b] === true
  return out as T
}

/** Rounds to 4 decimals, the precision of stored amounts and quantities. */
export function round4(n: number): number {
  return Math.round((n + Number.EPSILON * Math.sign(n)) * 10000) / 10000
}

const NO_TABLES = new Set([
  'sale_orders',
  'sale_deliveries',
  'sale_returns',
  'sale_transfers',
  'purchase_entries',
  'purchase_contracts',
  'vouchers',
])

/**
 * The next document number of a kind: prefix + date without dashes + 3-digit sequence,
 * e.g. XSDD20250314007. `table` is one of the document tables.
 */
export function nextNo(db: DB, table: string, accountId: number, prefix: string, date: string): string {
  if (!NO_TABLES.has(table)) throw new Error(`no document numbers for ${table}`)
  const stem = prefix + date.replace(/-/g, '')
  const row = db
    .prepare(`SELECT MAX(CAST(substr(no, ?) AS INTEGER)) AS n FROM ${table} WHERE account_id = ? AND no LIKE ? || '%'`)
    .get(stem.length + 1, accountId, stem) as { n: number | null }
  return stem + String((row.n ?? 0) + 1).padStart(3, '0')
}
