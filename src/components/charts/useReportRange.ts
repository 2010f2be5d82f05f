// The date range of a report screen with a date row: one month back up to the day it was opened,
// a confirmed pick written into its end and queried, optionally within a limit of years. The row
// always shows the range of the data on screen: a query that fails puts the range back.
import { reactive, ref } from 'vue'
import { toast } from '@/utils/feedback'
import { YEAR_LIMIT_MESSAGE, defaultRange, isYearLimit } from './reportRange'

export interface ReportRangeOptions {
  /** refuse ranges longer than this many years (toast, no query) */
  yearLimit?: number
  /** the moment the screen was opened (default now) */
  now?: Date
}

/** true: the range's data is shown; false: the query failed; null/undefined: a newer query decides. */
type QueryOutcome = boolean | null | undefined | void

export function useReportRange(query: () => QueryOutcome | Promise<QueryOutcome>, opts: ReportRangeOptions = {}) {
  const start = defaultRange(opts.now ?? new Date())
  const range = reactive({ dateFrom: start.dateFrom, dateTo: start.dateTo })
  const maxDate = start.maxDate
  // the range of the data on screen (the start range until an answer says otherwise)
  let shown = { dateFrom: start.dateFrom, dateTo: start.dateTo }

  // a refused range stays shown (the other end can bring it back within the limit) over the data
  // of the range before: that data is marked as not updated
  const refused = ref(false)

  /** Queries the range in force unless it is longer than the limit. */
  function ask(): boolean {
    if (opts.yearLimit && isYearLimit(range.dateFrom, range.dateTo, opts.yearLimit)) {
      refused.value = true
      toast(YEAR_LIMIT_MESSAGE)
      return false
    }
    refused.value = false
    const asked = { dateFrom: range.dateFrom, dateTo: range.dateTo }
    void Promise.resolve(query()).then((outcome) => {
      if (outcome === true) shown = asked
      else if (outcome === false) Object.assign(range, shown)
    })
    return true
  }

  /** Writes the picked date; queries unless the range is now longer than the limit. */
  function dateConfirm(end: 'dateFrom' | 'dateTo', value: string): boolean {
    range[end] = value
    return ask()
  }

  /** Both ends at once (a period preset): one query, under the same limit. */
  function setRange(next: { dateFrom: string; dateTo: string }): boolean {
    range.dateFrom = next.dateFrom
    range.dateTo = next.dateTo
    return ask()
  }

  return { range, maxDate, dateConfirm, setRange, yearLimit: opts.yearLimit, refused, retry: ask }
}
