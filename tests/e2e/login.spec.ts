import { test, expect, type Page } from '@playwright/test'
import {
  PASSWORD,
  b64,
  drawerEntry,
  fillLogin,
  loginAnswer,
  loginOnScreen,
  openUserCenter,
  recordToasts,
  stored,
  storedUser,
  toasts,
  top,
} from './helpers'

// Sign-in: the first start without a session, the remembered form and a refused password.

const field = (page: Page, placeholder: string) => top(page).getByPlaceholder(placeholder)

/** The sum as the screen shows it (rounded to 10 decimals, like sumField). */
function shownSum(list: Record<string, unknown>[], field: string): string {
  const sum = list.reduce((s, r) => s + (Number.isFinite(Number(r[field])) ? Number(r[field]) : 0), 0)
  return String(Number(sum.toFixed(10)))
}

async function openLoginFromStart(page: Page) {
  await page.addInitScript(recordToasts)
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
}

async function logout(page: Page) {
  await openUserCenter(page)
  await drawerEntry(page, '退出登录').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
}

async function loginValues(page: Page) {
  return [
    await field(page, '请输入账套').inputValue(),
    await field(page, '请输入用户账号').inputValue(),
    await field(page, '请输入用户密码').inputValue(),
    await top(page).getByRole('checkbox', { name: '记住密码' }).getAttribute('aria-checked'),
  ]
}

test('a first start opens home, the session-over answer brings the login screen, sign-in returns home with today', async ({ page }) => {
  await page.addInitScript(recordToasts)
  const firstAnswer = page.waitForResponse((r) => r.url().includes('/api/sale/report/overview/'))
  await page.goto('/')
  expect((await (await firstAnswer).json()).code).toBe(4001)
  // the home tab was opened first and stays below the login screen
  await expect(page.locator('[data-route="pages/home/index"] .home')).toBeAttached()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('Tessaro')
  await expect(top(page).getByRole('img', { name: 'Tessaro' })).toBeVisible()
  expect(await toasts(page)).toEqual([])

  await loginOnScreen(page, 'demo', 'admin', PASSWORD, false)
  await expect.poll(() => toasts(page)).toContain('登录成功')

  const user = await storedUser(page)
  expect(user).toMatchObject({ username: 'admin', accountName: 'demo' })
  expect(user.token).toBeTruthy()
  await expect(top(page).locator('[data-test="user-head"]')).toHaveText('admin')

  // the figures are the server's for this session
  const headers = { token: user.token }
  const today = (await (await page.request.get('/api/sale/report/overview/sales/statistics/0', { headers })).json()).data
  const week = (await (await page.request.get('/api/sale/report/overview/statistics/7', { headers })).json()).data
  expect(today.length).toBeGreaterThan(0) // the seed sells every day
  await expect(top(page).locator('[data-test="sales-price"]')).toHaveText('￥' + shownSum(today, 'salesPrice'))
  await expect(top(page).locator('[data-test="quantity"]')).toHaveText('今日销售数量 ' + shownSum(today, 'quantity'))

  const chart = top(page).locator('[data-canvas-id="homeSalesChart"]')
  await expect(chart).toHaveAttribute('data-chart-ready', '1')
  await expect(chart.locator('canvas')).toHaveCount(1)
  const localToday = await page.evaluate(() => {
    const d = new Date()
    return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  const labels: string[] = JSON.parse((await chart.getAttribute('data-chart-categories'))!)
  expect(labels).toHaveLength(7)
  expect(labels.at(-1)).toBe(localToday)
  const values: number[] = JSON.parse((await chart.getAttribute('data-chart-values'))!)
  const expected = labels.map((l) => Number(week.find((r: { time: string }) => r.time === l)?.salesPrice) || 0)
  expect(values).toEqual(expected)
})

test('a ticked "记住密码" fills the next login screen, an unticked one leaves it empty', async ({ page }) => {
  await openLoginFromStart(page)
  expect(await loginValues(page)).toEqual(['', '', '', 'false'])
  await loginOnScreen(page, 'demo', 'admin', PASSWORD, true)
  // the password is not kept in local storage
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(everything).not.toContain(PASSWORD)
  expect(everything).not.toContain(b64(PASSWORD))

  await logout(page)
  // the password comes from the protected storage a moment after the screen opens
  await expect.poll(() => loginValues(page)).toEqual(['demo', 'admin', PASSWORD, 'true'])

  await loginOnScreen(page, 'demo', 'admin', PASSWORD, false)
  await logout(page)
  expect(await loginValues(page)).toEqual(['', '', '', 'false'])
  expect(JSON.parse((await stored(page, 'userAccountInfo'))!)).toEqual({ accountName: 'demo', username: 'admin', remember: [] })
})

test('a wrong password shows the back-end\'s message once and stores nothing', async ({ page, request }) => {
  const refused = await loginAnswer(request, 'demo', 'admin', 'wrong-pass')
  expect(refused.code).not.toBe(200)

  await openLoginFromStart(page)
  await fillLogin(page, 'demo', 'admin', 'wrong-pass', true)
  const answer = page.waitForResponse('**/api/login')
  await top(page).getByRole('button', { name: '登录' }).click()
  await answer
  await expect.poll(() => toasts(page)).toEqual([refused.msg])
  // no second message while the first one is shown
  await expect(page.locator('.van-toast:not(.van-toast--loading)')).toBeHidden()
  expect(await toasts(page)).toEqual([refused.msg])
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  expect(await stored(page, 'sass-user')).toBeNull()
  expect(await stored(page, 'userAccountInfo')).toBeNull()
  expect(await loginValues(page)).toEqual(['demo', 'admin', 'wrong-pass', 'true'])
})

test('empty fields are refused on the device', async ({ page }) => {
  await openLoginFromStart(page)
  let sent = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/login')) sent++
  })
  await fillLogin(page, 'demo', '', PASSWORD, false)
  await top(page).getByRole('button', { name: '登录' }).click()
  await expect.poll(() => toasts(page)).toEqual(['请填写账套、用户名、密码！'])
  await expect(page.locator('.van-toast--fail')).toBeVisible()
  expect(sent).toBe(0)
})
