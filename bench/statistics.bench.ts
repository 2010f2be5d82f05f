// Statistics benchmark against the reference back-end and its seed, 4× CPU throttling, phone viewport:
//   statistics.open.ms  a tap on a report entry of the statistics tab until the report's first chart
//                       has drawn and been painted (the chart engine already loaded); 品名汇总, 客户汇总,
//                       数量汇总 and 客户欠款 in turn
//   summary.query.ms    "确认" of a new grouping on 汇总表 until the grid and all charts show the answer
//                       and have been painted (客户 ticked and unticked in turn)
//   drill.open.ms       a tap on a row of 客户汇总 until the delivery lines behind it and their total
//                       are shown and painted (the screen's code already loaded); rows 1 to 3 in turn
import type { Page } from 'playwright-core'
import { benchMain, median, report, signIn } from './lib'

const RUNS = 7
const ENTRIES = ['品名汇总', '客户汇总', '数量汇总', '客户欠款']

/**
 * In the page (plain text, so that no helper of the TypeScript runner ends up in it): the moment of
 * the next click on an element matching a selector, and a wait for a condition followed by a paint.
 */
const WATCH = `
  window.__bench = {
    armClick(selector) {
      window.__bench.start = undefined
      const on = (e) => {
        if (e.target.closest && e.target.closest(selector)) {
          window.__bench.start = performance.now()
          document.removeEventListener('click', on, true)
        }
      }
      document.addEventListener('click', on, true)
    },
    until(test) {
      return new Promise((resolve) => {
        const done = () => requestAnimationFrame(() => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => resolve(performance.now() - window.__bench.start)
          ch.port2.postMessage(0)
        })
        if (test()) return done()
        const mo = new MutationObserver(() => {
          if (window.__bench.start !== undefined && test()) {
            mo.disconnect()
            done()
          }
        })
        mo.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-chart-ready', 'data-chart-draws', 'class'] })
      })
    },
  }
`

const TOP = 'section.page-layer:not(.page-layer--hidden)'

async function back(page: Page): Promise<void> {
  await page.locator(`${TOP} .van-nav-bar__left`).click()
  await page.waitForSelector(`${TOP}[data-route="pages/statistics/index"]`)
}

/** Tap an entry until the first chart of the new page is drawn and painted. */
async function openOnce(page: Page, label: string): Promise<number> {
  await page.evaluate((sel) => (window as any).__bench.armClick(sel), `[data-entry="${label}"]`)
  const timing = page.evaluate(
    (top) => (window as any).__bench.until(() => !!document.querySelector(`${top}:not([data-route="pages/statistics/index"]) [data-chart-ready="1"]`)),
    TOP,
  ) as Promise<number>
  await page.locator(`${TOP} [data-entry="${label}"]`).tap()
  return timing
}

async function openFigures(page: Page): Promise<void> {
  // warm-up: the engine and every report chunk loaded once
  for (const label of ENTRIES) {
    await openOnce(page, label)
    await back(page)
  }
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    for (const label of ENTRIES) {
      times.push(await openOnce(page, label))
      await back(page)
    }
  }
  report('statistics.open.ms', median(times), 'ms')
}

async function summaryFigures(page: Page): Promise<void> {
  await page.locator(`${TOP} [data-entry="销售汇总表"]`).tap()
  await page.waitForSelector(`${TOP} [data-canvas-id="sale_salesPrices_Chart"][data-chart-ready="1"]`)
  const times: number[] = []
  for (let i = 0; i < RUNS + 1; i++) {
    await page.locator(`${TOP} .rb-columns`).tap()
    const sheet = page.locator('.column-chooser')
    await sheet.locator('.cc-item', { hasText: /^客户$/ }).tap()
    const draws = await page.$$eval(`${TOP} [data-canvas-id]`, (els) => els.map((e) => Number((e as HTMLElement).dataset.chartDraws)))
    await page.evaluate(() => (window as any).__bench.armClick('.cc-confirm'))
    const timing = page.evaluate(
      ([top, before]) =>
        (window as any).__bench.until(() => {
          const els = [...document.querySelectorAll<HTMLElement>(`${top as string} [data-canvas-id]`)]
          return els.length > 0 && els.every((e, k) => Number(e.dataset.chartDraws) > (before as number[])[k])
        }),
      [TOP, draws] as const,
    ) as Promise<number>
    await sheet.locator('.cc-confirm').tap()
    const t = await timing
    // the first round is a warm-up
    if (i > 0) times.push(t)
    await sheet.waitFor({ state: 'hidden' })
  }
  report('summary.query.ms', median(times), 'ms')
}

const DETAIL = `${TOP}[data-route="pages/statistics/sale/deliverDetail/index"]`

async function drillFigures(page: Page): Promise<void> {
  await page.locator(`${TOP} .van-nav-bar__left`).click()
  await page.waitForSelector(`${TOP}[data-route="pages/statistics/index"]`)
  await page.locator(`${TOP} [data-entry="客户汇总"]`).tap()
  await page.waitForSelector(`${TOP} .gt-row[data-pos="3"]`)
  const times: number[] = []
  for (let i = 0; i < RUNS + 1; i++) {
    const row = `${TOP} .gt-row[data-pos="${1 + (i % 3)}"] .gt-cell`
    await page.evaluate(() => (window as any).__bench.armClick('.gt-row'))
    const timing = page.evaluate(
      (detail) =>
        (window as any).__bench.until(() => {
          const total = document.querySelector(`${detail} [data-test="detail-total"]`)
          return !!document.querySelector(`${detail} .gt-row[data-pos="0"]`) && !!total?.textContent?.trim()
        }),
      DETAIL,
    ) as Promise<number>
    await page.locator(row).first().tap()
    const t = await timing
    // the first round is a warm-up (it loads the screen's code)
    if (i > 0) times.push(t)
    await page.locator(`${TOP} .van-nav-bar__left`).click()
    await page.waitForSelector(`${TOP}[data-route="pages/statistics/sale/customerNameStatistics"]`)
  }
  report('drill.open.ms', median(times), 'ms')
}

await benchMain({}, async ({ server, browser }) => {
  const record = await signIn(server.base)
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  await context.addInitScript((rec) => localStorage.setItem('sass-user', JSON.stringify(rec)), record)
  await context.addInitScript({ content: WATCH })
  const page = await context.newPage()
  await page.goto(server.base + '/')
  await page.waitForSelector('[data-canvas-id="homeSalesChart"][data-chart-ready="1"]')
  await page.getByRole('tab', { name: '统计' }).click()
  await page.waitForSelector(`${TOP}[data-route="pages/statistics/index"]`)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await openFigures(page)
  await summaryFigures(page)
  await drillFigures(page)
})
