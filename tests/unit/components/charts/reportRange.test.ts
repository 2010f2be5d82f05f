/*
 * Checks the date arithmetic behind a report's default range and its year limit, comparing results
 * as local YYYY-MM-DD text or as a boolean. Stepping back keeps the day number and lets a day that
 * does not exist roll forward into the next month, and the limit relies on the same rolling. Text
 * that does not read as a day parses to null and does not trip the limit.
 */
import { describe, expect, it } from 'vitest'
import { defaultRange, isYearLimit, monthBack, parseDay, yearsBack } from '@/components/charts/reportRange'

/**
 * Takes the month as 1 to 12 and shifts it to the 0-based month of Date. The time is 15:30, so the
 * cases do not start from midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30)
/**
 * Reads the local parts; toISOString would convert to UTC and could show a neighbouring day in
 * some time zones.
 */
const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

describe('one calendar month back', () => {
  it.each([
    [day(2024, 5, 10), '2024-04-10'],
    [day(2025, 3, 31), '2025-03-03'], // 31 February does not exist: three days on
    [day(2024, 3, 31), '2024-03-02'], // leap year: two days on
    [day(2024, 3, 29), '2024-02-29'],
    [day(2025, 1, 31), '2024-12-31'],
    [day(2025, 5, 31), '2025-05-01'], // 31 April → 1 May
    [day(2025, 1, 1), '2024-12-01'],
  ])('%s gives %s', (opened, expected) => {
    expect(text(monthBack(opened))).toBe(expected)
  })

  it('starts a report on the day opened, one month back, and caps the pickers at that moment', () => {
    const opened = day(2024, 5, 10)
    const r = defaultRange(opened)
    expect(r).toMatchObject({ dateFrom: '2024-04-10', dateTo: '2024-05-10' })
    // Compares the full instant, so the 15:30 has to survive in maxDate although dateFrom and
    // dateTo hold only days.
    expect(r.maxDate.getTime()).toBe(opened.getTime())
  })
})

describe('the one-year limit', () => {
  it.each([
    ['2023-05-10', '2024-05-10', false], // exactly one year
    ['2023-05-09', '2024-05-10', true],
    ['2023-06-01', '2024-05-10', false],
    ['2023-03-01', '2024-02-29', false], // 29 February rolls to 1 March
    ['2023-02-28', '2024-02-29', true],
    ['2024-06-01', '2024-05-10', false], // a start after the end is not refused
    ['', '2024-05-10', false],
    ['2023-02-30', '2024-05-10', false], // a date that does not read is not refused
    ['2020-01-01', '2024-05-10', true],
  ])('from %s to %s → %s', (from, to, limited) => {
    // Only a start strictly before the end minus the years is limited: for 2024-05-10 the edge is
    // 2023-05-10, so 05-09 gives true and 05-10 false.
    expect(isYearLimit(from, to, 1)).toBe(limited)
  })

  it('takes the number of years', () => {
    expect(isYearLimit('2022-05-10', '2024-05-10', 2)).toBe(false)
    expect(isYearLimit('2022-05-09', '2024-05-10', 2)).toBe(true)
    expect(text(yearsBack(day(2028, 2, 29), 4))).toBe('2024-02-29')
  })

  it('reads only real "YYYY-MM-DD" days', () => {
    expect(parseDay('2024-02-29')?.getDate()).toBe(29)
    // 2023-02-29 and 2024-13-01 have the right shape, but Date would roll them over into other
    // days, so matching the pattern alone is not enough.
    for (const bad of ['2023-02-29', '2024-13-01', '2024-5-1', '20240501', null, undefined]) expect(parseDay(bad)).toBeNull()
  })
})
