// The one grammar for numbers sent as text, and the rounding of stored figures.

/** a whole number: optional minus, digits */
export const INT_RE = /^-?\d+$/
/** a decimal: optional minus, digits with an optional fraction (or a bare fraction), optional exponent */
export const NUM_RE = /^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i

/** The number a request value stands for (a number, or a text of the grammar), NaN otherwise. */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v !== 'string') return NaN
  const t = v.trim()
  return NUM_RE.test(t) ? Number(t) : NaN
}

/** The whole number a request value stands for, NaN otherwise. */
export function toInt(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v !== 'string') return NaN
  const t = v.trim()
  return INT_RE.test(t) ? Number(t) : NaN
}

/**
 * The largest amount, price or quantity stored: a REAL keeps 4 decimals exactly up to here
 * (2^53 / 10^4), and every sum of them stays finite.
 */
export const MAX_FIGURE = Math.floor(Number.MAX_SAFE_INTEGER / 10_000)

/**
 * A figure to store (amount, price, quantity) from a request value: a finite number of the grammar,
 * not negative unless `signed`, at most MAX_FIGURE in size; NaN otherwise.
 */
export function toFigure(v: unknown, signed = false): number {
  const n = toNumber(v)
  if (!Number.isFinite(n) || Math.abs(n) > MAX_FIGURE || (!signed && n < 0)) return NaN
  return n
}

/** Rounds to 4 decimals, the precision of stored amounts and quantities. */
export function round4(n: number): number {
  return Math.round((n + Number.EPSILON * Math.sign(n)) * 10000) / 10000
}
