/*
 * Plays sign-in, logout and refusal in the browser and checks the screen, the requests sent and
 * the stored data against each other. Toasts are read back from a recorder script, which must be
 * installed before the page is first loaded; openLoginFromStart does this and then waits for the
 * login screen. loginValues reads the form as four strings, for comparison before and after a
 * logout. Tests that count requests attach their listener before the action in question, since
 * earlier requests cannot be recovered. The layout tests are generated once for each size in
 * PHONES.
 */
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

/** The sum of a field (rounded to 10 decimals, like sumField). */
function sumOf(list: Record<string, unknown>[], field: string): number {
  // Values that are not numbers, such as a missing field, count as 0, so one bad row does not turn
  // the sum into NaN.
  const sum = list.reduce((s, r) => s + (Number.isFinite(Number(r[field])) ? Number(r[field]) : 0), 0)
  // Rounding removes binary residue: 0.1 + 0.2 gives 0.30000000000000004 and comes out as 0.3.
  return Number(sum.toFixed(10))
}
/**
 * With min and max 2, 1234.5 becomes "1,234.50"; with 0 to 10 it becomes "1,234.5".
 */
const grouped = (n: number, decimals: { min: number; max: number }) =>
  n.toLocaleString('en-US', { minimumFractionDigits: decimals.min, maximumFractionDigits: decimals.max })

/**
 * Needs a browser without a session, because it opens the start address and relies on the app to
 * bring up the login screen itself.
 */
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

/**
 * Reads each value once, without waiting for it to change; a caller that expects the form to fill
 * later has to poll. The checkbox state is the attribute's text, so it compares with 'true' and
 * 'false' as strings.
 */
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
  const asked: string[] = []
  page.on('request', (r) => {
    // Notes path and token together. Without a token the entry ends in a space, which the
    // comparison at the end of the test repeats. Two paths, each with and without a token, make
    // four entries; both sides are sorted because the order of the requests is not fixed.
    if (r.url().includes('/api/sale/report/overview/')) asked.push(`${new URL(r.url()).pathname} ${r.headers()['token'] ?? ''}`)
  })
  // The wait is set up before the navigation and awaited after it, since an answer that arrives
  // before the wait exists would be missed.
  const firstAnswer = page.waitForResponse((r) => r.url().includes('/api/sale/report/overview/'))
  await page.goto('/')
  expect((await (await firstAnswer).json()).code).toBe(4001)
  // the home tab was opened first and stays below the login screen
  await expect(page.locator('[data-route="pages/home/index"] .home')).toBeAttached()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('Tessaro')
  await expect(top(page).getByRole('img', { name: 'Tessaro' })).toBeVisible()
  // Being sent to sign in on a first start is no error for the user, so no message may have
  // appeared.
  expect(await toasts(page)).toEqual([])

  await loginOnScreen(page, 'demo', 'admin', PASSWORD, false)
  await expect.poll(() => toasts(page)).toContain('登录成功')

  const user = await storedUser(page)
  expect(user).toMatchObject({ username: 'admin', accountName: 'demo' })
  expect(user.token).toBeTruthy()
  await expect(top(page).locator('[data-test="user-head"]')).toHaveText('admin')

  // the figures are the server's for this session
  const headers = { token: user.token }
  // Asked with the token the page has just stored, so both sides see the same account's data.
  const today = (await (await page.request.get('/api/sale/report/overview/sales/statistics/0', { headers })).json()).data
  const week = (await (await page.request.get('/api/sale/report/overview/statistics/7', { headers })).json()).data
  expect(today.length).toBeGreaterThan(0) // the seed sells every day
  // money on screen: thousands separators and two decimals; the quantity with its own decimals
  await expect(top(page).locator('[data-test="sales-price"]')).toHaveText('￥' + grouped(sumOf(today, 'salesPrice'), { min: 2, max: 2 }))
  await expect(top(page).locator('[data-test="quantity"]')).toHaveText('今日销售数量 ' + grouped(sumOf(today, 'quantity'), { min: 0, max: 10 }))

  const chart = top(page).locator('[data-canvas-id="homeSalesChart"]')
  await expect(chart).toHaveAttribute('data-chart-ready', '1')
  await expect(chart.locator('canvas')).toHaveCount(1)
  // Worked out in the page, so that it follows the browser's clock and time zone rather than those
  // of the test process. getMonth counts from 0, hence the 1 added.
  const localToday = await page.evaluate(() => {
    const d = new Date()
    return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  const labels: string[] = JSON.parse((await chart.getAttribute('data-chart-categories'))!)
  expect(labels).toHaveLength(7)
  expect(labels.at(-1)).toBe(localToday)
  const values: number[] = JSON.parse((await chart.getAttribute('data-chart-values'))!)
  // A day without a row in the answer gives undefined, then NaN, then 0, so the chart must show it
  // as 0 rather than leave it out.
  const expected = labels.map((l) => Number(week.find((r: { time: string }) => r.time === l)?.salesPrice) || 0)
  expect(values).toEqual(expected)
  // each figure asked once without a session and once with the new one
  expect(asked.sort()).toEqual(
    ['/api/sale/report/overview/sales/statistics/0', '/api/sale/report/overview/statistics/7'].flatMap((p) => [`${p} `, `${p} ${user.token}`]).sort(),
  )
})

test('the page asks for home’s figures while its start-up code is still on the way, within its policy', async ({ page }) => {
  const refused: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text())
  })
  const FIGURES = ['/api/sale/report/overview/sales/statistics/0', '/api/sale/report/overview/statistics/7']
  const asked: string[] = []
  let answered = 0
  let allIn!: () => void
  // The executor runs at once, so allIn is set before any listener can call it; the exclamation
  // mark at its declaration tells the compiler so.
  const both = new Promise<void>((r) => (allIn = r))
  page.on('request', (r) => {
    if (FIGURES.includes(new URL(r.url()).pathname)) asked.push(new URL(r.url()).pathname)
  })
  page.on('requestfinished', (r) => {
    // The counter rises only for the two figures, because the path is tested first. The promise
    // resolves at the second finished answer; a request that fails never gets here and leaves the
    // 5-second limit to decide.
    if (FIGURES.includes(new URL(r.url()).pathname) && ++answered === FIGURES.length) allIn()
  })
  // the start-up code comes once both answers are in (or after 5 s, for the failure to show)
  let inFirst = false
  // Holds the entry script back, so that requests seen in the meantime cannot come from it.
  // Whichever ends first, the script is let through, and the page can go on to the login screen.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    inFirst = await Promise.race([both.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))])
    await route.continue()
  })
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  expect(inFirst).toBe(true)
  // sent once each, by the page itself, and taken over by the start-up code
  expect(asked.sort()).toEqual([...FIGURES].sort())
  expect(refused).toEqual([])
})

test('a ticked "记住密码" fills the next login screen, an unticked one leaves it empty', async ({ page }) => {
  await openLoginFromStart(page)
  expect(await loginValues(page)).toEqual(['', '', '', 'false'])
  await loginOnScreen(page, 'demo', 'admin', PASSWORD, true)
  // the password is not kept in local storage
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(everything).not.toContain(PASSWORD)
  // The login request carries the password in base64, so that form must not be left in storage
  // either.
  expect(everything).not.toContain(b64(PASSWORD))

  await logout(page)
  // the password comes from the protected storage a moment after the screen opens
  await expect.poll(() => loginValues(page)).toEqual(['demo', 'admin', PASSWORD, 'true'])

  await loginOnScreen(page, 'demo', 'admin', PASSWORD, false)
  await logout(page)
  expect(await loginValues(page)).toEqual(['', '', '', 'false'])
  // Unticked, the account and user name are still stored; the empty remember list goes with the
  // empty form seen above.
  expect(JSON.parse((await stored(page, 'userAccountInfo'))!)).toEqual({ accountName: 'demo', username: 'admin', remember: [] })
})

test('a wrong password shows the back-end\'s message once and stores nothing', async ({ page, request }) => {
  // Asks the back-end directly first, so the text expected on screen is its own message and not a
  // copy kept in this test.
  const refused = await loginAnswer(request, 'demo', 'admin', 'wrong-pass')
  expect(refused.code).not.toBe(200)

  await openLoginFromStart(page)
  // The box is ticked on purpose: even then a refused sign-in must not store the form.
  await fillLogin(page, 'demo', 'admin', 'wrong-pass', true)
  const answer = page.waitForResponse('**/api/login')
  await top(page).getByRole('button', { name: '登录' }).click()
  await answer
  await expect.poll(() => toasts(page)).toEqual([refused.msg])
  // no second message while the first one is shown
  await expect(page.locator('.van-toast:not(.van-toast--loading)')).toBeHidden()
  // Read again after the toast has gone, because the poll above stops at the first match and would
  // not see a second message that came later.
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
  // Checked after the message is on screen, when the press has already been dealt with.
  expect(sent).toBe(0)
})

// ---- on a phone: fit, keyboard, go key, plain fields, a root of its own ----

const PHONES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]
/** height an on-screen keyboard takes from a phone's window (with its suggestion bar) */
const KEYBOARD = 260

type Box = { x: number; y: number; width: number; height: number }
/**
 * boundingBox gives null for an element that is not visible; the test then fails as soon as a
 * coordinate is read.
 */
const boxOf = async (l: ReturnType<Page['locator']>): Promise<Box> => (await l.boundingBox())!
/** The box lies wholly inside the window. */
function inside(b: Box, vp: { width: number; height: number }) {
  expect(b.x).toBeGreaterThanOrEqual(0)
  expect(b.y).toBeGreaterThanOrEqual(0)
  // Half a pixel is allowed because layout can yield fractional positions and sizes.
  expect(b.x + b.width).toBeLessThanOrEqual(vp.width + 0.5)
  expect(b.y + b.height).toBeLessThanOrEqual(vp.height + 0.5)
}

// The size is part of the group's title, which keeps the titles of the repeated tests distinct.
for (const vp of PHONES) {
  test.describe(`at ${vp.width}×${vp.height}`, () => {
    test.use({ viewport: vp })

    test('the whole form fits without scrolling, and with the keyboard open the focused field and 登录 stay in view', async ({ page }) => {
      await openLoginFromStart(page)
      // Listed from top to bottom as on screen. The overlap check compares neighbours in this
      // list, and the size check takes the first entry to be the logo.
      const parts = [
        top(page).getByRole('img', { name: 'Tessaro' }),
        field(page, '请输入账套'),
        field(page, '请输入用户账号'),
        field(page, '请输入用户密码'),
        top(page).getByRole('checkbox', { name: '记住密码' }),
        top(page).getByRole('button', { name: '登录' }),
      ]
      for (const part of parts) inside(await boxOf(part), vp)
      // nothing to scroll, and the parts do not overlap (each starts below the one before)
      const scroller = top(page).locator('.page-scroll')
      // scrollHeight is never less than clientHeight, so a difference of 0 means that the content
      // fits.
      expect(await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0)
      const tops = await Promise.all(parts.map(async (p) => await boxOf(p)))
      // A part that starts at 100 and is 40 high requires the next one to start at 139.5 or lower
      // down the screen.
      for (let i = 1; i < tops.length; i++) expect(tops[i].y).toBeGreaterThanOrEqual(tops[i - 1].y + tops[i - 1].height - 0.5)
      // the logo is drawn at a sensible size, not the width of the screen
      expect(tops[0].height).toBeLessThanOrEqual(96)
      expect(tops[0].height).toBeGreaterThanOrEqual(48)

      for (const placeholder of ['请输入账套', '请输入用户密码']) {
        // Back to the full height first, so that the second round also goes from a closed keyboard
        // to an open one.
        await page.setViewportSize(vp)
        await field(page, placeholder).focus()
        // The keyboard is imitated by shrinking the window: 667 leaves 407 and 568 leaves 308.
        const open = { width: vp.width, height: vp.height - KEYBOARD }
        await page.setViewportSize(open)
        // Gives the layout time to follow the new height. In a window 308 high, the button's top
        // must come to 262.5 or less; the checks below then use the real boxes.
        await expect.poll(async () => (await boxOf(top(page).getByRole('button', { name: '登录' }))).y + 46).toBeLessThanOrEqual(open.height + 0.5)
        inside(await boxOf(field(page, placeholder)), open)
        inside(await boxOf(top(page).getByRole('button', { name: '登录' })), open)
        // Moving the form must not take the focus from the field, as on a phone that would close
        // the keyboard again.
        await expect(field(page, placeholder)).toBeFocused()
      }
    })

    test('tap targets: the 记住密码 row and the show-password button are at least 44 × 44', async ({ page }) => {
      await openLoginFromStart(page)
      const remember = await boxOf(top(page).getByRole('checkbox', { name: '记住密码' }))
      expect(remember.height).toBeGreaterThanOrEqual(44)
      expect(remember.width).toBeGreaterThanOrEqual(44)
      // a tap on the right end of the row, away from the box, ticks it
      const box = top(page).getByRole('checkbox', { name: '记住密码' })
      // Taps 4 pixels from the right edge and 3 from the bottom. The position comes from the box
      // measured above, so nothing may move the row in between, and the browser context must have
      // touch enabled.
      await page.touchscreen.tap(remember.x + remember.width - 4, remember.y + remember.height - 3)
      await expect(box).toHaveAttribute('aria-checked', 'true')
      const eye = await boxOf(top(page).getByRole('button', { name: '显示密码' }))
      // The smaller side decides: a button 60 wide and 40 high would fail.
      expect(Math.min(eye.width, eye.height)).toBeGreaterThanOrEqual(44)
      // the green of the app, not a blue of its own
      await expect(box.locator('.van-checkbox__icon .van-icon')).toHaveCSS('background-color', 'rgb(0, 193, 145)')
    })
  })
}

test('the go key in any field signs in as 登录 does', async ({ page }) => {
  await openLoginFromStart(page)
  await fillLogin(page, 'demo', 'admin', PASSWORD, false)
  // the first presses are refused by the back-end, so the screen stays
  await page.route('**/api/login', (route) => route.fulfill({ json: { code: 500, msg: '账套不存在', data: null } }))
  // Requests answered by the route above still raise this event, so they are counted although the
  // back-end never sees them.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/login')) sent.push(r.postData() ?? '')
  })
  for (const placeholder of ['请输入账套', '请输入用户账号', '请输入用户密码']) {
    const before = sent.length
    await field(page, placeholder).press('Enter')
    // Compared with the count before the press, so each press has to send exactly one request.
    await expect.poll(() => sent.length).toBe(before + 1)
    // The body is read as form data, in which the password travels as base64.
    expect(new URLSearchParams(sent.at(-1)).get('password')).toBe(b64(PASSWORD))
    await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  }
  // with one field empty, the go key is refused on the device like the button
  await field(page, '请输入用户账号').fill('')
  await field(page, '请输入用户密码').press('Enter')
  await expect.poll(() => toasts(page)).toContain('请填写账套、用户名、密码！')
  // Still the three from the loop: the press with an empty user name sent nothing.
  expect(sent).toHaveLength(3)

  // From here on the real back-end answers, so the next press can succeed. It is the fourth
  // request.
  await page.unrouteAll()
  await field(page, '请输入用户账号').fill('admin')
  await field(page, '请输入用户密码').press('Enter')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  expect(sent).toHaveLength(4)
})

test('account set and user name are kept as typed; the password can be shown and hidden', async ({ page }) => {
  await openLoginFromStart(page)
  for (const placeholder of ['请输入账套', '请输入用户账号']) {
    const input = field(page, placeholder)
    // Phone keyboards may otherwise capitalise or correct what is typed, and the account or user
    // name would no longer match.
    await expect(input).toHaveAttribute('autocapitalize', 'off')
    await expect(input).toHaveAttribute('autocorrect', 'off')
    await expect(input).toHaveAttribute('spellcheck', 'false')
  }
  const password = field(page, '请输入用户密码')
  await password.fill('Geheim-99')
  await expect(password).toHaveAttribute('type', 'password')
  await top(page).getByRole('button', { name: '显示密码' }).tap()
  await expect(password).toHaveAttribute('type', 'text')
  // Switching the field's type must leave its content alone, in both directions.
  await expect(password).toHaveValue('Geheim-99')
  await top(page).getByRole('button', { name: '隐藏密码' }).tap()
  await expect(password).toHaveAttribute('type', 'password')
  await expect(password).toHaveValue('Geheim-99')
})

test('the login screen is a root: no back arrow, and the system back leaves the app instead of looping', async ({ page }) => {
  // Puts a page before the app in the history, so that going back has somewhere to leave to and
  // the test can recognise it.
  await page.goto('about:blank')
  await openLoginFromStart(page)
  await expect(top(page).locator('.van-nav-bar__left')).toHaveCount(0)
  // Counting starts only once the login screen is up, so the app's own requests at start are left
  // out.
  let asked = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/')) asked++
  })
  await page.goBack()
  // back went out of the app, not to the home tab that would ask for the session again
  await expect(page).toHaveURL('about:blank')
  expect(asked).toBe(0)

  // after a logout too
  await page.goForward()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await loginOnScreen(page, 'demo', 'admin', PASSWORD, false)
  await logout(page)
  await expect(top(page).locator('.van-nav-bar__left')).toHaveCount(0)
  // A single step back must be enough, so signing in and out may leave no screen of the app in the
  // history before the login screen.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('signing in and showing home never downloads the chart engine; a report screen does', async ({ page }) => {
  const engine: string[] = []
  page.on('request', (r) => {
    if (/\/assets\/engine-[^/]*\.js/.test(r.url())) engine.push(r.url())
  })
  await openLoginFromStart(page)
  // Waits for the network to fall quiet, so that a download started late or ahead of need would be
  // noticed too.
  await page.waitForLoadState('networkidle')
  expect(engine).toEqual([])

  await loginOnScreen(page, 'demo', 'admin', PASSWORD, false)
  const chart = top(page).locator('[data-canvas-id="homeSalesChart"]')
  await expect(chart).toHaveAttribute('data-chart-ready', '1')
  await expect(chart.locator('canvas')).toHaveCount(1)
  await page.waitForLoadState('networkidle')
  // The home chart has been drawn by now, which shows that it does without the engine file.
  expect(engine).toEqual([])

  await page.getByRole('tab', { name: '统计' }).click()
  await top(page).locator('[data-entry="销售汇总表"]').tap()
  await expect(top(page).locator('[data-canvas-id="sale_salesPrices_Chart"]')).toHaveAttribute('data-chart-ready', '1')
  // Exactly one request: the report needs the engine and loads it once.
  expect(engine).toHaveLength(1)
})
