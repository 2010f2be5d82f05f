// Query building: the WHERE builder, LIKE patterns, and the filters an area module declares per
// request key. Column texts come from the code only; request values only ever bind.
import type { DB } from '../db/schema.ts'
import { BizError } from './errors.ts'
import type { Params } from './params.ts'

/** `?, ?, …` for n bound values */
export const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/**
 * `column IN (…)` over a list bound as one JSON array, so a long list is one bound value and not
 * one expression per item (SQLite refuses deep expressions and many variables).
 */
export const inJson = (column: string) => `${column} IN (SELECT value FROM json_each(?))`

/** The list as the one value `inJson` binds. */
export const jsonList = (values: readonly unknown[]) => JSON.stringify(values)

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** A LIKE pattern matching `text` anywhere (no wildcards of the caller's); use with `LIKE`. */
export const containsPattern = (text: string) => `%${escapeLike(text)}%`

/** A LIKE pattern matching texts that begin with `text`; use with `LIKE`. */
export const startsWithPattern = (text: string) => `${escapeLike(text)}%`

/** `LIKE ?` with the escape character of the patterns above */
export const LIKE = "LIKE ? ESCAPE '\\'"

/** A condition with its bound values, or nothing when the key asks for nothing. */
export type Cond = [sql: string, args: unknown[]] | undefined

/** What one request key adds to a query. */
export type Filter = (params: Params, key: string) => Cond

/** AND-joined conditions with their bound values. */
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

  /** adds a condition when there is one */
  cond(c: Cond): this {
    return c ? this.add(c[0], ...c[1]) : this
  }

  in(column: string, values: readonly unknown[]): this {
    return values.length ? this.add(inJson(column), jsonList(values)) : this
  }

  /** the column holds `text` anywhere; nothing when the text is empty or blank */
  contains(column: string, text: string | undefined): this {
    const t = text?.trim()
    return t ? this.add(`${column} ${LIKE}`, containsPattern(t)) : this
  }

  /** Each key of `filters` in turn, read from the request. */
  filter(params: Params, filters: Readonly<Record<string, Filter>>): this {
    for (const [key, f] of Object.entries(filters)) this.cond(f(params, key))
    return this
  }

  get sql(): string {
    return this.conds.length ? this.conds.join(' AND ') : '1 = 1'
  }
}

// ---------------------------------------------------------------------------------------------
// Filters by kind of value. Each is made once with its column(s) and reads the key it is given.

/** a text found anywhere in any of the columns */
export const contains =
  (...columns: string[]): Filter =>
  (p, key) => {
    const t = p.optText(key)?.trim()
    if (!t) return undefined
    const sql = columns.map((c) => `${c} ${LIKE}`).join(' OR ')
    return [columns.length > 1 ? `(${sql})` : sql, columns.map(() => containsPattern(t))]
  }

/** a text the column begins with */
export const startsWith =
  (column: string): Filter =>
  (p, key) => {
    const t = p.optText(key)?.trim()
    return t ? [`${column} ${LIKE}`, [startsWithPattern(t)]] : undefined
  }

/** a text equal to the column */
export const equals =
  (column: string): Filter =>
  (p, key) => {
    const v = p.optText(key)
    return v === undefined ? undefined : [`${column} = ?`, [v]]
  }

/** a positive whole-number id */
export const eqId =
  (column: string): Filter =>
  (p, key) => {
    const v = p.optInt(key, { min: 1 })
    return v === undefined ? undefined : [`${column} = ?`, [v]]
  }

/** a yes/no flag stored as 1/0 */
export const flag =
  (column: string): Filter =>
  (p, key) => {
    const v = p.optBool(key)
    return v === undefined ? undefined : [`${column} = ?`, [v ? 1 : 0]]
  }

/** a yes/no flag stored as 1/0 that is "no" unless the key says yes */
export const flagOff =
  (column: string): Filter =>
  (p, key) => [`${column} = ?`, [p.optBool(key) ? 1 : 0]]

export const dateFrom =
  (column: string): Filter =>
  (p, key) => {
    const v = p.optDate(key)
    return v ? [`${column} >= ?`, [v]] : undefined
  }

export const dateTo =
  (column: string): Filter =>
  (p, key) => {
    const v = p.optDate(key)
    return v ? [`${column} <= ?`, [v]] : undefined
  }

const inList =
  (column: string, read: (p: Params, key: string) => unknown[]): Filter =>
  (p, key) => {
    const values = read(p, key)
    return values.length ? [inJson(column), [jsonList(values)]] : undefined
  }

/** one of a comma-joined list of texts */
export const inTexts = (column: string) => inList(column, (p, key) => p.list(key))
/** one of a comma-joined list of ids */
export const inIds = (column: string) => inList(column, (p, key) => p.intList(key))
/** one of a comma-joined list of decimals */
export const inNumbers = (column: string) => inList(column, (p, key) => p.numberList(key))

// ---------------------------------------------------------------------------------------------

/** Tables whose ids a filter may name. */
type IdTable = 'depots' | 'customers' | 'users' | 'subjects'

/** Refuses ids that are not records of the account set; `what` names them in the refusal. */
export function checkIds(db: DB, table: IdTable, accountId: number, ids: readonly number[], what: string): void {
  const unique = [...new Set(ids)]
  if (!unique.length) return
  const n = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE account_id = ? AND ${inJson('id')}`).get(accountId, jsonList(unique)) as { n: number }).n
  if (n !== unique.length) throw new BizError(`${what}不存在`)
}

/** A grouping field: the expression grouped on and the answer columns it gives. */
export interface GroupField {
  key: string
  select: string[]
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
