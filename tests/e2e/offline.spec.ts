import { test, expect, type BrowserContext, type Page } from '@playwright/test'
import { openSignedIn, title, top } from './helpers'
import { cachedUrls, failedFiles, keptWholeBuild } from './offlineHelpers'
import { routes } from '../../src/router/routes.ts'

// The build in the service worker's cache: a second start and every screen without the network, the
// app's own offline messages, no business data in any cache, and a screen whose code failed to load
// coming back. (A new build replacing the cache: the worker's unit test and deploy.spec.ts.)

const shellCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('tessaro-shell-')))

/** Opens the app once with the network and waits until its shell is in the cache. */
async function firstStart(page: Page) {
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', /pages\/(home\/index|login\/login)/)
  await expect.poll(() => shellCaches(page), { timeout: 20_000 }).toHaveLength(1)
  await expect.poll(async () => (await cachedUrls(page)).includes('/index.html')).toBe(true)
}

async function offline(context: BrowserContext, page: Page, on: boolean) {
  await context.setOffline(on)
  await page.evaluate((o) => window.dispatchEvent(new Event(o ? 'offline' : 'online')), on)
}

test('a second start opens without the network and says that it is offline; nothing of the back-end is cached', async ({ page, context }) => {
  await firstStart(page)
  const urls = await cachedUrls(page)
  const scripts = await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => new URL(s.src).pathname))
  for (const s of scripts) expect(urls).toContain(s)
  expect(urls.some((u) => u.startsWith('/api/') || u.startsWith('/update/'))).toBe(false)

  await offline(context, page, true)
  await page.reload()
  await expect(title(page)).toHaveText(/首页|Tessaro/)
  await expect(page.locator('[data-test="offline"]')).toHaveText('网络未连接，数据暂时无法加载')
  // a page's own address opens too
  await page.goto('/pages/sale/saleOrder/list')
  await expect(page.locator('section.page-layer').first()).toBeAttached()
  await expect(page.locator('[data-test="offline"]')).toBeVisible()
  // still nothing of the back-end in a cache after the failed calls
  expect((await cachedUrls(page)).some((u) => u.startsWith('/api/'))).toBe(false)

  await offline(context, page, false)
  await expect(page.locator('[data-test="offline"]')).toHaveCount(0)
})

test('after install every screen opens without the network, with the offline note for its data', async ({ page, context, request }) => {
  await openSignedIn(page, request)
  await keptWholeBuild(page)
  const failed = failedFiles(page)
  // what the browser's own cache holds does not count
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  await offline(context, page, true)
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  for (const route of routes) {
    // a link to the screen, inside the running app
    await page.evaluate((path) => (location.hash = '#/' + path), route.path)
    await expect(top(page)).toHaveAttribute('data-route', route.path)
    await expect(title(page)).toHaveText(route.titleText)
    await expect(top(page).locator('.page-scroll > *').first()).toBeVisible()
    await expect(page.locator('[data-test="page-failed"]')).toHaveCount(0)
    await expect(page.locator('[data-test="offline"]')).toHaveText('网络未连接，数据暂时无法加载')
  }
  expect(failed).toEqual([])
})

test('without the network and without the shell, the app\'s own offline page, not the browser\'s', async ({ page, context }) => {
  await firstStart(page)
  await page.evaluate(async () => {
    for (const k of await caches.keys()) await caches.delete(k)
  })
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('heading', { name: '无法连接网络' })).toBeVisible()
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
  await context.setOffline(false)
  await page.getByRole('button', { name: '重试' }).click()
  await expect(top(page)).toBeAttached()
})

test.describe('a screen whose code failed to load', () => {
  // the page's own requests only: the shell's worker would otherwise answer them from its cache
  test.use({ serviceWorkers: 'block' })

  test('opens on the next try: the 库存 tab when shown again, a pushed page by 重新加载 or when opened again', async ({ page, request }) => {
    await openSignedIn(page, request)
    const cut = (route: import('@playwright/test').Route) => route.abort('internetdisconnected')
    await page.route('**/assets/**', cut)
    await page.getByRole('tab', { name: '库存' }).click()
    await expect(top(page).locator('[data-test="page-failed"]')).toContainText('页面加载失败')
    await page.getByRole('tab', { name: '首页' }).click()
    await top(page).locator('[data-entry="销售订单"] .quick-label').tap()
    await expect(title(page)).toHaveText('销售订单')
    await expect(top(page).locator('[data-test="page-failed"]')).toBeVisible()
    await top(page).locator('.van-nav-bar__left').click()

    await page.unroute('**/assets/**', cut)
    await page.getByRole('tab', { name: '库存' }).click()
    await expect(top(page).locator('[data-test="inventory"]')).toHaveText(/m³$/)
    await expect(top(page).locator('[data-test="page-failed"]')).toHaveCount(0)
    await page.getByRole('tab', { name: '首页' }).click()
    await top(page).locator('[data-entry="销售订单"] .quick-label').tap()
    await expect(top(page).locator('.card-list')).toBeVisible()

    // a page still open when its code failed comes back with 重新加载
    await top(page).locator('.van-nav-bar__left').click()
    await page.route('**/assets/**', cut)
    await top(page).locator('[data-entry="客户资料"] .quick-label').tap()
    await expect(top(page).locator('[data-test="page-failed"]')).toBeVisible()
    await page.unroute('**/assets/**', cut)
    await top(page).getByRole('button', { name: '重新加载' }).click()
    await expect(top(page).locator('.card-list')).toBeVisible()
    await expect(top(page).locator('[data-test="page-failed"]')).toHaveCount(0)
  })
})
