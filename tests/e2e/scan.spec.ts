/*
 * Plays a looping label video into Chromium's fake camera and checks what the scan view does with
 * it. The module picks two package numbers, draws the video from them if it is missing, and only
 * then passes its path to the browser's launch arguments, so that order has to stay. The setup
 * before a test stubs the API, installs the page scripts and opens the page last. The tests then
 * judge results from field and list text, from the streams kept on window.__streams, and from the
 * addresses gathered in requests and blocked.
 */
import { test, expect, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { existsSync, renameSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error plain ES module shared with the scripts
import { findChromium, chromiumArgs } from '../../scripts/chromium.mjs'
import { labelFrame, writeY4m } from '../fixtures/labels'
import { recordToasts, toasts, top } from './helpers'

// The package-label scanner on the development page, with Chromium's fake camera playing a video of
// labels of two real packages of the test database (a QR code, then a foreign code, then a turned
// Code 128, over and over).
function packagesInStock(): [string, string] {
  const file = process.env.E2E_DB
  if (!file) return ['ZZS0001001', 'HQS0002002']
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const rows = db.prepare("SELECT pkg_no FROM packages WHERE status = 'IN_STOCK' ORDER BY id LIMIT 2").all() as { pkg_no: string }[]
    // Needs at least two IN_STOCK rows: with fewer, reading pkg_no of a missing row throws and the
    // whole file fails to load.
    return [rows[0].pkg_no, rows[1].pkg_no]
  } finally {
    db.close()
  }
}

const [A, B] = packagesInStock()
// the same packages give the same video: written once (whole, then renamed), then reused
const video = join(tmpdir(), `tessaro-scan-1-${A}-${B}.y4m`)
/**
 * Repeats one drawn frame n times, so a label is drawn once. Eight frames at 8 frames a second
 * hold a label for one second, and the three labels make a 3-second loop.
 */
const still = (n: number, f: ReturnType<typeof labelFrame>) => Array.from({ length: n }, () => f)
if (!existsSync(video)) {
  // The process id keeps two workers that start together from writing into the same unfinished
  // file.
  const part = `${video}.${process.pid}`
  writeY4m(part, [
    ...still(8, labelFrame({ symbol: 'qrcode', text: A, module: 6 }, 640, 480)),
    ...still(8, labelFrame({ symbol: 'qrcode', text: 'https://shop.example.com/promo?id=42', module: 6 }, 640, 480)),
    ...still(8, labelFrame({ symbol: 'code128', text: B, module: 2, angle: 8 }, 640, 480)),
  ], 8)
  renameSync(part, video)
}

// launchOptions belongs to the worker, so Playwright accepts it at file level but not inside a
// describe group.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
  permissions: ['camera'],
})

/** Init script: keeps every camera stream the page is given, to see whether its tracks were stopped. */
function watchStreams() {
  const media = navigator.mediaDevices
  // Bound because getUserMedia throws when it is called without its MediaDevices object.
  const open = media.getUserMedia.bind(media)
  const streams: MediaStream[] = ((window as any).__streams = [])
  media.getUserMedia = async (c?: MediaStreamConstraints) => {
    const s = await open(c)
    streams.push(s)
    return s
  }
}
/**
 * A stopped track reports readyState 'ended', so 0 here means the page has let go of the camera.
 */
const liveTracks = (page: Page) =>
  page.evaluate(() => ((window as any).__streams as MediaStream[]).flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length)
const streamCount = (page: Page) => page.evaluate(() => ((window as any).__streams as MediaStream[]).length)

const requests: string[] = []
// stopped by the page's content policy: never left the browser
const blocked = new Set<string>()
test.beforeEach(async ({ page }) => {
  requests.length = 0
  blocked.clear()
  page.on('request', (r) => requests.push(r.url()))
  // A request refused by the policy also fires 'request' and sits in requests, so it is marked
  // here for the foreign-address check to leave out.
  page.on('requestfailed', (r) => r.failure()?.errorText === 'csp' && blocked.add(r.url()))
  await page.route('**/api/**', (route) => route.fulfill({ json: { code: 200, data: [] } }))
  await page.addInitScript(recordToasts)
  await page.addInitScript(watchStreams)
  await page.goto('/#/pages/dev/scan')
  await expect(top(page).locator('.dev-pkgs')).toBeVisible()
})

const view = (page: Page) => page.locator('.scan-view')

test('a field\'s scan icon reads one label into the field and releases the camera; the reader is our own file', async ({ page, baseURL }) => {
  const field = top(page).locator('.dev-pkgs input')
  // A string name matches as a substring, so 扫码添加 counts too; nth(1) is the second match in page
  // order.
  await top(page).getByRole('button', { name: '扫码' }).nth(1).click()
  await expect(view(page)).toBeVisible()
  await expect(field).toHaveValue(/^[A-Z]+\d+$/, { timeout: 15_000 })
  const first = await field.inputValue()
  expect([A, B]).toContain(first)
  await expect(view(page)).toHaveCount(0)
  expect(await streamCount(page)).toBe(1)
  expect(await liveTracks(page)).toBe(0)

  // a second scan appends, comma-separated, without repeating a number
  await top(page).getByRole('button', { name: '扫码' }).nth(1).click()
  // Waits for the second stream first: the view is also absent before it opens, and the field
  // would be read too early.
  await expect.poll(() => streamCount(page)).toBe(2)
  await expect(view(page)).toHaveCount(0, { timeout: 15_000 })
  // Both outcomes are valid: reading the same label again leaves one number, reading the other
  // gives two.
  const list = (await field.inputValue()).split(',')
  expect(list[0]).toBe(first)
  expect(new Set(list).size).toBe(list.length)
  expect(list.every((n) => n === A || n === B)).toBe(true)
  expect(await liveTracks(page)).toBe(0)

  const origin = new URL(baseURL!).origin
  const wasm = requests.filter((u) => u.includes('.wasm'))
  expect(wasm.length).toBeGreaterThan(0)
  expect(wasm.every((u) => u.startsWith(origin + '/'))).toBe(true)
  expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:') && !blocked.has(u))).toEqual([])
})

test('continuous reading adds each package once, ignores the foreign code, and closing releases the camera', async ({ page }) => {
  await top(page).getByRole('button', { name: '扫码添加' }).click()
  const chosen = top(page).locator('[data-test="chosen"]')
  // Sorted on both sides because the order depends on which label the camera shows first.
  await expect.poll(async () => (await chosen.textContent())!.split(',').sort(), { timeout: 20_000 }).toEqual([A, B].sort())
  await expect(view(page).locator('[data-test="scan-line"]')).toHaveText(new RegExp(`^(已添加|.* 已在列表中$)`))
  // the video goes on looping: nothing is added twice
  await expect(view(page).locator('[data-test="scan-line"]')).toContainText('已在列表中', { timeout: 15_000 })
  expect((await chosen.textContent())!.split(',')).toHaveLength(2)
  await view(page).getByRole('button', { name: '关闭' }).click()
  await expect(view(page)).toHaveCount(0)
  expect(await liveTracks(page)).toBe(0)
})

test('leaving the page while the view is open releases the camera', async ({ page }) => {
  await top(page).getByRole('button', { name: '扫码添加' }).click()
  await expect(view(page)).toHaveAttribute('data-live', '1')
  expect(await liveTracks(page)).toBe(1)
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  await expect(view(page)).toHaveCount(0)
  expect(await liveTracks(page)).toBe(0)
})

test('a refused camera is said in one message and the field stays for typing', async ({ page }) => {
  // Replaces the watchStreams wrapper after loading; NotAllowedError is the name browsers give a
  // refused permission.
  await page.evaluate(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
  })
  await top(page).getByRole('button', { name: '扫码' }).first().click()
  await expect(view(page)).toHaveCount(0)
  await expect.poll(() => toasts(page)).toEqual(['未获得摄像头权限，请在设置中允许使用摄像头，或手动输入包号'])
  const field = top(page).locator('.dev-pkg input')
  await field.fill(A)
  await expect(field).toHaveValue(A)
})
