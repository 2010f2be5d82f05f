// Grid benchmark: the development page in Chromium with 4x CPU throttling and a phone viewport.
//   grid.render1000.ms          1,000 rows x 15 columns handed to the grid (as a loaded page hands them)
//                               until the frame showing them has been painted
//   grid.render1000.reactive.ms the same with the rows handed over as a reactive list (a screen's ref)
//   grid.render1000.naive.ms    the same rows in a plain table that draws every cell (baseline, same run)
//   grid.sort1000.ms            a sort tap on the 1,000-row grid until the sorted rows are painted
//   grid.scroll.slowFrames.pct  share of frames longer than 16.7 ms while the grid scrolls
//   grid.scroll.frameWork.p90.ms 90th percentile of the main-thread script work of a scrolled frame: from
//                               the frame's scroll event until the grid has written the lines that came
//                               into view (its scroll handling, frame callbacks and the view update)
//   grid.scroll.frameTotal.p90.ms the same frames until their style, layout and paint are done as well
// Times are taken in the page: the change runs in an animation frame callback, and a message posted there
// arrives once that frame's style, layout and paint are done.
import { benchMain, median, percentile, report } from './lib'

const RUNS = 7
const ROWS = 1000
const COLS = 15
/** a frame counts as slow when its interval is over one 60 Hz frame; the timer's own jitter is allowed */
const FRAME_MS = 1000 / 60
const JITTER_MS = 1

interface Timing {
  js: number
  paint: number
}
interface Demo {
  timeRender(n: number, cols: number, deep?: boolean): Promise<Timing>
  timeNaive(n: number, cols: number): Promise<Timing>
  timeSort(field: string): Promise<Timing>
  frames(n: number): Promise<void>
}
type DemoWindow = Window & { __gridDemo: Demo }

await benchMain({ build: { VITE_DEV_PAGES: '1' } }, async ({ server, browser }) => {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  // the page needs no back-end data: answer the tab below it without a session
  await page.route('**/api/**', (route) => route.fulfill({ json: { code: 200, data: [] } }))
  await page.goto(`${server.base}/#/pages/dev/grid?rows=${ROWS}&cols=${COLS}&only=grid`)
  await page.waitForSelector('.dev-grid .gt-body .gt-row')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const render: number[] = []
  const deep: number[] = []
  const naive: number[] = []
  const sort: number[] = []
  // one warm-up round, not counted
  await page.evaluate(([n, c]) => (window as unknown as DemoWindow).__gridDemo.timeRender(n, c), [ROWS, COLS])
  await page.evaluate(([n, c]) => (window as unknown as DemoWindow).__gridDemo.timeNaive(n, c), [ROWS, COLS])
  for (let i = 0; i < RUNS; i++) {
    naive.push((await page.evaluate(([n, c]) => (window as unknown as DemoWindow).__gridDemo.timeNaive(n, c), [ROWS, COLS])).paint)
    deep.push((await page.evaluate(([n, c]) => (window as unknown as DemoWindow).__gridDemo.timeRender(n, c, true), [ROWS, COLS])).paint)
    render.push((await page.evaluate(([n, c]) => (window as unknown as DemoWindow).__gridDemo.timeRender(n, c), [ROWS, COLS])).paint)
    for (let k = 0; k < 2; k++) sort.push((await page.evaluate(() => (window as unknown as DemoWindow).__gridDemo.timeSort('quantity'))).paint)
  }

  // scrolling: 1,000 rows, 40 px a frame down and back up, frame intervals from requestAnimationFrame
  await page.evaluate(([n, c]) => (window as unknown as DemoWindow).__gridDemo.timeRender(n, c), [ROWS, COLS])
  const slow: number[] = []
  for (let i = 0; i < 3; i++) {
    // passed as text: the bundler's helpers do not exist in the page
    const intervals: number[] = await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('.dev-grid .gt-scroll')
      el.scrollTop = 0
      const out = []
      let last = 0, dir = 1, frames = 0
      const step = (t) => {
        if (last) out.push(t - last)
        last = t
        const max = el.scrollHeight - el.clientHeight
        if (el.scrollTop >= max) dir = -1
        el.scrollTop = Math.max(0, Math.min(max, el.scrollTop + dir * 40))
        if (++frames < 240) requestAnimationFrame(step)
        else resolve(out)
      }
      requestAnimationFrame(step)
    })`)
    slow.push((100 * intervals.filter((d) => d > FRAME_MS + JITTER_MS).length) / intervals.length)
  }

  // work per scrolled frame: the next scroll is set once a frame has been painted (so that setting it
  // forces no layout). Its scroll event opens the frame's work (a capturing listener sees it before the
  // grid does); a frame callback asked for by a scroll listener added after the grid's runs once the
  // grid's scroll handling, any frame callback of its own and the view update they caused are done; a
  // message posted there arrives after the frame's paint.
  const work: number[] = []
  const total: number[] = []
  for (let i = 0; i < 3; i++) {
    const run: { script: number[]; total: number[] } = await page.evaluate(`new Promise((resolve) => {
      const el = document.querySelector('.dev-grid .gt-scroll')
      el.scrollTop = 0
      const max = el.scrollHeight - el.clientHeight
      const script = [], total = []
      let dir = 1, frames = 0, start = 0, written = 0
      const onScroll = () => { if (!start) start = performance.now() }
      document.addEventListener('scroll', onScroll, true)
      const painted = new MessageChannel()
      const afterGrid = () => requestAnimationFrame(() => {
        if (start && !written) written = performance.now() - start
        painted.port2.postMessage(0)
      })
      el.addEventListener('scroll', afterGrid)
      const scrollOn = () => {
        const top = el.scrollTop
        if (top >= max) dir = -1
        el.scrollTop = Math.max(0, Math.min(max, top + dir * 40))
      }
      painted.port1.onmessage = () => {
        if (start) {
          script.push(written)
          total.push(performance.now() - start)
        }
        start = 0
        written = 0
        if (++frames < 240) scrollOn()
        else {
          document.removeEventListener('scroll', onScroll, true)
          el.removeEventListener('scroll', afterGrid)
          resolve({ script, total })
        }
      }
      scrollOn()
    })`)
    work.push(percentile(run.script, 90))
    total.push(percentile(run.total, 90))
  }

  report('grid.render1000.ms', median(render), 'ms')
  report('grid.render1000.reactive.ms', median(deep), 'ms')
  report('grid.render1000.naive.ms', median(naive), 'ms')
  report('grid.sort1000.ms', median(sort), 'ms')
  report('grid.scroll.slowFrames.pct', median(slow), '%')
  report('grid.scroll.frameWork.p90.ms', median(work), 'ms')
  report('grid.scroll.frameTotal.p90.ms', median(total), 'ms')
})
