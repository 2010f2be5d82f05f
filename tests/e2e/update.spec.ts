/*
 * Drives the app's self-update from the user's side in a real browser: up to date, installed,
 * refused, and sent to a full reinstall. Each test signs in first, so the launch check is over
 * before a test replaces the server's version answer or alters the package. The check is then
 * started from the drawer, and the outcome is read from toasts, navigations, caches and the
 * service worker. Waits for events are created before the click that causes them, since an event
 * that fires earlier would be missed.
 */
import { test, expect, type Page, type Request } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { type PackageManifest, readSigned, splitPackage } from '../../src/shared/updatePackage.ts'
import { PASSWORD, drawerEntry, loginOnScreen, openUserCenter, stored } from './helpers'

/**
 * Matches only when the query is all digits, as in version.json?123; other requests for the file
 * pass by both the wait and the stub.
 */
const VERSION_JSON = /\/update\/version\.json\?\d+$/

/** Reads the manifest out of an update package. */
function manifestOf(pkg: Buffer): PackageManifest {
  return readSigned(splitPackage(new Uint8Array(pkg)).signed).manifest
}

/** Opens the app, waits for its quiet launch check, and signs in as demo/sales. */
async function signIn(page: Page): Promise<void> {
  // Listening starts before goto, and the answer is awaited before signing in, so a later announce
  // cannot reach this first check.
  const launchCheck = page.waitForResponse((r) => VERSION_JSON.test(r.url()))
  await page.goto('/')
  await launchCheck
  await loginOnScreen(page, 'demo', 'sales', PASSWORD)
  await expect(page.locator('[data-test="user-head"]')).toBeVisible()
}

async function checkFromDrawer(page: Page): Promise<void> {
  await openUserCenter(page)
  await drawerEntry(page, '检查更新').click()
}

const bottomToast = (page: Page, text: string) => page.locator('.van-toast--bottom', { hasText: text })

/**
 * The route outlives a reload of the page, so the launch check after a restart gets the same
 * announced version.
 */
const announce = (page: Page, version: string, baseVersion: string) =>
  page.route(VERSION_JSON, (route) => route.fulfill({ json: { version, baseVersion }, headers: { 'cache-control': 'no-store' } }))

const buildCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('tessaro-build-')))

test('up to date: the drawer says so', async ({ page }) => {
  await signIn(page)
  await checkFromDrawer(page)
  await expect(bottomToast(page, '已是最新版本!')).toBeVisible()
})

test('newer version in place: the package is verified, activated and served after the restart', async ({ page, request }) => {
  // Fetched outside the page, so the expected build and version come from the package the server
  // really offers.
  const pkg = Buffer.from(await (await request.get('/update/update.wgt')).body())
  const manifest = manifestOf(pkg)
  expect(manifest.files.map((f) => f.path)).toContain('index.html')

  await signIn(page)
  await announce(page, '1.0.13', '1.0.0')
  const navigations: Request[] = []
  // Attached after sign-in, so the first page load is not counted, and frames inside the page are
  // left out.
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) navigations.push(r)
  })
  const restarted = page.waitForRequest((r) => r.isNavigationRequest() && r.frame() === page.mainFrame())
  await checkFromDrawer(page)
  await expect(bottomToast(page, '有新版本，准备更新中！')).toBeVisible()

  // the restart loads the app again, now from the installed build through the service worker
  const response = await (await restarted).response()
  expect(response?.fromServiceWorker()).toBe(true)
  await expect(page.locator('[data-test="user-head"]')).toBeVisible()
  // The controller can still be null just after the load, hence the polling and the empty-string
  // fallback.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toContain(`build=${manifest.build}`)
  const served = await page.evaluate(async () => {
    const r = await fetch('/index.html')
    return { build: r.headers.get('x-tessaro-build'), text: await r.text() }
  })
  expect(served.build).toBe(manifest.build)
  expect(served.text).toContain('<div id="app"')
  // Exact equality also proves that no cache of another build is left over.
  expect(await buildCaches(page)).toEqual([`tessaro-build-${manifest.build}`])
  // the launch after the restart stored the version of the installed package
  await expect.poll(() => stored(page, 'psi_wgtVer')).toContain(manifest.version)

  // the server still announces 1.0.13 but has only this build: it is refused, not installed again and again
  await expect(bottomToast(page, '更新失败!')).toBeVisible()
  // Counted only after the failure toast, when the second attempt is over; a repeated install
  // would have made it 2.
  expect(navigations).toHaveLength(1)
  // requests to the back-end still go to the network, past the service worker
  await page.route('**/api/**', (r) => r.fulfill({ status: 503, body: '' }), { times: 1 })
  const status = await page.evaluate(async () => (await fetch('/api/user/info')).status)
  expect(status).toBe(503)
})

test('a tampered package is refused and nothing is activated', async ({ page }) => {
  await signIn(page)
  await announce(page, '1.0.13', '1.0.0')
  await page.route('**/update/update.wgt', async (route) => {
    const res = await route.fetch()
    const body = Buffer.from(await res.body())
    // The length stays the same, so a size check alone would not notice the change.
    body[body.length - 10] ^= 0x20 // one bit of one file changed
    await route.fulfill({ status: 200, body, headers: { 'content-type': 'application/octet-stream' } })
  })
  let reloaded = false
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) reloaded = true
  })
  await checkFromDrawer(page)
  await expect(bottomToast(page, '有新版本，准备更新中！')).toBeVisible()
  await expect(bottomToast(page, '更新失败!')).toBeVisible()
  expect(reloaded).toBe(false)
  expect(await buildCaches(page)).toEqual([])
  // Without a registration this gives an empty string, which passes, as does a worker whose URL
  // names no build.
  const worker = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? '')
  expect(worker).not.toContain('build=')
})

test('full reinstall on iOS opens the store page', async ({ page, context }) => {
  // Set on the context because a route on the page would not cover a popup.
  await context.route('https://apps.apple.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>store</title>' }))
  await signIn(page)
  // Here baseVersion is 1.1.0 as well, where the package tests keep it at 1.0.0; this leads to the
  // reinstall.
  await announce(page, '1.1.0', '1.1.0')
  const popup = page.waitForEvent('popup').then(async (p) => {
    await p.waitForURL(/apps\.apple\.com/)
    return p.url()
  })
  // The store may open in a popup or in this window; whichever gets there first settles the race.
  const sameWindow = page.waitForURL(/apps\.apple\.com/).then(() => page.url())
  await checkFromDrawer(page)
  expect(await Promise.race([popup, sameWindow])).toMatch(/^https:\/\/apps\.apple\.com\//)
})

test.describe('full reinstall on Android', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36' })

  test('the full package is downloaded as app.apk', async ({ page }) => {
    await signIn(page)
    await announce(page, '1.1.0', '1.1.0')
    const download = page.waitForEvent('download')
    await checkFromDrawer(page)
    await expect(page.getByText('当前版本过低重新安装APP！')).toBeVisible()
    const file = await download
    expect(file.suggestedFilename()).toBe('app.apk')
    // path() resolves once the download has finished, so the whole file is read.
    expect(readFileSync(await file.path(), 'utf8')).toMatch(/not an installation package/)
  })
})
