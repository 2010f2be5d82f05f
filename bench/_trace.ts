/*
 * Records a Chromium trace of a build's start three times with 4x CPU throttling. Each run prints
 * its largest-contentful-paint candidates, and the end prints average milliseconds per event name
 * on the busiest thread. Durations include nested events, so RunTask contains much of the other
 * rows and the rows must not be added up.
 */
import { startServer, launchChromium } from './lib'
const server = await startServer({ TESSARO_DIST: process.argv[2] })
const browser = await launchChromium()
const signed = process.argv[3] === 'home'
try {
  const agg: Record<string, number> = {}
  const N = 3
  for (let i = 0; i < N; i++) {
    const ctx = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true })
    if (signed) {
      const body = new URLSearchParams({ accountName: 'demo', username: 'admin', password: Buffer.from('tessaro123').toString('base64'), remember: '' })
      const rec = ((await (await fetch(`${server.base}/api/login`, { method: 'POST', body })).json()) as any).data
      await ctx.addInitScript((r) => { if (!localStorage.getItem('sass-user')) localStorage.setItem('sass-user', JSON.stringify(r)) }, rec)
    }
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const events: any[] = []
    // Events arrive in batches, so this listener and the one for completion are in place before
    // tracing starts.
    cdp.on('Tracing.dataCollected', (e: any) => events.push(...e.value))
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
    await page.goto(server.base + '/')
    await page.waitForSelector(signed ? '.overview-figures[data-state="ready"]' : '[data-route="pages/login/login"] input')
    await page.waitForTimeout(100)
    // The remaining batches are delivered after the end is requested; reading events before done
    // resolves would lose them.
    await cdp.send('Tracing.end'); await done
    // main renderer thread: the one with most RunTask
    const byTid: Record<string, number> = {}
    // Process and thread ids are joined into one key, because a thread id alone may not tell
    // processes apart.
    for (const e of events) if (e.name === 'RunTask') byTid[e.pid + ':' + e.tid] = (byTid[e.pid + ':' + e.tid] ?? 0) + (e.dur ?? 0)
    const main = Object.entries(byTid).sort((a, b) => b[1] - a[1])[0][0]
    const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser')?.ts ?? 0
    // Trace times are in microseconds: a candidate 1,250,000 after nav becomes 1250 ms.
    const lcp = events.filter((e) => e.name === 'largestContentfulPaint::Candidate').map((e) => (e.ts - nav) / 1000)
    console.log('lcp candidates', lcp.map(Math.round).join(','))
    for (const e of events) {
      // Only complete events, phase X, carry their own duration; other phases have nothing to add
      // here.
      if (e.pid + ':' + e.tid !== main || e.ph !== 'X' || !e.dur) continue
      if (['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'UpdateLayoutTree', 'Layout', 'ParseHTML', 'ParseAuthorStyleSheet', 'Paint', 'v8.parseOnBackground', 'V8.GC_SCAVENGER', 'MinorGC', 'MajorGC', 'v8.produceModuleCache', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'v8.run', 'ResourceReceivedData', 'PrePaint', 'Commit', 'Layerize', 'RunTask'].includes(e.name)) {
        agg[e.name] = (agg[e.name] ?? 0) + e.dur / 1000
      }
    }
    await ctx.close()
  }
  Object.entries(agg).sort((a, b) => b[1] - a[1]).forEach(([k, v]) => console.log((v / N).toFixed(1).padStart(7), k))
} finally { await browser.close(); server.stop() }
