// Cell formats: value lookup, 万/亿 abbreviation, number, percentage, scientific and currency, links.
import type { GridColumn, LinkSpec, Row } from './types'
import { toNumber } from './numeric'

/** Shortest text of a computed number, without binary noise such as 28.999999999999996. */
function clean(n: number): string {
  return String(Number(n.toPrecision(15)))
}

function dropPointZero(text: string): string {
  return text.endsWith('.0') ? text.slice(0, -2) : text
}

/**
 * 万/亿 abbreviation: |x| ≥ 100 000 000 gives x/1e8 with one decimal (".0" dropped) + "亿", |x| ≥ 10 000
 * the same with 1e4 + "万"; smaller values and values that do not read as numbers are shown unchanged.
 */
export function abbreviate(value: unknown): string {
  const x = toNumber(value)
  if (x === null) return String(value)
  if (Math.abs(x) >= 1e8) return dropPointZero((x / 1e8).toFixed(1)) + '亿'
  if (Math.abs(x) >= 1e4) return dropPointZero((x / 1e4).toFixed(1)) + '万'
  return String(value)
}

/** Groups the integer digits in threes; only texts of the form -?digits(.digits)? are changed. */
export function thousands(text: string): string {
  const m = /^(-?)(\d+)(\.\d+)?$/.exec(text)
  if (!m) return text
  return m[1] + m[2].replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (m[3] ?? '')
}

function decimals(col: GridColumn): number {
  const n = Number(col.columnNumberCount)
  return Number.isInteger(n) && n > 0 ? Math.min(n, 100) : 0
}

function unitOf(col: GridColumn): { divisor: number; text: string } {
  const u = col.columnUnit
  if (u === '万') return { divisor: 1e4, text: '万' }
  if (u === '亿') return { divisor: 1e8, text: '亿' }
  if (!u || u === '无') return { divisor: 1, text: '' }
  return { divisor: 1, text: String(u) }
}

function numberText(x: number, col: GridColumn): string {
  const { divisor, text: unit } = unitOf(col)
  const d = decimals(col)
  const v = x / divisor
  let text = d ? v.toFixed(d) : clean(v)
  if (col.useThousandth) text = thousands(text)
  return text + unit
}

function scientific(x: number): string {
  if (x === 0) return '0e0'
  let e = Math.floor(Math.log10(Math.abs(x)))
  let m = e >= 0 ? x / 10 ** e : x * 10 ** -e
  // log10 can be off by one at exact powers of ten
  if (Math.abs(m) >= 10) {
    e += 1
    m = x / 10 ** e
  } else if (Math.abs(m) < 1) {
    e -= 1
    m = e >= 0 ? x / 10 ** e : x * 10 ** -e
  }
  return `${clean(m)}e${e}`
}

/** Text of a value by the column's columnFmt; values that do not read as numbers are shown unchanged. */
export function columnFormat(value: unknown, col: GridColumn): string {
  const fmt = col.columnFmt || 'default'
  const x = toNumber(value)
  switch (fmt) {
    case 'number':
      return x === null ? String(value) : numberText(x, col)
    case 'percentage': {
      if (x === null) return String(value)
      const d = decimals(col)
      return (d ? (x * 100).toFixed(d) : clean(x * 100)) + '%'
    }
    case 'scientific':
      return x === null ? String(value) : scientific(x)
    case 'currency':
      return (col.prefix ?? '') + (x === null ? String(value) : numberText(x, col)) + (col.suffix ?? '')
    default:
      return String(value)
  }
}

const warned = new WeakSet<object>()

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** True when a column selects one of the cell formats. */
export function hasCellFormat(col: GridColumn): boolean {
  return col.valueEnum != null || !!col.formatNum || (!!col.columnFmt && col.columnFmt !== 'default') || !!col.isLink
}

/** Text of a non-empty value (check-box, index, image and empty cells are handled by the caller). */
export function formatValue(value: unknown, col: GridColumn): string {
  if (col.valueEnum != null) {
    if (isRecord(col.valueEnum)) {
      const t = col.valueEnum[String(value)]
      if (t !== undefined && t !== null && t !== '') return String(t)
    } else if (!warned.has(col)) {
      warned.add(col)
      console.warn(`warn: valueEnum = ${JSON.stringify(col.valueEnum)}; columns[item].valueEnum 接受一个对象`)
    }
  }
  if (col.formatNum) return abbreviate(value)
  return columnFormat(value, col)
}

/**
 * Link target of a link cell: url followed by "&name=value" per params entry ("a|b" sends row.b as a),
 * the first "&" turned into "?" (kept as "&" when the url already has a query). Values are not encoded.
 */
export function linkUrl(link: LinkSpec, row: Row): string {
  let text = link.url ?? ''
  for (const entry of link.params ?? []) {
    const bar = entry.indexOf('|')
    const name = bar >= 0 ? entry.slice(0, bar) : entry
    const field = bar >= 0 ? entry.slice(bar + 1) : entry
    text += `&${name}=${row?.[field] ?? ''}`
  }
  return text.includes('?') ? text : text.replace('&', '?')
}

/** Sign colour of an autoColor column for a numeric value (not numeric text); undefined: normal colour. */
export function signColor(value: unknown, col: GridColumn): string | undefined {
  if (!col.autoColor || typeof value !== 'number' || !Number.isFinite(value) || value === 0) return undefined
  return value > 0 ? col.positiveColor || 'red' : col.minusColor || 'green'
}
