import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { pullDown, stored, title, top } from './helpers'

const appVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version

// The shell does not depend on what the screens load: every back-end call gets an empty success.
test.beforeEach(async ({ page }) => {
  await page.route('**/api/**', (route) => route.fulfill({ json: { code: 200, msg: '', data: [] } }))
})

const tabBar = (page: Page) => page.locator('nav.tab-bar')
/** a 200 px drag from y = 200 in ten steps; `during` runs before the finger is lifted */
const dragDown = (page: Page, during: () => Promise<void>) => pullDown(page, { from: 200, to: 400, step: 20, during })

test('opens on the home tab with the tab bar, and the tab bar switches tabs', async ({ page }) => {
  await page.goto('/')
  await expect(title(page)).toHaveText('首页')
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  await expect(tabBar(page)).toBeVisible()
  await expect(tabBar(page).getByRole('tab')).toHaveText(['首页', '库存', '统计'])
  await expect(tabBar(page).getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await expect(top(page).locator('.van-nav-bar__left')).toHaveCount(0)
  // launch stored the platform kind and the installed version
  await expect.poll(() => stored(page, 'sass-common')).toBe('{"platformKind":"app"}')
  await expect.poll(() => stored(page, 'psi_wgtVer')).toBe(JSON.stringify(appVersion))

  await tabBar(page).getByRole('tab', { name: '库存' }).click()
  await expect(title(page)).toHaveText('库存')
  await expect(top(page).getByText('库存数量')).toBeVisible()
  await expect(tabBar(page).getByRole('tab', { name: '库存' })).toHaveAttribute('aria-selected', 'true')
  await expect(tabBar(page).getByRole('tab', { name: '库存' })).toHaveCSS('color', 'rgb(0, 193, 145)')
  await expect(tabBar(page).getByRole('tab', { name: '首页' })).toHaveCSS('color', 'rgb(153, 153, 153)')
  await expect(page).toHaveURL(/#\/pages\/inventory\/index$/)

  await tabBar(page).getByRole('tab', { name: '统计' }).click()
  await expect(title(page)).toHaveText('统计')
  await expect(top(page).locator('.van-nav-bar')).toHaveCSS('background-color', 'rgb(0, 193, 145)')
  await expect(title(page)).toHaveCSS('color', 'rgb(255, 255, 255)')

  // the home tab was kept alive, not created again
  await tabBar(page).getByRole('tab', { name: '首页' }).click()
  await expect(title(page)).toHaveText('首页')
  await expect(page.locator('section.page-layer[data-route="pages/home/index"]')).toHaveCount(1)
  await expect(top(page).locator('.van-nav-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
})

test('a pushed page shows its title; the back button and the nav bar arrow pop it', async ({ page }) => {
  await page.goto('/')
  await expect(title(page)).toHaveText('首页')
  await page.evaluate(() => {
    location.hash = '#/pages/sale/saleOrder/list?id=3'
  })
  await expect(title(page)).toHaveText('销售订单')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/list')
  await expect(tabBar(page)).toBeHidden()
  // the tab root stays underneath
  await expect(page.locator('section.page-layer[data-route="pages/home/index"]')).toHaveCount(1)

  await page.goBack()
  await expect(title(page)).toHaveText('首页')
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  await expect(tabBar(page)).toBeVisible()
  await expect(page.locator('section.page-layer[data-route="pages/sale/saleOrder/list"]')).toHaveCount(0)

  await page.evaluate(() => {
    location.hash = '#/pages/statistics/sale/amountStatistics'
  })
  await expect(title(page)).toHaveText('数量汇总')
  await expect(top(page).locator('.van-nav-bar')).toHaveCSS('background-color', 'rgb(0, 193, 145)')
  await top(page).locator('.van-nav-bar__left').click()
  await expect(title(page)).toHaveText('首页')
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
})

test('a reload keeps the top page, with the tab root below it', async ({ page }) => {
  await page.goto('/')
  await tabBar(page).getByRole('tab', { name: '库存' }).click()
  await expect(title(page)).toHaveText('库存')
  await page.evaluate(() => {
    location.hash = '#/pages/storage/inventoryDetail/index'
  })
  await expect(title(page)).toHaveText('库存明细')
  await page.reload()
  await expect(title(page)).toHaveText('库存明细')
  await expect(page).toHaveURL(/#\/pages\/storage\/inventoryDetail\/index$/)
  await page.goBack()
  await expect(title(page)).toHaveText('库存')
  await expect(tabBar(page).getByRole('tab', { name: '库存' })).toHaveAttribute('aria-selected', 'true')
})

test('an address of a page opens it above the home tab', async ({ page }) => {
  await page.goto('/#/pages/customer/customer/detail?id=7')
  await expect(title(page)).toHaveText('客户资料详情')
  await page.goBack()
  await expect(title(page)).toHaveText('首页')
})

test('pull-down refresh is offered on pull routes and not on the privacy page', async ({ page }) => {
  await page.goto('/#/pages/sale/saleOrder/list')
  await expect(title(page)).toHaveText('销售订单')
  await expect(top(page).locator('.van-pull-refresh')).toHaveCount(1)
  await dragDown(page, async () => {
    await expect(top(page).getByText('释放即可刷新...')).toBeVisible()
  })
  // the page does not listen, so the indicator does not stay
  await expect(top(page).locator('.van-pull-refresh__head')).toHaveText('')

  await page.evaluate(() => {
    location.hash = '#/pages/userCenter/privacy'
  })
  await expect(title(page)).toHaveText('隐私协议')
  await expect(top(page).locator('.van-pull-refresh')).toHaveCount(0)
  await dragDown(page, async () => {
    await expect(page.getByText('释放即可刷新...')).toHaveCount(0)
    await expect(page.getByText('下拉即可刷新...')).toHaveCount(0)
  })
})

test('a pull-down on the home tab reaches the page, and its indicator stops', async ({ page }) => {
  const calls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/')) calls.push(r.url())
  })
  await page.goto('/')
  await expect(title(page)).toHaveText('首页')
  await expect.poll(() => calls.length).toBeGreaterThan(0)
  const before = calls.length
  await dragDown(page, async () => {
    await expect(top(page).getByText('释放即可刷新...')).toBeVisible()
  })
  await expect.poll(() => calls.length).toBeGreaterThan(before)
  await expect(top(page).locator('.van-pull-refresh__head')).toHaveText('')
})

test('without a session the first session-over answer puts the login screen over the home tab', async ({ page }) => {
  await page.unrouteAll()
  await page.goto('/')
  await expect(title(page)).toHaveText('Tessaro')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(tabBar(page)).toBeHidden()
  await expect(page.locator('section.page-layer[data-route="pages/login/login"]')).toHaveCount(1)
})

test('a page below keeps its scroll position while another page lies above it', async ({ page }) => {
  await page.goto('/#/pages/userCenter/privacy')
  await expect(title(page)).toHaveText('隐私协议')
  const scroller = page.locator('section.page-layer[data-route="pages/userCenter/privacy"] .page-scroll')
  await scroller.evaluate((el) => {
    el.scrollTop = 120
  })
  await page.evaluate(() => {
    location.hash = '#/pages/sale/saleOrder/detail?id=1'
  })
  await expect(title(page)).toHaveText('销售订单详情')
  await page.goBack()
  await expect(title(page)).toHaveText('隐私协议')
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(120)
})
