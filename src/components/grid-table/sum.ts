// The sum row: "总计" (or the owner's label) in the first column, a column sum (or "-") in every other column.
import type { GridColumn, Row } from './types'
import { SUM_LABEL, SUM_ROW_ID } from './types'
import { sumValue } from './numeric'
import { abbreviate } from './format'

/**
 * A sum rounded to `decimals` places (exact ties away from zero), with a trailing "." followed only by
 * zeros dropped: 12.0000 → "12", 12.5000 stays "12.5000". Without decimals (< 1) the shortest text.
 */
export function formatSum(sum: number, decimals?: number | string | null): string {
  const d = Math.trunc(Number(decimals))
  if (!(d >= 1)) return String(sum)
  // toFixed rounds the exact binary value and takes the larger magnitude on an exact tie
  let text = sum.toFixed(Math.min(d, 100))
  text = text.replace(/\.0+$/, '')
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text
}

/** Sum text of one column over rows: "-" for noSum or when any value does not read as a number. */
export function columnSum(rows: Row[], col: GridColumn, colKey = 'field'): string {
  if (col.noSum) return '-'
  const field = (col[colKey] ?? '') as string
  let sum = 0
  for (const row of rows) {
    const v = sumValue(row?.[field])
    if (v === null) return '-'
    sum += v
  }
  let text = formatSum(sum, col.sumDecimal)
  if (col.formatNum) text = abbreviate(text)
  return text
}

function hasKids(col: GridColumn): boolean {
  return Array.isArray(col.children) && col.children.length > 0
}

/**
 * Cells of the sum row over the data rows shown (tree children included). The first top-level column
 * (hidden or not) holds "总计"; every other column its sum; image columns get nothing. Grouped columns
 * are summed per leaf.
 */
export function buildSumRow(rows: Row[], columns: GridColumn[], colKey = 'field', idKey = 'id', label = SUM_LABEL): Row {
  const out: Row = { [idKey]: SUM_ROW_ID }
  const walk = (cols: GridColumn[], first: boolean) => {
    cols.forEach((col, i) => {
      const isFirst = first && i === 0
      if (hasKids(col)) {
        walk(col.children!, isFirst)
        return
      }
      const field = (col[colKey] ?? '') as string
      if (isFirst) out[field] = label
      else if (!col.isImage && !(field in out && out[field] === label)) out[field] = columnSum(rows, col, colKey)
    })
  }
  walk(columns, true)
  return out
}
