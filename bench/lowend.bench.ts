// A low-end phone: 360×640, 4× CPU, Slow 4G (562.5 ms latency, 1.44 Mbps down, 675 kbps up) through
// the DevTools protocol; each run in a cold browser context (no cache, no worker, no session).
//   lowend.coldLogin.ms  opening the app until the login screen has painted
//   lowend.loginHome.ms  登录 until the home tab's figures and chart have painted
//   lowend.listFirst.ms  销售订单 on the home tab until the list's first cards have painted
// Medians of 5. Both are counted from the first input event the page gets (the tap's pointerdown), not
// from the test tool's call, whose own checks before it taps take 100–200 ms at 4× CPU; the figures
// from the call are printed as well (….fromCall.ms).
import type { Browser, Page } from 'playwright-core'
import { SEED_PASSWORD, benchMain, median, report } from './lib'

const RUNS = Number(process.env.LOWEND_RUNS ?? 5)
const TOP = `section.page-layer:not(.page-layer--hidden)`

/** In the page: resolves with performance.now() of the frame that first showed `selector` (after its paint). */
const PAINTED = `window.__paintedAt = (selector) => new Promise((resolve) => {
  const check = () => {
    if (!document.querySelector(selector)) return false
    mo.disconnect()
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => resolve(performance.now())
      ch.port2.postMessage(0)
    })
    return true
  }
  const mo = new MutationObserver(check)
  mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  check()
})
window.__coldLogin = window.__paintedAt('${TOP}[data-route="pages/login/login"] input')`

async function lowEndPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(PAINTED)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.44 * 1024 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
  })
  return page
}

/** ms from the input `act` makes (and from calling `act`) until the frame showing `selector` has painted. */
async function until(page: Page, selector: string, act: () => Promise<unknown>): Promise<{ input: number; call: number }> {
  await page.evaluate(`window.__input = new Promise((resolve) => {
    const on = (e) => { removeEventListener('pointerdown', on, true); resolve(e.timeStamp) }
    addEventListener('pointerdown', on, true)
  }); 0`)
  const t0 = (await page.evaluate('performance.now()')) as number
  const seen = page.evaluate(`window.__paintedAt(${JSON.stringify(selector)})`) as Promise<number>
  await act()
  const painted = await seen
  return { input: painted - ((await page.evaluate('window.__input')) as number), call: painted - t0 }
}

await benchMain({}, async ({ server, browser }) => {
  const cold: number[] = []
  const login: { input: number; call: number }[] = []
  const list: { input: number; call: number }[] = []
  for (let i = 0; i < RUNS; i++) {
    const page = await lowEndPage(browser)
    await page.goto(`${server.base}/`, { waitUntil: 'commit' })
    cold.push((await page.evaluate('window.__coldLogin')) as number)
    const form = page.locator(`${TOP}[data-route="pages/login/login"]`)
    await form.getByPlaceholder('请输入账套').fill('demo')
    await form.getByPlaceholder('请输入用户账号').fill('admin')
    await form.getByPlaceholder('请输入用户密码').fill(SEED_PASSWORD)
    login.push(
      await until(page, `${TOP}[data-route="pages/home/index"]:has(.overview-figures[data-state="ready"]):has([data-chart-ready="1"])`, () =>
        form.getByRole('button', { name: '登录' }).click(),
      ),
    )
    await page.waitForSelector(`${TOP} .overview-figures[data-state="ready"]`)
    list.push(await until(page, `${TOP}[data-route="pages/sale/saleOrder/list"] .cl-cards .cl-card`, () => page.locator(`${TOP} [data-entry="销售订单"] .quick-label`).tap()))
    await page.context().close()
  }
  report('lowend.coldLogin.ms', median(cold), 'ms')
  report('lowend.loginHome.ms', median(login.map((m) => m.input)), 'ms')
  report('lowend.listFirst.ms', median(list.map((m) => m.input)), 'ms')
  report('lowend.loginHome.fromCall.ms', median(login.map((m) => m.call)), 'ms')
  report('lowend.listFirst.fromCall.ms', median(list.map((m) => m.call)), 'ms')
})
