/*
 * Drives the report screens in a browser and compares what they show with the answers the page
 * really received, so the expected values come from the responses and not from fixed numbers. The
 * first group delays one chosen answer with holdBack, lets a newer query finish, then releases the
 * old one and looks for traces of it. The second group makes an endpoint answer 500, checks the
 * screen, then lifts the route and retries. Routes and response waiters have to be in place before
 * the tap that sends the query, or the answer can pass unseen.
 */
import { test, expect, type APIRequestContext, type Page, type Route } from '@playwright/test'
import { openSignedIn, title, top } from './helpers'

// What a report shows belongs to what it says it shows: the answer to an older query that arrives
// last is dropped, and a query that fails puts the shown choices back (or says the data is old).

const SUBTOTAL = '/api/sale/report/subtotal'
/**
 * One search on the fund flow screen asks for the rows here and for the net amount at NET, so the
 * two answers can arrive out of step.
 */
const FLOW = '/api/voucher/report/capitalFlow'
const NET = '/api/voucher/report/netCapitalFlow'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The label on the statistics entry and the title of the opened screen are separate because they
 * can differ: 销售汇总表 opens 汇总表. The data-route check keeps the entry from being looked up before
 * the statistics page is on top. The function returns once the title is right, not when the first
 * query is answered, so callers wait for a chart or a row themselves.
 */
async function openReport(page: Page, request: APIRequestContext, label: string, screenTitle: string) {
  await openSignedIn(page, request)
  await page.getByRole('tab', { name: '统计' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/statistics/index')
  await top(page).locator(`[data-entry="${label}"]`).tap()
  await expect(title(page)).toHaveText(screenTitle)
}

const canvas = (page: Page, id: string) => top(page).locator(`[data-canvas-id="${id}"]`)
/**
 * Waits for the ready mark, then reads both attributes once without retrying. A chart that is
 * still marked ready from an earlier answer is read as it stands.
 */
async function chartOf(page: Page, id: string) {
  const c = canvas(page, id)
  await expect(c).toHaveAttribute('data-chart-ready', '1')
  return { categories: JSON.parse((await c.getAttribute('data-chart-categories'))!) as string[], values: JSON.parse((await c.getAttribute('data-chart-values'))!) as number[] }
}
/**
 * Takes the texts as they are at this moment; allTextContents does not wait, so a check on headers
 * that are about to change has to poll.
 */
const headers = async (page: Page) => (await top(page).locator('.gt-header .gt-title').allTextContents()).map((t) => t.trim())

/**
 * Answers to `path` whose query `held` picks are kept back (the real answer fetched, then held) until
 * `release`; every other request goes through. `answered` resolves when a request not held is answered.
 */
async function holdBack(page: Page, path: string, held: (q: URLSearchParams) => boolean) {
  // The promise executor runs synchronously, so release is assigned before anything can call it;
  // the same goes for delivered below.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let heldOut = 0
  let delivered!: () => void
  const late = new Promise<void>((r) => (delivered = r))
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      if (!held(new URL(route.request().url()).searchParams)) return route.continue()
      heldOut += 1
      // The real answer is fetched before the wait, so it is complete and merely late when the
      // gate opens.
      const res = await route.fetch()
      await gate
      // the app may have withdrawn the request meanwhile
      await route.fulfill({ response: res }).catch(() => undefined)
      // Reached even if fulfilling was refused, because that rejection is swallowed above;
      // otherwise release would wait for good on a request the app had withdrawn.
      delivered()
    },
  )
  return {
    release: async () => {
      // Without a held request the test would prove nothing, and the wait for late below would not
      // end. The count is read once, so the held request must already have been sent.
      expect(heldOut).toBeGreaterThan(0)
      release()
      await late
      // time for the late answer to be applied, if the app applies it
      await page.waitForTimeout(300)
    },
  }
}

async function pickDate(page: Page, end: 'from' | 'to', date: Date) {
  await top(page).locator(`.date-${end}`).tap()
  const picker = page.locator('.date-range__picker')
  await expect(picker).toBeVisible()
  const cols = picker.locator('.van-picker-column')
  // The texts of the three columns in order; getMonth counts from 0, so 1 March 2025 gives "2025",
  // "03", "01".
  const parts = [String(date.getFullYear()), pad(date.getMonth() + 1), pad(date.getDate())]
  for (const [i, v] of parts.entries()) {
    const item = cols.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${v}$`) })
    // The event is dispatched straight to the item, which may be scrolled out of the column's
    // visible part. Waiting for the selected class afterwards keeps confirm from being tapped
    // while a column still holds its former value.
    await item.dispatchEvent('click')
    await expect(item).toHaveClass(/van-picker-column__item--selected/)
  }
  await picker.locator('.van-picker__confirm').tap()
  await expect(picker).toBeHidden()
}

/**
 * Each tap toggles an item against the current grouping, so the result depends on what was ticked
 * before. The pattern is anchored so that a label does not also match a longer one containing it.
 */
async function choose(page: Page, taps: string[]) {
  await top(page).locator('.rb-columns').tap()
  const sheet = page.locator('.column-chooser')
  for (const t of taps) await sheet.locator('.cc-item', { hasText: new RegExp(`^${t}$`) }).tap()
  await sheet.locator('.cc-confirm').tap()
  await expect(sheet).toBeHidden()
}

/**
 * Returns a pending promise: call it before the action that sends the query and await it
 * afterwards.
 */
const answerOf = (page: Page, path: string, when: (q: URLSearchParams) => boolean = () => true) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === path && when(new URL(r.url()).searchParams))

/**
 * Reads the end date on screen, not the clock. The time part makes it parse as local time; a bare
 * date would be read as UTC and could fall on the day before.
 */
const today = async (page: Page) => new Date(`${await top(page).locator('.date-to').textContent()}T12:00:00`)

/**
 * Mirrors the order and rounding expected of the chart: amounts 10.4 and 20.6 become 21, 10.
 */
const amountsOf = (records: Record<string, any>[]) => records.map((r) => Number(r.salesPrices)).sort((a, b) => b - a).map((v) => Math.round(v))

test.describe('the answer to the latest query wins, an older one arriving last is dropped', () => {
  test('汇总表: 客户 then quickly 品名+品牌, the 客户 answer last', async ({ page, request }) => {
    await openReport(page, request, '销售汇总表', '汇总表')
    await chartOf(page, 'sale_salesPrices_Chart')
    const hold = await holdBack(page, SUBTOTAL, (q) => q.get('groupParams') === 'customerName,name')
    await choose(page, ['客户'])
    const second = answerOf(page, SUBTOTAL, (q) => q.get('groupParams') === 'name,brand')
    // 客户 is still ticked from the first choice, so tapping it again removes it while 品牌 is added:
    // customerName,name becomes name,brand.
    await choose(page, ['客户', '品牌'])
    const records = (await (await second).json()).data.records as Record<string, any>[]
    await hold.release()
    expect((await headers(page)).slice(0, 3)).toEqual(['#', '品名', '品牌'])
    const amounts = await chartOf(page, 'sale_salesPrices_Chart')
    expect(amounts.categories.every((c) => /^[^+]+\+[^+]+$/.test(c))).toBe(true)
    // The pattern above merely asks for two non-empty parts; this comparison shows that they are
    // the name and brand of the newer answer. Both sides are sorted because the order is not under
    // test here.
    expect([...amounts.categories].sort()).toEqual(records.map((r) => `${r.name}+${r.brand}`).sort())
    await expect(top(page).locator('.gt-main .gt-row[data-pos="0"] .gt-cell[data-field="brand"]')).not.toHaveText('-')
  })

  test('品名汇总: two quick start dates, the first answer last', async ({ page, request }) => {
    await openReport(page, request, '品名汇总', '品名汇总')
    await chartOf(page, 'sale_salesPrices_Chart')
    const now = await today(page)
    // A month below 0 rolls into the previous year: in January, 0 - 3 gives 1 October of the year
    // before.
    const early = new Date(now.getFullYear(), now.getMonth() - 3, 1)
    const late = new Date(now.getFullYear(), now.getMonth(), 1)
    const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    const hold = await holdBack(page, SUBTOTAL, (q) => q.get('dateFrom') === ymd(early))
    await pickDate(page, 'from', early)
    const second = answerOf(page, SUBTOTAL, (q) => q.get('dateFrom') === ymd(late))
    await pickDate(page, 'from', late)
    const records = (await (await second).json()).data.records as Record<string, any>[]
    await hold.release()
    await expect(top(page).locator('.date-from')).toHaveText(ymd(late))
    expect((await chartOf(page, 'sale_salesPrices_Chart')).values).toEqual(amountsOf(records))
  })

  test('资金流水: the net line of an earlier search arriving last', async ({ page, request }) => {
    await openReport(page, request, '资金流水', '资金流水')
    await expect(top(page).locator('.gt-main .gt-row').first()).toBeVisible()
    const hold = await holdBack(page, NET, (q) => !!q.get('subjectId'))
    // one fund account: its grid comes, its net line is held
    await top(page).locator('.rb-query').tap()
    const sheet = page.locator('.filter-sheet')
    await sheet.locator('.van-field', { hasText: '资金科目' }).locator('.picker-field').tap()
    await page.locator('.popup-picker:visible .pp-item').first().tap()
    const grid = answerOf(page, FLOW, (q) => !!q.get('subjectId'))
    await sheet.locator('.fs-confirm').tap()
    await grid
    // The loading indicator forbids clicks while it is shown, so the next tap has to wait until it
    // is gone.
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    // then "清除": every account
    await top(page).locator('.rb-query').tap()
    // One tap on "清除" sends both queries, so both waiters are set up before it.
    const net = answerOf(page, NET, (q) => !q.get('subjectId'))
    const rows = answerOf(page, FLOW, (q) => !q.get('subjectId'))
    await sheet.locator('.fs-clear').tap()
    const amount = (await (await net).json()).data as number
    const body = (await (await rows).json()).data
    const records = (body.records ?? body) as Record<string, any>[]
    await hold.release()
    // The sign picks the wording and is then dropped: -250 reads 资金净流出：250, while 0 counts as an
    // inflow.
    await expect(top(page).locator('[data-test="net-line"]')).toHaveText(amount < 0 ? `资金净流出：${-amount}` : `资金净流入：${amount}`)
    await expect(top(page).locator('.gt-main .gt-row').first().locator('.gt-cell[data-field="billDate"]')).toHaveText(String(records[0].billDate))
  })
})

test.describe('a failed query leaves what the screen says it shows as the data on screen', () => {
  const down = (page: Page, path: string) => page.route((url) => url.pathname === path, (route) => route.fulfill({ status: 500, body: 'down' }))

  // For each case, shown records the screen before the failure, change sends the query that fails,
  // and check compares the screen with that record. The check must also close whatever it opens,
  // since the retry note is tapped next.
  const cases: { name: string; entry: [string, string]; path: string; change: (page: Page) => Promise<void>; check: (page: Page, before: string[]) => Promise<void>; shown: (page: Page) => Promise<string[]> }[] = [
    {
      name: '品名汇总: the date row goes back',
      entry: ['品名汇总', '品名汇总'],
      path: SUBTOTAL,
      shown: async (page) => [(await top(page).locator('.date-from').textContent())!],
      change: async (page) => {
        const now = await today(page)
        await pickDate(page, 'from', new Date(now.getFullYear() - 1, now.getMonth(), 1))
      },
      check: async (page, before) => expect(top(page).locator('.date-from')).toHaveText(before[0]),
    },
    {
      name: '汇总表: the grouping and its columns go back',
      entry: ['销售汇总表', '汇总表'],
      path: SUBTOTAL,
      shown: (page) => headers(page),
      change: (page) => choose(page, ['客户']),
      check: async (page, before) => {
        // Polled because the headers go back some time after the failed answer. The chooser is
        // then opened as well, since its ticks could differ from the columns.
        await expect.poll(() => headers(page)).toEqual(before)
        await top(page).locator('.rb-columns').tap()
        await expect(page.locator('.column-chooser .cc-item', { hasText: /^客户$/ })).toHaveAttribute('aria-checked', 'false')
        await page.locator('.column-chooser .cc-cancel').tap()
      },
    },
    {
      name: '资金流水: the search sheet shows the search of the rows',
      entry: ['资金流水', '资金流水'],
      path: FLOW,
      // Nothing to record here: the check expects an empty subject field and ignores this value.
      shown: async () => [''],
      change: async (page) => {
        await top(page).locator('.rb-query').tap()
        const sheet = page.locator('.filter-sheet')
        await sheet.locator('.van-field', { hasText: '资金科目' }).locator('.picker-field').tap()
        await page.locator('.popup-picker:visible .pp-item').first().tap()
        await sheet.locator('.fs-confirm').tap()
      },
      check: async (page) => {
        await expect(page.locator('.van-toast--loading')).toHaveCount(0)
        await top(page).locator('.rb-query').tap()
        await expect(page.locator('.filter-sheet .van-field', { hasText: '资金科目' }).locator('input')).toHaveValue('')
        await page.locator('.van-overlay:visible').first().click({ position: { x: 10, y: 300 } })
      },
    },
  ]

  for (const c of cases) {
    test(c.name, async ({ page, request }) => {
      await openReport(page, request, ...c.entry)
      // The first query has to succeed before the endpoint is taken down, so that the failure
      // belongs to the change.
      await expect(top(page).locator('.gt-main .gt-row').first()).toBeVisible()
      const before = await c.shown(page)
      await down(page, c.path)
      const failed = page.waitForResponse((r) => new URL(r.url()).pathname === c.path)
      await c.change(page)
      await failed
      await c.check(page, before)
      await expect(top(page).getByText('数据未更新')).toBeVisible()
      // nothing asks again by itself; "重试" does, and the note goes once an answer comes
      await page.unrouteAll()
      const again = page.waitForResponse((r) => new URL(r.url()).pathname === c.path)
      await top(page).locator('.stale-note__retry').first().tap()
      expect((await again).status()).toBe(200)
      await expect(top(page).getByText('数据未更新')).toHaveCount(0)
    })
  }

  for (const entry of ['客户汇总', '销售汇总表'])
  test(`${entry}: a first query that fails says the data is not updated and the charts failed, shows no "暂无数据", and "重试" loads it`, async ({ page, request }) => {
    await openSignedIn(page, request)
    // The steps of openReport are spelled out because the endpoint must fail before the screen is
    // opened.
    await down(page, SUBTOTAL)
    await page.getByRole('tab', { name: '统计' }).click()
    await top(page).locator(`[data-entry="${entry}"]`).tap()
    await expect(top(page).getByText('数据未更新')).toBeVisible()
    await expect(top(page).locator('[data-test="chart-failed"]').first()).toHaveText('图表加载失败')
    // An absence check passes at once on a screen still loading, so it follows the two visible
    // failure messages.
    await expect(top(page).getByText('暂无数据')).toHaveCount(0)
    await page.unrouteAll()
    await top(page).locator('.stale-note__retry').tap()
    await expect(top(page).locator('.gt-main .gt-row').first()).toBeVisible()
    await expect(top(page).getByText('数据未更新')).toHaveCount(0)
    await expect(top(page).locator('[data-test^="chart-"]')).toHaveCount(0)
  })
})
