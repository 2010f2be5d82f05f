// Period presets of the date rows and filter sheets: 今天, 本周 (from Monday), 本月, 上月, 本季, 本年,
// each ending today at the latest, kept within a screen's date rules (latest and earliest date,
// limit of years). A preset the rules do not allow is offered disabled.
import { DateFormat, formatDate } from '@/utils/dates'

export type PresetId = 'today' | 'week' | 'month' | 'lastMonth' | 'quarter' | 'year'

export interface PeriodPreset {
  id: PresetId
  label: string
}

export const PERIOD_PRESETS: readonly PeriodPreset[] = [
  { id: 'today', label: '今天' },
  { id: 'week', label: '本周' },
  { id: 'month', label: '本月' },
  { id: 'lastMonth', label: '上月' },
  { id: 'quarter', label: '本季' },
  { id: 'year', label: '本年' },
]

export interface DateRules {
  /** the latest day offered (default: `now`) */
  maxDate?: Date
  /** the earliest day offered */
  minDate?: Date
  /** ranges longer than this many years are refused */
  yearLimit?: number
}

export interface PresetRange {
  dateFrom: string
  dateTo: string
}

const day = (y: number, m: number, d: number) => {
  const out = new Date(y, m, d)
  out.setFullYear(y, m, d)
  return out
}
const startOfDay = (d: Date) => day(d.getFullYear(), d.getMonth(), d.getDate())

/** The days of a preset seen from `now`, before any rule: [first, last]. */
export function presetDays(id: PresetId, now: Date): [Date, Date] {
  const today = startOfDay(now)
  const y = today.getFullYear()
  const m = today.getMonth()
  switch (id) {
    case 'today':
      return [today, today]
    case 'week': {
      // weeks start on Monday
      const back = (today.getDay() + 6) % 7
      return [day(y, m, today.getDate() - back), today]
    }
    case 'month':
      return [day(y, m, 1), today]
    case 'lastMonth':
      return [day(y, m - 1, 1), day(y, m, 0)]
    case 'quarter':
      return [day(y, m - (m % 3), 1), today]
    case 'year':
      return [day(y, 0, 1), today]
  }
}

function yearsBefore(d: Date, years: number): Date {
  return day(d.getFullYear() - years, d.getMonth(), d.getDate())
}

/**
 * The range a preset gives under the rules, as "YYYY-MM-DD"; null when the rules leave nothing of it
 * (it lies wholly before the earliest date, or is longer than the limit of years). The end never
 * passes the latest date, the start never precedes the earliest.
 */
export function presetRange(id: PresetId, now: Date, rules: DateRules = {}): PresetRange | null {
  let [from, to] = presetDays(id, now)
  const max = startOfDay(rules.maxDate ?? now)
  if (to.getTime() > max.getTime()) to = max
  if (rules.minDate) {
    const min = startOfDay(rules.minDate)
    if (from.getTime() < min.getTime()) from = min
  }
  if (from.getTime() > to.getTime()) return null
  if (rules.yearLimit && from.getTime() < yearsBefore(to, rules.yearLimit).getTime()) return null
  return { dateFrom: formatDate(from, DateFormat.DATE), dateTo: formatDate(to, DateFormat.DATE) }
}

/** The preset whose range the given one is (the first in chip order), or null. */
export function matchPreset(dateFrom: string, dateTo: string, now: Date, rules: DateRules = {}): PresetId | null {
  for (const p of PERIOD_PRESETS) {
    const r = presetRange(p.id, now, rules)
    if (r && r.dateFrom === dateFrom && r.dateTo === dateTo) return p.id
  }
  return null
}

/** The text of a chosen range: "本月 2024-05-01 至 2024-05-10"; a single day once. */
export function rangeText(range: PresetRange, label = ''): string {
  const span = range.dateFrom === range.dateTo ? range.dateFrom : `${range.dateFrom} 至 ${range.dateTo}`
  return label ? `${label} ${span}` : span
}
