import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { openSignedIn, pullDown, title, top } from './helpers'

// Home tab: the quick menu, the page stack around it and the pull-down refresh.

const entry = (page: Page, label: string) => top(page).locator(`[data-entry="${label}"]`)
const isOverview = (url: string) => /\/api\/sale\/report\/overview\/(sales\/)?statistics\/(0|7)(\?|$)/.test(url)

/** Opens the app signed in; counts the overview requests. */
async function openHome(page: Page, request: APIRequestContext) {
  const counter = { today: 0, week: 0 }
  page.on('request', (r) => {
    if (!isOverview(r.url())) return
    if (r.url().includes('/sales/statistics/0')) counter.today++
    else counter.week++
  })
  await openSignedIn(page, request)
  await expect(top(page).locator('[data-canvas-id="homeSalesChart"]')).toHaveAttribute('data-chart-ready', '1')
  return counter
}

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
  await expect(page.locator('[data-route="pages/home/index"]')).toHaveCount(1)
  expect(counter).toEqual({ today: 1, week: 1 })
})

test('pull-down reloads the figures and the chart, and stops at once', async ({ page, request }) => {
  const counter = await openHome(page, request)
  const chart = top(page).locator('[data-canvas-id="homeSalesChart"]')
  const price = await top(page).locator('[data-test="sales-price"]').textContent()
  const answers = Promise.all([
    page.waitForResponse((r) => r.url().includes('/sales/statistics/0')),
    page.waitForResponse((r) => r.url().includes('/overview/statistics/7')),
  ])
  await pullDown(page)
  await answers
  expect(counter).toEqual({ today: 2, week: 2 })
  await expect(chart).toHaveAttribute('data-chart-draws', '2')
  // the same chart got the new data
  await expect(chart.locator('canvas')).toHaveCount(1)
  await expect(top(page).locator('[data-test="sales-price"]')).toHaveText(price!)
  await expect(top(page).locator('.van-pull-refresh__head')).toHaveText('')
  // no loading indicator for these requests
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
})
