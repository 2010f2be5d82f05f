/*
 * Loads one build seven times in a phone viewport with 4x CPU throttling and prints medians of the
 * start-up phases, taken from the timestamps the page leaves in window.__marks. Passing "home" as
 * the second argument puts a signed-in record into each context before loading. Server and browser
 * are shared by the runs, while each run has its own context.
 */
import { startServer, launchChromium, median } from './lib'
const server = await startServer({ TESSARO_DIST: process.argv[2] })
const browser = await launchChromium()
const signed = process.argv[3] === 'home'
const rows: any[] = []
try {
  for (let i = 0; i < 7; i++) {
    const ctx = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true })
    if (signed) {
      const body = new URLSearchParams({ accountName: 'demo', username: 'admin', password: Buffer.from('tessaro123').toString('base64'), remember: '' })
      const rec = ((await (await fetch(`${server.base}/api/login`, { method: 'POST', body })).json()) as any).data
      await ctx.addInitScript((r) => { if (!localStorage.getItem('sass-user')) localStorage.setItem('sass-user', JSON.stringify(r)) }, rec)
    }
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(server.base + '/')
    await page.waitForFunction(() => (window as any).__marks)
    await page.waitForSelector(signed ? '.overview-figures[data-state="ready"]' : '[data-route="pages/login/login"] input')
    const m = await page.evaluate(() => ({ ...(window as any).__marks, lcp: 0 }))
    rows.push(m)
    await ctx.close()
  }
} finally { await browser.close(); server.stop() }
/**
 * The phase is worked out for each row before the median is taken, so the printed phases can come
 * from different runs and need not add up.
 */
const k = (f: (r: any) => number) => Math.round(median(rows.map(f)))
console.log('scriptEnd', k((r) => r.scriptStart), 'eval(t0-scriptEnd)', k((r) => r.t0 - r.scriptStart), 'setup(t1-t0)', k((r) => r.t1 - r.t0), 'mount(t2-t1)', k((r) => r.t2 - r.t1))
