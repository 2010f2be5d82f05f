// The stock picker's chosen list: packages keyed by `id`, in the order checked, kept across pages,
// filters and openings. Locked packages (`distributionLock`) are never chosen.
import type { Row } from '@/components/grid-table/types'

const keyOf = (row: Row | null | undefined) => String(row?.id ?? '')

export const isLocked = (row: Row) => row?.distributionLock === true

/** Page rows as the back-end sent them, each with `checked` set from the chosen list. */
export function markChecked(records: Row[], chosen: Row[]): Row[] {
  const ids = new Set(chosen.map(keyOf))
  return records.map((r) => ({ ...r, checked: ids.has(keyOf(r)) }))
}

/** One row's check box: flips the page record, adds it to or takes it out of the chosen list. */
export function toggleOne(page: Row[], chosen: Row[], row: Row): Row[] {
  const own = page.find((r) => keyOf(r) === keyOf(row))
  if (!own || isLocked(own)) return chosen
  own.checked = !own.checked
  const at = chosen.findIndex((c) => keyOf(c) === keyOf(own))
  return at < 0 ? [...chosen, own] : chosen.filter((_, i) => i !== at)
}

/**
 * The header check box: `allChecked` is what the grid shows now; the new state is its opposite, for
 * every row of the page that is not locked.
 */
export function toggleAll(page: Row[], chosen: Row[], allChecked: boolean): Row[] {
  const on = !allChecked
  let out = chosen
  for (const r of page) {
    if (isLocked(r)) continue
    r.checked = on
    const has = out.some((c) => keyOf(c) === keyOf(r))
    if (on && !has) out = [...out, r]
    if (!on && has) out = out.filter((c) => keyOf(c) !== keyOf(r))
  }
  return out
}

/** The chosen packages' quantity (方) as text, at most 4 decimals, trailing zeros dropped. */
export function quantityText(chosen: readonly Row[]): string {
  const sum = chosen.reduce((s, r) => {
    const n = Number(r?.quantity)
    return Number.isFinite(n) ? s + n : s
  }, 0)
  return String(Number(sum.toFixed(4)))
}
