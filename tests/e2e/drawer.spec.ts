import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import {
  PASSWORD,
  b64,
  drawer,
  drawerEntry,
  loginAnswer,
  loginOnScreen,
  openSignedIn,
  openUserCenter,
  recordToasts,
  stored,
  storedUser,
  title,
  toasts,
  top,
} from './helpers'

// The user drawer: who is signed in, the password change, the privacy page and logout. The account
// set demo2 is used by this file only, since its password is changed here.

const NEW_PASSWORD = 'Neu-pw-4567'

/** demo2/admin's sign-in answer */
const signIn = (request: APIRequestContext, password = PASSWORD) => loginAnswer(request, 'demo2', 'admin', password)

async function changePassword(request: APIRequestContext, token: string, from: string, to: string) {
  const res = await request.post('/api/user/changePassword', { headers: { token }, data: { oldPassword: b64(from), newPassword: b64(to) } })
  return (await res.json()) as { code: number; msg: string }
}

/** Opens the app signed in to demo2 and opens the drawer. */
async function openDrawer(page: Page, request: APIRequestContext) {
  const record = await openSignedIn(page, request, 'demo2')
  await openUserCenter(page)
  return record
}

test('the drawer shows the user and the account set, and the privacy page', async ({ page, request }) => {
  const record = await openDrawer(page, request)
  const categorys = Array.isArray(record.categorys) ? record.categorys.join(',') : String(record.categorys ?? '')
  await expect(drawer(page).locator('.user-center-name')).toHaveText('admin')
  await expect(drawer(page).locator('.user-center-account')).toHaveText(`demo2 - ${categorys}`)
  const version = JSON.parse((await stored(page, 'psi_wgtVer')) ?? '""')
  await expect(drawerEntry(page, '检查更新').locator('.user-center-version')).toHaveText(String(version))
  // slid in from the left, 260px wide
  await expect.poll(async () => (await drawer(page).boundingBox())?.x).toBe(0)
  expect((await drawer(page).boundingBox())?.width).toBe(260)

  await drawerEntry(page, '隐私协议').click()
  await expect(title(page)).toHaveText('隐私协议')
  await expect(drawer(page)).toBeHidden()
  const headings = await top(page).locator('h1, h2, h3').allTextContents()
  expect(headings.slice(0, 3)).toEqual(['Tessaro-隐私政策', '1.数据采集说明', '2. 第三方SDK收集使用信息说明'])
  expect(headings.slice(-2)).toEqual(['3. 信息安全', '4. 更新隐私政策'])
  await expect(top(page).getByText('开发者:')).toBeVisible()
  await expect(top(page).getByText('邮件:')).toBeVisible()
})

test('password change: length rules, a wrong old password, the new one signs in, then back', async ({ page, request }) => {
  await openDrawer(page, request)
  let restoreWith: string | null = null
  try {
    await drawerEntry(page, '修改密码').click()
    await expect(title(page)).toHaveText('修改密码')
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/user/changePassword')) sent++
    })
    const [oldInput, newInput] = [top(page).getByLabel('原密码'), top(page).getByLabel('新密码')]
    const errors = top(page).locator('.van-field__error-message')

    await oldInput.fill(PASSWORD)
    for (const bad of ['12345', '1234567890123']) {
      await newInput.fill(bad)
      await expect(errors).toHaveText(['密码长度为6-12位'])
      await top(page).getByRole('button', { name: '保存' }).click()
    }
    await newInput.fill('123456')
    await expect(errors).toHaveCount(0)

    // a wrong old password: the back-end's message, the form keeps its values
    const before = (await toasts(page)).length
    await oldInput.fill('wrong-old-1')
    await newInput.fill(NEW_PASSWORD)
    const refused = page.waitForResponse('**/api/user/changePassword')
    await top(page).getByRole('button', { name: '保存' }).click()
    const body = await (await refused).json()
    // the refused new passwords sent nothing: this is the first request
    expect(sent).toBe(1)
    expect(body.code).not.toBe(200)
    await expect.poll(async () => (await toasts(page)).slice(before)).toEqual([body.msg])
    await expect(oldInput).toHaveValue('wrong-old-1')
    await expect(title(page)).toHaveText('修改密码')

    await oldInput.fill(PASSWORD)
    const changed = page.waitForResponse('**/api/user/changePassword')
    await top(page).getByRole('button', { name: '保存' }).click()
    expect((await (await changed).json()).code).toBe(200)
    restoreWith = NEW_PASSWORD
    await expect.poll(() => toasts(page)).toContain('密码修改成功，请重新登录')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')

    // the old password is refused now, the new one signs in
    expect((await signIn(request)).code).not.toBe(200)
    await loginOnScreen(page, 'demo2', 'admin', NEW_PASSWORD)
    const token = (await storedUser(page)).token
    expect((await changePassword(request, token, NEW_PASSWORD, PASSWORD)).code).toBe(200)
    restoreWith = null
    expect((await signIn(request)).code).toBe(200)
  } finally {
    if (restoreWith) {
      const again = await signIn(request, restoreWith)
      if (again.code === 200) await changePassword(request, again.data.token, restoreWith, PASSWORD)
    }
  }
})

test('logout: Cancel changes nothing, OK ends the session and opens the login screen', async ({ page, request }) => {
  const record = await openDrawer(page, request)
  await drawerEntry(page, '退出登录').click()
  await expect(page.locator('.van-dialog__message')).toHaveText('您是否确认退出登录?')
  await page.locator('.van-dialog__cancel').click()
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(drawer(page)).toBeVisible()
  expect((await storedUser(page)).token).toBe(record.token)

  await drawerEntry(page, '退出登录').click()
  const loggedOut = page.waitForResponse('**/api/logout')
  await page.locator('.van-dialog__confirm').click()
  expect((await (await loggedOut).json()).code).toBe(200)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await expect(drawer(page)).toBeHidden()
  expect(await storedUser(page)).toMatchObject({ token: '', username: '', accountName: '' })
  // no page of the session stays behind, hidden or not, nor what it showed
  await expect(page.locator('section.page-layer')).toHaveCount(1)
  await expect(page.locator('section.page-layer[data-route="pages/home/index"]')).toHaveCount(0)
  // the old token is over on the server too
  const after = await request.get('/api/user/info', { headers: { token: String(record.token) } })
  expect((await after.json()).code).toBe(4001)
})

test('the system back closes the confirmation first, then the drawer, and only then leaves the page', async ({ page, request }) => {
  const record = await openDrawer(page, request)
  await drawerEntry(page, '退出登录').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toBeVisible()
  // the app's green (its readable shade for text), not a blue of its own
  await expect(page.locator('.van-dialog__confirm')).toHaveCSS('color', 'rgb(0, 122, 92)')

  let loggedOut = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/logout')) loggedOut++
  })
  await page.goBack()
  // back counts as Cancel: the dialog goes, the drawer and the session stay
  await expect(dialog).toBeHidden()
  await expect(drawer(page)).toBeVisible()
  expect((await storedUser(page)).token).toBe(record.token)

  await page.goBack()
  await expect(drawer(page)).toBeHidden()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  await expect(page.locator('nav.tab-bar')).toBeVisible()
  expect(loggedOut).toBe(0)

  // an entry that closes the drawer and opens a page: back returns to the home tab, drawer shut
  await openUserCenter(page)
  await drawerEntry(page, '隐私协议').click()
  await expect(title(page)).toHaveText('隐私协议')
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  await expect(drawer(page)).toBeHidden()

  // a drawer closed by a tap outside leaves no back step behind: back now leaves the app
  await openUserCenter(page)
  await page.locator('.van-overlay:visible').click({ position: { x: 340, y: 300 } })
  await expect(drawer(page)).toBeHidden()
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('after a password change the remembered form holds the new password', async ({ page, request }) => {
  await page.addInitScript(recordToasts)
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await loginOnScreen(page, 'demo2', 'admin', PASSWORD, true)
  let restoreWith: string | null = null
  try {
    await openUserCenter(page)
    await drawerEntry(page, '修改密码').click()
    await top(page).getByLabel('原密码').fill(PASSWORD)
    await top(page).getByLabel('新密码').fill(NEW_PASSWORD)
    const changed = page.waitForResponse('**/api/user/changePassword')
    await top(page).getByRole('button', { name: '保存' }).click()
    expect((await (await changed).json()).code).toBe(200)
    restoreWith = NEW_PASSWORD
    await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
    // the remembered form is filled with the new password, and signs in as it stands
    await expect.poll(() => top(page).getByPlaceholder('请输入用户密码').inputValue()).toBe(NEW_PASSWORD)
    await expect(top(page).getByRole('checkbox', { name: '记住密码' })).toHaveAttribute('aria-checked', 'true')
    await top(page).getByRole('button', { name: '登录' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
    const token = (await storedUser(page)).token
    expect((await changePassword(request, token, NEW_PASSWORD, PASSWORD)).code).toBe(200)
    restoreWith = null
  } finally {
    if (restoreWith) {
      const again = await signIn(request, restoreWith)
      if (again.code === 200) await changePassword(request, again.data.token, restoreWith, PASSWORD)
    }
  }
})
