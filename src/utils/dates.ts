// Date texts: the patterns the screens use and one formatter.
import dayjs from 'dayjs'

export const DateFormat = {
  DATE: 'YYYY-MM-DD',
  YEAR: 'YYYY',
  YEAR_MONTH: 'YYYY-MM',
  MONTH_DAY: 'MM-DD',
  DATE_TIME: 'YYYY-MM-DD HH:mm:ss',
  HOUR_MINUTE: 'HH:mm',
} as const

export type DateInput = string | number | Date | dayjs.Dayjs | null | undefined

/** The value as a local date in the pattern; "" for an empty or unreadable value. */
export function formatDate(value: DateInput, pattern: string = DateFormat.DATE): string {
  if (value === null || value === undefined || value === '') return ''
  const d = dayjs(value)
  return d.isValid() ? d.format(pattern) : ''
}
