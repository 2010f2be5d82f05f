// local A/B: node --import tsx bench/_ab.ts lh|low label=dist label=dist ...
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import type { Browser, Page } from 'playwright-core'
import { median, startServer, launchChromium } from './lib'
// @ts-expect-error plain ES module
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs'

const RUNS = Number(process.env.RUNS ?? 5)
const PW = 'tessaro123'
const mode = process.argv[2]
/**
 * Text before the first "=" is the label and text after it the dist, so "old=out/a" gives label
 * "old" and dist "out/a". Results are keyed by label, so two variants sharing one would pool their
 * samples.
 */
const variants = process.argv.slice(3).map((a) => { const [label, dist] = a.split('='); return { label, dist } })

async function signIn(base: string) {
  const body = new URLSearchParams({ accountName: 'demo', username: 'admin', password: Buffer.from(PW).toString('base64'), remember: '' })
  const res = await fetch(`${base}/api/login`, { method: 'POST', body })
  return ((await res.json()) as any).data
}
/**
 * A new profile for each call keeps the cache and storage of earlier runs out of the figures. With
 * a session the page is measured signed in, with null as a new visitor sees it.
 */
async function lh(url: string, session: unknown | null) {
  const profile = mkdtempSync(join(tmpdir(), 'tessaro-lh-'))
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), userDataDir: profile, chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs] })
  try {
    if (session) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      const origin = new URL(url).origin
      // localStorage belongs to an origin, so the tab has to be on that origin before the record
      // can be written.
      await page.goto(`${origin}/update/version.json`)
      await page.evaluate((rec) => localStorage.setItem('sass-user', JSON.stringify(rec)), session)
      const cdp = await page.createCDPSession()
      // The listed kinds leave localStorage out, so the session just written survives while
      // whatever this visit cached is dropped.
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers,indexeddb' })
      await cdp.send('Network.clearBrowserCache')
      await page.close(); await browser.disconnect()
    }
    // Lighthouse by default clears the origin's storage before loading, which would remove the
    // session record, so the reset is turned off when there is one.
    const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: !!session })
    const l = r!.lhr
    if (process.env.DUMP) (await import('node:fs')).writeFileSync(`${process.env.DUMP}-${session ? 'home' : 'login'}.json`, JSON.stringify(l))
    return { perf: (l.categories.performance.score ?? 0) * 100, lcp: l.audits['largest-contentful-paint'].numericValue!, fcp: l.audits['first-contentful-paint'].numericValue!, tbt: l.audits['total-blocking-time'].numericValue! }
  } finally { chrome.kill(); rmSync(profile, { recursive: true, force: true }) }
}

const TOP = `section.page-layer:not(.page-layer--hidden)`
/**
 * Runs in the page as text. The observer rechecks the selector after DOM changes; on a match, a
 * message posted from the frame callback is handled after that callback, so the time resolved
 * stands for the painted frame. The direct check() covers an element already there, and must come
 * last because check uses mo.
 */
const PAINTED = `window.__paintedAt = (selector) => new Promise((resolve) => {
  const check = () => { if (!document.querySelector(selector)) return false; mo.disconnect()
    requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => resolve(performance.now()); ch.port2.postMessage(0) }); return true }
  const mo = new MutationObserver(check); mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true }); check() })
window.__coldLogin = window.__paintedAt('${TOP}[data-route="pages/login/login"] input')`
async function lowPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(PAINTED)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  // Latency is in milliseconds and throughput in bytes per second, hence the division by 8: 675 ×
  // 1024 / 8 is 86,400 bytes per second up.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 })
  return page
}
/**
 * The watch is set up before act runs, so a quick change is not missed. Both times come from the
 * page's clock: t0 at 4000 and paint at 5200 give 1200 ms. The selector must not match beforehand,
 * or the wait ends at once.
 */
async function until(page: Page, selector: string, act: () => Promise<unknown>) {
  const t0 = await page.evaluate(() => performance.now())
  const seen = page.evaluate((s) => (window as any).__paintedAt(s) as Promise<number>, selector)
  await act(); return (await seen) - t0
}
async function low(browser: Browser, base: string) {
  const page = await lowPage(browser)
  // Waiting only for the commit is enough, since __coldLogin was started by the init script and
  // its time counts from the start of the navigation.
  await page.goto(`${base}/`, { waitUntil: 'commit' })
  const cold = await page.evaluate(() => (window as any).__coldLogin as Promise<number>)
  const form = page.locator(`${TOP}[data-route="pages/login/login"]`)
  await form.getByPlaceholder('请输入账套').fill('demo')
  await form.getByPlaceholder('请输入用户账号').fill('admin')
  await form.getByPlaceholder('请输入用户密码').fill(PW)
  const login = await until(page, `${TOP}[data-route="pages/home/index"]:has(.overview-figures[data-state="ready"]):has([data-chart-ready="1"])`, () => form.getByRole('button', { name: '登录' }).click())
  await page.waitForSelector(`${TOP} .overview-figures[data-state="ready"]`)
  const list = await until(page, `${TOP}[data-route="pages/sale/saleOrder/list"] .cl-cards .cl-card`, () => page.locator(`${TOP} [data-entry="销售订单"] .quick-label`).tap())
  await page.context().close()
  return { cold, login, list }
}

const servers = await Promise.all(variants.map((v) => startServer({ TESSARO_DIST: v.dist })))
const results: Record<string, Record<string, number[]>> = {}
const push = (label: string, k: string, v: number) => { ((results[label] ??= {})[k] ??= []).push(v) }
try {
  const browser = mode === 'low' ? await launchChromium() : null
  for (let i = 0; i < RUNS; i++) {
    for (let j = 0; j < variants.length; j++) {
      // Each round starts one variant further on, so with two variants round 0 runs A, B and round
      // 1 runs B, A. This spreads slow drift of the machine over both instead of charging it to
      // one.
      const v = variants[(i + j) % variants.length]; const base = servers[variants.indexOf(v)].base
      if (mode === 'lh') {
        const a = await lh(`${base}/`, null); const b = await lh(`${base}/`, await signIn(base))
        for (const [k, x] of Object.entries(a)) push(v.label, 'login.' + k, x)
        for (const [k, x] of Object.entries(b)) push(v.label, 'home.' + k, x)
      } else {
        const r = await low(browser!, base)
        for (const [k, x] of Object.entries(r)) push(v.label, k, x)
      }
    }
  }
  await browser?.close()
} finally { servers.forEach((s) => s.stop()) }
for (const [label, m] of Object.entries(results)) console.log(label, Object.entries(m).map(([k, xs]) => `${k}=${Math.round(median(xs))}`).join(' '))
