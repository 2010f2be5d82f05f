import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { recordToasts, toasts, top } from './helpers'

// The table picture on the development page: a capture of a grid that draws only the rows in view, and
// the drawn table; both end in a real download of a JPEG and the share sheet.
test.beforeEach(async ({ page }) => {
  await page.route('**/api/**', (route) => route.fulfill({ json: { code: 200, data: [] } }))
  await page.addInitScript(recordToasts)
})

/** A share sheet that takes files and records what it was handed. */
function fakeShareSheet() {
  const shared: { name: string; type: string; size: number }[] = ((window as any).__shared = [])
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: { files?: File[] }) => !!d.files?.length })
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (d: { files: File[] }) => void shared.push(...d.files.map((f) => ({ name: f.name, type: f.type, size: f.size }))),
  })
}

/** Decodes a JPEG in the page: its size and the RGB of the given device pixels. */
async function decode(page: Page, bytes: Buffer, points: [number, number][] = []) {
  return page.evaluate(
    async ({ b64, points }) => {
      const bin = atob(b64)
      const data = Uint8Array.from(bin, (c) => c.charCodeAt(0))
      const bmp = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }))
      const c = new OffscreenCanvas(bmp.width, bmp.height)
      const ctx = c.getContext('2d')!
      ctx.drawImage(bmp, 0, 0)
      const img = ctx.getImageData(0, 0, bmp.width, bmp.height)
      const px = (x: number, y: number) => Array.from(img.data.slice((y * bmp.width + x) * 4, (y * bmp.width + x) * 4 + 3))
      // dark (text) pixels per band of 10 device rows, to see where rows were drawn
      const dark: number[] = []
      for (let y = 0; y < bmp.height; y++) {
        const band = Math.floor(y / 10)
        dark[band] ??= 0
        for (let x = 0; x < bmp.width; x++) {
          const i = (y * bmp.width + x) * 4
          if (img.data[i] + img.data[i + 1] + img.data[i + 2] < 300) dark[band]++
        }
      }
      return { width: bmp.width, height: bmp.height, pixels: points.map(([x, y]) => px(x, y)), dark }
    },
    { b64: bytes.toString('base64'), points },
  )
}

async function download(page: Page, tap: () => Promise<void>) {
  const pending = page.waitForEvent('download')
  await tap()
  const dl = await pending
  return { name: dl.suggestedFilename(), bytes: readFileSync((await dl.path())!) }
}

test('the capture holds every row of a windowed grid, downloads as a JPEG and puts the grid back', async ({ page }) => {
  await page.goto('/#/pages/dev/image?rows=40')
  const box = top(page).locator('.dev-capture')
  await expect(box.locator('.gt-main .gt-row').first()).toBeVisible()
  // scrolled into the middle: only a window of the 40 rows is drawn
  const before = await box.evaluate((el: HTMLElement) => {
    const s = el.querySelector<HTMLElement>('.gt-scroll')!
    s.scrollTop = 300
    s.dispatchEvent(new Event('scroll'))
    const rowH = el.querySelector<HTMLElement>('.gt-main .gt-row')!.offsetHeight
    return {
      fullWidth: s.scrollWidth,
      fullHeight: el.offsetHeight - s.clientHeight + s.scrollHeight,
      viewHeight: s.clientHeight,
      rowH,
      ratio: devicePixelRatio,
    }
  })
  await expect.poll(() => box.evaluate((el) => el.querySelectorAll('.gt-main .gt-row').length)).toBeLessThan(30)

  const { name, bytes } = await download(page, () => top(page).getByRole('button', { name: '分享图片' }).click())
  expect(name).toMatch(/^\d{13}\.jpg$/)
  expect(Math.abs(Number(name.slice(0, 13)) - Date.now())).toBeLessThan(60_000)
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  // this browser has no share sheet for files: said once, the download alone stands
  await expect(page.locator('.van-dialog__message')).toHaveText('此浏览器不能分享图片，图片已下载')
  await expect(top(page).locator('[data-test="album-path"]')).toHaveText(name)
  expect(await toasts(page)).not.toContain('分享失败！')

  const img = await decode(page, bytes)
  const r = before.ratio
  expect(Math.abs(img.width - before.fullWidth * r)).toBeLessThanOrEqual(2)
  expect(Math.abs(img.height - before.fullHeight * r)).toBeLessThanOrEqual(2)
  expect(before.fullHeight).toBeGreaterThan(before.viewHeight + 30 * before.rowH)
  // text in the last rows (sum row included) and in the first rows: every row was drawn
  const bands = img.dark
  const rowBands = Math.ceil((before.rowH * r) / 10)
  expect(bands.slice(-3 * rowBands).reduce((a, b) => a + b, 0)).toBeGreaterThan(100)
  expect(bands.slice(10, 10 + 3 * rowBands).reduce((a, b) => a + b, 0)).toBeGreaterThan(100)

  // the grid is back as it was: clipped, windowed, at its scroll position
  const after = await box.evaluate((el) => {
    const s = el.querySelector<HTMLElement>('.gt-scroll')!
    return { viewHeight: s.clientHeight, top: s.scrollTop, drawn: el.querySelectorAll('.gt-main .gt-row').length }
  })
  expect(after.viewHeight).toBe(before.viewHeight)
  expect(after.top).toBe(300)
  await expect.poll(() => box.evaluate((el) => el.querySelectorAll('.gt-main .gt-row').length)).toBeLessThan(30)
})

test('the drawn table: its size, grey grid lines, a blank zero cell, no right edge line, shared as a file', async ({ page }) => {
  await page.addInitScript(fakeShareSheet)
  await page.goto('/#/pages/dev/image?rows=5')
  const { name, bytes } = await download(page, () => top(page).getByRole('button', { name: '绘制表格' }).click())
  expect(name).toMatch(/^\d{13}\.jpg$/)
  await expect(page.locator('.van-dialog__message')).toHaveText('已保存到相册')
  await expect.poll(() => toasts(page)).toContain('分享成功！')
  expect(await page.evaluate(() => (window as any).__shared)).toEqual([{ name, type: 'image/jpeg', size: bytes.length }])

  const canvas = await top(page).locator('#myCanvas').evaluate((c: HTMLCanvasElement) => [c.style.width, c.style.height])
  expect(canvas).toEqual(['340px', '200px'])
  // device pixels (ratio 2): the line below the header at y 80, the line left of 包号 at x 100,
  // the empty 单价 cell of the first row (price 0), and the right edge
  const img = await decode(page, bytes, [
    [200, 80],
    [100, 300],
    [600, 120],
    [678, 300],
  ])
  expect([img.width, img.height]).toEqual([680, 400])
  const [hLine, vLine, zeroCell, rightEdge] = img.pixels
  for (const grey of [hLine, vLine]) {
    expect(Math.max(...grey)).toBeLessThan(250)
    expect(Math.min(...grey)).toBeGreaterThan(170)
    expect(Math.max(...grey) - Math.min(...grey)).toBeLessThan(12)
  }
  for (const white of [zeroCell, rightEdge]) expect(Math.min(...white)).toBeGreaterThan(245)
})
