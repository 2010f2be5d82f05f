// Preparing rows for display: column leaves, copies, tree flattening, inner paging, sum row, check state.
import { toRaw } from 'vue'
import type { DisplayItem, GridColumn, Row, RowMeta } from './types'
import { SUM_ROW_ID } from './types'
import { isTrue } from './numeric'
import { buildSumRow } from './sum'

export function hasChildren<T extends { children?: unknown }>(x: T | null | undefined): x is T & { children: Row[] } {
  return !!x && Array.isArray(x.children) && x.children.length > 0
}

/** Body columns: not hidden, depth first through grouped columns, every column without children. */
export function leafColumns(columns: GridColumn[]): GridColumn[] {
  const out: GridColumn[] = []
  const walk = (cols: GridColumn[]) => {
    for (const c of cols) {
      if (!c || c.hidden) continue
      if (hasChildren(c)) walk(c.children!)
      else out.push(c)
    }
  }
  walk(columns ?? [])
  return out
}

/** Deep copy of plain data (arrays, plain objects, dates); reactive proxies are read through their raw. */
export function deepCopy<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  const v: unknown = toRaw(value)
  if (Array.isArray(v)) {
    const out = new Array(v.length)
    for (let i = 0; i < v.length; i++) {
      const x = v[i]
      out[i] = x === null || typeof x !== 'object' ? x : deepCopy(x)
    }
    return out as T
  }
  if (v instanceof Date) return new Date(v.getTime()) as T
  const proto = Object.getPrototypeOf(v)
  if (proto !== Object.prototype && proto !== null) return v as T
  const o = v as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const k in o) {
    const x = o[k]
    out[k] = x === null || typeof x !== 'object' ? x : deepCopy(x)
  }
  return out as T
}

/** Deep equality of plain data (arrays, plain objects, dates, primitives), read through raw objects. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return Number.isNaN(a) && Number.isNaN(b)
  // objects (checked above), read through their raw
  const x = toRaw(a) as Record<string, unknown>
  const y = toRaw(b) as Record<string, unknown>
  if (x === y) return true
  if (Array.isArray(x)) {
    if (!Array.isArray(y) || x.length !== y.length) return false
    for (let i = 0; i < x.length; i++) if (!deepEqual(x[i], y[i])) return false
    return true
  }
  if (Array.isArray(y)) return false
  if (x instanceof Date || y instanceof Date) return x instanceof Date && y instanceof Date && x.getTime() === y.getTime()
  const kx = Object.keys(x)
  if (kx.length !== Object.keys(y).length) return false
  for (const k of kx) if (!Object.prototype.hasOwnProperty.call(y, k) || !deepEqual(x[k], y[k])) return false
  return true
}

const NONE: string[] = []

function idText(row: Row, idKey: string): string {
  const id = row?.[idKey]
  return id === undefined || id === null ? '' : String(id)
}

/**
 * Tree flattening: every row followed directly by its descendants (depth + 1, ancestors extended by
 * its identifier). `isTree` is set when any row has a non-empty children list.
 */
export function flattenTree(rows: Row[], idKey = 'id'): { items: DisplayItem[]; isTree: boolean } {
  const items: DisplayItem[] = []
  let isTree = false
  const walk = (list: Row[], depth: number, ancestors: string[], openPath: string[], path: string) => {
    list.forEach((row, i) => {
      const id = idText(row, idKey)
      const kids = hasChildren(row)
      const treeKey = id !== '' ? id : `#${path}${i}`
      const meta: RowMeta = { depth, hasChildren: kids, ancestors, openPath, children: row?.children as Row[] | undefined, id, treeKey, isSum: false }
      items.push({ row, meta })
      if (kids) {
        isTree = true
        walk(row.children, depth + 1, [...ancestors, id], [...openPath, treeKey], `${path}${i}.`)
      }
    })
  }
  walk(rows, 0, NONE, NONE, '')
  return { items, isTree }
}

export interface PageSlice<T> {
  rows: T[]
  pageCount: number
}

/** Inner paging: n rows a page (one less when the sum row is shown, so a page holds pageSize lines). */
export function pageSlice<T>(rows: T[], page: number, pageSize: number, withSum: boolean): PageSlice<T> {
  const n = Math.max(1, Math.trunc(Number(pageSize) || 0) - (withSum ? 1 : 0))
  const pageCount = Math.ceil(rows.length / n)
  return { rows: rows.slice((page - 1) * n, page * n), pageCount }
}

export interface PrepareInput {
  /** the rows to prepare (an owner's list, or a sorted copy) */
  data: Row[] | false | null | undefined
  columns: GridColumn[]
  colKey: string
  idKey: string
  isGroup: boolean
  showSum: boolean
  sumPlace: string
  /** the sum row's first cell (default "总计") */
  sumLabel?: string
  /** inner paging: page size when the grid pages its own rows, else 0 */
  pageSize: number
  page: number
  /** copy the rows (false when `data` is already the grid's own copy) */
  copy?: boolean
}

export interface Prepared {
  /** remembered source list (the grid's own copy; groups already filtered) */
  source: Row[]
  /** display rows, sum row included; empty when there are no rows */
  items: DisplayItem[]
  /** group rows (group mode only) */
  groups: Row[]
  isTree: boolean
  pageCount: number
  empty: boolean
}

export function sumMeta(): RowMeta {
  return { depth: 0, hasChildren: false, ancestors: NONE, openPath: NONE, id: SUM_ROW_ID, treeKey: SUM_ROW_ID, isSum: true }
}

/** The preparation steps: copy, group filter, inner page, flatten (or groups), sum row. */
export function prepareRows(input: PrepareInput): Prepared {
  const { data, isGroup } = input
  if (!data || !Array.isArray(data) || data.length === 0) {
    return { source: [], items: [], groups: [], isTree: false, pageCount: 0, empty: true }
  }
  let source: Row[] = input.copy === false ? data : deepCopy(data)
  if (isGroup) source = source.filter((r) => hasChildren(r))
  const withSum = input.showSum && !isGroup
  let rows = source
  let pageCount = 0
  if (input.pageSize > 0) {
    const s = pageSlice(source, input.page, input.pageSize, withSum)
    // a page is prepared again from the remembered list on every page step: it gets its own copy
    rows = deepCopy(s.rows)
    pageCount = s.pageCount
  }
  if (isGroup) {
    const groups = rows.map((g) => ({ ...g, open: !!g.open }))
    return { source, items: [], groups, isTree: false, pageCount, empty: groups.length === 0 }
  }
  const { items, isTree } = flattenTree(rows, input.idKey)
  if (withSum && items.length) {
    const sum: DisplayItem = { row: buildSumRow(items.map((i) => i.row), input.columns, input.colKey, input.idKey, input.sumLabel), meta: sumMeta() }
    if (input.sumPlace === 'top') items.unshift(sum)
    else items.push(sum)
  }
  return { source, items, groups: [], isTree, pageCount, empty: items.length === 0 }
}

/**
 * Select-all state: true when at least one row is neither disabled nor the sum row and all such rows have
 * a true `checked` field.
 */
export function selectAllState(items: DisplayItem[], disabledKey: string): boolean {
  let any = false
  for (const { row, meta } of items) {
    if (meta.isSum) continue
    if (disabledKey && isTrue(row?.[disabledKey])) continue
    if (!isTrue(row?.checked)) return false
    any = true
  }
  return any
}

/** Every row with children (the open set of "open all"). */
export function allParents(items: DisplayItem[]): Set<string> {
  const s = new Set<string>()
  for (const it of items) if (it.meta.hasChildren) s.add(it.meta.treeKey)
  return s
}

/** Toggle one tree row: an open row closes together with its open descendants; a closed row opens. */
export function toggleOpen(open: Set<string>, item: DisplayItem, items: DisplayItem[]): Set<string> {
  const next = new Set(open)
  const key = item.meta.treeKey
  if (next.has(key)) {
    next.delete(key)
    for (const it of items) if (it.meta.openPath.includes(key)) next.delete(it.meta.treeKey)
  } else {
    next.add(key)
  }
  return next
}

/** Keeps the expand-all flag in step after a single toggle. */
export function syncOpenAll(isOpenAll: boolean, open: Set<string>, items: DisplayItem[]): boolean {
  if (isOpenAll && open.size === 0) return false
  if (!isOpenAll) {
    const parents = allParents(items)
    if (parents.size > 0 && [...parents].every((k) => open.has(k))) return true
  }
  return isOpenAll
}

/** Rows shown in tree mode: those whose ancestors are all open. */
export function visibleTreeItems(items: DisplayItem[], open: Set<string>): DisplayItem[] {
  return items.filter((it) => it.meta.isSum || it.meta.openPath.every((k) => open.has(k)))
}
