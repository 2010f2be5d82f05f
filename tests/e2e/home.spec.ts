/*
 * Browser tests that tap, pull and navigate on the page on top, then check what the screen shows
 * and which overview requests went out. openHome signs in, waits for the chart and hands back a
 * live request counter, which lets a test tell a kept page from one that loaded again. Tests that
 * need a failed, empty, delayed or chosen answer install a route before the page load or pull that
 * sends the request. The layout and tooltip checks run once per size in PHONES and compare boxes
 * in viewport pixels.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { openSignedIn, pullDown, signIn, title, toasts, top } from './helpers'

// Home tab: the quick menu, the page stack around it and the pull-down refresh.

const entry = (page: Page, label: string) => top(page).locator(`[data-entry="${label}"]`)
/**
 * Matches both overview addresses, with or without the "sales/" part. The closing group demands a
 * query or the end of the address, so ".../statistics/70" does not count as 7.
 */
const isOverview = (url: string) => /\/api\/sale\/report\/overview\/(sales\/)?statistics\/(0|7)(\?|$)/.test(url)

/** Opens the app signed in; counts the overview requests. */
async function openHome(page: Page, request: APIRequestContext) {
  const counter = { today: 0, week: 0 }
  // The listener goes on before the app is opened, otherwise the requests of the first load would
  // be missed. It stays attached, so the returned object keeps counting for the rest of the test.
  page.on('request', (r) => {
    if (!isOverview(r.url())) return
    if (r.url().includes('/sales/statistics/0')) counter.today++
    else counter.week++
  })
  await openSignedIn(page, request)
  // Waiting for the drawn chart means callers start from a loaded screen rather than in the middle
  // of the first load.
  await expect(top(page).locator('[data-canvas-id="homeSalesChart"]')).toHaveAttribute('data-chart-ready', '1')
  return counter
}

/**
 * With iconOnly true the test taps the icon, because those entries do not react to their label;
 * the others are tapped on the label to show that it works too.
 */
const menu: [label: string, routeTitle: string, iconOnly: boolean][] = [
  ['新增订单', '销售订单详情', true],
  ['销售订单', '销售订单', false],
  ['销售出库', '销售出库', true],
  ['采购入库', '采购入库', false],
  ['销售退货', '销售退货', false],
  ['销售调货', '销售调货', false],
  ['客户资料', '客户资料', false],
  ['新增客户', '客户资料详情', false],
  ['客户欠款', '客户欠款', false],
]

test('each quick-menu entry opens its screen and back returns to the home tab', async ({ page, request }) => {
  const counter = await openHome(page, request)
  await expect(top(page).locator('.home-section-title')).toHaveText('常用功能')
  for (const [label, routeTitle, iconOnly] of menu) {
    const target = iconOnly ? entry(page, label).locator('.quick-icon') : entry(page, label).locator('.quick-label')
    await target.tap()
    await expect(title(page)).toHaveText(routeTitle)
    await top(page).locator('.van-nav-bar__left').click()
    // The next entry is looked up in the page on top, so the loop must not go on before the home
    // tab is back there.
    await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  }
  // coming back does not reload the figures
  expect(counter).toEqual({ today: 1, week: 1 })
})

test('"新增订单" and "销售出库" ignore taps on their labels', async ({ page, request }) => {
  await openHome(page, request)
  for (const [label, routeTitle] of [['新增订单', '销售订单详情'], ['销售出库', '销售出库']]) {
    await entry(page, label).locator('.quick-label').tap()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
    // a tap on the icon then opens one page: the label tap before it opened none
    await entry(page, label).locator('.quick-icon').tap()
    await expect(title(page)).toHaveText(routeTitle)
    // Home plus the opened page makes 2 layers. A page opened late by the label tap would make it
    // 3, which the route check right after that tap could miss.
    await expect(page.locator('.page-layer')).toHaveCount(2)
    await top(page).locator('.van-nav-bar__left').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
    await expect(page.locator('.page-layer')).toHaveCount(1)
  }
})

test('browser back and tab switches follow the page stack', async ({ page, request }) => {
  const counter = await openHome(page, request)
  await entry(page, '销售订单').tap()
  await expect(title(page)).toHaveText('销售订单')
  await top(page).locator('.van-nav-bar__left').click() // in-app back
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')

  await entry(page, '客户资料').tap()
  await expect(title(page)).toHaveText('客户资料')
  await page.goBack() // the system back action
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  await expect(page.locator('.tab-bar')).toBeVisible()

  // a tab switch keeps the home tab alive; the tab bar is back on a tab root
  await page.getByRole('tab', { name: '库存' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/inventory/index')
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  // The search covers the whole document, hidden layers included, so a second copy of the home tab
  // left in the stack would be counted.
  await expect(page.locator('[data-route="pages/home/index"]')).toHaveCount(1)
  expect(counter).toEqual({ today: 1, week: 1 })
})

test('pull-down reloads the figures and the chart, and stops at once', async ({ page, request }) => {
  const counter = await openHome(page, request)
  const chart = top(page).locator('[data-canvas-id="homeSalesChart"]')
  const price = await top(page).locator('[data-test="sales-price"]').textContent()
  // Both waits are set up before the pull, since waitForResponse does not see an answer that
  // arrived before it was called.
  const answers = Promise.all([
    page.waitForResponse((r) => r.url().includes('/sales/statistics/0')),
    page.waitForResponse((r) => r.url().includes('/overview/statistics/7')),
  ])
  await pullDown(page)
  await answers
  // One request of each kind from opening the app and one of each from the pull; a refresh that
  // fired twice would give 3.
  expect(counter).toEqual({ today: 2, week: 2 })
  await expect(chart).toHaveAttribute('data-chart-draws', '2')
  // the same chart got the new data
  await expect(chart.locator('canvas')).toHaveCount(1)
  await expect(top(page).locator('[data-test="sales-price"]')).toHaveText(price!)
  await expect(top(page).locator('.van-pull-refresh__head')).toHaveText('')
  // no loading indicator for these requests
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
})

// ---- on a phone: honest states, the chart's tooltip, tap targets, one message, the full page ----

const PHONES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]
type Box = { x: number; y: number; width: number; height: number }
/**
 * boundingBox gives null for an element that is not visible and the assertion hides that from the
 * compiler, so pass only elements known to be on screen.
 */
const boxOf = async (l: ReturnType<Page['locator']>): Promise<Box> => (await l.boundingBox())!
/**
 * Half a pixel of slack on each side absorbs fractional layout: with the outer box at x = 12, an
 * inner box at 11.6 passes and one at 11.4 does not.
 */
const contains = (outer: Box, inner: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5

for (const vp of PHONES) {
  test.describe(`at ${vp.width}×${vp.height}`, () => {
    test.use({ viewport: vp })

    test('the content reaches the tab bar, and the quick-menu icons are 44 × 44 tap targets', async ({ page, request }) => {
      await openHome(page, request)
      // scrolled to its end (the small phone scrolls), the page's own background meets the tab bar
      await top(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      const home = await boxOf(top(page).locator('.home'))
      const bar = await boxOf(page.locator('nav.tab-bar'))
      expect(Math.abs(home.y + home.height - bar.y)).toBeLessThanOrEqual(1)
      const icons = top(page).locator('.quick-icon')
      await expect(icons).toHaveCount(9)
      // all() takes the matches present at that moment without waiting, so the count check before
      // it keeps the loop from running over an incomplete list or none.
      for (const icon of await icons.all()) {
        const b = await boxOf(icon)
        expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44)
      }
      // the corner of a first-row icon still opens its screen
      const add = await boxOf(entry(page, '新增订单').locator('.quick-icon'))
      // Two pixels inside the bottom left corner: a 44 px high icon at (20, 100) is tapped at (22,
      // 142). The touchscreen takes viewport coordinates and does not scroll, hence the box is
      // measured after the scrolling above.
      await page.touchscreen.tap(add.x + 2, add.y + add.height - 2)
      await expect(title(page)).toHaveText('销售订单详情')
    })

    test('the tooltip stays inside the chart card and goes on a tap elsewhere and on a refresh', async ({ page, request }) => {
      await openHome(page, request)
      const chart = top(page).locator('[data-canvas-id="homeSalesChart"]')
      const card = await boxOf(top(page).locator('.overview-chart'))
      const tip = chart.locator('> div').filter({ hasText: '￥' })
      // Near the right edge, near the left edge and in the middle; for a card 350 px wide these
      // are 347, 3 and 175. The edges are where a tooltip centred on its point would stick out.
      for (const x of [card.width - 3, 3, card.width / 2]) {
        await page.touchscreen.tap(card.x + x, card.y + card.height / 2)
        await expect(tip).toBeVisible()
        // Polled with a fresh box each time, because the tooltip may still be moving to its new
        // point when it is already visible.
        await expect.poll(async () => contains(card, await boxOf(tip))).toBe(true)
        // "MM-DD ￥1,234.56"
        await expect(tip).toHaveText(/^\d\d-\d\d ￥[\d,]+\.\d\d$/)
      }
      await top(page).locator('.home-section-title').tap()
      await expect(tip).toBeHidden()

      // The tooltip is opened again first, so that its disappearance below is due to the refresh
      // and not to the earlier tap.
      await page.touchscreen.tap(card.x + card.width - 3, card.y + card.height / 2)
      await expect(tip).toBeVisible()
      const answered = page.waitForResponse((r) => r.url().includes('/overview/statistics/7'))
      await pullDown(page)
      await answered
      await expect(tip).toBeHidden()
    })
  })
}

test('while the first figures load they show placeholders, not "￥0"; then the money', async ({ page, request }) => {
  let release!: () => void
  // A promise runs its callback at once, so release is already set when the route handler or the
  // test needs it.
  const held = new Promise<void>((r) => (release = r))
  // Only the figures for today are held back; the request for the chart goes through as usual.
  await page.route('**/api/sale/report/overview/sales/statistics/0', async (route) => {
    await held
    await route.continue()
  })
  const record = await signIn(request)
  await page.addInitScript((rec) => localStorage.setItem('sass-user', JSON.stringify(rec)), record)
  await page.goto('/')
  const figures = top(page).locator('.overview-figures')
  await expect(figures).toHaveAttribute('data-state', 'loading')
  await expect(top(page).locator('[data-test="sales-price-loading"]')).toBeVisible()
  // The answer is still held here, so the figures cannot become ready between these checks.
  await expect(figures).not.toContainText('￥')
  release()
  await expect(figures).toHaveAttribute('data-state', 'ready')
  await expect(top(page).locator('[data-test="sales-price"]')).toHaveText(/^￥[\d,]+\.\d\d$/)
})

test('failed loads say so and show one message at a time; a day without sales says it', async ({ page, request }) => {
  // Both routes are in place before the app opens, so the very first load fails. The two different
  // statuses lead to two different messages.
  await page.route('**/api/sale/report/overview/sales/statistics/0', (route) => route.fulfill({ status: 502, body: 'bad gateway' }))
  await page.route('**/api/sale/report/overview/statistics/7', (route) => route.fulfill({ status: 500, body: '' }))
  await openSignedIn(page, request)
  await expect(top(page).locator('[data-test="figures-failed"]')).toHaveText('今日数据加载失败，下拉重试')
  await expect(top(page).locator('[data-test="chart-failed"]')).toHaveText('近七日销售加载失败')
  await expect(top(page).locator('[data-test="sales-price"]')).toHaveCount(0)
  // both requests failed: their messages did not pile up on one another
  await expect.poll(async () => (await toasts(page)).sort()).toEqual(['服务异常！', '网关错误！'])
  await expect(page.locator('.van-toast--text:visible')).toHaveCount(1)

  // Removes both failing routes. The chart request then reaches the back-end again, and only the
  // figures get a made-up answer, a successful one with an empty list.
  await page.unrouteAll()
  await page.route('**/api/sale/report/overview/sales/statistics/0', (route) => route.fulfill({ json: { code: 200, msg: '', data: [] } }))
  const answered = page.waitForResponse((r) => r.url().includes('/overview/statistics/7'))
  await pullDown(page)
  await answered
  await expect(top(page).locator('[data-test="sales-price"]')).toHaveText('￥0.00')
  await expect(top(page).locator('[data-test="no-sales"]')).toHaveText('今日暂无销售')
  await expect(top(page).locator('[data-test="figures-failed"]')).toHaveCount(0)
  await expect(top(page).locator('[data-canvas-id="homeSalesChart"]')).toHaveAttribute('data-chart-ready', '1')
})

/** Characters on each line of the message's text, with the app's wrapping or with plain greedy wrapping. */
function lineCounts(el: Element, greedy: boolean): number[] {
  // Playwright sends this function to the browser as source text, so it may use only its
  // parameters and browser globals, nothing else from this module.
  const html = el as HTMLElement
  const before = html.style.textWrap
  if (greedy) html.style.textWrap = 'wrap'
  const node = el.firstChild!
  const counts = new Map<number, number>()
  // Measures one character at a time and groups by rounded top edge. The map keeps insertion
  // order, so the result runs from the first line to the last: twelve characters at 300 and one at
  // 320 give [12, 1].
  for (let i = 0; i < (node.textContent ?? '').length; i++) {
    const range = document.createRange()
    range.setStart(node, i)
    range.setEnd(node, i + 1)
    const t = Math.round(range.getBoundingClientRect().top)
    counts.set(t, (counts.get(t) ?? 0) + 1)
  }
  // Puts the inline style back, so that a later call with greedy false measures the app's own
  // wrapping.
  html.style.textWrap = before
  return [...counts.values()]
}

test('a message does not leave one character alone on its last line', async ({ page }) => {
  // 66 Chinese characters without spaces or punctuation, so plain wrapping can break after any of
  // them and fills each line as far as it goes.
  const TEXT = '库存不足请先调货再提交订单这是一条很长的提示'.repeat(3)
  // The route handler reads this variable on every request, so assigning it changes the answer to
  // the next load without a new route.
  let msg = TEXT
  await page.route('**/api/sale/report/overview/sales/statistics/0', (route) => route.fulfill({ json: { code: 500, msg, data: null } }))
  for (const vp of PHONES) {
    await page.setViewportSize(vp)
    const shown = async () => {
      // Leaving the app drops the old toast. The short message is the beginning of the long one,
      // so the text filter below would also match a long toast still on screen.
      await page.goto('about:blank')
      await page.goto('/')
      const text = page.locator('.van-toast__text').filter({ hasText: msg })
      await expect(text).toBeVisible()
      return text
    }
    // how many characters a line of the message box holds, then a message one character longer
    msg = TEXT
    // Measured anew for each screen size. If the first line holds 12 characters, the next message
    // gets 13, which plain wrapping splits into 12 and 1.
    const perLine = (await (await shown()).evaluate(lineCounts, true))[0]
    msg = TEXT.slice(0, perLine + 1)
    const text = await shown()
    // plain wrapping would leave the last character alone; the app's does not
    expect(await text.evaluate(lineCounts, true)).toEqual([perLine, 1])
    const lines = await text.evaluate(lineCounts, false)
    // Still two lines, so the lone character was avoided by moving others down, for example 7 and
    // 6, and not by squeezing the text onto one line.
    expect(lines.length).toBe(2)
    expect(Math.min(...lines)).toBeGreaterThan(1)
  }
})
