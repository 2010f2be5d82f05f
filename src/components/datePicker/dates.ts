// Picker columns and values of the date field.
import dayjs from 'dayjs'

export type ColumnType = 'year' | 'month' | 'day'

/** Columns for a picker mode: "date" (the app's), "year-month", "year"; other modes pick a date. */
export function columnsFor(mode: string): ColumnType[] {
  if (mode === 'year-month' || mode === 'month') return ['year', 'month']
  if (mode === 'year') return ['year']
  return ['year', 'month', 'day']
}

/** Where the picker starts: the shown date when there is one that reads, else now. */
export function startDate(shown: string, now: Date = new Date()): Date {
  if (shown) {
    const d = dayjs(shown)
    if (d.isValid()) return d.toDate()
  }
  return now
}

/** The picker's values ("2024", "05", "01") of a date. */
export function pickerValues(date: Date, columns: ColumnType[]): string[] {
  const d = dayjs(date)
  return columns.map((c) => (c === 'year' ? d.format('YYYY') : c === 'month' ? d.format('MM') : d.format('DD')))
}

/** The date the picker's values stand for (missing parts: January, the 1st). */
export function pickedDate(values: string[], columns: ColumnType[]): Date {
  const part = (c: ColumnType, dflt: number) => {
    const i = columns.indexOf(c)
    return i >= 0 ? Number(values[i]) : dflt
  }
  return new Date(part('year', new Date().getFullYear()), part('month', 1) - 1, part('day', 1))
}

/** A year range around now that always holds the start date. */
export function yearRange(start: Date, now: Date = new Date()): { minDate: Date; maxDate: Date } {
  const min = Math.min(now.getFullYear() - 30, start.getFullYear())
  const max = Math.max(now.getFullYear() + 10, start.getFullYear())
  return { minDate: new Date(min, 0, 1), maxDate: new Date(max, 11, 31) }
}
