// The fields of a filter side sheet, as data: each screen's filter is a list of these.
import type { StaticOption } from '@/components/staticSelect/options'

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

/** dataSelect over a catalogue operation; `labelField` holds the shown text (omit when label = value) */
export interface SelectField extends FieldBase {
  kind: 'select'
  labelField?: string
  api: string
  apiParams?: Record<string, any>
  labelKey?: string
  valueKey?: string
  searchKey?: string
  multiple?: boolean
}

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

/** two number inputs with "-" between; `key` is the lower end, `toKey` the upper */
export interface RangeField extends FieldBase {
  kind: 'range'
  toKey: string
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
export function startFilter(fields: readonly FilterField[], initial: Record<string, any> = {}): Record<string, any> {
  const out: Record<string, any> = {}
  for (const k of fieldKeys(fields)) out[k] = ''
  return { ...out, ...initial }
}

/** "清除": every member the fields write becomes "" (a start value such as the lock status included);
 * members copied in from the screen's query (grouping, page) are left as they are. */
export function clearedFilter(filter: Record<string, any>, fields: readonly FilterField[]): Record<string, any> {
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
export function copyInto(into: Record<string, any>, from: Record<string, any>): void {
  for (const [k, v] of Object.entries(from)) into[k] = v
}

const isBlank = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)
const shown = (v: unknown) => (Array.isArray(v) ? v.join('、') : String(v))

/** The filters in force as "名称：值" texts (what a picture of the table says it shows). */
export function filterTexts(fields: readonly FilterField[], record: Record<string, any>): string[] {
  const out: string[] = []
  for (const f of fields) {
    const v = record[f.key]
    if (f.kind === 'range') {
      const to = record[f.toKey]
      if (isBlank(v) && isBlank(to)) continue
      out.push(`${f.label}：${isBlank(v) ? '' : shown(v)}-${isBlank(to) ? '' : shown(to)}`)
      continue
    }
    if (isBlank(v)) continue
    let text = shown(v)
    if ((f.kind === 'select' || f.kind === 'static') && f.labelField && !isBlank(record[f.labelField])) text = shown(record[f.labelField])
    else if (f.kind === 'static') text = f.options.find((o) => o.value === v)?.label ?? text
    out.push(`${f.label}：${text}`)
  }
  return out
}
