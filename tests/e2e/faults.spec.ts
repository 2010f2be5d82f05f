import { test, expect, type APIRequestContext, type Page, type Route } from '@playwright/test'

// Faults on the home tab's overview request: each shows exactly its one message and the screen
// keeps the figures it showed.

const PASSWORD = process.env.TESSARO_SEED_PASSWORD ?? 'tessaro123'
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64')
const OVERVIEW = '**/api/sale/report/overview/sales/statistics/0'

const top = (page: Page) => page.locator('.page-layer:not(.page-layer--hidden)')

function recordToasts() {
  const seen: string[] = ((window as any).__toasts = [])
  const marked = new WeakSet<Element>()
  const take = (el: Element) => {
    if (marked.has(el) || el.classList.contains('van-toast--loading')) return
    marked.add(el)
    const read = () => seen.push((el.textContent ?? '').trim())
    if ((el.textContent ?? '').trim()) read()
    else requestAnimationFrame(read)
  }
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof Element) [n, ...n.querySelectorAll('.van-toast')].filter((e) => e.matches('.van-toast')).forEach(take)
  }).observe(document, { subtree: true, childList: true })
}
const toasts = (page: Page) => page.evaluate(() => (window as any).__toasts as string[])

/** The page's requests give up after 1.5 s instead of 60 s, so that a real time-out fits a test. */
function shortTimeouts() {
  const desc = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'timeout')!
  Object.defineProperty(XMLHttpRequest.prototype, 'timeout', {
    configurable: true,
    get() {
      return desc.get!.call(this)
    },
    set(ms: number) {
      desc.set!.call(this, ms > 0 ? Math.min(ms, 1500) : ms)
    },
  })
}

async function signIn(request: APIRequestContext) {
  const res = await request.post('/api/login', { form: { accountName: 'demo', username: 'admin', password: b64(PASSWORD), remember: '' } })
  const body = await res.json()
  expect(body.code).toBe(200)
  return body.data as Record<string, unknown>
}

async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
  await touch('touchStart', 140)
  for (let y = 150; y <= 420; y += 15) await touch('touchMove', y)
  await touch('touchEnd', 420)
  await cdp.detach()
}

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
  const record = await signIn(request)
  await page.addInitScript(recordToasts)
  await page.addInitScript(shortTimeouts)
  await page.addInitScript((rec) => localStorage.setItem('sass-user', JSON.stringify(rec)), record)
  await page.goto('/')
  const price = top(page).locator('[data-test="sales-price"]')
  const quantity = top(page).locator('[data-test="quantity"]')
  const chart = top(page).locator('[data-canvas-id="homeSalesChart"]')
  await expect(chart).toHaveAttribute('data-chart-draws', '1')
  await expect(price).not.toHaveText('￥0')
  const shown = { price: await price.textContent(), quantity: await quantity.textContent() }
  expect(await toasts(page)).toEqual([])

  let draws = 1
  for (const [name, message, handle] of faults) {
    await test.step(name, async () => {
      const before = (await toasts(page)).length
      await page.route(OVERVIEW, handle)
      // the seven-day request still succeeds and redraws the chart: wait for that as the end mark
      const week = page.waitForResponse('**/api/sale/report/overview/statistics/7')
      await pullDown(page)
      await week
      draws++
      await expect(chart).toHaveAttribute('data-chart-draws', String(draws))
      await expect.poll(async () => (await toasts(page)).slice(before), { timeout: 5000 }).toEqual([message])
      await page.waitForTimeout(400)
      expect((await toasts(page)).slice(before)).toEqual([message])
      await expect(price).toHaveText(shown.price!)
      await expect(quantity).toHaveText(shown.quantity!)
      await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
      await page.unroute(OVERVIEW)
    })
  }
})

test('a failed seven-day request leaves the chart as it was', async ({ page, request }) => {
  const record = await signIn(request)
  await page.addInitScript(recordToasts)
  await page.addInitScript((rec) => localStorage.setItem('sass-user', JSON.stringify(rec)), record)
  await page.goto('/')
  const chart = top(page).locator('[data-canvas-id="homeSalesChart"]')
  await expect(chart).toHaveAttribute('data-chart-draws', '1')
  const values = await chart.getAttribute('data-chart-values')
  await page.route('**/api/sale/report/overview/statistics/7', (r) => r.fulfill({ status: 500, body: '' }))
  const today = page.waitForResponse('**/api/sale/report/overview/sales/statistics/0')
  await pullDown(page)
  await today
  await expect.poll(() => toasts(page)).toEqual(['服务异常！'])
  await page.waitForTimeout(300)
  await expect(chart).toHaveAttribute('data-chart-draws', '1')
  await expect(chart).toHaveAttribute('data-chart-values', values!)
})
