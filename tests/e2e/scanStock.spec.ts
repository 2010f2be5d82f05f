import { test, expect, type Page } from '@playwright/test'
import { openSignedIn, toasts, top } from './helpers'
import { freePackages } from './salesHelpers'
import { fakeCamera, labelVideo, liveTracks, scanView, streamCount, watchScanning } from './scanHelpers'

// The stock list's "包号" filter read from a package label (a free package of the fresh seed, then a
// foreign code, over and over, from Chromium's fake camera), and the camera faults in the same place.
const [C] = freePackages(1)
const video = labelVideo('scan-stock', [
  { symbol: 'code128', text: C.pkgNo, module: 2, angle: -6 },
  { symbol: 'qrcode', text: 'WIFI:S:warehouse;T:WPA;P:secret;;', module: 6 },
])

test.use(fakeCamera(video))

const DETAIL = '/api/cargo/inventory/query/detailList'
const sheet = (page: Page) => page.locator('.filter-sheet:visible')
const pkgField = (page: Page) => sheet(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: /^包号$/ }) })

async function openFilter(page: Page, request: Parameters<typeof openSignedIn>[1]) {
  await page.addInitScript(watchScanning)
  await openSignedIn(page, request)
  await page.locator('.van-tabbar, .tab-bar').getByText('库存').tap()
  await top(page).getByRole('button', { name: '库存明细' }).tap()
  await expect(top(page).locator('.gt-main .gt-row[data-pos]').first()).toBeVisible()
  await top(page).getByRole('button', { name: '数据查询' }).tap()
  await expect(pkgField(page)).toBeVisible()
}

/** "确认", then the package numbers of the rows shown and the 包号 sent. */
async function confirm(page: Page) {
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(DETAIL))
  await sheet(page).getByRole('button', { name: '确认' }).tap()
  const sent = new URL((await answer).url()).searchParams.get('pkgNo')
  await expect(sheet(page)).toHaveCount(0)
  return sent
}

test('a 包号 scan puts the number in the field and "确认" narrows the stock list to that package; the camera goes out', async ({ page, request }) => {
  await openFilter(page, request)
  // the list takes one number (or a part of one): the scan replaces what was typed
  await pkgField(page).locator('input').fill('ZZ')
  await pkgField(page).getByRole('button', { name: '扫码' }).tap()
  await expect(pkgField(page).locator('input')).toHaveValue(C.pkgNo, { timeout: 20_000 })
  await expect(scanView(page)).toHaveCount(0)
  expect(await streamCount(page)).toBe(1)
  expect(await liveTracks(page)).toBe(0)

  expect(await confirm(page)).toBe(C.pkgNo)
  await expect(top(page).locator('.gt-fixed .gt-row[data-pos]:not(.gt-sum) [data-field="pkgNo"]')).toHaveText([C.pkgNo])
  await expect(top(page).locator('.gt-pager-num')).toHaveText('1 / 1')
})

test.describe('camera faults: one message, the view gone, the field left for typing', () => {
  for (const [name, message] of [
    ['NotReadableError', '摄像头正被其他应用占用，请关闭后重试，或手动输入包号'],
    ['NotFoundError', '未找到可用的摄像头，请手动输入包号'],
  ] as const) {
    test(name, async ({ page, request }) => {
      await openFilter(page, request)
      await page.evaluate((n) => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('camera', n))
      }, name)
      await pkgField(page).getByRole('button', { name: '扫码' }).tap()
      await expect.poll(() => toasts(page)).toEqual([message])
      await expect(scanView(page)).toHaveCount(0)
      await pkgField(page).locator('input').fill(C.pkgNo)
      expect(await confirm(page)).toBe(C.pkgNo)
      await expect(top(page).locator('.gt-fixed .gt-row[data-pos]:not(.gt-sum) [data-field="pkgNo"]')).toHaveText([C.pkgNo])
    })
  }
})
