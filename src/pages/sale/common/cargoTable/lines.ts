// Line rules of the document line tables: adding without duplicates, the amount, the sums.
import { sumField } from '@/utils/sumField'
import type { Row } from '@/components/grid-table/types'

const keyOf = (row: Row) => String(row?.id ?? '')

/** Appends each package whose `id` no line has yet (a copy of it); the others, and their prices, stay. */
export function addLines(lines: Row[], packages: readonly Row[]): void {
  const ids = new Set(lines.map(keyOf))
  for (const p of packages) {
    if (!p || ids.has(keyOf(p))) continue
    ids.add(keyOf(p))
    lines.push({ ...p })
  }
}

function numberOf(v: unknown): number {
  if (v === '' || v === null || v === undefined) return 0
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * quantity × unit price as text with exactly 4 decimals; an exact tie rounds up (2 × 1.5 gives
 * "3.0000", 0.3333 × 100 gives "33.3300"). An empty price counts as 0.
 */
export function lineAmount(quantity: unknown, unitPrice: unknown): string {
  const x = numberOf(quantity) * numberOf(unitPrice)
  // the product's float noise (1.00005 × 10000 = 10000.499999…) is dropped before rounding
  const scaled = Number((x * 10000).toPrecision(15))
  const r = Math.round(scaled) / 10000
  return (Object.is(r, -0) ? 0 : r).toFixed(4)
}

/** Every line gets the unit price and its amount. */
export function setAllPrices(lines: Row[], price: string): void {
  for (const l of lines) {
    l.salesUnitPrice = price
    l.salesPrice = lineAmount(l.quantity, price)
  }
}

/** The sum of a field over the lines, as the sum row shows it. */
export function lineSum(lines: readonly Row[], field: string): number {
  return sumField(lines, field)
}

/** What the lines come to (件数: the packages, 方数, 金额), and the line being priced with its amount. */
export interface LineTotals {
  count: number
  quantity: number
  amount: number
  /** the line whose unit price is being typed: its position from 1 and its amount */
  editing: { pos: number; amount: string } | null
}

export function lineTotals(lines: readonly Row[], editing: number | null): LineTotals {
  const line = editing === null ? undefined : lines[editing]
  return {
    count: lines.length,
    quantity: lineSum(lines, 'quantity'),
    amount: lineSum(lines, 'salesPrice'),
    editing: line ? { pos: editing! + 1, amount: String(line.salesPrice ?? '') } : null,
  }
}
