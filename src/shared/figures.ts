// Figures sent as text (prices, amounts, quantities): the one grammar, the largest stored figure and
// the checks of a unit price, the same on the device (at the field) and in the back-end (on save).

/** a decimal: optional minus, digits with an optional fraction (or a bare fraction), optional exponent */
export const NUM_RE = /^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i

/** The number a value stands for (a number, or a text of the grammar), NaN otherwise. */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v !== 'string') return NaN
  const t = v.trim()
  return NUM_RE.test(t) ? Number(t) : NaN
}

/**
 * The largest amount, price or quantity stored: a REAL keeps 4 decimals exactly up to here
 * (2^53 / 10^4), and every sum of them stays finite.
 */
export const MAX_FIGURE = Math.floor(Number.MAX_SAFE_INTEGER / 10_000)

/**
 * A figure to store (amount, price, quantity): a finite number of the grammar, not negative unless
 * `signed`, at most MAX_FIGURE in size; NaN otherwise.
 */
export function toFigure(v: unknown, signed = false): number {
  const n = toNumber(v)
  if (!Number.isFinite(n) || Math.abs(n) > MAX_FIGURE || (!signed && n < 0)) return NaN
  return n
}

/**
 * What is wrong with a sale unit price, as the save says it ("销售单价不能为负数"), or null. Empty
 * counts as 0. With the line's `quantity`, an amount past the largest figure is wrong too.
 */
export function unitPriceProblem(price: unknown, quantity?: unknown): string | null {
  if (price === undefined || price === null || price === '') return null
  if (Number.isNaN(toFigure(price))) {
    const sent = toNumber(price)
    return !Number.isFinite(sent) ? '销售单价格式错误' : sent < 0 ? '销售单价不能为负数' : '销售单价超出范围'
  }
  if (quantity !== undefined && Math.abs(toNumber(quantity) * toFigure(price)) > MAX_FIGURE) return '金额超出范围'
  return null
}
