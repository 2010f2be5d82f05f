// Number reading and sorting rules of the grid.
import type { Row } from './types'

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/

/**
 * The whole value read as a decimal number (blanks around it allowed), or null when it does not read.
 * Numbers must be finite; "12,5", "abc", "0x10", "" and non-text values do not read.
 */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && DECIMAL.test(value)) {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A value as the sum row counts it: null and "" are 0, a missing field (undefined) does not convert. */
export function sumValue(value: unknown): number | null {
  if (value === null || value === '') return 0
  return toNumber(value)
}

/** null, undefined and "" show as "-" in a cell. */
export function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === ''
}

/** Flags read from rows (check state, disabled rows): true, 1, "1" and "true" count as set. */
export function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

function parseOrZero(text: string): number {
  const n = parseFloat(text)
  return Number.isFinite(n) ? n : 0
}

/**
 * Sort key of a value: numbers as they are, false-like values unchanged, texts without "," read as
 * "12%" → 12, "1,200" → 1200, "12.5kg" → 12.5, "abc" → 0; other values unchanged.
 */
export function parseNumeric(value: unknown): unknown {
  if (typeof value === 'number') return value
  if (!value) return value
  if (typeof value !== 'string') return value
  const s = value.replace(/,/g, '')
  const pct = s.indexOf('%')
  if (pct >= 0) return parseOrZero(s.slice(0, pct))
  if (s === '') return 0
  const whole = toNumber(s)
  if (whole !== null) return whole
  const run = /\d+(?:.\d+)?/.exec(s)
  return run ? parseOrZero(run[0]) : 0
}

function sortKey(value: unknown): number {
  const k = parseNumeric(value)
  if (typeof k === 'number') return Number.isNaN(k) ? 0 : k
  if (!k) return 0
  const n = Number(k)
  return Number.isFinite(n) ? n : 0
}

/**
 * Stable sort of a list by one field, children first (each row's non-empty child list is sorted the same
 * way). "asc" in any letter case sorts ascending, any other direction descending. Returns a new list; rows
 * with children are new objects with the sorted child list, all other rows are the same objects.
 */
export function sortByField<T extends Row>(list: T[], field: string, direction: string, childKey = 'children'): T[] {
  if (!field || !direction) return list
  const asc = direction.toLowerCase() === 'asc'
  const rows = list.map((row) => {
    const kids = row?.[childKey]
    return Array.isArray(kids) && kids.length ? ({ ...row, [childKey]: sortByField(kids, field, direction, childKey) } as T) : row
  })
  const keys = rows.map((r) => sortKey(r?.[field]))
  const order = rows.map((_, i) => i)
  order.sort((a, b) => (asc ? keys[a] - keys[b] : keys[b] - keys[a]) || a - b)
  return order.map((i) => rows[i])
}
