// The date range of the report screens: one calendar month back up to today, the one-year limit,
// and the latest date the pickers offer.
import { DateFormat, formatDate } from '@/utils/dates'

export const YEAR_LIMIT_MESSAGE = '请选择1年内的数据'

/** "YYYY-MM-DD" as a local date; null for anything else (also impossible days such as 02-30). */
export function parseDay(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? '').trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  date.setFullYear(y)
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : null
}

/**
 * One calendar month back: the month number less one, the same day of the month; a day the earlier
 * month lacks rolls forward by the days missing (31 March → 3 March, in a leap year 2 March).
 */
export function monthBack(date: Date): Date {
  const out = new Date(date.getFullYear(), date.getMonth() - 1, date.getDate())
  out.setFullYear(date.getFullYear(), date.getMonth() - 1, date.getDate())
  return out
}

/** The same day `years` earlier; 29 February rolls to 1 March. */
export function yearsBack(date: Date, years: number): Date {
  const out = new Date(date.getFullYear(), date.getMonth(), date.getDate())
  out.setFullYear(date.getFullYear() - years, date.getMonth(), date.getDate())
  return out
}

export interface ReportRange {
  dateFrom: string
  dateTo: string
  /** the latest date the pickers offer: the moment the screen was opened */
  maxDate: Date
}

/** The start range of a report opened at `now`. */
export function defaultRange(now: Date = new Date()): ReportRange {
  return { dateFrom: formatDate(monthBack(now), DateFormat.DATE), dateTo: formatDate(now, DateFormat.DATE), maxDate: new Date(now.getTime()) }
}

/**
 * True when the range is longer than `years`: `dateFrom` lies before `dateTo` taken back by that many
 * years. Exactly that many years is accepted; a start after the end, or a date that does not read,
 * is no reason to refuse.
 */
export function isYearLimit(dateFrom: string, dateTo: string, years: number): boolean {
  const from = parseDay(dateFrom)
  const to = parseDay(dateTo)
  if (!from || !to) return false
  return from.getTime() < yearsBack(to, years).getTime()
}
