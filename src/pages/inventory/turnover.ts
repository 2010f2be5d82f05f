// The turnover rate of the inventory tab, as text.

/** The plain decimal text of a non-negative finite number (no exponent notation). */
function plainDecimal(n: number): string {
  const s = String(n)
  const m = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s)
  if (!m) return s
  const digits = m[1] + (m[2] ?? '')
  const point = m[1].length + Number(m[3])
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length)
  return `${digits.slice(0, point)}.${digits.slice(point)}`
}

/** Two decimals of the number's shortest decimal text; an exact tie rounds away from zero. */
export function twoDecimals(r: number): string {
  const [int, frac = ''] = plainDecimal(Math.abs(r)).split('.')
  let cents = BigInt(int + (frac + '00').slice(0, 2))
  if ((frac[2] ?? '0') >= '5') cents += 1n
  const text = cents.toString().padStart(3, '0')
  const out = `${text.slice(0, -2)}.${text.slice(-2)}`
  return r < 0 && cents !== 0n ? `-${out}` : out
}

export interface StockFigures {
  delivery: number
  openingInventory: number
  inventory: number
}

/**
 * Delivered quantity over (opening stock + half the stock now), in per cent: a whole rate as it is
 * ("50%"), any other with two decimals ("21.43%", "0.00%"), 100% when the divisor is 0, and the
 * number 0 (no "%") for a rate of 0.
 */
export function turnoverText({ delivery, openingInventory, inventory }: StockFigures): string | 0 {
  const d = Number(openingInventory) + Number(inventory) / 2
  const r = !Number.isNaN(d) && d !== 0 ? (100 * Number(delivery)) / d : 100
  if (!Number.isFinite(r) || r === 0) return 0
  return `${Number.isInteger(r) ? String(r) : twoDecimals(r)}%`
}
