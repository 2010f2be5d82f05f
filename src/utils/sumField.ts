// Sums over lists of answer rows.

/**
 * Sum of a numeric field over a list. Missing or non-numeric values count as 0; the result is
 * rounded to 10 decimals so that float noise (0.1 + 0.2) does not show.
 */
export function sumField<R extends object>(list: readonly R[] | null | undefined, field: keyof R & string): number {
  if (!Array.isArray(list)) return 0
  let sum = 0
  for (const row of list) {
    const raw: unknown = row?.[field]
    if (typeof raw !== 'number' && typeof raw !== 'string') continue
    const n = Number(raw)
    if (Number.isFinite(n)) sum += n
  }
  const rounded = Number(sum.toFixed(10))
  return Object.is(rounded, -0) ? 0 : rounded
}
