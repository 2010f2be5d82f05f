// Defaults of the grid's option groups; given members win over the defaults.
import { SUM_LABEL, type HeaderOpt, type NameOpt, type PagerOpt, type TableOpt } from './types'

export const NAME_OPT: NameOpt = {
  isShow: true,
  title: '',
  needMenu: false,
  bg: '#2979ff',
  color: '#ffffff',
  bold: true,
  align: 'left',
  fontSize: 14,
}

export const HEADER_OPT: HeaderOpt = {
  bg: '#f3f4f6',
  color: '#333333',
  bold: true,
  align: 'center',
  fontSize: 14,
  // a sortable header cell is a tap target: 44 px high
  height: 44,
  border: true,
  borderColor: '#dbdbdb',
}

export const TABLE_OPT: TableOpt = {
  textAlign: 'center',
  fontSize: 12,
  color: '#333',
  emptyText: '暂无数据',
  isShowSum: false,
  stickSide: true,
  sumPlace: 'bottom',
  borderLeft: true,
  borderBottom: true,
  borderColor: '#dbdbdb',
  bold: false,
  sumBg: '#fff',
  sumBold: true,
  sumTxColor: '#333',
  sumLabel: SUM_LABEL,
}

export const PAGER_OPT: PagerOpt = {
  show: false,
  pageSize: 10,
  btnFontSize: 12,
  btnFontColor: '#333',
  btnFontBold: false,
  btnCustomClass: '',
  numFontSize: 12,
  numFontColor: '#333',
  numFontBold: false,
}

/** Member-by-member merge: every member the caller gives (also false, 0 or "") wins. */
export function mergeOpt<T extends object>(defaults: T, given?: Partial<T> | null): T {
  const out = { ...defaults }
  if (!given) return out
  for (const k of Object.keys(given) as (keyof T)[]) {
    if (given[k] !== undefined) out[k] = given[k] as T[keyof T]
  }
  return out
}

/**
 * The merged option record for the given members; `before` (the record merged last time) is kept while the
 * members are the same, so that an owner writing its options inline (a new object on every rendering)
 * does not make the grid draw again for nothing.
 */
export function mergeKeeping<T extends object>(defaults: T, given: Partial<T> | null | undefined, before?: T): T {
  const next = mergeOpt(defaults, given)
  return before && sameMembers(before, next) ? before : next
}

/** Both records hold the same members with the same values. */
export function sameMembers(a: object, b: object): boolean {
  const ka = Object.keys(a)
  if (ka.length !== Object.keys(b).length) return false
  return ka.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k])
}

/** Column width in px: missing, 0, empty or unreadable means 100. */
export function columnWidth(width: unknown): number {
  const n = typeof width === 'number' ? width : typeof width === 'string' && width.trim() !== '' ? Number(width) : 0
  return Number.isFinite(n) && n > 0 ? n : 100
}

/** Body row height for a body font size; rows have one fixed height so that only rows in view are drawn. */
export function rowHeightFor(fontSize: number): number {
  return Math.round(fontSize) + 26
}

export interface ColumnWindow {
  /** indices of the body cells drawn, in order */
  drawn: number[]
  /** width of the columns left out between the sticky ones and the first drawn one */
  padLeft: number
  /** width of the columns left out after the last drawn one */
  padRight: number
}

/**
 * Body columns to draw when the grid is scrolled sideways to `left` and `view` px wide: the `sticky`
 * first ones always, the others while they reach into the view (one more on each side).
 */
export function columnRange(widths: number[], sticky: number, left: number, view: number): ColumnWindow {
  const n = widths.length
  const lefts: number[] = []
  let x = 0
  for (const w of widths) {
    lefts.push(x)
    x += w
  }
  const total = x
  const all = { drawn: widths.map((_, i) => i), padLeft: 0, padRight: 0 }
  if (total <= view) return all
  let start = sticky
  while (start < n - 1 && lefts[start + 1] <= left) start++
  let end = start
  while (end < n && lefts[end] < left + view) end++
  start = Math.max(sticky, start - 1)
  end = Math.min(n, end + 1)
  if (start === sticky && end === n) return all
  const drawn: number[] = []
  for (let i = 0; i < sticky; i++) drawn.push(i)
  for (let i = start; i < end; i++) drawn.push(i)
  return { drawn, padLeft: lefts[start] - (lefts[sticky] ?? 0), padRight: end < n ? total - lefts[end] : 0 }
}
