// Scanner figures, in Chromium with 4x CPU throttling and a phone viewport:
//   scan.decode.ms     one 1280×720 camera frame holding a Code 128 label of a stock package, from the
//                      frame (drawn into a canvas, as a video frame is) to the package number (median),
//                      by the fast pass the scan loop takes on most frames
//   scan.decode.thorough.ms  the same by the thorough pass (full size, more effort; every third frame)
//   scan.firstRead.ms  a tap on "扫码添加" until the first label is read from the fake camera, which plays
//                      a 1280×720 video of that label; each run in a fresh context, so the reader is
//                      fetched and compiled every time (median)
//   scan.firstRead.code128.ms  the same runs, from the camera going live (the view's first frame) until
//                      that label is read
// The browser here has no native detector, so both figures are of the WebAssembly reader.
import type { Browser } from 'playwright-core'
import { existsSync, renameSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { labelFrame, writeY4m } from '../tests/fixtures/labels'
import { benchMain, median, report } from './lib'

const DECODE_RUNS = 15
const READ_RUNS = 5
const PKG = 'ZZS0001003'

interface ScanDemo {
  timeDecode(rgba: Uint8ClampedArray, w: number, h: number, thorough?: boolean): Promise<{ ms: number; no: string | null; kind: string }>
}

const frame = labelFrame({ symbol: 'code128', text: PKG, module: 3, angle: 4 }, 1280, 720)
const video = join(tmpdir(), `tessaro-scan-bench-1-${PKG}.y4m`)
if (!existsSync(video)) {
  writeY4m(`${video}.${process.pid}`, [frame, frame, frame, frame], 10)
  renameSync(`${video}.${process.pid}`, video)
}

async function newPage(browser: Browser, base: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['camera'] })
  const page = await context.newPage()
  await page.route('**/api/**', (route) => route.fulfill({ json: { code: 200, data: [] } }))
  await page.goto(`${base}/#/pages/dev/scan`)
  await page.waitForSelector('.dev-continuous')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

const camera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]

await benchMain({ build: { VITE_DEV_PAGES: '1' }, browser: { args: camera } }, async ({ server, browser }) => {
  const { context, page } = await newPage(browser, server.base)
  const b64 = Buffer.from(frame.data.buffer).toString('base64')
  const decode = (thorough: boolean) =>
    page.evaluate(
      ([data, w, h, t]) => {
        const bytes = Uint8ClampedArray.from(atob(data as string), (c) => c.charCodeAt(0))
        return (window as unknown as { __scanDemo: ScanDemo }).__scanDemo.timeDecode(bytes, w as number, h as number, t as boolean)
      },
      [b64, frame.width, frame.height, thorough] as const,
    )
  await decode(false) // loads the reader; not counted
  const fast: number[] = []
  const thorough: number[] = []
  for (let i = 0; i < DECODE_RUNS; i++) {
    for (const [list, t] of [[fast, false], [thorough, true]] as const) {
      const r = await decode(t)
      if (r.no !== PKG) throw new Error(`read ${r.no} instead of ${PKG}`)
      list.push(r.ms)
    }
  }
  report('scan.decode.ms', median(fast), 'ms')
  report('scan.decode.thorough.ms', median(thorough), 'ms')
  await context.close()

  const reads: number[] = []
  const fromLive: number[] = []
  for (let i = 0; i < READ_RUNS; i++) {
    const { context: c, page: p } = await newPage(browser, server.base)
    // a text, so the bundler adds no helpers of its own to the function run in the page
    const [ms, live] = (await p.evaluate(`new Promise((resolve) => {
      const out = document.querySelector('[data-test="chosen"]')
      let t0 = 0
      new MutationObserver(() => {
        if (!out.textContent) return
        const now = performance.now()
        const liveAt = performance.getEntriesByName('scan:live').at(-1)?.startTime ?? t0
        resolve([now - t0, now - liveAt])
      }).observe(out, { childList: true, characterData: true, subtree: true })
      t0 = performance.now()
      document.querySelector('.dev-continuous').click()
    })`)) as [number, number]
    reads.push(ms)
    fromLive.push(live)
    await c.close()
  }
  report('scan.firstRead.ms', median(reads), 'ms')
  report('scan.firstRead.code128.ms', median(fromLive), 'ms')
})
