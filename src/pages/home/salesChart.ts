// Seven-day sales chart of the home tab: the day labels and the value of each day.
import dayjs from 'dayjs'

/** chart labels are month and day ("MM-DD"), like the `time` of the overview answer */
export const DAY_LABEL = 'MM-DD'
export const SALES_SERIES = '销售额'
export const HOME_CHART_ID = 'homeSalesChart'

export interface DayRecord {
  time?: unknown
  salesPrice?: unknown
}

export interface SalesChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

/** Today minus 6 days up to today in the device's local time, oldest first. */
export function lastSevenDays(today: Date = new Date()): string[] {
  const base = dayjs(today)
  const days: string[] = []
  for (let n = 0; n < 7; n++) days.push(base.subtract(n, 'day').format(DAY_LABEL))
  return days.reverse()
}

/** The first record whose `time` equals the label gives the value; 0 when none or empty. */
export function valuesForDays(categories: string[], records: readonly DayRecord[]): number[] {
  return categories.map((day) => {
    const hit = records.find((r) => r != null && r.time === day)
    const value = Number(hit?.salesPrice)
    return Number.isFinite(value) ? value : 0
  })
}

export function buildSalesChart(records: unknown, today: Date = new Date()): SalesChartData {
  const list = Array.isArray(records) ? (records as DayRecord[]) : []
  const categories = lastSevenDays(today)
  return { categories, series: [{ name: SALES_SERIES, data: valuesForDays(categories, list) }] }
}
