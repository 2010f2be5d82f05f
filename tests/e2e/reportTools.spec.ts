import { test, expect, type APIRequestContext, type Page, type Request } from '@playwright/test'
import { openSignedIn, title, top } from './helpers'

// What a manager reaches for on the reports: period presets on the date rows and filter sheets.

const SUBTOTAL = '/api/sale/report/subtotal'
const PERIOD = '/api/sale/report/overview/statistics/by/period'

const pad = (n: number) => String(n).padStart(2, '0')
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Requests to one path, in order, with their query. */
function watchRequests(page: Page, path: string) {
  const seen: Record<string, string>[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    if (url.pathname === path) seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}

async function openReport(page: Page, request: APIRequestContext, label: string, screenTitle: string) {
  await openSignedIn(page, request)
  await page.getByRole('tab', { name: '统计' }).click()
  await top(page).locator(`[data-entry="${label}"]`).tap()
  await expect(title(page)).toHaveText(screenTitle)
}

/** The ranges each chip must give, seen from `today` (a local date at noon). */
function expectedRanges(today: Date): Record<string, [string, string]> {
  const y = today.getFullYear()
  const m = today.getMonth()
  const monday = new Date(today)
  monday.setDate(today.getDate() - ((today.getDay() + 6) % 7))
  return {
    今天: [ymd(today), ymd(today)],
    本周: [ymd(monday), ymd(today)],
    本月: [ymd(new Date(y, m, 1)), ymd(today)],
    上月: [ymd(new Date(y, m - 1, 1)), ymd(new Date(y, m, 0))],
    本季: [ymd(new Date(y, Math.floor(m / 3) * 3, 1)), ymd(today)],
    本年: [ymd(new Date(y, 0, 1)), ymd(today)],
  }
}

test('period chips on a date row query each preset range and show it as text', async ({ page, request }) => {
  const subtotal = watchRequests(page, SUBTOTAL)
  await openReport(page, request, '品名汇总', '品名汇总')
  await expect.poll(() => subtotal.length).toBe(1)
  const today = new Date(`${subtotal[0].dateTo}T12:00:00`)
  const chips = top(page).locator('.period-chip')
  await expect(chips).toHaveText(['今天', '本周', '本月', '上月', '本季', '本年'])
  for (const [label, [from, to]] of Object.entries(expectedRanges(today))) {
    const n = subtotal.length
    await chips.filter({ hasText: label }).tap()
    await expect.poll(() => subtotal.length).toBe(n + 1)
    expect(subtotal.at(-1)).toMatchObject({ dateFrom: from, dateTo: to, groupParams: 'name' })
    await expect(top(page).locator('.date-from')).toHaveText(from)
    await expect(top(page).locator('.date-to')).toHaveText(to)
    // the marked chip is the first one in order that gives this range (on the 1st 本月 is 今天)
    await expect(top(page).locator('.period-chip--active')).toHaveCount(1)
    await expect(top(page).locator('.period-chips__text')).toContainText(from === to ? from : `${from} 至 ${to}`)
  }
})

test('数量汇总 keeps its one-year limit with the chips, and a filter sheet gets them above its dates', async ({ page, request }) => {
  const period = watchRequests(page, PERIOD)
  await openReport(page, request, '数量汇总', '数量汇总')
  await expect.poll(() => period.length).toBe(1)
  const today = new Date(`${period[0].dateTo}T12:00:00`)
  const year = expectedRanges(today)['本年']
  await top(page).locator('.period-chip', { hasText: '本年' }).tap()
  await expect.poll(() => period.length).toBe(2)
  expect(period[1]).toEqual({ dateFrom: year[0], dateTo: year[1] })

  // 汇总表: the sheet's chips fill both date fields; "确认" sends them
  const subtotal = watchRequests(page, SUBTOTAL)
  await top(page).locator('.van-nav-bar__left').click()
  await top(page).locator('[data-entry="销售汇总表"]').tap()
  await expect(title(page)).toHaveText('汇总表')
  await expect.poll(() => subtotal.length).toBe(1)
  await top(page).locator('.rb-query').tap()
  const sheet = page.locator('.filter-sheet')
  await sheet.locator('.period-chip', { hasText: '上月' }).tap()
  const last = expectedRanges(today)['上月']
  const field = (label: string) => sheet.locator('.van-field', { hasText: label }).locator('input')
  await expect(field('开始日期')).toHaveValue(last[0])
  await expect(field('结束日期')).toHaveValue(last[1])
  await expect(sheet.locator('.period-chips__text')).toHaveText(`上月 ${last[0]} 至 ${last[1]}`)
  await sheet.locator('.fs-confirm').tap()
  await expect.poll(() => subtotal.length).toBe(2)
  expect(subtotal[1]).toMatchObject({ dateFrom: last[0], dateTo: last[1], groupParams: 'name' })
})
