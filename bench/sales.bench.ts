// Sales document figures, in Chromium with 4× CPU throttling and a phone viewport, against the
// reference back-end:
//   picker.page50.ms     tap on the line table's add icon until the picker's first page of 50 is painted
//                        (a fresh order editor each run, so the picker is made as a user first meets it)
//   picker.nextPage.ms   tap on "下一页" until the next 50 packages are painted
//   order.save.ms        tap on "保存" of a 10-line order until the order reloaded by id is painted
//   share.capture.ms     at 4× CPU, tap on "分享图片" of a 100-line order until its picture is ready (the
//                        JPEG handed to dealBase64Img: the head above the 940 × 4,080 px table, pixel ratio 2)
//   share.saved.ms       the same tap until the picture has been saved into the album (the download)
// Times are taken in the page: from the tap to the frame after the one in which the change shows.
import type { Page } from 'playwright-core'
import { benchMain, median, report, signIn } from './lib'

const RUNS = 7
const TOP = 'section.page-layer:not(.page-layer--hidden)'

/** Counts finished document loads and started picture downloads, for the conditions below. */
function probes() {
  const w = window as any
  w.__loads = 0
  w.__downloads = 0
  w.__ready = () => performance.getEntriesByName('sale-order:picture-ready').length
  const open = XMLHttpRequest.prototype.open
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: any[]) {
    if (method.toUpperCase() === 'GET' && /\/api\/sale\/order\/\d+$/.test(String(url).split('?')[0]))
      this.addEventListener('loadend', () => w.__loads++)
    return (open as any).call(this, method, url, ...rest)
  } as any
  const click = HTMLAnchorElement.prototype.click
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.download) w.__downloads++
    return click.call(this)
  }
}

/**
 * Clicks the element and resolves with the ms until the frame after the one in which `cond` (the text
 * of a function run in the page, given the state read before the click) first holds.
 */
async function timeTap(page: Page, selector: string, before: string, cond: string): Promise<number> {
  // passed as text: the bundler's helpers do not exist in the page
  return page.evaluate(`new Promise((resolve, reject) => {
    const el = document.querySelector(${JSON.stringify(selector)})
    if (!el) return reject(new Error('no ${selector}'))
    const before = (${before})()
    const cond = ${cond}
    const t0 = performance.now()
    el.click()
    const painted = () => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => resolve(performance.now() - t0)
      ch.port2.postMessage(0)
    }
    const check = () => (cond(before) ? requestAnimationFrame(painted) : requestAnimationFrame(check))
    requestAnimationFrame(check)
  })`) as Promise<number>
}

async function post(base: string, token: string, path: string, json: unknown) {
  const r = (await (await fetch(base + path, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify(json) })).json()) as any
  if (r.code !== 200) throw new Error(`${path}: ${r.msg}`)
  return r.data
}

async function freePackageIds(base: string, token: string, n: number, skipPages: number): Promise<number[]> {
  const q = new URLSearchParams({ pageNumber: String(skipPages + 1), pageSize: String(n), lockStatus: 'UNLOCK' })
  const r = (await (await fetch(`${base}/api/sale/order/choose/item/list?${q}`, { headers: { token } })).json()) as any
  return r.data.records.map((p: any) => p.id)
}

await benchMain({}, async ({ server, browser }) => {
  const user = await signIn(server.base)
  const customer = (await (await fetch(`${server.base}/api/look/back/customer/list?isCustomer=true`, { headers: { token: user.token } })).json()) as any
  const customerId = customer.data[0].id
  const order = async (lines: number, page: number) =>
    post(server.base, user.token, '/api/sale/order/put', {
      orderDate: '2025-06-01',
      customerId,
      items: (await freePackageIds(server.base, user.token, lines, page)).map((id) => ({ id, salesUnitPrice: 100 })),
    })
  const small = await order(10, 5)
  const large = await order(100, 2)

  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((rec) => localStorage.setItem('sass-user', JSON.stringify(rec)), user)
  await context.addInitScript(probes)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const open = async (query: string, ready: string) => {
    await page.goto(`${server.base}/?${Math.random()}#/pages/sale/saleOrder/detail${query}`)
    await page.waitForSelector(`${TOP} ${ready}`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }

  const page50: number[] = []
  const next: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await open('', '.ct-add')
    page50.push(
      await timeTap(
        page,
        `${TOP} .ct-add`,
        '() => 0',
        `() => document.querySelectorAll('.cargo-select .gt-main .gt-row:not(.gt-sum)').length >= 8 && /^1 \\//.test(document.querySelector('.cargo-select .gt-pager-num')?.textContent ?? '')`,
      ),
    )
    for (let k = 0; k < 2; k++) {
      next.push(
        await timeTap(
          page,
          '.cargo-select .gt-next',
          // the package number sits in the grid's fixed columns; the page has turned once the pager and
          // the first row's package both show the next page
          `() => [document.querySelector('.cargo-select .gt-pager-num').textContent, document.querySelector('.cargo-select .gt-row[data-pos="0"] [data-field="pkgNo"]')?.textContent]`,
          `([pager, first]) => { const now = document.querySelector('.cargo-select .gt-pager-num').textContent; const pkg = document.querySelector('.cargo-select .gt-row[data-pos="0"] [data-field="pkgNo"]')?.textContent; return now !== pager && !!pkg && pkg !== first }`,
        ),
      )
    }
  }
  report('picker.page50.ms', median(page50), 'ms')
  report('picker.nextPage.ms', median(next), 'ms')

  const save: number[] = []
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await open(`?id=${small}`, '.ct-row')
  for (let i = 0; i < RUNS; i++) {
    save.push(await timeTap(page, `${TOP} [data-action="save"]`, '() => window.__loads', '(was) => window.__loads > was'))
    await page.waitForSelector('.van-toast--loading', { state: 'detached' }).catch(() => undefined)
  }
  report('order.save.ms', median(save), 'ms')

  const ready: number[] = []
  const saved: number[] = []
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await open(`?id=${large}`, '.ct-row')
  for (let i = 0; i < RUNS; i++) {
    const [toReady, toSaved] = (await page.evaluate(`new Promise((resolve) => {
      const t0 = performance.now()
      const marks = window.__ready(), downloads = window.__downloads
      let readyAt = 0
      document.querySelector(${JSON.stringify(`${TOP} [data-action="share"]`)}).click()
      const check = () => {
        if (!readyAt && window.__ready() > marks) readyAt = performance.getEntriesByName('sale-order:picture-ready').at(-1).startTime - t0
        if (window.__downloads > downloads) resolve([readyAt, performance.now() - t0])
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })`)) as [number, number]
    ready.push(toReady)
    saved.push(toSaved)
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
  }
  report('share.capture.ms', median(ready), 'ms')
  report('share.saved.ms', median(saved), 'ms')
})
