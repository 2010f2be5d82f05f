/*
 * Checks the date helpers without mounting anything, with a fixed now of 20 May 2026 so that
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { columnsFor, pickedDate, pickerValues, startDate, yearRange } from '@/components/datePicker/dates'

describe('date picker values', () => {
  const now = new Date(2026, 4, 20, 10, 30)
  it('starts on the shown date, or now when empty or unreadable', () => {
    expect(startDate('2024-02-29', now).getTime()).toBe(new Date(2024, 1, 29).getTime())
    // toBe compares identity: the fallback hands back the very Date passed in.
    expect(startDate('', now)).toBe(now)
    expect(startDate('not a date', now)).toBe(now)
  })

  it.each([
    ['date', ['2024', '02', '29'], '2024-02-29'],
    ['year-month', ['2024', '02'], '2024-02-01'],
    ['year', ['2024'], '2024-01-01'],
    ['datetime', ['2024', '02', '29'], '2024-02-29'],
  ])('mode %s', (mode, values, picked) => {
    // Goes both ways: date to wheel values, then back. Parts without a wheel become 1, so 2024 and
    // 02 give 2024-02-01.
    const cols = columnsFor(mode)
    const d = new Date(2024, 1, 29)
    expect(pickerValues(d, cols)).toEqual(values)
    const back = pickedDate(values, cols)
    expect([back.getFullYear(), back.getMonth() + 1, back.getDate()].map((n) => String(n).padStart(2, '0')).join('-')).toBe(picked)
  })

  it('the year range always holds the start date', () => {
    expect(yearRange(new Date(1960, 0, 1), now).minDate.getFullYear()).toBe(1960)
    expect(yearRange(new Date(2050, 0, 1), now).maxDate.getFullYear()).toBe(2050)
    // The range normally starts 30 years back: 2026 - 30 = 1996.
    expect(yearRange(now, now).minDate.getFullYear()).toBe(1996)
  })
})
