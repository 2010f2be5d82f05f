/*
 * Checks the report screens against the back-end's own figures. The tests sign in, open a report
 * from the 统计 tab and collect its traffic through watchRequests or watchAnswers, whose arrays keep
 * filling while the test runs. Steps wait for an exact array length before reading an entry, so
 * one query too many or too few upsets the indexes after it. Expected ranges are computed from the
 * date in the report's first query; figures come from the answers or, through stored, from the
 * database. Later tests drill into detail lines, end a session and reload the page to see which
 * settings survive.
 */
import { test, expect, type APIRequestContext, type Page, type Request, type Response } from '@playwright/test'
import Database from 'better-sqlite3'
import { fillLogin, openSignedIn, PASSWORD, title, toasts, top } from './helpers'

// What a manager reaches for on the reports: period presets on the date rows and filter sheets,
// 对比上期 beside every row.

const SUBTOTAL = '/api/sale/report/subtotal'
const PERIOD = '/api/sale/report/overview/statistics/by/period'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Built from the local calendar fields; toISOString would give the UTC day, which can differ from
 * the local one.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Requests to one path, in order, with their query. */
function watchRequests(page: Page, path: string) {
  // The caller gets this same array and the listener goes on adding to it, so the watch must start
  // before the step that sends the request and the length has to be polled.
  const seen: Record<string, string>[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    // The whole path must be equal, so a longer path that merely begins the same is not counted.
    if (url.pathname === path) seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}

async function openReport(page: Page, request: APIRequestContext, label: string, screenTitle: string) {
  // The sign-in record is handed on because some tests need its token for calls of their own to
  // the back-end.
  const record = await openSignedIn(page, request)
  await page.getByRole('tab', { name: '统计' }).click()
  await top(page).locator(`[data-entry="${label}"]`).tap()
  await expect(title(page)).toHaveText(screenTitle)
  return record
}

/** The ranges each chip must give, seen from `today` (a local date at noon). */
function expectedRanges(today: Date): Record<string, [string, string]> {
  const y = today.getFullYear()
  const m = today.getMonth()
  const monday = new Date(today)
  // Days since Monday, where getDay counts from Sunday as 0: Monday gives (1 + 6) % 7 = 0,
  // Wednesday 2 and Sunday 6, so a Sunday still belongs to the week begun six days before.
  monday.setDate(today.getDate() - ((today.getDay() + 6) % 7))
  // The ranges end today except 上月, whose end is day 0 of this month, which Date turns into the
  // last day of the month before. In January the month index −1 rolls back to December of the
  // previous year. The quarter starts at the index rounded down to a multiple of three: August,
  // index 7, gives 6, the first of July.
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
  // The day is taken from the report's own query, so test and screen agree on today. Noon keeps
  // the date clear of shifts around midnight.
  const today = new Date(`${subtotal[0].dateTo}T12:00:00`)
  const chips = top(page).locator('.period-chip')
  await expect(chips).toHaveText(['今天', '本周', '本月', '上月', '本季', '本年'])
  // Object.entries keeps the order in which the ranges were written, the same as that of the
  // chips.
  for (const [label, [from, to]] of Object.entries(expectedRanges(today))) {
    const n = subtotal.length
    await chips.filter({ hasText: label }).tap()
    // One tap must bring one query, even where two chips give the same range, as 今天 and 本月 do on
    // the 1st.
    await expect.poll(() => subtotal.length).toBe(n + 1)
    expect(subtotal.at(-1)).toMatchObject({ dateFrom: from, dateTo: to, groupParams: 'name' })
    await expect(top(page).locator('.date-from')).toHaveText(from)
    await expect(top(page).locator('.date-to')).toHaveText(to)
    // the marked chip is the first one in order that gives this range (on the 1st 本月 is 今天)
    await expect(top(page).locator('.period-chip--active')).toHaveCount(1)
    // A range of one day is shown as a single date, without 至.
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
  // toEqual, unlike toMatchObject, also rejects extra parameters: this query carries the two dates
  // and nothing else.
  expect(period[1]).toEqual({ dateFrom: year[0], dateTo: year[1] })

  // 汇总表: the sheet's chips fill both date fields; "确认" sends them
  const subtotal = watchRequests(page, SUBTOTAL)
  await top(page).locator('.van-nav-bar__left').click()
  await top(page).locator('[data-entry="销售汇总表"]').tap()
  await expect(title(page)).toHaveText('汇总表')
  // The first subtotal answer is the sheet's unfiltered start; the one sent by 确认 comes second.
  await expect.poll(() => subtotal.length).toBe(1)
  await top(page).locator('.rb-query').tap()
  const sheet = page.locator('.filter-sheet')
  await sheet.locator('.period-chip', { hasText: '上月' }).tap()
  const last = expectedRanges(today)['上月']
  // Finds the input by the label of its row inside the sheet, so date fields elsewhere on the page
  // are not touched.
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
  // Entries are added once the body has been read, so they stand in the order the bodies were
  // finished, not the order of asking. Two queries sent together may land either way round, and
  // tests then look them up by dateFrom.
  const seen: { query: Record<string, string>; data: any }[] = []
  page.on('response', async (r: Response) => {
    const url = new URL(r.url())
    if (url.pathname !== path) return
    // A body that is not JSON still leaves an entry, with its query and undefined data, so the
    // count of answers stays right.
    const body = await r.json().catch(() => null)
    seen.push({ query: Object.fromEntries(url.searchParams), data: body?.data })
  })
  return seen
}

/**
 * The grid draws fixed columns and scrolling ones in separate parts with the same row positions;
 * the selector covers both, since a field may be in either.
 */
const cellText = (page: Page, pos: number, field: string) =>
  top(page).locator(`.gt-main .gt-row[data-pos="${pos}"] .gt-cell[data-field="${field}"], .gt-fixed .gt-row[data-pos="${pos}"] .gt-cell[data-field="${field}"]`).first()

/** A body cell, the grid scrolled sideways until its column is drawn (columns out of view are not). */
async function cellIn(page: Page, pos: number, field: string) {
  const c = cellText(page, pos, field)
  const scroller = top(page).locator('.gt-scroll').first()
  await expect
    .poll(async () => {
      // Returns without scrolling once the cell exists, which leaves the grid where the cell is
      // drawn for the caller to read or tap.
      if (await c.count()) return true
      // step right, and round again from the left edge (the rows may not have been drawn yet)
      await scroller.evaluate((el) => (el.scrollLeft = el.scrollLeft + el.clientWidth >= el.scrollWidth - 1 ? 0 : el.scrollLeft + 120))
      return false
    })
    .toBe(true)
  // The locator is looked up anew at each use, so it should be used before the next cellIn scrolls
  // its column away.
  return c
}

/** The back-end's day before a "YYYY-MM-DD" date, and the range of equal length before a range. */
function rangeBefore(from: string, to: string): [string, string] {
  const f = new Date(`${from}T12:00:00`)
  // Both ends count, hence the + 1. The 11th to the 17th is 7 days; the end becomes the 10th and
  // the start 10 − 7 + 1, the 4th. Rounding absorbs the hour a change of clocks adds or takes
  // between the two noons.
  const days = Math.round((new Date(`${to}T12:00:00`).getTime() - f.getTime()) / 86_400_000) + 1
  // A copy, because setDate changes the object it is called on and f is still read in the next
  // line.
  const end = new Date(f)
  end.setDate(f.getDate() - 1)
  const start = new Date(end)
  start.setDate(end.getDate() - days + 1)
  return [ymd(start), ymd(end)]
}

/**
 * Repeats the figure the grid should show: 150 after 120 gives 0.25, then 2500, 25 and "25.0%".
 * Dividing by the absolute value keeps the sign right for a negative earlier amount: from −100 to
 * −50 is "50.0%". With nothing before there is no ratio, only a dash.
 */
const percent = (now: number, prev: number) => (prev === 0 ? '-' : `${(Math.round(((now - prev) / Math.abs(prev)) * 10000) / 100).toFixed(1)}%`)

test('对比上期 puts beside every group the answer of the range before, and a second series on the charts; off is as before', async ({ page, request }) => {
  const answers = watchAnswers(page, SUBTOTAL)
  await openReport(page, request, '品名汇总', '品名汇总')
  await expect.poll(() => answers.length).toBe(1)
  await expect(top(page).locator('.gt-header .gt-title', { hasText: '上期' })).toHaveCount(0)
  const { dateFrom, dateTo } = answers[0].query

  await top(page).getByRole('switch', { name: '对比上期' }).tap()
  // One answer from opening plus two from the switch: the current range is asked again along with
  // the earlier one.
  await expect.poll(() => answers.length).toBe(3)
  const [pFrom, pTo] = rangeBefore(dateFrom, dateTo)
  // The first answer has the same dateFrom, so index 0 is left out to get the one that belongs to
  // the comparison.
  const now = answers.find((a, i) => i > 0 && a.query.dateFrom === dateFrom)!
  const before = answers.find((a) => a.query.dateFrom === pFrom)!
  expect(before.query).toMatchObject({ dateTo: pTo, groupParams: 'name', pageSize: '1000' })
  // Groups are matched by name because the two answers need not hold the same groups in the same
  // order.
  const prevOf = new Map<string, any>(before.data.records.map((r: any) => [r.name, r]))
  // A sorted copy in the order the grid is expected to show, largest amount first, so that index i
  // is also row position i.
  const rows = [...now.data.records].sort((a: any, b: any) => b.salesPrices - a.salesPrices)
  expect(rows.length).toBeGreaterThan(2)
  for (let i = 0; i < Math.min(rows.length, 5); i++) {
    const prev = prevOf.get(rows[i].name)
    await expect(await cellIn(page, i, 'name')).toHaveText(String(rows[i].name))
    // A group without an earlier record must show 0, not an empty cell, and its change is then the
    // dash from percent.
    await expect(await cellIn(page, i, 'salesPricesPrev')).toHaveText(String(prev?.salesPrices ?? 0))
    await expect(await cellIn(page, i, 'quantitiesPrev')).toHaveText(String(prev?.quantities ?? 0))
    await expect(await cellIn(page, i, 'salesPricesChange')).toHaveText(percent(rows[i].salesPrices, prev?.salesPrices ?? 0))
  }
  // the amount chart: this range's columns and, beside each, the same group's earlier amount
  const c = top(page).locator('[data-canvas-id="sale_salesPrices_Chart"]')
  // Until the second series is drawn the attribute is missing; it is then read as an empty list
  // and the poll goes on.
  await expect.poll(async () => JSON.parse((await c.getAttribute('data-chart-values2')) ?? '[]').length).toBe(rows.length)
  // The chart values are whole numbers, in the same order as the rows, with 0 for a group absent
  // earlier.
  expect(JSON.parse((await c.getAttribute('data-chart-values2'))!)).toEqual(rows.map((r: any) => Math.round(prevOf.get(r.name)?.salesPrices ?? 0)))

  // off: one query of the one range, the columns and the second series gone
  await top(page).getByRole('switch', { name: '对比上期' }).tap()
  // Switching off adds a single answer to the three before; the earlier range is not asked again.
  await expect.poll(() => answers.length).toBe(4)
  expect(answers[3].query).toMatchObject({ dateFrom, dateTo })
  await expect(top(page).locator('.gt-header .gt-title', { hasText: '上期' })).toHaveCount(0)
  // The pattern matches whatever value there might be, so the check passes only when the attribute
  // is gone.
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
  // Periods have no name in common between two ranges, so rows pair up by position: the third one
  // with the third one. The indexes need at least six periods in the answer.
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
  // The first tap takes 品名 out of the grouping and the second puts 客户 in. The pattern is anchored
  // because plain text would also match a longer label containing the word.
  for (const t of ['品名', '客户']) await chooser.locator('.cc-item', { hasText: new RegExp(`^${t}$`) }).tap()
  await chooser.locator('.cc-confirm').tap()
  await expect(chooser).toBeHidden()
  await expect.poll(() => subtotal.length).toBe(2)
  await top(page).getByRole('switch', { name: '对比上期' }).tap()
  await expect.poll(() => subtotal.length).toBe(4)
  const q = subtotal[1].query
  const [sFrom] = rangeBefore(q.dateFrom, q.dateTo)
  // The first two answers came before the switch and one of them has the same start date, so the
  // search begins at the third.
  const now = subtotal.slice(2).find((a) => a.query.dateFrom === q.dateFrom)!
  const before2 = subtotal.slice(2).find((a) => a.query.dateFrom === sFrom)!
  expect(before2.query).toMatchObject({ groupParams: 'customerName' })
  // Keyed by the customer's id, so two customers of the same name cannot be mixed up.
  const prevOf = new Map<number, any>(before2.data.records.map((r: any) => [r.customerId, r]))
  const rows = [...now.data.records].sort((a: any, b: any) => b.salesPrices - a.salesPrices)
  for (let i = 0; i < Math.min(rows.length, 4); i++) {
    await expect(await cellIn(page, i, 'customerName')).toHaveText(rows[i].customerName)
    await expect(await cellIn(page, i, 'salesPricesPrev')).toHaveText(String(prevOf.get(rows[i].customerId)?.salesPrices ?? 0))
  }
})

const DETAIL = '/api/sale/report/deliver/detail'

/** One row of the e2e database the back-end writes to (read-only). */
function stored<T = any>(sql: string, ...args: unknown[]): T {
  // Opened for a single query and closed again in finally, so no connection stays open beside the
  // back-end's. The result is the first row, or undefined if there is none, whatever T says.
  const db = new Database(process.env.E2E_DB!, { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).get(...args) as T
  } finally {
    db.close()
  }
}

/** Every line of a detail query, page by page, as the back-end answers the signed-in user. */
async function allLines(request: APIRequestContext, token: string, query: Record<string, string>) {
  const lines: any[] = []
  for (let n = 1; ; n++) {
    // The paging values come after the spread and so replace the ones in the query passed in,
    // which may be the page's own with 50 lines a page.
    const res = await (await request.get(DETAIL, { headers: { token }, params: { ...query, pageNumber: String(n), pageSize: '200' } })).json()
    lines.push(...res.data.records)
    // The comparison also ends the loop when there are no pages at all: with a totalPage of 0 the
    // first round returns the empty list.
    if (n >= res.data.totalPage) return lines
  }
}

/**
 * A missing or null field counts as 0, and figures sent as text are turned into numbers instead of
 * being joined.
 */
const sum = (rows: any[], field: string) => rows.reduce((a, r) => a + Number(r[field] ?? 0), 0)

test('a tap on a 客户汇总 row opens the lines behind it: they add up to the row and to the database; back shows the report as it was', async ({ page, request }) => {
  const subtotal = watchAnswers(page, SUBTOTAL)
  const details = watchAnswers(page, DETAIL)
  const user = await openReport(page, request, '客户汇总', '客户汇总')
  await expect.poll(() => subtotal.length).toBe(1)
  const rows = [...subtotal[0].data.records].sort((a: any, b: any) => b.salesPrices - a.salesPrices)
  // The second row rather than the first, so a screen that opened the top row whatever was tapped
  // would be found out. It matches position 1 in the tap below.
  const row = rows[1]
  const { dateFrom, dateTo } = subtotal[0].query
  await (await cellIn(page, 1, 'customerName')).tap()
  await expect(title(page)).toHaveText('销售明细')
  await expect.poll(() => details.length).toBe(1)
  // Compared whole: the row's customer and the report's range must be there, and no other filter
  // may narrow the lines.
  expect(details[0].query).toEqual({ dateFrom, dateTo, customerId: String(row.customerId), pageNumber: '1', pageSize: '50' })
  await expect(top(page).locator('.dd-title')).toHaveText(row.customerName)
  await expect(top(page).locator('.dd-range')).toHaveText(`${dateFrom} 至 ${dateTo}`)

  // every line of the query, the whole total shown above the grid, the page's sum labelled as such
  const lines = await allLines(request, user.token, details[0].query)
  // The dates are written year first with leading zeros, so comparing them as text gives calendar
  // order.
  expect(lines.every((l) => l.customerId === row.customerId && l.orderDate >= dateFrom && l.orderDate <= dateTo)).toBe(true)
  // The second argument is a number of decimals: amounts may differ by less than 0.005 and
  // quantities by less than 0.0005, enough for sums of floating-point numbers.
  expect(sum(lines, 'salesPrice')).toBeCloseTo(row.salesPrices, 2)
  expect(sum(lines, 'quantity')).toBeCloseTo(row.quantities, 3)
  // An independent count from the tables, with approved deliveries only, so an error shared by
  // both report calls would still show.
  const db = stored<{ n: number; p: number }>(
    `SELECT COUNT(*) AS n, SUM(i.sales_price) AS p FROM sale_deliveries s JOIN sale_delivery_items i ON i.delivery_id = s.id
      WHERE s.approved = 1 AND s.customer_id = ? AND s.order_date BETWEEN ? AND ?`,
    row.customerId, dateFrom, dateTo,
  )
  expect(lines).toHaveLength(db.n)
  expect(sum(lines, 'salesPrice')).toBeCloseTo(db.p, 2)
  const total = details[0].data.total
  // The total covers the whole query although the answer holds at most 50 lines, so it is compared
  // with the database count and not with the page's records.
  expect(total.lines).toBe(db.n)
  await expect(top(page).locator('[data-test="detail-total"]')).toHaveText(new RegExp(`^总计 ${db.n} 行 · .*金额 ${total.salesPrice}`))
  await top(page).locator('.gt-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // one page of several sums as the page's; a single page is the whole
  await expect(top(page).locator('.gt-sum .gt-cell').first()).toHaveText(details[0].data.totalPage > 1 ? '本页合计' : '总计')

  // back: the report as it was, not asked again
  await top(page).locator('.van-nav-bar__left').click()
  await expect(title(page)).toHaveText('客户汇总')
  await expect(await cellIn(page, 1, 'customerName')).toHaveText(row.customerName)
  // Still the one answer from opening: the report was kept while the detail was on top and did not
  // load again.
  expect(subtotal).toHaveLength(1)
})

test('a second tap on a column drills by its product name; a grouping the detail cannot state says so; a debt row opens the customer orders', async ({ page, request }) => {
  const subtotal = watchAnswers(page, SUBTOTAL)
  const details = watchAnswers(page, DETAIL)
  await openReport(page, request, '品名汇总', '品名汇总')
  const c = top(page).locator('[data-canvas-id="sale_salesPrices_Chart"]')
  // The categories are read only once the chart says it is ready, since the tap needs drawn
  // columns.
  await expect(c).toHaveAttribute('data-chart-ready', '1')
  const first = JSON.parse((await c.getAttribute('data-chart-categories'))!)[0]
  await c.scrollIntoViewIfNeeded()
  // Touch coordinates refer to the viewport, so the box is taken after scrolling; an earlier one
  // would send the tap elsewhere.
  const box = (await c.boundingBox())!
  await page.touchscreen.tap(box.x + 80, box.y + box.height * 0.35)
  await expect(title(page)).toHaveText('品名汇总') // the first tap shows the value only
  await page.touchscreen.tap(box.x + 80, box.y + box.height * 0.35)
  await expect(title(page)).toHaveText('销售明细')
  await expect.poll(() => details.length).toBe(1)
  // Confirms that the tapped point, 80 px from the left edge, lay on the first category's column.
  expect(details[0].query).toMatchObject({ name: first, dateFrom: subtotal[0].query.dateFrom })
  // The detail's total for this product must equal the amount the report gave for the same name.
  const named = [...subtotal[0].data.records].find((r: any) => r.name === first)
  expect(details[0].data.total.salesPrice).toBeCloseTo(named.salesPrices, 2)

  // 汇总表 grouped by 等级: no key of the detail states a grade
  await top(page).locator('.van-nav-bar__left').click()
  // The first step back leads from the detail to the report, this one from the report to the list
  // of entries.
  await top(page).locator('.van-nav-bar__left').click()
  await top(page).locator('[data-entry="销售汇总表"]').tap()
  await expect(title(page)).toHaveText('汇总表')
  await top(page).locator('.rb-columns').tap()
  const chooser = page.locator('.column-chooser')
  for (const t of ['品名', '等级']) await chooser.locator('.cc-item', { hasText: new RegExp(`^${t}$`) }).tap()
  await chooser.locator('.cc-confirm').tap()
  await expect(chooser).toBeHidden()
  await (await cellIn(page, 0, 'level')).tap()
  // The refusal comes as a toast and the title stays, so no detail was opened for the wrong set of
  // lines.
  await expect.poll(() => toasts(page)).toContain('明细只能按客户、销售、仓库、品名、品牌查看')
  await expect(title(page)).toHaveText('汇总表')

  // 客户欠款: the customer's sale orders, the list filtered by the customer with its chip
  const orders: Record<string, string>[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/api/sale/order/list') orders.push(Object.fromEntries(url.searchParams))
  })
  await top(page).locator('.van-nav-bar__left').click()
  await top(page).locator('[data-entry="客户欠款"]').tap()
  await expect(title(page)).toHaveText('客户欠款')
  // The name is read from the screen, as the test does not know in advance who stands at the top
  // of the debts.
  const name = (await (await cellIn(page, 0, 'name')).textContent())!.trim()
  await (await cellIn(page, 0, 'name')).tap()
  await expect(title(page)).toHaveText('销售订单')
  await expect.poll(() => orders.length).toBe(1)
  // Should several customers share the name, the one with the highest balance is taken, since get
  // returns only the first row.
  const customer = stored<{ id: number; short: string }>('SELECT id, short_name AS short FROM customers WHERE name = ? ORDER BY balance DESC', name)
  expect(orders[0]).toMatchObject({ customerId: String(customer.id) })
  await expect(top(page).getByText(`客户：${name}`)).toBeVisible()
  const count = stored<{ n: number }>('SELECT COUNT(*) AS n FROM sale_orders WHERE customer_id = ?', customer.id).n
  // the first page of the customer's orders, every card naming the customer (cards show the short name)
  await expect(top(page).locator('.doc-card')).toHaveCount(Math.min(count, 10))
  // An empty short name falls back to the full one, which the card must then show.
  for (const t of await top(page).locator('.doc-card .dc-title').allTextContents()) expect(t.trim()).toBe(customer.short || name)
})

test('the session ends on 汇总表: after signing in again the same grouping and the filter whose query it cut off are shown and sent', async ({ page, request }) => {
  const subtotal = watchAnswers(page, SUBTOTAL)
  const record = await openReport(page, request, '销售汇总表', '汇总表')
  await expect.poll(() => subtotal.length).toBe(1)
  const today = new Date(`${subtotal[0].query.dateTo}T12:00:00`)
  const last = expectedRanges(today)['上月']

  await top(page).locator('.rb-columns').tap()
  const chooser = page.locator('.column-chooser')
  for (const t of ['品名', '客户']) await chooser.locator('.cc-item', { hasText: new RegExp(`^${t}$`) }).tap()
  await chooser.locator('.cc-confirm').tap()
  await expect.poll(() => subtotal.length).toBe(2)

  // the session is removed on the back-end; the next filter's query meets the end
  expect((await (await request.get('/api/logout', { headers: { token: record.token } })).json()).code).toBe(200)
  await top(page).locator('.rb-query').tap()
  await page.locator('.filter-sheet .period-chip', { hasText: '上月' }).tap()
  await page.locator('.filter-sheet .fs-confirm').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  // The refused query is recorded too and is the third entry. It carries the new filter, which is
  // what must return after signing in.
  await expect.poll(() => subtotal.length).toBe(3)
  expect(subtotal[2].query).toMatchObject({ groupParams: 'customerName', dateFrom: last[0] })

  await fillLogin(page, 'demo', 'admin', PASSWORD)
  await top(page).getByRole('button', { name: '登录' }).tap()
  await expect(title(page)).toHaveText('汇总表')
  await expect.poll(() => subtotal.length).toBe(4)
  expect(subtotal[3].query).toMatchObject({ groupParams: 'customerName', dateFrom: last[0], dateTo: last[1] })
  // The refused query and its repetition have the same parameters; the data shows that this one
  // was really answered.
  expect(subtotal[3].data).toBeTruthy()
  await expect(top(page).locator('.gt-header .gt-title', { hasText: /^客户$/ })).toBeVisible()
  await expect(top(page).locator('.gt-header .gt-title', { hasText: /^品名$/ })).toHaveCount(0)
  await top(page).locator('.rb-query').tap()
  await expect(page.locator('.filter-sheet .van-field', { hasText: '开始日期' }).locator('input')).toHaveValue(last[0])
  await expect(page.locator('.filter-sheet .van-field', { hasText: '结束日期' }).locator('input')).toHaveValue(last[1])
})

test('资金流水 keeps its confirmed fund account through a reload; "恢复默认" forgets it', async ({ page, request }) => {
  // Only the flow itself is counted; the path must be equal, so the call for the net figure does
  // not raise the count.
  const flow = watchRequests(page, '/api/voucher/report/capitalFlow')
  await openReport(page, request, '资金流水', '资金流水')
  await expect.poll(() => flow.length).toBe(1)
  await expect(top(page).locator('.rb-reset')).toHaveCount(0)
  await top(page).locator('.rb-query').tap()
  const sheet = page.locator('.filter-sheet')
  const account = sheet.locator('.van-field', { hasText: '资金科目' })
  await account.locator('.picker-field').tap()
  await page.locator('.popup-picker:visible .pp-item').first().tap()
  // The name is kept to compare the field after the reload; a check that it is not empty makes
  // sure something was chosen.
  const name = await account.locator('input').inputValue()
  expect(name).not.toBe('')
  await sheet.locator('.fs-confirm').tap()
  await expect.poll(() => flow.length).toBe(2)
  const subjectId = flow[1].subjectId
  expect(subjectId).toBeTruthy()
  await expect(top(page).locator('.rb-reset')).toHaveText('恢复默认')

  await page.reload()
  await expect(title(page)).toHaveText('资金流水')
  // The listener belongs to the page and outlives the reload, so the count goes on from 2 to 3.
  await expect.poll(() => flow.length).toBe(3)
  expect(flow[2]).toMatchObject({ subjectId, dateFrom: flow[0].dateFrom })
  await top(page).locator('.rb-query').tap()
  await expect(account.locator('input')).toHaveValue(name)
  await page.touchscreen.tap(20, 300)
  await expect(sheet).toBeHidden()

  await top(page).locator('.rb-reset').tap()
  await expect.poll(() => flow.length).toBe(4)
  // A parameter left out and one sent empty both mean no account, and either is accepted.
  expect(flow[3].subjectId ?? '').toBe('')
  await expect(top(page).locator('.rb-reset')).toHaveCount(0)
  // A second reload shows that the kept choice is gone for good and not merely cleared on the
  // screen.
  await page.reload()
  await expect.poll(() => flow.length).toBe(5)
  expect(flow[4].subjectId ?? '').toBe('')
})

test('a report keeps its last grouping, filters, range and comparison per user through a reload; "恢复默认" forgets them', async ({ page, request, browser }) => {
  const subtotal = watchAnswers(page, SUBTOTAL)
  await openReport(page, request, '销售汇总表', '汇总表')
  await expect.poll(() => subtotal.length).toBe(1)
  // The query of the untouched report, later the measure for the other user's start and for 恢复默认.
  const start = subtotal[0].query
  const today = new Date(`${start.dateTo}T12:00:00`)
  const last = expectedRanges(today)['上月']

  // group by customer, 上月 in the sheet
  await top(page).locator('.rb-columns').tap()
  const chooser = page.locator('.column-chooser')
  for (const t of ['品名', '客户']) await chooser.locator('.cc-item', { hasText: new RegExp(`^${t}$`) }).tap()
  await chooser.locator('.cc-confirm').tap()
  await expect.poll(() => subtotal.length).toBe(2)
  await top(page).locator('.rb-query').tap()
  await page.locator('.filter-sheet .period-chip', { hasText: '上月' }).tap()
  await page.locator('.filter-sheet .fs-confirm').tap()
  await expect.poll(() => subtotal.length).toBe(3)
  await expect(top(page).locator('.rb-reset')).toHaveText('恢复默认')

  // the browser reloaded: the same report opens as it was left
  await page.reload()
  await expect(title(page)).toHaveText('汇总表')
  await expect.poll(() => subtotal.length).toBe(4)
  // Both changes were made in separate steps, the grouping first and then the range; after the
  // reload they must come back together in a single query.
  expect(subtotal[3].query).toMatchObject({ groupParams: 'customerName', dateFrom: last[0], dateTo: last[1] })
  await expect(top(page).locator('.gt-header .gt-title', { hasText: /^客户$/ })).toBeVisible()
  await expect(top(page).locator('.gt-header .gt-title', { hasText: /^品名$/ })).toHaveCount(0)
  await top(page).locator('.rb-query').tap()
  await expect(page.locator('.filter-sheet .van-field', { hasText: '开始日期' }).locator('input')).toHaveValue(last[0])
  // a tap on the shade beside the sheet closes it
  await page.touchscreen.tap(20, 300)
  await expect(page.locator('.filter-sheet')).toBeHidden()

  // another user of the account set sees the report as it starts
  const other = await browser.newContext({ baseURL: process.env.E2E_BASE_URL, viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true })
  const otherPage = await other.newPage()
  // Answers for the second user are collected in an array of their own, so the counts of the first
  // page are not disturbed.
  const theirs = watchAnswers(otherPage, SUBTOTAL)
  await openSignedIn(otherPage, request, 'demo', 'sales')
  await otherPage.getByRole('tab', { name: '统计' }).click()
  await top(otherPage).locator('[data-entry="销售汇总表"]').tap()
  await expect.poll(() => theirs.length).toBe(1)
  expect(theirs[0].query).toMatchObject({ groupParams: 'name', dateFrom: start.dateFrom, dateTo: start.dateTo })
  // This context was opened by the test itself, so the test closes it.
  await other.close()

  // "恢复默认": the start grouping and range, asked once; a reload keeps them
  await top(page).locator('.rb-reset').tap()
  await expect.poll(() => subtotal.length).toBe(5)
  expect(subtotal[4].query).toMatchObject({ groupParams: 'name', dateFrom: start.dateFrom, dateTo: start.dateTo })
  await expect(top(page).locator('.rb-reset')).toHaveCount(0)
  await page.reload()
  // The fifth answer came from the reset and the sixth comes from the reload; both must equal the
  // start, so the old settings do not return.
  await expect.poll(() => subtotal.length).toBe(6)
  expect(subtotal[5].query).toMatchObject({ groupParams: 'name', dateFrom: start.dateFrom, dateTo: start.dateTo })
})

test('a date-row report comes back on its preset with its comparison; "恢复默认" starts it afresh', async ({ page, request }) => {
  const answers = watchAnswers(page, SUBTOTAL)
  await openReport(page, request, '品名汇总', '品名汇总')
  await expect.poll(() => answers.length).toBe(1)
  const start = answers[0].query
  const week = expectedRanges(new Date(`${start.dateTo}T12:00:00`))['本周']
  await top(page).locator('.period-chip', { hasText: '本周' }).tap()
  await expect.poll(() => answers.length).toBe(2)
  await top(page).getByRole('switch', { name: '对比上期' }).tap()
  // The count goes from 1 to 2 with the chip and to 4 with the switch, which asks for two ranges.
  await expect.poll(() => answers.length).toBe(4)

  await page.reload()
  await expect(title(page)).toHaveText('品名汇总')
  // Two answers at once after the reload: the comparison is already on when the report opens, so
  // no query without it comes first.
  await expect.poll(() => answers.length).toBe(6)
  // Both lists are sorted because the two answers may finish in either order.
  expect(answers.slice(4).map((a) => a.query.dateFrom).sort()).toEqual([rangeBefore(week[0], week[1])[0], week[0]].sort())
  // On a Monday the week so far is a single day, and the chip marked is then 今天, which stands
  // first.
  await expect(top(page).locator('.period-chip--active')).toHaveText(week[0] === week[1] ? '今天' : '本周')
  await expect(top(page).getByRole('switch', { name: '对比上期' })).toHaveAttribute('aria-checked', 'true')

  await top(page).locator('.crs-reset').tap()
  // Only one more answer: the reset also switches the comparison off, so the earlier range is not
  // asked for.
  await expect.poll(() => answers.length).toBe(7)
  expect(answers[6].query).toMatchObject({ dateFrom: start.dateFrom, dateTo: start.dateTo })
  await expect(top(page).getByRole('switch', { name: '对比上期' })).toHaveAttribute('aria-checked', 'false')
  await expect(top(page).locator('.crs-reset')).toHaveCount(0)
})
