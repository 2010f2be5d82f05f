// The fields of a filter side sheet, as data: each screen's filter is a list of these.
import type { StaticOption } from '@/components/staticSelect/options'
import type { FieldOf } from '@/components/grid-table/types'
import type { ListOperation, RowOf } from '@/shared/answers'

interface FieldBase {
  label: string
  /** member of the filter record that holds the value */
  key: string
}

/** a typed line; `suffix` names a slot drawn at the line's end (e.g. a scan action); `multiline` lets a
 * long text (a list of numbers) wrap and grow instead of scrolling out of sight, with no line breaks */
export interface TextField extends FieldBase {
  kind: 'text'
  placeholder?: string
  inputType?: 'text' | 'number' | 'digit'
  suffix?: boolean
  multiline?: boolean
}

interface SelectBase extends FieldBase {
  kind: 'select'
  labelField?: string
  apiParams?: Record<string, unknown>
  /** the query key the search text goes under */
  searchKey?: string
  multiple?: boolean
}

/** A select over the look-up `N`: the shown text and the value are fields of its records. */
export type SelectOver<N extends ListOperation> = SelectBase & { api: N; labelKey?: FieldOf<RowOf<N>>; valueKey?: FieldOf<RowOf<N>> }

/** dataSelect over a look-up operation; `labelField` holds the shown text (omit when label = value) */
export type SelectField = { [N in ListOperation]: SelectOver<N> }[ListOperation]

/** staticSelect over a fixed list */
export interface StaticField extends FieldBase {
  kind: 'static'
  labelField?: string
  options: StaticOption[]
}

export interface DateField extends FieldBase {
  kind: 'date'
  format?: string
}

/** two number inputs with "-" between; `key` is the lower end, `toKey` the upper; `integer`: whole
 * numbers without sign (digits only, a numeric keypad) */
export interface RangeField extends FieldBase {
  kind: 'range'
  toKey: string
  integer?: boolean
}

export const RANGE_REVERSED = '起始值不能大于结束值'

/** A typed range end as the field keeps it: whole-number fields keep the digits only. */
export function rangeInput(field: RangeField, typed: string): string {
  return field.integer ? typed.replace(/\D+/g, '') : typed
}

/** The first range whose start is above its end, with what to say at it; null when every range holds. */
export function rangeProblem(filter: Record<string, unknown>, fields: readonly FilterField[]): { key: string; message: string } | null {
  for (const f of fields) {
    if (f.kind !== 'range') continue
    const from = String(filter[f.key] ?? '').trim()
    const to = String(filter[f.toKey] ?? '').trim()
    if (from === '' || to === '') continue
    const a = Number(from)
    const b = Number(to)
    if (Number.isFinite(a) && Number.isFinite(b) && a > b) return { key: f.key, message: RANGE_REVERSED }
  }
  return null
}

export type FilterField = TextField | SelectField | StaticField | DateField | RangeField

/** Every member a field writes: value, shown text and range end. */
export function fieldKeys(fields: readonly FilterField[]): string[] {
  const keys: string[] = []
  for (const f of fields) {
    keys.push(f.key)
    if ((f.kind === 'select' || f.kind === 'static') && f.labelField && f.labelField !== f.key) keys.push(f.labelField)
    if (f.kind === 'range') keys.push(f.toKey)
  }
  return keys
}

/** The record a sheet starts with: every field member "", then the screen's own start values. */
export function startFilter(fields: readonly FilterField[], initial: Record<string, unknown> = {}): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of fieldKeys(fields)) out[k] = ''
  return { ...out, ...initial }
}

/** "清除": every member the fields write becomes "" (a start value such as the lock status included);
 * members copied in from the screen's query (grouping, page) are left as they are. */
export function clearedFilter(filter: Record<string, unknown>, fields: readonly FilterField[]): Record<string, unknown> {
  const out = { ...filter }
  for (const k of fieldKeys(fields)) out[k] = ''
  return out
}

/** The start and end keys of the sheet's date range: its first two date fields, when it has two. */
export function dateRangeKeys(fields: readonly FilterField[]): [string, string] | null {
  const dates = fields.filter((f) => f.kind === 'date')
  return dates.length >= 2 ? [dates[0].key, dates[1].key] : null
}

/** Copies every member of `from` into `into` (adding missing keys), as a confirmed filter is taken over. */
export function copyInto(into: Record<string, unknown>, from: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(from)) into[k] = v
}

/** A member counts as set unless it is "", null or undefined (0 and false are choices). */
export const isSet = (v: unknown) => v !== '' && v !== null && v !== undefined

export interface FilterChip {
  /** the value member */
  key: string
  text: string
}

/** One chip per field whose value is set: the label and the value's shown text. */
export function filterChips(fields: readonly FilterField[], filter: Record<string, unknown>): FilterChip[] {
  const chips: FilterChip[] = []
  for (const f of fields) {
    const v = filter[f.key]
    if (f.kind === 'range') {
      const to = filter[f.toKey]
      if (isSet(v) || isSet(to)) chips.push({ key: f.key, text: `${f.label}：${isSet(v) ? v : ''}-${isSet(to) ? to : ''}` })
      continue
    }
    if (!isSet(v)) continue
    const shown = (f.kind === 'select' || f.kind === 'static') && f.labelField ? filter[f.labelField] : undefined
    const text = isSet(shown) ? String(shown) : f.kind === 'static' ? (f.options.find((o) => o.value === v)?.label ?? String(v)) : String(v)
    chips.push({ key: f.key, text: `${f.label}：${text}` })
  }
  return chips
}

/**
 * Takes a confirmed filter into a query that sends a key only while it is set: each value member
 * of the fields is copied when set and removed when not; shown texts never enter the query.
 */
export function applySetOnly(query: Record<string, unknown>, fields: readonly FilterField[], filter: Record<string, unknown>): void {
  for (const f of fields) {
    for (const k of f.kind === 'range' ? [f.key, f.toKey] : [f.key]) {
      if (isSet(filter[k])) query[k] = filter[k]
      else delete query[k]
    }
  }
}

/** The members a chip's removal clears: its value, its shown text, its range end. */
export function chipKeys(fields: readonly FilterField[], key: string): string[] {
  const f = fields.find((x) => x.key === key)
  if (!f) return [key]
  return fieldKeys([f])
}

/** The filters in force as "名称：值" texts (what a picture of the table says it shows). */
export function filterTexts(fields: readonly FilterField[], record: Record<string, unknown>): string[] {
  return filterChips(fields, record).map((c) => c.text)
}
