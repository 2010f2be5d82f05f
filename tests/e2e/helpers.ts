import { expect, type APIRequestContext, type Page } from '@playwright/test'

// Shared pieces of the end-to-end specs: the page on top, the toast recorder, sign-in through the
// back-end or the login screen, the user drawer and the pull-down gesture.

export const PASSWORD = process.env.TESSARO_SEED_PASSWORD ?? 'tessaro123'
export const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64')

/** The page on top of the page stack (on a tablet, not the list shown beside it). */
export const top = (page: Page) => page.locator('section.page-layer:not(.page-layer--hidden):not(.page-layer--master)')
export const title = (page: Page) => top(page).locator('.van-nav-bar__title')
export const drawer = (page: Page) => page.locator('.user-center')
export const drawerEntry = (page: Page, label: string) => drawer(page).locator(`[data-entry="${label}"]`)

export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
/** The user record the app keeps in local storage. */
export const storedUser = async (page: Page) => JSON.parse((await stored(page, 'sass-user'))!) as Record<string, any>

/**
 * Init script: records every message toast shown in the page, in order (the loading indicator left
 * out). A message shown in the place of the one on screen counts when its text changes.
 */
export function recordToasts() {
  const seen: string[] = ((window as any).__toasts = [])
  const last = new WeakMap<Element, string>()
  const read = (el: Element) => {
    if (el.classList.contains('van-toast--loading')) return
    const text = (el.textContent ?? '').trim()
    if (!text || last.get(el) === text) return
    last.set(el, text)
    seen.push(text)
  }
  const take = (el: Element) => {
    if ((el.textContent ?? '').trim()) read(el)
    else requestAnimationFrame(() => read(el))
  }
  new MutationObserver((records) => {
    for (const r of records) {
      const target = r.target instanceof Element ? r.target : r.target.parentElement
      const inToast = target?.closest('.van-toast')
      if (inToast) take(inToast)
      for (const n of r.addedNodes)
        if (n instanceof Element) [n, ...n.querySelectorAll('.van-toast')].filter((e) => e.matches('.van-toast')).forEach(take)
    }
  }).observe(document, { subtree: true, childList: true, characterData: true })
}
export const toasts = (page: Page) => page.evaluate(() => (window as any).__toasts as string[])

export interface Answer {
  code: number
  msg: string
  data: any
}

/** The back-end's answer to a sign-in, whatever it is. */
export async function loginAnswer(request: APIRequestContext, accountName: string, username: string, password = PASSWORD): Promise<Answer> {
  const res = await request.post('/api/login', { form: { accountName, username, password: b64(password), remember: '' } })
  return (await res.json()) as Answer
}

/** Signs in through the back-end; the user record. */
export async function signIn(request: APIRequestContext, accountName = 'demo', username = 'admin'): Promise<Record<string, any>> {
  const answer = await loginAnswer(request, accountName, username)
  expect(answer.code).toBe(200)
  return answer.data
}

/** Opens the app on the home tab with a session of its own (admin unless named) (stored before the first load only), recording toasts. */
export async function openSignedIn(page: Page, request: APIRequestContext, accountName = 'demo', username = 'admin') {
  const record = await signIn(request, accountName, username)
  await page.addInitScript(recordToasts)
  await page.addInitScript((rec) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('sass-user', JSON.stringify(rec))
      sessionStorage.setItem('seeded', '1')
    }
  }, record)
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  return record
}

/** Fills the login screen on top, "记住密码" ticked or not. */
export async function fillLogin(page: Page, accountName: string, username: string, password: string, remember = false) {
  await top(page).getByPlaceholder('请输入账套').fill(accountName)
  await top(page).getByPlaceholder('请输入用户账号').fill(username)
  await top(page).getByPlaceholder('请输入用户密码').fill(password)
  const box = top(page).getByRole('checkbox', { name: '记住密码' })
  if ((await box.getAttribute('aria-checked')) !== String(remember)) await box.click()
  await expect(box).toHaveAttribute('aria-checked', String(remember))
}

/** Signs in on the login screen and lands on the home tab. */
export async function loginOnScreen(page: Page, accountName: string, username: string, password: string, remember = false) {
  await fillLogin(page, accountName, username, password, remember)
  await top(page).getByRole('button', { name: '登录' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
}

/** Opens the user drawer from the user head on the home tab. */
export async function openUserCenter(page: Page) {
  await top(page).locator('[data-test="user-head"]').tap()
  await expect(drawer(page)).toBeVisible()
}

/**
 * A finger pulling the page down from y = `from` to `to` in steps of `step` px, through the DevTools
 * touch input; `during` runs before the finger is lifted.
 */
export async function pullDown(page: Page, { from = 140, to = 420, step = 15, during }: { from?: number; to?: number; step?: number; during?: () => Promise<void> } = {}) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] })
  const moves: number[] = []
  for (let y = to; y > from; y -= step) moves.unshift(y)
  await touch('touchStart', from)
  for (const y of moves) await touch('touchMove', y)
  await during?.()
  await touch('touchEnd', to)
  await cdp.detach()
}
