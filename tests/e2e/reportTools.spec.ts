import { test, expect, type APIRequestContext, type Page, type Request, type Response } from '@playwright/test'
import { openSignedIn, title, top } from './helpers'

// What a manager reaches for on the reports: period presets on the date rows and filter sheets,
// 对比上期 beside every row.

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

/** Answers to one path: the query asked and the parsed data. */
function watchAnswers(page: Page, path: string) {
  const seen: { query: Record<string, string>; data: any }[] = []
  page.on('response', async (r: Response) => {
    const url = new URL(r.url())
    if (url.pathname !== path) return
    const body = await r.json().catch(() => null)
    seen.push({ query: Object.fromEntries(url.searchParams), data: body?.data })
  })
  return seen
}

const cellText = (page: Page, pos: number, field: string) =>
  top(page).locator(`.gt-main .gt-row[data-pos="${pos}"] .gt-cell[data-field="${field}"], .gt-fixed .gt-row[data-pos="${pos}"] .gt-cell[data-field="${field}"]`).first()

/** A body cell, the grid scrolled sideways until its column is drawn (columns out of view are not). */
async function cellIn(page: Page, pos: number, field: string) {
  const c = cellText(page, pos, field)
  const scroller = top(page).locator('.gt-scroll').first()
  await expect
    .poll(async () => {
      if (await c.count()) return true
      // step right, and round again from the left edge (the rows may not have been drawn yet)
      await scroller.evaluate((el) => (el.scrollLeft = el.scrollLeft + el.clientWidth >= el.scrollWidth - 1 ? 0 : el.scrollLeft + 120))
      return false
    })
    .toBe(true)
  return c
}

/** The back-end's day before a "YYYY-MM-DD" date, and the range of equal length before a range. */
function rangeBefore(from: string, to: string): [string, string] {
  const f = new Date(`${from}T12:00:00`)
  const days = Math.round((new Date(`${to}T12:00:00`).getTime() - f.getTime()) / 86_400_000) + 1
  const end = new Date(f)
  end.setDate(f.getDate() - 1)
  const start = new Date(end)
  start.setDate(end.getDate() - days + 1)
  return [ymd(start), ymd(end)]
}

const percent = (now: number, prev: number) => (prev === 0 ? '-' : `${(Math.round(((now - prev) / Math.abs(prev)) * 10000) / 100).toFixed(1)}%`)

test('对比上期 puts beside every group the answer of the range before, and a second series on the charts; off is as before', async ({ page, request }) => {
  const answers = watchAnswers(page, SUBTOTAL)
  await openReport(page, request, '品名汇总', '品名汇总')
  await expect.poll(() => answers.length).toBe(1)
  await expect(top(page).locator('.gt-header .gt-title', { hasText: '上期' })).toHaveCount(0)
  const { dateFrom, dateTo } = answers[0].query

  await top(page).getByRole('switch', { name: '对比上期' }).tap()
  await expect.poll(() => answers.length).toBe(3)
  const [pFrom, pTo] = rangeBefore(dateFrom, dateTo)
  const now = answers.find((a, i) => i > 0 && a.query.dateFrom === dateFrom)!
  const before = answers.find((a) => a.query.dateFrom === pFrom)!
  expect(before.query).toMatchObject({ dateTo: pTo, groupParams: 'name', pageSize: '1000' })
  const prevOf = new Map<string, any>(before.data.records.map((r: any) => [r.name, r]))
  const rows = [...now.data.records].sort((a: any, b: any) => b.salesPrices - a.salesPrices)
  expect(rows.length).toBeGreaterThan(2)
  for (let i = 0; i < Math.min(rows.length, 5); i++) {
    const prev = prevOf.get(rows[i].name)
    await expect(await cellIn(page, i, 'name')).toHaveText(String(rows[i].name))
    await expect(await cellIn(page, i, 'salesPricesPrev')).toHaveText(String(prev?.salesPrices ?? 0))
    await expect(await cellIn(page, i, 'quantitiesPrev')).toHaveText(String(prev?.quantities ?? 0))
    await expect(await cellIn(page, i, 'salesPricesChange')).toHaveText(percent(rows[i].salesPrices, prev?.salesPrices ?? 0))
  }
  // the amount chart: this range's columns and, beside each, the same group's earlier amount
  const c = top(page).locator('[data-canvas-id="sale_salesPrices_Chart"]')
  await expect.poll(async () => JSON.parse((await c.getAttribute('data-chart-values2')) ?? '[]').length).toBe(rows.length)
  expect(JSON.parse((await c.getAttribute('data-chart-values2'))!)).toEqual(rows.map((r: any) => Math.round(prevOf.get(r.name)?.salesPrices ?? 0)))

  // off: one query of the one range, the columns and the second series gone
  await top(page).getByRole('switch', { name: '对比上期' }).tap()
  await expect.poll(() => answers.length).toBe(4)
  expect(answers[3].query).toMatchObject({ dateFrom, dateTo })
  await expect(top(page).locator('.gt-header .gt-title', { hasText: '上期' })).toHaveCount(0)
  await expect(c).not.toHaveAttribute('data-chart-values2', /.*/)
})

test('数量汇总 compares period by period in order; 汇总表 compares its chosen grouping under its filters', async ({ page, request }) => {
  const periods = watchAnswers(page, PERIOD)
  await openReport(page, request, '数量汇总', '数量汇总')
  await expect.poll(() => periods.length).toBe(1)
  const { dateFrom, dateTo } = periods[0].query
  await top(page).getByRole('switch', { name: '对比上期' }).tap()
  await expect.poll(() => periods.length).toBe(3)
  const [pFrom, pTo] = rangeBefore(dateFrom, dateTo)
  const before = periods.find((a) => a.query.dateFrom === pFrom)!
  expect(before.query.dateTo).toBe(pTo)
  for (const i of [0, 1, 5]) {
    await expect(await cellIn(page, i, 'quantityPrev')).toHaveText(String(before.data[i].quantity))
    await expect(await cellIn(page, i, 'salesPricePrev')).toHaveText(String(before.data[i].salesPrice))
  }

  const subtotal = watchAnswers(page, SUBTOTAL)
  await top(page).locator('.van-nav-bar__left').click()
  await top(page).locator('[data-entry="销售汇总表"]').tap()
  await expect(title(page)).toHaveText('汇总表')
  await expect.poll(() => subtotal.length).toBe(1)
  // group by customer: the earlier figure is the same customer's (by id)
  await top(page).locator('.rb-columns').tap()
  const chooser = page.locator('.column-chooser')
  for (const t of ['品名', '客户']) await chooser.locator('.cc-item', { hasText: new RegExp(`^${t}$`) }).tap()
  await chooser.locator('.cc-confirm').tap()
  await expect(chooser).toBeHidden()
  await expect.poll(() => subtotal.length).toBe(2)
  await top(page).getByRole('switch', { name: '对比上期' }).tap()
  await expect.poll(() => subtotal.length).toBe(4)
  const q = subtotal[1].query
  const [sFrom] = rangeBefore(q.dateFrom, q.dateTo)
  const now = subtotal.slice(2).find((a) => a.query.dateFrom === q.dateFrom)!
  const before2 = subtotal.slice(2).find((a) => a.query.dateFrom === sFrom)!
  expect(before2.query).toMatchObject({ groupParams: 'customerName' })
  const prevOf = new Map<number, any>(before2.data.records.map((r: any) => [r.customerId, r]))
  const rows = [...now.data.records].sort((a: any, b: any) => b.salesPrices - a.salesPrices)
  for (let i = 0; i < Math.min(rows.length, 4); i++) {
    await expect(await cellIn(page, i, 'customerName')).toHaveText(rows[i].customerName)
    await expect(await cellIn(page, i, 'salesPricesPrev')).toHaveText(String(prevOf.get(rows[i].customerId)?.salesPrices ?? 0))
  }
})
