/*
 * Checks the preset periods as pure functions of a given now: the range each one gives, how screen
 * limits cut it, and how a range is matched back to a preset and written as text.
 */
import { describe, expect, it } from 'vitest'
import { matchPreset, presetRange, rangeText, type PresetId } from '@/components/datePicker/presets'

/**
 * Takes the month as 1 to 12. The time 16:45 makes sure the hour of the day does not leak into the
 * resulting dates.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 16, 45)

describe('period presets', () => {
  // Wednesday 2024-05-15; Sunday 2024-03-31; Monday 2025-01-06; the 1st of a quarter's first month
  it.each<[Date, PresetId, string, string]>([
    [at(2024, 5, 15), 'today', '2024-05-15', '2024-05-15'],
    [at(2024, 5, 15), 'week', '2024-05-13', '2024-05-15'],
    [at(2024, 3, 31), 'week', '2024-03-25', '2024-03-31'], // a Sunday ends the week begun on Monday
    [at(2025, 1, 6), 'week', '2025-01-06', '2025-01-06'],
    [at(2025, 1, 1), 'week', '2024-12-30', '2025-01-01'], // across the year
    [at(2024, 5, 15), 'month', '2024-05-01', '2024-05-15'],
    [at(2024, 5, 15), 'lastMonth', '2024-04-01', '2024-04-30'],
    [at(2024, 3, 31), 'lastMonth', '2024-02-01', '2024-02-29'], // leap February
    [at(2025, 1, 20), 'lastMonth', '2024-12-01', '2024-12-31'],
    [at(2024, 5, 15), 'quarter', '2024-04-01', '2024-05-15'],
    [at(2024, 12, 31), 'quarter', '2024-10-01', '2024-12-31'],
    [at(2024, 1, 1), 'quarter', '2024-01-01', '2024-01-01'],
    [at(2024, 5, 15), 'year', '2024-01-01', '2024-05-15'],
  ])('%s %s → %s … %s', (now, id, from, to) => {
    // The periods end on now itself, except lastMonth, which ends on that month's last day. For
    // Wednesday 15 May the week starts two days back, on the 13th, and the quarter on 1 April.
    expect(presetRange(id, now)).toEqual({ dateFrom: from, dateTo: to })
  })

  it('keeps to the screen rules: latest and earliest day, limit of years', () => {
    const now = at(2024, 5, 15)
    expect(presetRange('month', now, { maxDate: at(2024, 5, 10) })).toEqual({ dateFrom: '2024-05-01', dateTo: '2024-05-10' })
    expect(presetRange('year', now, { minDate: at(2024, 3, 2) })).toEqual({ dateFrom: '2024-03-02', dateTo: '2024-05-15' })
    expect(presetRange('lastMonth', now, { minDate: at(2024, 5, 1) })).toBeNull() // wholly before the earliest day
    expect(presetRange('year', now, { yearLimit: 1 })).not.toBeNull()
    // 1 January to 31 December 2024 is 366 days and must still fit a limit of one year.
    expect(presetRange('year', at(2024, 12, 31), { yearLimit: 1 })).toEqual({ dateFrom: '2024-01-01', dateTo: '2024-12-31' })
  })

  it('names the preset a range is and writes it out', () => {
    const now = at(2024, 5, 1)
    // on the 1st, 今天 and 本月 are the same day: the first chip in order is marked
    expect(matchPreset('2024-05-01', '2024-05-01', now)).toBe('today')
    expect(matchPreset('2024-04-01', '2024-04-30', now)).toBe('lastMonth')
    // Both ends must agree: starting one day late, the range is no preset at all.
    expect(matchPreset('2024-04-02', '2024-04-30', now)).toBeNull()
    expect(rangeText({ dateFrom: '2024-04-01', dateTo: '2024-04-30' }, '上月')).toBe('上月 2024-04-01 至 2024-04-30')
    // A range of one day writes its date once, without 至.
    expect(rangeText({ dateFrom: '2024-05-01', dateTo: '2024-05-01' }, '今天')).toBe('今天 2024-05-01')
  })
})
