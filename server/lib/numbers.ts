// The one grammar for numbers sent as text, and the rounding of stored figures.

/** a whole number: optional minus, digits */
export const INT_RE = /^-?\d+$/
export { MAX_FIGURE, NUM_RE, toFigure, toNumber } from '../../src/shared/figures.ts'

/** The whole number a request value stands for, NaN otherwise. */
export function toInt(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v !== 'string') return NaN
  const t = v.trim()
  return INT_RE.test(t) ? Number(t) : NaN
}

/** Rounds to 4 decimals, the precision of stored amounts and quantities. */
export function round4(n: number): number {
  return Math.round((n + Number.EPSILON * Math.sign(n)) * 10000) / 10000
}
