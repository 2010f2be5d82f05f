// Lighthouse on the built app (mobile preset: simulated slow 4G and 4× CPU), cold, 5 runs each (LH_RUNS):
// the login screen a new user meets and the signed-in home tab. Medians of performance, LCP and
// home accessibility, and what the login screen transfers. Started with `npm run bench lighthouse`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { benchMain, median, report, signIn } from './lib'
// @ts-expect-error plain ES module shared with the scripts
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs'

const RUNS = Number(process.env.LH_RUNS ?? 5)

interface Figures {
  performance: number
  lcp: number
  fcp: number
  tbt: number
  cls: number
  accessibility: number
  transferKb: number
}

/** One cold Lighthouse run in a Chromium of its own; `session` signs the page in first. */
async function run(url: string, session: unknown | null): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'tessaro-lh-'))
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  })
  try {
    if (session) {
      // the session goes into local storage; everything else the run starts without
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      const origin = new URL(url).origin
      await page.goto(`${origin}/update/version.json`)
      await page.evaluate((rec) => localStorage.setItem('sass-user', JSON.stringify(rec)), session)
      const cdp = await page.createCDPSession()
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers,indexeddb' })
      await cdp.send('Network.clearBrowserCache')
      await page.close()
      await browser.disconnect()
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: !!session,
    })
    if (!result) throw new Error('no Lighthouse result')
    const lhr = result.lhr
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message)
    return {
      performance: (lhr.categories.performance.score ?? 0) * 100,
      lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
      accessibility: (lhr.categories.accessibility.score ?? 0) * 100,
      transferKb: (lhr.audits['total-byte-weight'].numericValue ?? NaN) / 1024,
    }
  } finally {
    chrome.kill()
    rmSync(profile, { recursive: true, force: true })
  }
}

// a build of its own, served from its own folder; each run starts a Chromium of its own
await benchMain({ ownDist: true, browser: false }, async ({ server }) => {
  const login: Figures[] = []
  const home: Figures[] = []
  for (let i = 0; i < RUNS; i++) {
    login.push(await run(`${server.base}/`, null))
    home.push(await run(`${server.base}/`, await signIn(server.base)))
  }
  const med = (list: Figures[], key: keyof Figures) => median(list.map((f) => f[key]))
  report('lighthouse.login.performance', med(login, 'performance'), 'score')
  report('lighthouse.login.lcp.ms', med(login, 'lcp'), 'ms')
  report('lighthouse.home.performance', med(home, 'performance'), 'score')
  report('lighthouse.home.lcp.ms', med(home, 'lcp'), 'ms')
  for (const [name, list] of [['login', login], ['home', home]] as const) {
    report(`lighthouse.${name}.fcp.ms`, med(list, 'fcp'), 'ms')
    report(`lighthouse.${name}.tbt.ms`, med(list, 'tbt'), 'ms')
    report(`lighthouse.${name}.cls`, med(list, 'cls'), '')
  }
  report('lighthouse.home.accessibility', med(home, 'accessibility'), 'score')
  report('transfer.login.kb', med(login, 'transferKb'), 'KB')
})
