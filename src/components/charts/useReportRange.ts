// The date range of a report screen with a date row: one month back up to the day it was opened,
// a confirmed pick written into its end and queried, optionally within a limit of years.
import { reactive } from 'vue'
import { toast } from '@/utils/feedback'
import { YEAR_LIMIT_MESSAGE, defaultRange, isYearLimit } from './reportRange'

export interface ReportRangeOptions {
  /** refuse ranges longer than this many years (toast, no query) */
  yearLimit?: number
  /** the moment the screen was opened (default now) */
  now?: Date
}

export function useReportRange(query: () => unknown, opts: ReportRangeOptions = {}) {
  const start = defaultRange(opts.now ?? new Date())
  const range = reactive({ dateFrom: start.dateFrom, dateTo: start.dateTo })
  const maxDate = start.maxDate

  /** Writes the picked date; queries unless the range is now longer than the limit. */
  function dateConfirm(end: 'dateFrom' | 'dateTo', value: string): boolean {
    range[end] = value
    if (opts.yearLimit && isYearLimit(range.dateFrom, range.dateTo, opts.yearLimit)) {
      toast(YEAR_LIMIT_MESSAGE)
      return false
    }
    void query()
    return true
  }

  /** Both ends at once (a period preset): one query, under the same limit. */
  function setRange(next: { dateFrom: string; dateTo: string }): boolean {
    range.dateFrom = next.dateFrom
    range.dateTo = next.dateTo
    if (opts.yearLimit && isYearLimit(range.dateFrom, range.dateTo, opts.yearLimit)) {
      toast(YEAR_LIMIT_MESSAGE)
      return false
    }
    void query()
    return true
  }

  return { range, maxDate, dateConfirm, setRange, yearLimit: opts.yearLimit }
}
