/*
 * Samples the CPU while a build starts, three times, and prints the average self time per source
 * file, largest first. Samples are summed per profile node, then the node's position is mapped
 * back through the source map next to the built file, so dist must be readable from the working
 * directory as well as served.
 */
import { readFileSync } from 'node:fs'
import { startServer, launchChromium } from './lib'
import { SourceMapConsumer } from 'source-map-js'
const dist = process.argv[2]; const signed = process.argv[3] === 'home'
const server = await startServer({ TESSARO_DIST: dist })
const browser = await launchChromium()
const maps = new Map<string, SourceMapConsumer>()
const totals: Record<string, number> = {}
try {
  for (let run = 0; run < 3; run++) {
    const ctx = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true })
    if (signed) {
      const body = new URLSearchParams({ accountName: 'demo', username: 'admin', password: Buffer.from('tessaro123').toString('base64'), remember: '' })
      const rec = ((await (await fetch(`${server.base}/api/login`, { method: 'POST', body })).json()) as any).data
      await ctx.addInitScript((r) => { if (!localStorage.getItem('sass-user')) localStorage.setItem('sass-user', JSON.stringify(r)) }, rec)
    }
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    // The interval is in microseconds, so 100 means a sample every 0.1 ms. Sampling starts before
    // the navigation to include the first scripts.
    await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start')
    await page.goto(server.base + '/')
    await page.waitForSelector(signed ? '.overview-figures[data-state="ready"]' : '[data-route="pages/login/login"] input')
    await page.waitForTimeout(300)
    const { profile } = (await cdp.send('Profiler.stop')) as any
    const dt: Record<number, number> = {}
    // Sample i names the node running and timeDeltas[i] its microseconds: samples 3, 3, 5 with
    // deltas 100, 120, 90 give node 3 220 and node 5 90.
    profile.samples.forEach((id: number, i: number) => { dt[id] = (dt[id] ?? 0) + (profile.timeDeltas[i] ?? 0) })
    for (const n of profile.nodes) {
      const t = (dt[n.id] ?? 0) / 1000; if (!t) continue
      const cf = n.callFrame; let key = cf.functionName || '(anon)'
      if (cf.url.includes('/assets/')) {
        const file = dist + '/assets/' + cf.url.split('/assets/')[1]
        if (!maps.has(file)) { try { maps.set(file, new SourceMapConsumer(JSON.parse(readFileSync(file + '.map', 'utf8')))) } catch { /* */ } }
        // Call frames count lines from 0 and the source map from 1, while both count columns from
        // 0. Without a map the key falls back to the URL.
        const m = maps.get(file)?.originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber })
        key = (m?.source ?? cf.url).replace(/.*node_modules\//, 'nm/').replace(/.*\/src\//, 'src/')
      } else if (!cf.url) key = cf.functionName || '(native)'
      else key = cf.url.replace(/http:\/\/127.0.0.1:\d+/, '')
      totals[key] = (totals[key] ?? 0) + t
    }
    await ctx.close()
  }
} finally { await browser.close(); server.stop() }
const sum = Object.values(totals).reduce((a, b) => a + b, 0)
console.log('total ms/run', (sum / 3).toFixed(1))
// Totals cover all three runs, so 90 ms prints as 30.0.
Object.entries(totals).sort((a, b) => b[1] - a[1]).slice(0, 45).forEach(([k, v]) => console.log((v / 3).toFixed(1).padStart(7), k))
