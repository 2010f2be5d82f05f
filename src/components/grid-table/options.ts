// Defaults of the grid's option groups; given members win over the defaults.
import type { HeaderOpt, NameOpt, PagerOpt, TableOpt } from './types'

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
  height: 32,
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

/** Column width in px: missing, 0, empty or unreadable means 100. */
export function columnWidth(width: unknown): number {
  const n = typeof width === 'number' ? width : typeof width === 'string' && width.trim() !== '' ? Number(width) : 0
  return Number.isFinite(n) && n > 0 ? n : 100
}

/** Body row height for a body font size; rows have one fixed height so that only rows in view are drawn. */
export function rowHeightFor(fontSize: number): number {
  return Math.round(fontSize) + 26
}
