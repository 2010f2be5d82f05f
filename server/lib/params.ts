// Typed access to the merged request parameters; failures are clear business refusals.
import { MAX_DATE, MIN_DATE, inDateRange, isDate } from './dates.ts'
import { BizError, malformed, missing } from './errors.ts'
import { INT_RE, NUM_RE, toFigure, toInt, toNumber } from './numbers.ts'
import type { PageArgs } from './paging.ts'
import { MAX_PAGE_SIZE } from './paging.ts'

/** Splits a comma-joined list (or takes a repeated query key) into its non-empty items. */
export function listParam(value: unknown): string[] {
  if (value === undefined || value === null) return []
  const parts = Array.isArray(value) ? value.flatMap((v) => listParam(v)) : String(value).split(',')
  return parts.map((s) => s.trim()).filter((s) => s !== '')
}

interface Range {
  min?: number
  max?: number
}

const inRange = (n: number, range: Range) => (range.min === undefined || n >= range.min) && (range.max === undefined || n <= range.max)

export class Params {
  constructor(readonly raw: Record<string, unknown>) {}

  /** present and not empty */
  has(key: string): boolean {
    const v = this.raw[key]
    return v !== undefined && v !== null && v !== ''
  }

  /** The key was sent (even empty or null): a save then sets it; an absent key keeps the stored value. */
  sent(key: string): boolean {
    return this.raw[key] !== undefined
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
    const n = toInt(this.raw[key])
    if (!Number.isSafeInteger(n) || !inRange(n, range)) throw malformed(key)
    return n
  }

  int(key: string, range: Range = {}): number {
    const n = this.optInt(key, range)
    if (n === undefined) throw missing(key)
    return n
  }

  optNumber(key: string, range: Range = {}): number | undefined {
    if (!this.has(key)) return undefined
    const n = toNumber(this.raw[key])
    if (!Number.isFinite(n) || !inRange(n, range)) throw malformed(key)
    return n
  }

  number(key: string, range: Range = {}): number {
    const n = this.optNumber(key, range)
    if (n === undefined) throw missing(key)
    return n
  }

  /**
   * A figure to store (amount, price): finite, at most MAX_FIGURE, not negative unless `signed`;
   * undefined when absent or empty.
   */
  optFigure(key: string, signed = false): number | undefined {
    if (!this.has(key)) return undefined
    const n = toFigure(this.raw[key], signed)
    if (!Number.isNaN(n)) return n
    const sent = toNumber(this.raw[key])
    if (!Number.isFinite(sent)) throw malformed(key)
    throw new BizError(sent < 0 && !signed ? `数值不能为负数：${key}` : `数值超出范围：${key}`)
  }

  /** a "YYYY-MM-DD" calendar date between MIN_DATE and MAX_DATE */
  optDate(key: string): string | undefined {
    const v = this.optText(key)
    if (v === undefined) return undefined
    if (!isDate(v)) throw malformed(key)
    if (!inDateRange(v)) throw new BizError(`日期超出范围：${key}（${MIN_DATE} 至 ${MAX_DATE}）`)
    return v
  }

  date(key: string): string {
    const v = this.optDate(key)
    if (v === undefined) throw missing(key)
    return v
  }

  /**
   * A date key that must be sent but may be empty ("" leaves the range open at that end, as after
   * "清除" on the filter sheets); absent is refused.
   */
  openDate(key: string): string | undefined {
    this.present(key)
    return this.optDate(key)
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

  /** A list key that must be sent but may be empty: refused when absent, [] when sent empty. */
  requiredList(key: string): string[] {
    this.present(key)
    return this.list(key)
  }

  /** comma-joined list of whole numbers (ids) */
  intList(key: string): number[] {
    return this.list(key).map((s) => {
      if (!INT_RE.test(s) || !Number.isSafeInteger(Number(s))) throw malformed(key)
      return Number(s)
    })
  }

  /** comma-joined list of decimals (sizes) */
  numberList(key: string): number[] {
    return this.list(key).map((s) => {
      if (!NUM_RE.test(s) || !Number.isFinite(Number(s))) throw malformed(key)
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

  private present(key: string): void {
    const v = this.raw[key]
    if (v === undefined || v === null) throw missing(key)
  }
}
