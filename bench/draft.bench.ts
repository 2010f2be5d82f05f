// Draft benchmark, 4× CPU throttling, phone viewport:
//   draft.write.ms       one write of the draft of a 100-line order: the record as text, sealed
//                        (AES-GCM) and stored in IndexedDB, until stored
//   draft.write.sync.ms  of which on the main thread before the write is handed off (the rest runs
//                        in the browser's crypto and storage, off the typing path)
// The page holds an order kept by the editors' draft keeper; it is built here with its own entry,
// served from a loopback address (a secure context, as the app's own is).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { benchMain, median, report } from './lib'

const RUNS = 21
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const BASE = 'http://localhost:9'
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

async function buildHarness(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tessaro-draft-bench-'))
  await build({
    configFile: false,
    logLevel: 'error',
    root: join(ROOT, 'bench/draft-harness'),
    base: './',
    plugins: [vue()],
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

type BenchWindow = Window & { __draftBench: { write(): Promise<{ sync: number; total: number }> } }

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
    await page.waitForFunction(() => !!(window as unknown as BenchWindow).__draftBench)
    const once = () => page.evaluate(() => (window as unknown as BenchWindow).__draftBench.write())
    // the first write makes the sealing key and opens the database: not counted
    await once()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const total: number[] = []
    const sync: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t = await once()
      total.push(t.total)
      sync.push(t.sync)
    }
    report('draft.write.ms', median(total), 'ms')
    report('draft.write.sync.ms', median(sync), 'ms')
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
