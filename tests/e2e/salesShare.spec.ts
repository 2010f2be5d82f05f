import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { openSignedIn, toasts, top } from './helpers'
import { action, api, customerWithSalesman, freePackages, token } from './salesHelpers'

// "分享图片" on the order editor: a JPEG with a head (title, time, customer, date, state) above the
// order's twelve picture columns, its lines and the totals row, saved as a download named by the time
// and handed to the share sheet where the browser shares files.

// the picture's column widths: #, 包号, 品名, 品牌, 等级, 厚度, 宽度, 长度, 片数, 数量, 销售单价, 销售金额
const WIDTHS = [60, 80, 80, 80, 60, 60, 60, 60, 100, 100, 100, 100]
const LEFTS = WIDTHS.map((_, i) => WIDTHS.slice(0, i).reduce((a, b) => a + b, 0))
const W = WIDTHS.reduce((a, b) => a + b, 0)

/**
 * The JPEG decoded in the page: its size, the dark (text) pixels in boxes of page px, and the darkest
 * grey near points (device pixels around each).
 */
async function decode(page: Page, bytes: Buffer, boxes: [number, number, number, number][], points: [number, number][], ratio: number, top = 0) {
  return page.evaluate(
    async ({ b64, boxes, points, ratio, top }) => {
      const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      const bmp = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }))
      const c = new OffscreenCanvas(bmp.width, bmp.height)
      const ctx = c.getContext('2d')!
      ctx.drawImage(bmp, 0, 0)
      const img = ctx.getImageData(0, 0, bmp.width, bmp.height)
      const sum = (i: number, j: number) => {
        const k = (j * bmp.width + i) * 4
        return img.data[k] + img.data[k + 1] + img.data[k + 2]
      }
      const dark = ([x, y0, w, h]: number[]) => {
        const y = y0 + top
        let n = 0
        for (let j = Math.round(y * ratio); j < Math.round((y + h) * ratio); j++)
          for (let i = Math.round(x * ratio); i < Math.round((x + w) * ratio); i++) if (sum(i, j) < 300) n++
        return n
      }
      const darkest = ([x, y0]: number[]) => {
        const y = y0 + top
        let min = 765
        const cx = Math.round(x * ratio)
        const cy = Math.round(y * ratio)
        for (let j = cy - 1; j <= cy + 1; j++)
          for (let i = cx - 1; i <= cx + 1; i++) if (i >= 0 && j >= 0 && i < bmp.width && j < bmp.height) min = Math.min(min, sum(i, j))
        return Math.round(min / 3)
      }
      return { width: bmp.width, height: bmp.height, dark: boxes.map(dark), grey: points.map(darkest) }
    },
    { b64: bytes.toString('base64'), boxes, points, ratio, top },
  )
}

async function share(page: Page) {
  const pending = page.waitForEvent('download')
  await action(page, 'share').tap()
  const dl = await pending
  return { name: dl.suggestedFilename(), bytes: readFileSync((await dl.path())!) }
}

test('the share picture of an order: twelve columns, its lines, the totals row; 40 px a row', async ({ page, request }) => {
  const tk = await token(request)
  const pkgs = freePackages(3)
  const id = await api(request, tk, 'POST', '/api/sale/order/put', {
    orderDate: '2025-05-05',
    customerId: customerWithSalesman().id,
    items: pkgs.map((p, i) => ({ id: p.id, salesUnitPrice: i === 1 ? 0 : 100 })),
  })
  await openSignedIn(page, request)
  // the share picture is drawn at the window's pixel ratio, at most 1.5
  const ratio = await page.evaluate(() => Math.min(devicePixelRatio, 1.5))
  await page.goto(`/#/pages/sale/saleOrder/detail?id=${id}`)
  await expect(top(page).locator('.ct-row')).toHaveCount(3)

  const { name, bytes } = await share(page)
  expect(name).toMatch(/^\d{13}\.jpg$/)
  expect(Math.abs(Number(name.slice(0, 13)) - Date.now())).toBeLessThan(60_000)
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  // no share sheet for files in this browser: said once, the download stands
  await expect(page.locator('.van-dialog__message')).toHaveText('此浏览器不能分享图片，图片已下载')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
  expect(await toasts(page)).not.toContain('分享失败！')

  // the head above; then header, 3 lines and the totals row: 5 × 40 = 200 px high, twelve columns wide
  const size = await decode(page, bytes, [[12, 6, 120, 22]], [], ratio)
  const headH = size.height / ratio - 200
  expect(headH).toBeGreaterThan(60)
  expect(size.dark[0]).toBeGreaterThan(10) // the title
  const cell = (col: number, row: number): [number, number, number, number] => [LEFTS[col] + 6, row * 40 + 6, WIDTHS[col] - 12, 28]
  const img = await decode(
    page,
    bytes,
    [
      cell(0, 4), // "总计"
      cell(9, 4), // quantity total
      cell(11, 4), // amount total
      cell(1, 4), // no package number in the totals row
      cell(10, 4), // nor a unit price
      cell(11, 2), // the line priced 0 has an empty amount
      cell(1, 1), // a package number
      cell(0, 0), // the header "#"
    ],
    // grid lines: left of 包号, below the header, at the left edge; none at the right edge
    [
      [LEFTS[1], 100],
      [30, 40],
      [0, 100],
      [W - 0.5, 100],
    ],
    ratio,
    headH,
  )
  expect(img.width).toBe(W * ratio)
  const [total, qty, amount, noPkg, noPrice, zero, pkgNo, hash] = img.dark
  for (const inked of [total, qty, amount, pkgNo, hash]) expect(inked).toBeGreaterThan(10)
  for (const blank of [noPkg, noPrice, zero]) expect(blank).toBe(0)
  const [vLine, hLine, leftEdge, rightEdge] = img.grey
  for (const line of [vLine, hLine, leftEdge]) expect(line).toBeLessThan(245)
  for (const line of [vLine, hLine, leftEdge]) expect(line).toBeGreaterThan(150)
  expect(rightEdge).toBeGreaterThan(248)
})

test('the share picture of a new order without lines: the header and a totals row of 0 and 0', async ({ page, request }) => {
  await openSignedIn(page, request)
  const ratio = await page.evaluate(() => Math.min(devicePixelRatio, 1.5))
  await page.goto('/#/pages/sale/saleOrder/detail')
  const { bytes } = await share(page)
  const size = await decode(page, bytes, [], [], ratio)
  const img = await decode(page, bytes, [[LEFTS[9] + 6, 46, 88, 28], [LEFTS[11] + 6, 46, 88, 28], [LEFTS[10] + 6, 46, 88, 28]], [], ratio, size.height / ratio - 80)
  expect(img.width).toBe(W * ratio)
  const [qty, amount, price] = img.dark
  expect(qty).toBeGreaterThan(5)
  expect(amount).toBeGreaterThan(5)
  expect(price).toBe(0)
})
