// The order picture's paths compared in one page (the development picture page), 100 lines, 4× CPU:
//   share.path.<v>.ms              painted and encoded until the JPEG bytes are at hand
//   share.path.<v>.longestTask.ms  the longest main-thread task meanwhile
//     earlier   the table at the window's pixel ratio (2), toDataURL at quality 1, its bytes decoded again
//     share     the share path: head and table, toBlob at PICTURE_QUALITY, pictureRatio()
//     r<p>q<q>  the candidates the share path was chosen from
//   share.capture.speedup          earlier ÷ share, medians of the same run
import { benchMain, median, report } from './lib'

const RUNS = 7
const VARIANTS = [
  { name: 'earlier' },
  { name: 'share' },
  { name: 'r2q1', ratio: 2, quality: 1 },
  { name: 'r2q0.92', ratio: 2, quality: 0.92 },
  { name: 'r2q0.85', ratio: 2, quality: 0.85 },
  { name: 'r1.5q0.92', ratio: 1.5, quality: 0.92 },
  { name: 'r1q0.92', ratio: 1, quality: 0.92 },
]

await benchMain({ build: { VITE_DEV_PAGES: '1' } }, async ({ server, browser }) => {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${server.base}/#/pages/dev/image?bench=1`)
  await page.waitForFunction(() => (window as any).__pictureTiming)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const times: Record<string, { ms: number[]; task: number[] }> = {}
  for (let i = 0; i < RUNS; i++) {
    const got = (await page.evaluate(([v, turn]) => (window as any).__pictureTiming(v, turn), [VARIANTS, i] as const)) as Record<string, { ms: number; longestTask: number }>
    for (const [k, t] of Object.entries(got)) {
      times[k] ??= { ms: [], task: [] }
      times[k].ms.push(t.ms)
      times[k].task.push(t.longestTask)
    }
  }
  for (const [k, t] of Object.entries(times)) {
    report(`share.path.${k}.ms`, median(t.ms), 'ms')
    report(`share.path.${k}.longestTask.ms`, median(t.task), 'ms')
  }
  report('share.capture.speedup', median(times.earlier.ms) / median(times.share.ms), 'x')
})
