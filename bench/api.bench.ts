// Back-end answers on the wire, at seed scale 20: one month of 资金流水 as the browser receives it
// (it asks for br or gzip by itself), beside its size uncompressed, and the answer's time over
// loopback with and without compression (medians, one run).
//   api.capitalFlow.kb         bytes transferred to the browser
//   api.capitalFlow.plain.kb   the same answer uncompressed
//   api.capitalFlow.ms / api.capitalFlow.identity.ms   time to the last byte, br and uncompressed
import { request } from 'node:http'
import { SEED_PASSWORD, benchMain, median, report } from './lib'

const RUNS = 15

const pad = (n: number) => String(n).padStart(2, '0')
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** ms until the whole answer has arrived, and its bytes on the wire. */
function timed(url: string, headers: Record<string, string>): Promise<{ ms: number; bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    request(url, { headers }, (res) => {
      let bytes = 0
      res.on('data', (c: Buffer) => (bytes += c.length))
      res.on('end', () => resolve({ ms: performance.now() - t0, bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }))
      res.on('error', reject)
    })
      .on('error', reject)
      .end()
  })
}

// the back-end's answers only: the app is not built
await benchMain({ build: false, server: { TESSARO_SEED_SCALE: '20' } }, async ({ server, browser }) => {
const to = new Date()
const from = new Date(to)
from.setMonth(from.getMonth() - 1)
from.setDate(from.getDate() + 1)
const path = `/api/voucher/report/capitalFlow?dateFrom=${day(from)}&dateTo=${day(to)}`

const page = await browser.newPage()
await page.goto(`${server.base}/update/version.json`)
const seen = await page.evaluate(
  async ({ path, password }) => {
    const form = new URLSearchParams({ accountName: 'demo', username: 'admin', password: btoa(password), remember: '' })
    const login = await (await fetch('/api/login', { method: 'POST', body: form })).json()
    const res = await fetch(path, { headers: { token: login.data.token } })
    const body = await res.json()
    if (body.code !== 200) throw new Error(body.msg)
    const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(path)) as PerformanceResourceTiming
    return { token: login.data.token as string, transfer: entry.transferSize, encoded: entry.encodedBodySize, decoded: entry.decodedBodySize }
  },
  { path, password: SEED_PASSWORD },
)
report('api.capitalFlow.kb', seen.transfer / 1024, 'KB')
report('api.capitalFlow.plain.kb', seen.decoded / 1024, 'KB')
report('api.capitalFlow.ratio', seen.decoded / seen.encoded, '×')

const url = server.base + path
const headers = { token: seen.token }
const br: number[] = []
const identity: number[] = []
for (let i = 0; i < RUNS; i++) {
  const a = await timed(url, { ...headers, 'accept-encoding': 'gzip, deflate, br, zstd' })
  if (a.encoding !== 'br') throw new Error(`answered ${a.encoding}, not br`)
  br.push(a.ms)
  identity.push((await timed(url, { ...headers, 'accept-encoding': 'identity' })).ms)
}
report('api.capitalFlow.ms', median(br), 'ms')
report('api.capitalFlow.identity.ms', median(identity), 'ms')
})
