/*
 * Checks how the week chart's data is made from a date and a list of sales records. The date gives
 * seven day labels ending on that day, each label picks its value from the records by exact text,
 * and buildSalesChart joins both into categories and a single series.
 */
import { describe, expect, it } from 'vitest'
import { buildSalesChart, lastSevenDays, valuesForDays } from '@/pages/home/salesChart'

describe('seven-day labels', () => {
  // Date counts months from 0, so new Date(2025, 4, 20, 12) is 20 May and its labels run from
  // 05-14 to 05-20.
  it.each([
    ['within a month', new Date(2025, 4, 20, 12), ['05-14', '05-15', '05-16', '05-17', '05-18', '05-19', '05-20']],
    ['across a month end', new Date(2025, 2, 2, 9), ['02-24', '02-25', '02-26', '02-27', '02-28', '03-01', '03-02']],
    ['across a leap day', new Date(2024, 2, 3, 9), ['02-26', '02-27', '02-28', '02-29', '03-01', '03-02', '03-03']],
    ['across a year end', new Date(2026, 0, 3, 9), ['12-28', '12-29', '12-30', '12-31', '01-01', '01-02', '01-03']],
    // just before and after local midnight: the device's local date counts
    ['late at night', new Date(2025, 11, 31, 23, 59, 59), ['12-25', '12-26', '12-27', '12-28', '12-29', '12-30', '12-31']],
    ['just after midnight', new Date(2026, 0, 1, 0, 0, 1), ['12-26', '12-27', '12-28', '12-29', '12-30', '12-31', '01-01']],
  ])('%s', (_name, today, expected) => {
    expect(lastSevenDays(today)).toEqual(expected)
  })
})

describe('values per day', () => {
  const days = ['05-14', '05-15', '05-16', '05-17', '05-18', '05-19', '05-20']

  it('takes the first record with exactly the day label, 0 for everything else', () => {
    const records = [
      { time: '05-15', salesPrice: 120.5 },
      { time: '05-15', salesPrice: 999 }, // duplicate: only the first counts
      { time: '2025-05-16', salesPrice: 300 }, // full date: never matches
      { time: '5-17', salesPrice: 40 }, // not "MM-DD"
      { time: '05-18', salesPrice: '' },
      { time: '05-19', salesPrice: null },
      { time: '05-20', salesPrice: '88.25' },
      { time: '05-14 ', salesPrice: 7 }, // trailing space: not equal
    ]
    // Empty text and null become 0 and '88.25' is turned into a number; the other zeros are days
    // for which no record has an equal label.
    expect(valuesForDays(days, records)).toEqual([0, 120.5, 0, 0, 0, 0, 88.25])
  })

  it('plots a negative day as it is and a non-number as 0', () => {
    expect(valuesForDays(days.slice(0, 2), [{ time: '05-14', salesPrice: -20 }, { time: '05-15', salesPrice: 'abc' }])).toEqual([-20, 0])
  })

  it('builds one "销售额" series, all 0 for an empty or missing answer', () => {
    const today = new Date(2025, 4, 20, 12)
    // Null, undefined and a plain object hold no list of records; they must give the same chart as
    // an empty list instead of throwing.
    for (const data of [[], null, undefined, {}]) {
      const chart = buildSalesChart(data, today)
      expect(chart.categories.at(-1)).toBe('05-20')
      expect(chart.series).toEqual([{ name: '销售额', data: [0, 0, 0, 0, 0, 0, 0] }])
    }
    // The record bears today's label, so its value lands in the last place.
    expect(buildSalesChart([{ time: '05-20', salesPrice: 5 }], today).series[0].data.at(-1)).toBe(5)
  })
})
