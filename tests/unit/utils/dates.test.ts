/*
 * Runs formatDate over a table of inputs: empty or unparsable values give an empty text, and an
 * undefined pattern gives year, month and day.
 */
import { describe, expect, it } from 'vitest'

import { DateFormat, formatDate } from '@/utils/dates'

describe('formatDate', () => {
  // Months count from 0 in the Date constructor, so (2023, 11, 31, 23, 59) is 31 December in local
  // time.
  it.each([
    ['', DateFormat.DATE, ''],
    [null, DateFormat.DATE, ''],
    [undefined, DateFormat.DATE, ''],
    ['not a date', DateFormat.DATE, ''],
    ['2024-03-05 14:07:09', undefined, '2024-03-05'],
    ['2024-03-05 14:07:09', DateFormat.MONTH_DAY, '03-05'],
    ['2024-03-05 14:07:09', DateFormat.DATE_TIME, '2024-03-05 14:07:09'],
    ['2024-03-05 14:07:09', DateFormat.HOUR_MINUTE, '14:07'],
    ['2024-03-05', DateFormat.YEAR_MONTH, '2024-03'],
    [new Date(2023, 11, 31, 23, 59), DateFormat.DATE, '2023-12-31'],
    [new Date(2023, 0, 2).getTime(), DateFormat.YEAR, '2023'],
  ])('%s as %s', (value, pattern, expected) => {
    expect(formatDate(value as any, pattern)).toBe(expected)
  })
})
