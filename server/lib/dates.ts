// Local calendar dates as "YYYY-MM-DD" texts (the server's local time zone).

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

export function formatLocalDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function formatLocalDateTime(d: Date): string {
  return `${formatLocalDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function today(now: Date = new Date()): string {
  return formatLocalDate(now)
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/

/** The dates the back-end accepts: anything outside is a typing slip or a probe, never business. */
export const MIN_DATE = '1900-01-01'
export const MAX_DATE = '2100-12-31'

/** Inside MIN_DATE..MAX_DATE; "YYYY-MM-DD" texts of four-digit years compare as the dates they name. */
export function inDateRange(date: string): boolean {
  return date >= MIN_DATE && date <= MAX_DATE
}

/** A real calendar date written "YYYY-MM-DD"? */
export function isDate(text: string): boolean {
  const m = DATE_RE.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const dt = new Date(y, mo - 1, d)
  return dt.getFullYear() === y && dt.getMonth() === mo - 1 && dt.getDate() === d
}

function parse(text: string): Date {
  const m = DATE_RE.exec(text)
  if (!m) throw new Error(`not a date: ${text}`)
  // noon keeps daylight-saving shifts away from the day boundary
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12)
}

/** The date `days` later (earlier when negative), by the calendar. */
export function addDays(date: string, days: number): string {
  const d = parse(date)
  d.setDate(d.getDate() + days)
  return formatLocalDate(d)
}

/** "MM-DD" of a "YYYY-MM-DD" date. */
export function monthDay(date: string): string {
  return date.slice(5)
}

/** The last `n` dates up to and including `end`, oldest first. */
export function lastDays(n: number, end: string = today()): string[] {
  const out: string[] = []
  for (let i = n - 1; i >= 0; i--) out.push(addDays(end, -i))
  return out
}

/** The date `n` calendar months before `date`, the day clamped to the end of a shorter month. */
export function monthsBefore(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number)
  const index = y * 12 + (m - 1) - n
  const year = Math.floor(index / 12)
  const month = (index % 12) + 1
  const last = new Date(year, month, 0).getDate()
  return `${year}-${pad(month)}-${pad(Math.min(d, last))}`
}

/** The local time now, "YYYY-MM-DD HH:mm:ss", as documents stamp their changes. */
export const now = (): string => formatLocalDateTime(new Date())
