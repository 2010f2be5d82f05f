// First screen figures: what the home tab loads before it paints, the chart chunk, the time from
// the home tab shown to its chart drawn (4× CPU throttling), and the sign-in round trip.
//   bundle.firstScreen.js.kb / .css.kb  the start-up chunk and what it imports statically, plus the home
//                        tab's chunk should it have one of its own (the home tab and the login screen are
//                        part of the start-up code), gzipped
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { benchMain, launchChromium, median, report, signIn } from './lib'
import type { Browser } from 'playwright-core'

const HOME_ENTRY = 'src/pages/home/index.vue'
const CHART_ENGINE = 'src/components/charts/engine.ts'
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
    if (!entry || !manifest[CHART_ENGINE]) throw new Error('unexpected chunk graph')
    // a module only imported on demand always has a chunk of its own: without one, the home tab is
    // part of the start-up code; with one (a lazy home tab), that chunk counts as well
    const homeChunk = manifest[HOME_ENTRY]
    // the shell's entry and the home tab's chunk (if it has one), each with what they import statically
    const chunks = staticClosure(manifest, homeChunk ? [entry, HOME_ENTRY] : [entry])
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

async function chartDrawn(browser: Browser, base: string): Promise<void> {
  const record = await signIn(base)
  const times: number[] = []
  for (let i = 0; i < CHART_RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
    await context.addInitScript((rec) => localStorage.setItem('sass-user', JSON.stringify(rec)), record)
    await context.addInitScript({ content: WATCH_HOME })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(base + '/')
    // a function: the app's content policy refuses a predicate given as text
    await page.waitForFunction(() => (window as any).__homeMarks?.drawn !== undefined, undefined, { timeout: 60_000 })
    const marks = (await page.evaluate('window.__homeMarks')) as { shown: number; drawn: number }
    times.push(marks.drawn - marks.shown)
    await context.close()
  }
  report('home.chartDrawn.ms', median(times), 'ms')
}

// a build of its own, first, as the figures have always been taken
bundleFigures()
// the sign-in is timed before Chromium starts, as it always was: a browser starting meanwhile slows it
await benchMain({ browser: false }, async ({ server }) => {
  await loginRoundTrip(server.base)
  const browser = await launchChromium()
  try {
    await chartDrawn(browser, server.base)
  } finally {
    await browser.close()
  }
})
