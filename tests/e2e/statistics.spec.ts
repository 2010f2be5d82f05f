/*
 * Drives the statistics screens through a signed-in mobile page and compares what they show with
 * what was requested, answered or stored. Request recorders are attached before signing in, so the
 * index in a recorded list is also the number of the query. Charts are read from data attributes
 * on their elements, and a draw counter there ties each new query to one redraw. Expected figures
 * come from the parsed answer, from SQL on the back-end's database, or from rows the test supplies
 * through a route. Each test follows the same path: watch or stub, open the tab, open a report,
 * act, then wait for the request count or draw count before comparing.
 */
import { test, expect, type APIRequestContext, type Page, type Request, type Response } from '@playwright/test'
import Database from 'better-sqlite3'
import { openSignedIn, title, toasts, top } from './helpers'

// The statistics tab and its nine reports against the seed: charts and grids, new queries, the
// one-year limit, the profit permission, the summary table's grouping and the capital flow search.

const SUBTOTAL = '/api/sale/report/subtotal'
const PERIOD = '/api/sale/report/overview/statistics/by/period'
const FLOW = '/api/voucher/report/capitalFlow'
const NET = '/api/voucher/report/netCapitalFlow'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses local date parts, with the month raised by one because getMonth() starts at 0: 5 March 2024
 * gives "2024-03-05". toISOString() would convert to UTC and could name the neighbouring day.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** One row of the e2e database the back-end writes to (read-only). */
function stored<T = any>(sql: string, ...args: unknown[]): T {
  // A missing file throws here instead of being created empty, which would turn a wrong path into
  // a confusing SQL error.
  const db = new Database(process.env.E2E_DB!, { readonly: true, fileMustExist: true })
  try {
    // get() returns the first row only, and undefined when nothing matches, so callers use
    // aggregates such as COUNT or SUM, which always give one row.
    return db.prepare(sql).get(...args) as T
  } finally {
    // Runs even when the query throws, so a failing test doesn't leave the file open.
    db.close()
  }
}

/** Requests to one path, in order, with their query. */
function watchRequests(page: Page, path: string) {
  // The returned array is live: it keeps growing while the test runs, so callers poll its length
  // and then index into it.
  const seen: Record<string, string>[] = []
  page.on('request', (r: Request) => {
    const url = new URL(r.url())
    // Only the path is compared, so the query can vary freely. Values are recorded as strings,
    // which is why page numbers are expected as '1' and '1000'.
    if (url.pathname === path) seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}

/** Answers (parsed bodies) of every back-end call of the page. */
function watchAnswers(page: Page) {
  const bodies: { path: string; text: string }[] = []
  page.on('response', async (r: Response) => {
    const url = new URL(r.url())
    if (!url.pathname.startsWith('/api/')) return
    // The body is read asynchronously, so an entry appears some time after the response event, and
    // entries are ordered by when their text arrived. A body that can't be read is stored as '',
    // which callers can filter out.
    bodies.push({ path: url.pathname, text: await r.text().catch(() => '') })
  })
  return bodies
}

/**
 * Ends only when the statistics route is on top, so a report can be opened straight afterwards.
 * Recorders and routes that must cover the first load have to be set up before this call.
 */
async function openTab(page: Page, request: APIRequestContext, username = 'admin') {
  await openSignedIn(page, request, 'demo', username)
  await page.getByRole('tab', { name: '统计' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/statistics/index')
}

/**
 * Waits for the title only, not for data. The entry's label and the screen's title are passed
 * separately because they can differ, as with 业务员汇总, which opens 销售汇总.
 */
async function openReport(page: Page, label: string, screenTitle: string) {
  await top(page).locator(`[data-entry="${label}"]`).tap()
  await expect(title(page)).toHaveText(screenTitle)
}

async function back(page: Page) {
  await top(page).locator('.van-nav-bar__left').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/statistics/index')
}

const canvas = (page: Page, id: string) => top(page).locator(`[data-canvas-id="${id}"]`)

/** What a chart shows, once drawn: labels, values, how often it was given data. */
async function chart(page: Page, id: string, draws?: number) {
  // Pass draws after an action that queries again: the old labels stay readable until the redraw,
  // so without the count they could be taken for the new ones. Without draws the current state is
  // read at once. The count is part of the result, so comparing two results with toEqual also
  // proves that nothing was redrawn in between.
  const c = canvas(page, id)
  await expect(c).toHaveAttribute('data-chart-ready', '1')
  if (draws !== undefined) await expect(c).toHaveAttribute('data-chart-draws', String(draws))
  return {
    categories: JSON.parse((await c.getAttribute('data-chart-categories'))!) as string[],
    values: JSON.parse((await c.getAttribute('data-chart-values'))!) as number[],
    draws: Number(await c.getAttribute('data-chart-draws')),
  }
}

const headers = async (page: Page) => (await top(page).locator('.gt-header .gt-title').allTextContents()).map((t) => t.trim())
const firstRow = (page: Page) => top(page).locator('.gt-main .gt-row').first()
/**
 * Looks in both the scrolling and the fixed part of the grid, so callers needn't know which part
 * holds a column. The position counts from 0.
 */
const cell = (page: Page, pos: number, field: string) => top(page).locator(`.gt-main .gt-row[data-pos="${pos}"] .gt-cell[data-field="${field}"], .gt-fixed .gt-row[data-pos="${pos}"] .gt-cell[data-field="${field}"]`).first()

/** Picks a date in the date row's picker (year, month, day) and confirms. */
async function pickDate(page: Page, end: 'from' | 'to', date: Date) {
  await top(page).locator(`.date-${end}`).tap()
  const picker = page.locator('.date-range__picker')
  await expect(picker).toBeVisible()
  const cols = picker.locator('.van-picker-column')
  // Month and day are padded to match the item texts exactly: March is looked up as "03".
  const parts = [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())]
  for (const [i, v] of parts.entries()) {
    const item = cols.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${v}$`) })
    // A dispatched click reaches an item that is scrolled out of the column's visible part, where
    // a real tap could not land.
    await item.dispatchEvent('click')
    // Each column must have settled before the next is touched, because the days on offer depend
    // on the year and month chosen.
    await expect(item).toHaveClass(/van-picker-column__item--selected/)
  }
  await picker.locator('.van-picker__confirm').tap()
  await expect(picker).toBeHidden()
}

/**
 * The Date constructor rolls over days that don't exist: one year back from 29 February 2024 gives
 * 1 March 2023.
 */
const yearsBack = (d: Date, n: number) => new Date(d.getFullYear() - n, d.getMonth(), d.getDate())

const SUBTOTAL_CHARTS = ['sale_quantities_Chart', 'sale_salesPrices_Chart', 'sale_salesProfit_Chart']

test('the sales reports open from the tab with charts and grid from the seed, and query again on a new range or search', async ({ page, request }) => {
  const period = watchRequests(page, PERIOD)
  const subtotal = watchRequests(page, SUBTOTAL)
  await openTab(page, request)
  await expect(top(page).locator('.stat-section__title')).toHaveText(['销售报表', '财务报表'])

  // 数量汇总: one column per period, the grid with its sums
  await openReport(page, '数量汇总', '数量汇总')
  const q = await chart(page, 'sale_amount_quantities_Chart', 1)
  expect(q.categories.length).toBeGreaterThan(27)
  expect(q.values.some((v) => v > 0)).toBe(true)
  await chart(page, 'sale_amount_salesPrices_Chart', 1)
  await expect(firstRow(page)).toBeVisible()
  expect(period).toHaveLength(1)
  const to = top(page).locator('.date-to')
  // The end date is read from the screen, so the test follows the page's idea of today. A
  // date-time without a zone is parsed as local time, while a bare date would be parsed as UTC and
  // could fall on the previous local day.
  const today = new Date(`${await to.textContent()}T12:00:00`)
  await pickDate(page, 'from', yearsBack(today, 1)) // exactly one year is accepted
  await expect.poll(() => period.length).toBe(2)
  // toEqual also rejects extra parameters, so this query carries the two dates and nothing else.
  expect(period[1]).toEqual({ dateFrom: ymd(yearsBack(today, 1)), dateTo: ymd(today) })
  await chart(page, 'sale_amount_quantities_Chart', 2)
  await back(page)

  // the three subtotal screens: grouped by their field, largest amount first in the grid
  const screens: [string, string, string, string][] = [
    ['品名汇总', '品名汇总', 'name', '品名'],
    ['客户汇总', '客户汇总', 'customerName', '客户'],
    ['业务员汇总', '销售汇总', 'salesName', '销售'],
  ]
  for (const [label, screenTitle, group, column] of screens) {
    // The recorder spans all the screens of this test, so each pass remembers where it starts: its
    // first query is at before and the one after the date change at before + 1.
    const before = subtotal.length
    // The wait is registered before the tap that causes the request; started later, it could miss
    // a fast answer.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === SUBTOTAL)
    await openReport(page, label, screenTitle)
    const records = (await (await answer).json()).data.records as Record<string, any>[]
    expect(subtotal[before]).toMatchObject({ groupParams: group, pageNumber: '1', pageSize: '1000' })
    expect(records.length).toBeGreaterThan(1)
    for (const id of SUBTOTAL_CHARTS) expect((await chart(page, id, 1)).categories).toHaveLength(records.length)
    const amounts = await chart(page, 'sale_salesPrices_Chart')
    // Sorts a copy, because records must keep the order of the answer. The sort is stable, so rows
    // with equal amounts stay in answer order, and a null or absent group value is expected as an
    // empty label.
    expect(amounts.categories).toEqual([...records].sort((a, b) => b.salesPrices - a.salesPrices).map((r) => String(r[group] ?? '')))
    // Index 0 is the "#" column, so the grouping column is at 1.
    expect((await headers(page))[1]).toBe(column)
    await expect(cell(page, 0, group)).toHaveText(amounts.categories[0])
    await pickDate(page, 'from', yearsBack(today, 3)) // no limit here
    await expect.poll(() => subtotal.length).toBe(before + 2)
    expect(subtotal[before + 1].dateFrom).toBe(ymd(yearsBack(today, 3)))
    // Waits for the second draw before leaving, so the late answer can't run into the next
    // screen's checks.
    await chart(page, 'sale_quantities_Chart', 2)
    await back(page)
  }

  // 汇总表: grouped by product name at start, again on a confirmed search
  const before = subtotal.length
  await openReport(page, '销售汇总表', '汇总表')
  await expect.poll(() => subtotal.length).toBe(before + 1)
  expect(subtotal[before]).toMatchObject({ groupParams: 'name', pageNumber: '1', pageSize: '1000', depotId: '', ownerId: '', blNo: '' })
  expect((await chart(page, 'sale_salesPrices_Chart', 1)).categories.length).toBeGreaterThan(1)
  await expect(firstRow(page)).toBeVisible()
  await top(page).locator('.rb-query').tap()
  // Confirming with no filter changed still sends a query, which the next line counts.
  await page.locator('.filter-sheet .fs-confirm').tap()
  await expect.poll(() => subtotal.length).toBe(before + 2)
  await chart(page, 'sale_salesPrices_Chart', 2)
  await back(page)
})

test('the finance reports open from the tab with charts and grids from the seed; the capital flow queries again on a search', async ({ page, request }) => {
  const flow = watchRequests(page, FLOW)
  const net = watchRequests(page, NET)
  await openTab(page, request)

  // 资金余额: the fund accounts with their total
  const balances = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/subject/list')
  await openReport(page, '资金余额', '资金余额')
  const accounts = (await (await balances).json()).data as { name: string; balance: number }[]
  expect(new URL((await balances).url()).searchParams.get('no')).toBe('1002')
  expect(accounts.length).toBeGreaterThan(0)
  // The sum row sits among the ordinary rows and has to be left out of the count.
  await expect(top(page).locator('.gt-main .gt-row:not(.gt-sum)')).toHaveCount(accounts.length)
  const total = accounts.reduce((s, a) => s + a.balance, 0)
  // Rounding to four decimals removes floating-point noise, and Number() then drops trailing
  // zeros: 0.1 + 0.2 becomes "0.3000" and is expected as "0.3".
  await expect(top(page).locator('.gt-sum .gt-cell[data-field="balance"]')).toHaveText(String(Number(total.toFixed(4))))
  await back(page)

  // 资金流水: grid and net line, both again on "确认"
  await openReport(page, '资金流水', '资金流水')
  await expect(firstRow(page)).toBeVisible()
  // The seed decides the direction, so both wordings pass. The digit straight after the colon
  // rules out a minus sign and the "--" placeholder.
  await expect(top(page).locator('[data-test="net-line"]')).toHaveText(/^资金净流(入|出)：\d/)
  expect(flow).toHaveLength(1)
  expect(net).toHaveLength(1)
  await top(page).locator('.rb-query').tap()
  await page.locator('.filter-sheet .fs-confirm').tap()
  // Both counts are polled as a pair, since the two requests of one search may go out in either
  // order.
  await expect.poll(() => [flow.length, net.length]).toEqual([2, 2])
  // the first search adds the two (empty) choices
  expect(flow[1]).toEqual({ ...flow[0], customerId: '', subjectId: '' })
  await back(page)

  // the two debt screens: every record charted, largest debt first
  for (const [label, path, id] of [
    ['客户欠款', '/api/customer/list', 'sale_customerDebt_quantities_Chart'],
    ['供应商欠款', '/api/customer/supplier/list', 'sale_supplierDebt_quantities_Chart'],
  ]) {
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === path)
    await openReport(page, label, label)
    const res = await answer
    expect(Object.fromEntries(new URL(res.url()).searchParams)).toEqual({ deleted: '0', pageNumber: '1', pageSize: '1000' })
    const records = (await res.json()).data.records as { name: string; balance: number }[]
    // every customer (supplier) in use is charted
    const kind = label === '客户欠款' ? 'is_customer' : 'is_supplier'
    // Counting in the database shows that the single page of 1000 was not cut short and that
    // deleted records are left out. The column name can't be a bound parameter, so it is inserted
    // from the two fixed choices above.
    expect(records).toHaveLength(stored(`SELECT COUNT(*) AS n FROM customers WHERE account_id = (SELECT id FROM account_sets WHERE name = 'demo') AND ${kind} = 1 AND deleted = 0`).n)
    const shown = await chart(page, id, 1)
    const ordered = [...records].sort((a, b) => b.balance - a.balance)
    expect(shown.categories).toEqual(ordered.map((r) => r.name))
    // Charts hold whole numbers, so the balances are rounded, but only after sorting by the exact
    // figure.
    expect(shown.values).toEqual(ordered.map((r) => Math.round(r.balance)))
    expect(await headers(page)).toEqual(['#', '客户', label === '客户欠款' ? '应收欠款' : '应付欠款'])
    await expect(cell(page, 0, 'name')).toHaveText(ordered[0].name)
    await back(page)
  }
})

test('数量汇总 refuses a range of more than one year with a message and sends nothing', async ({ page, request }) => {
  const period = watchRequests(page, PERIOD)
  await openTab(page, request)
  await openReport(page, '数量汇总', '数量汇总')
  const first = await chart(page, 'sale_amount_quantities_Chart', 1)
  const today = new Date(`${await top(page).locator('.date-to').textContent()}T12:00:00`)
  // One day beyond the limit: for 10 May 2024 this is 9 May 2023. On the first of a month the day
  // becomes 0, which Date turns into the last day of the month before.
  const tooEarly = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate() - 1)
  await pickDate(page, 'from', tooEarly)
  await expect.poll(() => toasts(page)).toContain('请选择1年内的数据')
  // the picked date stays shown; grid and charts keep the previous range
  await expect(top(page).locator('.date-from')).toHaveText(ymd(tooEarly))
  expect(await chart(page, 'sale_amount_quantities_Chart')).toEqual(first)
  // a later pick within the year queries again, and it is the only query since the first
  const later = new Date(today.getFullYear(), today.getMonth() - 2, 1)
  await pickDate(page, 'from', later)
  // A total of 2 also covers the refused pick: had it sent a request, the later one would have
  // been the third.
  await expect.poll(() => period.length).toBe(2)
  expect(period[1].dateFrom).toBe(ymd(later))
})

test('the profit permission decides the profit columns and chart; no answer to a user without it holds a profit figure', async ({ page, request }) => {
  const answers = watchAnswers(page)
  await openTab(page, request, 'sales')
  await openReport(page, '品名汇总', '品名汇总')
  await chart(page, 'sale_salesPrices_Chart', 1)
  // An array given to toHaveText fixes the number of elements as well as their texts, so an extra
  // profit title would fail.
  await expect(top(page).locator('.chart-title')).toHaveText(['销售数量', '销售金额'])
  await expect(canvas(page, 'sale_salesProfit_Chart')).toHaveCount(0)
  expect(await headers(page)).toEqual(['#', '品名', '数量', '销售金额'])
  await back(page)
  await openReport(page, '销售汇总表', '汇总表')
  await chart(page, 'sale_salesPrices_Chart', 1)
  await expect(top(page).locator('.chart-title')).toHaveText(['销售数量', '销售金额'])
  expect(await headers(page)).toEqual(['#', '品名', '件数', '数量', '销售金额'])
  // The recorder fills in bodies late, so both subtotal bodies must be present before the scan
  // below. Otherwise the loop could pass without having looked at them.
  await expect.poll(() => answers.filter((a) => a.path === SUBTOTAL && a.text).length).toBe(2)
  // Scans the answers of every recorded back-end path, sign-in included, and not just the reports.
  // The path is passed as the message, so a failure names the call.
  for (const a of answers) expect(a.text, a.path).not.toMatch(/salesProfit|profit/i)
})

test('admin sees three charts and six columns on 品名汇总', async ({ page, request }) => {
  // Set up before signing in, which works because no subtotal is requested until the report opens.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === SUBTOTAL)
  await openTab(page, request)
  await openReport(page, '品名汇总', '品名汇总')
  const records = (await (await answer).json()).data.records as Record<string, any>[]
  await expect(top(page).locator('.chart-title')).toHaveText(['销售数量', '销售金额', '销售利润'])
  expect(await headers(page)).toEqual(['#', '品名', '数量', '平均销售单价', '销售金额', '销售利润'])
  const profit = await chart(page, 'sale_salesProfit_Chart', 1)
  const byProfit = [...records].sort((a, b) => b.salesProfit - a.salesProfit)
  // Sorted by the exact profit and rounded afterwards. Sorting rounded values could swap
  // neighbours such as 10.4 and 10.1.
  expect(profit.values).toEqual(byProfit.map((r) => Math.round(r.salesProfit)))
  expect(profit.categories).toEqual(byProfit.map((r) => r.name))
  // the sum row holds what the approved deliveries of the range sold, as stored
  const [from, to] = [await top(page).locator('.date-from').textContent(), await top(page).locator('.date-to').textContent()]
  // The range is taken from the screen, and BETWEEN includes both end dates.
  const sold = stored<{ q: number; p: number }>(
    `SELECT SUM(i.quantity) AS q, SUM(i.sales_price) AS p FROM sale_deliveries d JOIN sale_delivery_items i ON i.delivery_id = d.id
      WHERE d.account_id = (SELECT id FROM account_sets WHERE name = 'demo') AND d.approved = 1 AND d.order_date BETWEEN ? AND ?`,
    from, to,
  )
  // SUM over no rows gives NULL, so this makes sure the range holds sales before the sums are
  // compared.
  expect(sold.p).toBeGreaterThan(0)
  const sums = top(page).locator('.gt-sum')
  // Two digits allow a difference below 0.005, enough for floating-point sums added up in a
  // different order.
  expect(Number(await sums.locator('.gt-cell[data-field="salesPrices"]').textContent())).toBeCloseTo(sold.p, 2)
  expect(Number(await sums.locator('.gt-cell[data-field="quantities"]').textContent())).toBeCloseTo(sold.q, 2)
})

test('汇总表 labels its columns with the chosen fields joined by "+", an empty grouping charts every row unlabelled, a search nobody matches draws empty charts', async ({ page, request }) => {
  const subtotal = watchRequests(page, SUBTOTAL)
  await openTab(page, request)
  await openReport(page, '销售汇总表', '汇总表')
  await chart(page, 'sale_salesPrices_Chart', 1)

  // Both lists are simply tapped, and each tap toggles. The caller must therefore know the current
  // state: naming an already ticked field in tick would clear it.
  const choose = async (tick: string[], untick: string[]) => {
    await top(page).locator('.rb-columns').tap()
    const sheet = page.locator('.column-chooser')
    await expect(sheet.locator('.cc-title')).toHaveText('选择表格显示栏位')
    for (const t of [...tick, ...untick]) await sheet.locator('.cc-item', { hasText: new RegExp(`^${t}$`) }).tap()
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === SUBTOTAL)
    await sheet.locator('.cc-confirm').tap()
    await expect(sheet).toBeHidden()
    // The overlay fades after the sheet has closed, and while it is there it would catch the next
    // tap.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    return (await (await answer).json()).data.records as Record<string, any>[]
  }

  // "取消" sends nothing
  await top(page).locator('.rb-columns').tap()
  await page.locator('.column-chooser .cc-item', { hasText: /^客户$/ }).tap()
  await page.locator('.column-chooser .cc-cancel').tap()
  await expect(page.locator('.column-chooser')).toBeHidden()
  expect(subtotal).toHaveLength(1)

  // 客户 ticked beside 品名: chooser order, customer first
  let records = await choose(['客户'], [])
  expect(subtotal).toHaveLength(2)
  expect(subtotal.at(-1)!.groupParams).toBe('customerName,name')
  let amounts = await chart(page, 'sale_salesPrices_Chart', 2)
  const ordered = [...records].sort((a, b) => b.salesPrices - a.salesPrices)
  expect(amounts.categories).toEqual(ordered.map((r) => `${r.customerName}+${r.name}`))
  // Requires exactly one "+" with text on both sides, so neither field of the first label is
  // empty.
  expect(amounts.categories[0]).toMatch(/^[^+]+\+[^+]+$/)
  expect((await headers(page)).slice(0, 3)).toEqual(['#', '客户', '品名'])
  // turned labels, the whole label in the tooltip on a tap
  const box = (await canvas(page, 'sale_salesPrices_Chart').boundingBox())!
  await page.touchscreen.tap(box.x + box.width * 0.3, box.y + box.height * 0.4)
  await expect(canvas(page, 'sale_salesPrices_Chart')).toContainText('+')

  // nothing ticked: "" sent, no grouping column, every row charted with an empty label
  records = await choose([], ['客户', '品名'])
  expect(subtotal.at(-1)!.groupParams).toBe('')
  amounts = await chart(page, 'sale_salesPrices_Chart', 3)
  expect(records.length).toBeGreaterThan(0)
  expect(amounts.categories).toEqual(records.map(() => ''))
  expect(await headers(page)).toEqual(['#', '件数', '数量', '平均销售单价', '销售金额', '销售利润'])

  // a bill of lading nobody has: the charts are drawn empty, the grid says so
  await top(page).locator('.rb-query').tap()
  await page.locator('.filter-sheet .van-field', { hasText: '提单号' }).locator('input').fill('NO-SUCH-BL')
  await page.locator('.filter-sheet .fs-confirm').tap()
  await expect.poll(() => subtotal.at(-1)!.blNo).toBe('NO-SUCH-BL')
  // The count is 4 because the screen has drawn on opening and after each of the two column
  // choices. An empty array in toMatchObject matches only an empty array, so leftover columns
  // would fail.
  for (const id of SUBTOTAL_CHARTS) expect(await chart(page, id, 4)).toMatchObject({ categories: [], values: [] })
  await expect(top(page).locator('.gt-empty')).toBeVisible()

  // "清除": filters and both dates empty, grouping and page size unchanged
  await top(page).locator('.rb-query').tap()
  await expect(page.locator('.filter-sheet .van-field', { hasText: '提单号' }).locator('input')).toHaveValue('NO-SUCH-BL')
  await page.locator('.filter-sheet .fs-clear').tap()
  await expect.poll(() => subtotal.at(-1)!.blNo).toBe('')
  expect(subtotal.at(-1)).toMatchObject({ dateFrom: '', dateTo: '', groupParams: '', pageSize: '1000', customerId: '', sales: '', depotId: '', ownerId: '' })
  // With no grouping and no filter, everything falls into a single row and so a single column.
  expect((await chart(page, 'sale_salesPrices_Chart', 5)).categories.length).toBe(1)
})

test('资金流水: "清除" empties both dates and both choices and reloads the grid and the net line', async ({ page, request }) => {
  const flow = watchRequests(page, FLOW)
  const net = watchRequests(page, NET)
  await openTab(page, request)
  await openReport(page, '资金流水', '资金流水')
  await expect(firstRow(page)).toBeVisible()
  await expect.poll(() => [flow.length, net.length]).toEqual([1, 1])

  // choose a fund account and confirm
  await top(page).locator('.rb-query').tap()
  const sheet = page.locator('.filter-sheet')
  // Locators are resolved on each use, so the sheet and its fields can be used again after the
  // sheet is closed and reopened.
  const field = (label: string) => sheet.locator('.van-field', { hasText: label })
  await expect(field('开始日期').locator('input')).toHaveValue(flow[0].dateFrom)
  await field('资金科目').locator('.picker-field').tap()
  const picker = page.locator('.popup-picker:visible')
  const item = picker.locator('.pp-item').first()
  const account = (await item.textContent())!.trim()
  await item.tap()
  await expect(picker).toHaveCount(0)
  await expect(field('资金科目').locator('input')).toHaveValue(account)
  let netAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === NET)
  await sheet.locator('.fs-confirm').tap()
  let amount = (await (await netAnswer).json()).data as number
  await expect.poll(() => flow.length).toBe(2)
  // The field shows the account's text, but the request carries its numeric id.
  expect(flow[1].subjectId).toMatch(/^\d+$/)
  expect(net[1]).toEqual(flow[1])
  // The sign becomes the wording: -350 is expected as 资金净流出：350 and 350 as 资金净流入：350. Zero counts
  // as an inflow.
  await expect(top(page).locator('[data-test="net-line"]')).toHaveText(amount < 0 ? `资金净流出：${-amount}` : `资金净流入：${amount}`)

  // the sheet shows the search in force; "清除" empties it and reloads both with empty values
  await top(page).locator('.rb-query').tap()
  await expect(field('资金科目').locator('input')).toHaveValue(account)
  netAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === NET)
  await sheet.locator('.fs-clear').tap()
  amount = (await (await netAnswer).json()).data as number
  await expect.poll(() => flow.length).toBe(3)
  // The cleared fields are sent as empty strings, not left out, and toEqual would notice a missing
  // key.
  const cleared = { dateFrom: '', dateTo: '', customerId: '', subjectId: '' }
  expect(flow[2]).toEqual(cleared)
  expect(net[2]).toEqual(cleared)
  await expect(top(page).locator('[data-test="net-line"]')).toHaveText(amount < 0 ? `资金净流出：${-amount}` : `资金净流入：${amount}`)
  await top(page).locator('.rb-query').tap()
  for (const label of ['开始日期', '结束日期', '结算单位', '资金科目']) await expect(field(label).locator('input')).toHaveValue('')
})

test('a failed report request keeps the charts and rows shown', async ({ page, request }) => {
  await openTab(page, request)
  await openReport(page, '品名汇总', '品名汇总')
  const before = await chart(page, 'sale_salesPrices_Chart', 1)
  const firstName = await cell(page, 0, 'name').textContent()
  // Installed after the first load, so there are good rows and charts on screen for the failure to
  // leave alone.
  await page.route((url) => url.pathname === SUBTOTAL, (route) => route.fulfill({ status: 500, body: 'down' }))
  const today = new Date(`${await top(page).locator('.date-to').textContent()}T12:00:00`)
  const failed = page.waitForResponse((r) => new URL(r.url()).pathname === SUBTOTAL)
  await pickDate(page, 'from', yearsBack(today, 2))
  await failed
  // The toast shows that the page has handled the failure. Comparing right after the response
  // could pass before the page had reacted.
  await expect.poll(async () => (await toasts(page)).length).toBeGreaterThan(0)
  // The draw count is still 1 in this comparison, so the chart was not even redrawn with the same
  // data.
  expect(await chart(page, 'sale_salesPrices_Chart')).toEqual(before)
  await expect(cell(page, 0, 'name')).toHaveText(firstName!)
  await expect(top(page).locator('.gt-empty')).toHaveCount(0)
})

/** A finger moving from one point to another in steps, through the DevTools touch input. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  // DevTools sessions exist only in Chromium-based browsers. They are used here because
  // page.touchscreen offers a tap but no drag.
  const cdp = await page.context().newCDPSession(page)
  // Point i lies i/steps of the way along: from x 300 to 60 in 12 steps, each move is 20 pixels
  // left and the last lands exactly on the target.
  const at = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] })
  // The finger is already lifted, so the list of touch points must be empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The subtotal answered with these rows instead of the seed's. */
async function answerSubtotal(page: Page, records: Record<string, any>[]) {
  // Has to be in place before the report opens. The page still goes through its normal request and
  // response, so recorders and response waits keep working.
  await page.route((url) => url.pathname === SUBTOTAL, (route) => route.fulfill({ json: { code: 200, msg: '', data: { records, totalPage: 1 } } }))
}

// the tooltip: the category, then the series and its value
const tipOf = (page: Page, id: string) => canvas(page, id).locator('div', { hasText: /销售金额: / }).last()

test('a chart of 1,000 categories charts every row, moves along the axis under a finger and shows the tapped column', async ({ page, request }) => {
  // Amounts fall by 10 per row, from 100000 to 90010, while quantities rise from 0 to 999. Every
  // amount is unique, so a value read from a tooltip identifies its row.
  const rows = Array.from({ length: 1000 }, (_, i) => ({ customerName: `客户${String(i).padStart(4, '0')}`, quantities: i, salesPrices: 100000 - i * 10, salesProfit: 5 }))
  await answerSubtotal(page, rows)
  await openTab(page, request)
  await openReport(page, '客户汇总', '客户汇总')
  const amounts = await chart(page, 'sale_salesPrices_Chart', 1)
  expect(amounts.categories).toEqual(rows.map((r) => r.customerName))
  expect(amounts.values).toEqual(rows.map((r) => r.salesPrices))
  // each chart in the order of its own figure: the quantities the other way round
  expect((await chart(page, 'sale_quantities_Chart', 1)).categories).toEqual(rows.map((r) => r.customerName).reverse())

  const c = canvas(page, 'sale_salesPrices_Chart')
  await c.scrollIntoViewIfNeeded()
  // Measured after scrolling, because the box is relative to the viewport and the taps use the
  // same coordinates.
  const box = (await c.boundingBox())!
  const spot = { x: box.x + 80, y: box.y + box.height * 0.35 }
  await page.touchscreen.tap(spot.x, spot.y)
  // The category and the series line are separate pieces of the tooltip, so their texts join
  // without a space.
  await expect(tipOf(page, 'sale_salesPrices_Chart')).toHaveText(`${rows[0].customerName}销售金额: ${rows[0].salesPrices}`)

  // a sideways swipe moves the window; the same spot then holds a later (smaller) column
  await swipe(page, { x: box.x + box.width - 30, y: spot.y }, { x: box.x + 40, y: spot.y })
  await page.touchscreen.tap(spot.x, spot.y)
  await expect(tipOf(page, 'sale_salesPrices_Chart')).not.toHaveText(`${rows[0].customerName}销售金额: ${rows[0].salesPrices}`)
  const shown = Number((await tipOf(page, 'sale_salesPrices_Chart').textContent())!.split('销售金额: ')[1])
  // An amount that belongs to no row gives -1, which the first check below rejects too. The upper
  // limit shows that the window moved along by a few columns and did not jump to the far end.
  const index = rows.findIndex((r) => r.salesPrices === shown)
  expect(index).toBeGreaterThan(0)
  expect(index).toBeLessThan(30)

  // an upward swipe over a chart scrolls the page
  const scroller = top(page).locator('.page-scroll')
  const before = await scroller.evaluate((el) => el.scrollTop)
  await swipe(page, { x: box.x + box.width / 2, y: spot.y }, { x: box.x + box.width / 2, y: spot.y - 200 })
  // The finger travels 200 pixels, but 50 is enough to pass, as part of a drag may be used up
  // before scrolling starts. Polling allows for scrolling that lags behind the touch.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 50)
})

test('one row draws one column and its tooltip; an empty answer draws the axes without columns', async ({ page, request }) => {
  await answerSubtotal(page, [{ name: '白橡', quantities: 2.5, salesPrices: 1234.5, salesProfit: -2.5 }])
  await openTab(page, request)
  await openReport(page, '品名汇总', '品名汇总')
  // Math.round takes halves upwards, towards positive infinity: 2.5 gives 3 and 1234.5 gives 1235,
  // but -2.5 gives -2.
  expect(await chart(page, 'sale_quantities_Chart', 1)).toMatchObject({ categories: ['白橡'], values: [3] })
  expect(await chart(page, 'sale_salesPrices_Chart', 1)).toMatchObject({ categories: ['白橡'], values: [1235] })
  expect(await chart(page, 'sale_salesProfit_Chart', 1)).toMatchObject({ categories: ['白橡'], values: [-2] })
  const box = (await canvas(page, 'sale_salesPrices_Chart').boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await expect(tipOf(page, 'sale_salesPrices_Chart')).toHaveText('白橡销售金额: 1235')
  // the grid shows the figure as received
  await expect(cell(page, 0, 'salesPrices')).toHaveText('1234.5')

  await page.unroute((url) => url.pathname === SUBTOTAL)
  await answerSubtotal(page, [])
  // Changing the start date is what sends the second query, and the charts' draw count of 2 below
  // belongs to it.
  await pickDate(page, 'from', new Date(2020, 0, 1))
  for (const id of SUBTOTAL_CHARTS) expect(await chart(page, id, 2)).toMatchObject({ categories: [], values: [] })
  await expect(top(page).locator('.gt-empty')).toBeVisible()
})

test('a first load that fails shows neither "暂无数据" nor figures that never came, and 重试 brings them', async ({ page, request }) => {
  // Kept in a variable because unroute() finds a function matcher by its reference, so the same
  // one must be passed to both calls.
  const subtotal = (url: URL) => url.pathname === SUBTOTAL
  for (const match of [subtotal, (url: URL) => url.pathname === FLOW || url.pathname === NET]) await page.route(match, (route) => route.fulfill({ status: 500, body: 'down' }))
  await openTab(page, request)
  await openReport(page, '品名汇总', '品名汇总')
  // Waiting for the note first means the failure has been handled. The negative checks after it
  // would otherwise pass while the request was still running.
  await expect(top(page).locator('.stale-note')).toBeVisible()
  await expect(top(page).locator('.summary-grid')).toBeVisible()
  await expect(top(page).locator('.summary-grid')).not.toContainText('暂无数据')
  await expect(top(page).locator('.summary-grid .gt-loading')).toHaveCount(0)
  await page.unroute(subtotal)
  await top(page).locator('.stale-note__retry').tap()
  // Retry repeats the query without leaving the screen, and a filled first row shows that real
  // rows replaced the failed load.
  await expect(cell(page, 0, 'name')).not.toBeEmpty()
  await expect(top(page).locator('.stale-note')).toHaveCount(0)
  await back(page)

  // Only the subtotal route was lifted, so both capital flow requests still fail here.
  await openReport(page, '资金流水', '资金流水')
  await expect(top(page).locator('[data-test="net-stale"]')).toBeVisible()
  // A dash stands in for the amount; a 0 would read as a real balance of nothing in and nothing
  // out.
  await expect(top(page).locator('[data-test="net-line"]')).toHaveText('资金净流入：--')
})
