/*
 * Breaks one of the home tab's two statistics requests at a time and checks the message shown and
 * the figures that remain. The first test runs a table of faults through a single signed-in page:
 * each step installs its route handler, pulls down to refresh, waits for the healthy request to
 * redraw the chart and then removes the handler. Recorded messages and the draw count build up
 * over the steps, so each step compares against its own starting point. The second test fails the
 * other request and expects the chart to be untouched.
 */
import { test, expect, type Route } from '@playwright/test'
import { openSignedIn, pullDown, toasts, top } from './helpers'

// Faults on the home tab's overview request: each shows exactly its one message and the screen
// keeps the figures it showed.

const OVERVIEW = '**/api/sale/report/overview/sales/statistics/0'

/** The page's requests give up after 1.5 s instead of 60 s, so that a real time-out fits a test. */
function shortTimeouts() {
  // The native accessor is kept and called with the request as this, so the browser still enforces
  // the limit. The function runs inside the page and therefore cannot use anything from the
  // surrounding module.
  const desc = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'timeout')!
  Object.defineProperty(XMLHttpRequest.prototype, 'timeout', {
    configurable: true,
    get() {
      return desc.get!.call(this)
    },
    set(ms: number) {
      // Zero means no limit for XMLHttpRequest and is passed on unchanged. 60000 becomes 1500,
      // while 1000 stays 1000.
      desc.set!.call(this, ms > 0 ? Math.min(ms, 1500) : ms)
    },
  })
}

/**
 * Each handler settles the intercepted request in its own way, or leaves it open. Different causes
 * may share a message, so the name is what tells the steps apart in the report.
 */
const faults: [name: string, message: string, handle: (route: Route) => Promise<void>][] = [
  ['a time-out of the request', '请求超时！请您稍后重试', () => new Promise<void>(() => undefined)], // never answered
  ['a connection that times out', '请求超时！请您稍后重试', (r) => r.abort('timedout')],
  ['no internet', '网络错误！请您稍后重试', (r) => r.abort('internetdisconnected')],
  ['a failed connection', '网络错误！请您稍后重试', (r) => r.abort('connectionfailed')],
  ['HTTP 401', '登录失效！请您重新登录', (r) => r.fulfill({ status: 401, contentType: 'application/json', body: '{"code":401,"msg":"unauthorized"}' })],
  ['HTTP 404', '你所访问的资源不存在！', (r) => r.fulfill({ status: 404, body: 'not found' })],
  ['HTTP 500', '服务异常！', (r) => r.fulfill({ status: 500, body: 'boom' })],
  ['HTTP 503', '服务不可用！', (r) => r.fulfill({ status: 503, body: '' })],
  [
    'a business failure',
    '统计服务暂不可用',
    (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '统计服务暂不可用', data: null }) }),
  ],
  ['a 2xx body that is not JSON', '请求失败！', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>proxy</body></html>' })],
]

test('each fault of the overview request shows its one message and the figures stay', async ({ page, request }) => {
  test.setTimeout(120_000)
  // Has to be registered before the app is opened, because init scripts only affect pages loaded
  // afterwards.
  await page.addInitScript(shortTimeouts)
  await openSignedIn(page, request)
  const price = top(page).locator('[data-test="sales-price"]')
  const quantity = top(page).locator('[data-test="quantity"]')
  const chart = top(page).locator('[data-canvas-id="homeSalesChart"]')
  await expect(chart).toHaveAttribute('data-chart-draws', '1')
  // Waits for a real figure. If the baseline were still zero, a fault that reset the price would
  // go unnoticed.
  await expect(price).not.toHaveText('￥0')
  const shown = { price: await price.textContent(), quantity: await quantity.textContent() }
  expect(await toasts(page)).toEqual([])

  // Starts at the draw of the first load and grows by one per refresh, so the chart must read 4
  // after the third fault.
  let draws = 1
  for (const [name, message, handle] of faults) {
    await test.step(name, async () => {
      // The list of messages is never emptied between steps, so slicing from this length leaves
      // only those of the current fault.
      const before = (await toasts(page)).length
      await page.route(OVERVIEW, handle)
      // the seven-day request still succeeds and redraws the chart: wait for that as the end mark
      const week = page.waitForResponse('**/api/sale/report/overview/statistics/7')
      await pullDown(page)
      await week
      draws++
      await expect(chart).toHaveAttribute('data-chart-draws', String(draws))
      // Five seconds leave room for the shortened time-out of 1.5 s to run out before the message
      // appears.
      await expect.poll(async () => (await toasts(page)).slice(before), { timeout: 5000 }).toEqual([message])
      // no second message while the first one is shown
      await expect(page.locator('.van-toast:not(.van-toast--loading)')).toBeHidden()
      // Checked again once the message has gone, since the poll above stops at its first match and
      // would miss a later second one.
      expect((await toasts(page)).slice(before)).toEqual([message])
      await expect(price).toHaveText(shown.price!)
      await expect(quantity).toHaveText(shown.quantity!)
      // Holds for the 401 as well: its message asks for a new sign-in, but the home tab stays
      // open.
      await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
      await page.unroute(OVERVIEW)
    })
  }
})

test('a failed seven-day request leaves the chart as it was', async ({ page, request }) => {
  await openSignedIn(page, request)
  const chart = top(page).locator('[data-canvas-id="homeSalesChart"]')
  await expect(chart).toHaveAttribute('data-chart-draws', '1')
  const values = await chart.getAttribute('data-chart-values')
  await page.route('**/api/sale/report/overview/statistics/7', (r) => r.fulfill({ status: 500, body: '' }))
  // Both waits are created before the refresh so that neither response can slip past. The overview
  // request is not intercepted, so the one expected message belongs to the seven-day request.
  const today = page.waitForResponse('**/api/sale/report/overview/sales/statistics/0')
  const week = page.waitForResponse('**/api/sale/report/overview/statistics/7')
  await pullDown(page)
  await Promise.all([today, week])
  await expect.poll(() => toasts(page)).toEqual(['服务异常！'])
  await expect(page.locator('.van-toast:not(.van-toast--loading)')).toBeHidden()
  // The count shows that nothing was redrawn, and the values below that the plotted data is still
  // the same.
  await expect(chart).toHaveAttribute('data-chart-draws', '1')
  await expect(chart).toHaveAttribute('data-chart-values', values!)
})
