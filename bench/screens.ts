// Shared pieces of the screen benchmarks: a signed-in phone page under 4x CPU throttling, and a timer
// that runs an action in the page and stops once the frame showing its result has been painted.
import type { Browser, Page } from 'playwright-core'
import { SEED_PASSWORD } from './lib'

export { SEED_PASSWORD }

/**
 * In the page: `__timeUntil(start, done)` runs `start`, watches the DOM until `done()` holds, then
 * resolves with the ms until the frame with that DOM has been painted (a message posted from the
 * next animation frame arrives after its paint). Plain text: the bundler's helpers do not exist there.
 */
const TIMER = `window.__timeUntil = (start, done) => new Promise((resolve) => {
  const t0 = performance.now()
  let over = false
  const finish = () => {
    if (over || !done()) return
    over = true
    mo.disconnect()
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => resolve(performance.now() - t0)
      ch.port2.postMessage(0)
    })
  }
  const mo = new MutationObserver(finish)
  mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  start()
  finish()
})`

export async function signedInPage(browser: Browser, base: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const login = await context.request.post(`${base}/api/login`, {
    form: { accountName: 'demo', username: 'admin', password: Buffer.from(SEED_PASSWORD, 'utf8').toString('base64'), remember: '' },
  })
  const answer = (await login.json()) as { code: number; msg: string; data: unknown }
  if (answer.code !== 200) throw new Error(`sign-in failed: ${answer.msg}`)
  await context.addInitScript((rec) => localStorage.setItem('sass-user', JSON.stringify(rec)), answer.data)
  await context.addInitScript(TIMER)
  const page = await context.newPage()
  await page.goto(`${base}/`)
  await page.waitForSelector('section.page-layer[data-route="pages/home/index"]')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

/** The page on top of the stack, in the page. */
export const TOP = `document.querySelector('section.page-layer:not(.page-layer--hidden)')`
