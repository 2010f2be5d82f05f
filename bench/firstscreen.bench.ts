// First screen figures: what the home tab loads before it paints, the chart chunk, the time from
// the home tab shown to its chart drawn (4× CPU throttling), and the sign-in round trip.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildApp, launchChromium, median, report, startServer } from './lib'

const HOME_ENTRY = 'src/pages/home/index.vue'
const CHART_ENGINE = 'src/components/charts/engine.ts'
const SEED_PASSWORD = process.env.TESSARO_SEED_PASSWORD ?? 'tessaro123'
const CHART_RUNS = 7
const LOGIN_RUNS = 20

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** A build of its own with a manifest, to read the chunk graph from. */
function manifestBuild(): { dir: string; manifest: Manifest } {
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-bundle-'))
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--manifest', '--outDir', dir, '--emptyOutDir'], { stdio: 'inherit' })
  if (r.status !== 0) throw new Error('build failed')
  return { dir, manifest: JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest }
}

/** The chunks loaded with these entries through static imports (dynamic imports come later). */
function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const k of manifest[key].imports ?? []) walk(k)
  }
  keys.forEach(walk)
  return seen
}

const gzKb = (dir: string, file: string) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length / 1024

function bundleFigures(): void {
  const { dir, manifest } = manifestBuild()
  try {
    const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
    if (!entry || !manifest[HOME_ENTRY] || !manifest[CHART_ENGINE]) throw new Error('unexpected chunk graph')
    // the shell's entry and the home route's chunk, each with what they import statically
    const chunks = staticClosure(manifest, [entry, HOME_ENTRY])
    if (chunks.has(CHART_ENGINE)) throw new Error('the chart engine is part of the first screen')
    const js = new Set<string>()
    const css = new Set<string>()
    for (const key of chunks) {
      js.add(manifest[key].file)
      for (const c of manifest[key].css ?? []) css.add(c)
    }
    const sum = (files: Set<string>) => [...files].reduce((s, f) => s + gzKb(dir, f), 0)
    report('bundle.firstScreen.js.kb', sum(js), 'KB')
    report('bundle.firstScreen.css.kb', sum(css), 'KB')
    report('chart.chunk.kb', gzKb(dir, manifest[CHART_ENGINE].file), 'KB')
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

async function signIn(base: string): Promise<Record<string, unknown>> {
  const body = new URLSearchParams({ accountName: 'demo', username: 'admin', password: Buffer.from(SEED_PASSWORD, 'utf8').toString('base64'), remember: '' })
  const res = await fetch(`${base}/api/login`, { method: 'POST', body })
  const env = (await res.json()) as { code: number; msg?: string; data: Record<string, unknown> }
  if (env.code !== 200) throw new Error(`sign-in failed: ${env.msg}`)
  return env.data
}

async function loginRoundTrip(base: string): Promise<void> {
  await signIn(base) // warm-up
  const times: number[] = []
  for (let i = 0; i < LOGIN_RUNS; i++) {
    const t = performance.now()
    await signIn(base)
    times.push(performance.now() - t)
  }
  report('login.roundtrip.ms', median(times), 'ms')
}

/**
 * In the page: when the home tab's content appears, and when its chart has drawn its first frame.
 * Plain text, so that no helper of the TypeScript runner ends up in the page.
 */
const WATCH_HOME = `
  const marks = (window.__homeMarks = {})
  const check = () => {
    if (marks.shown === undefined && document.querySelector('[data-route="pages/home/index"] .home')) marks.shown = performance.now()
    if (marks.drawn === undefined && document.querySelector('[data-canvas-id="homeSalesChart"][data-chart-ready="1"]')) marks.drawn = performance.now()
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-chart-ready'] })
`

async function chartDrawn(base: string): Promise<void> {
  const record = await signIn(base)
  const browser = await launchChromium()
  const times: number[] = []
  try {
    for (let i = 0; i < CHART_RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
      await context.addInitScript((rec) => localStorage.setItem('sass-user', JSON.stringify(rec)), record)
      await context.addInitScript({ content: WATCH_HOME })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(base + '/')
      await page.waitForFunction(() => (window as any).__homeMarks?.drawn !== undefined, undefined, { timeout: 60_000 })
      const marks = (await page.evaluate(() => (window as any).__homeMarks)) as { shown: number; drawn: number }
      times.push(marks.drawn - marks.shown)
      await context.close()
    }
  } finally {
    await browser.close()
  }
  report('home.chartDrawn.ms', median(times), 'ms')
}

async function main(): Promise<void> {
  bundleFigures()
  buildApp()
  const server = await startServer()
  try {
    await loginRoundTrip(server.base)
    await chartDrawn(server.base)
  } finally {
    server.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
