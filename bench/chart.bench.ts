// Chart benchmark, 4× CPU throttling, phone viewport:
//   chart.update1000.ms  new data for a report column chart of 1,000 categories (ordered, labelled,
//                        options with the axis window) until the frame showing it has been painted
//   chart.update1000.js.ms  of which in script (ordering, options, the engine's update and draw)
//   chart.update50.ms    the same for 50 categories (a usual report), for comparison in the same run
//   chart.update1000.allColumns.ms  1,000 categories drawn all at once, without the axis window
// The page holds charts drawn by the screens' chart layer; it is built here with its own entry.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { benchMain, median, report } from './lib'

const RUNS = 9
/** longer than an update's animation */
const SETTLE_MS = 1500
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const BASE = 'http://chart.bench'
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

async function buildHarness(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tessaro-chart-bench-'))
  await build({
    configFile: false,
    logLevel: 'error',
    root: join(ROOT, 'bench/chart-harness'),
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

type BenchWindow = Window & { __chartBench: Record<string, { update(n: number): Promise<{ js: number; paint: number }> }> }

await benchMain({ build: false, server: false }, async ({ browser }) => {
  const dir = await buildHarness()
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.route(`${BASE}/**`, (route) => {
      const path = new URL(route.request().url()).pathname
      const file = resolve(dir, '.' + (path === '/' ? '/index.html' : path))
      if (!file.startsWith(dir)) return route.fulfill({ status: 404 })
      route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
    })
    const page = await context.newPage()
    await page.goto(`${BASE}/`)
    await page.waitForFunction(() => !!(window as unknown as BenchWindow).__chartBench.plain)
    const update = (id: string, n: number) => page.evaluate(([b, k]) => (window as unknown as BenchWindow).__chartBench[b as string].update(k as number), [id, n] as const)
    // the first call creates a chart (and loads the engine); later calls only give it new data
    await update('window', 1000)
    await update('plain', 1000)
    await page.waitForSelector('[data-canvas-id="bench_plain"][data-chart-ready="1"]')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const big: number[] = []
    const bigJs: number[] = []
    const small: number[] = []
    const plain: number[] = []
    // each update animates for a while: the next one starts once the last has settled, so that
    // no run pays for the frames of another
    const settle = () => page.waitForTimeout(SETTLE_MS)
    for (let i = 0; i < RUNS; i++) {
      const t = await update('window', 1000)
      big.push(t.paint)
      bigJs.push(t.js)
      await settle()
      small.push((await update('window', 50)).paint)
      await settle()
    }
    for (let i = 0; i < RUNS; i++) {
      plain.push((await update('plain', 1000)).paint)
      await settle()
    }
    const drawn = await page.getAttribute('[data-canvas-id="bench_window"]', 'data-chart-categories')
    if (JSON.parse(drawn ?? '[]').length !== 50) throw new Error('the chart did not take the data')
    report('chart.update1000.ms', median(big), 'ms')
    report('chart.update1000.js.ms', median(bigJs), 'ms')
    report('chart.update50.ms', median(small), 'ms')
    report('chart.update1000.allColumns.ms', median(plain), 'ms')
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
