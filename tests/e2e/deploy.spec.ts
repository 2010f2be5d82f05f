import { test, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error plain ES module shared with the scripts
import { freePort } from '../../scripts/freeport.mjs'
import { routes } from '../../src/router/routes.ts'
import { b64, PASSWORD, title, top } from './helpers'
import { failedFiles, keptWholeBuild } from './offlineHelpers'

// A deploy while the app is open: a server of its own on a copy of the build, which the test then
// replaces with a new build (every hashed file renamed, the old ones removed from the server).

let dir = ''
let dist = ''
let base = ''
let server: ChildProcess | null = null

// each case deploys on a server and a build of its own
test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessaro-deploy-'))
  dist = join(dir, 'dist')
  cpSync(process.env.TESSARO_DIST ?? 'dist', dist, { recursive: true })
  const port = (await freePort()) as number
  base = `http://127.0.0.1:${port}`
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TESSARO_DB: join(dir, 'deploy.db'), TESSARO_DIST: dist },
    stdio: 'ignore',
  })
  await expect.poll(() => fetch(`${base}/update/version.json`).then((r) => r.ok, () => false), { timeout: 60_000 }).toBe(true)
})

test.afterEach(() => {
  server?.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
})

/** The next build: every hashed file under a new name, the references and the worker's manifest with it. */
function deployNextBuild(): void {
  const assets = join(dist, 'assets')
  const names = readdirSync(assets).filter((f) => !/\.(br|gz)$/.test(f))
  const renamed = new Map(names.map((f) => [f, f.replace(/(\.[a-z0-9]+)$/i, 'n$1')]))
  const rewrite = (text: string) => {
    for (const [from, to] of renamed) text = text.replaceAll(from, to)
    return text
  }
  for (const f of readdirSync(assets)) if (/\.(br|gz)$/.test(f)) unlinkSync(join(assets, f))
  for (const [from, to] of renamed) {
    const body = readFileSync(join(assets, from))
    writeFileSync(join(assets, to), /\.(js|css)$/.test(from) ? rewrite(body.toString('utf8')) : body)
    unlinkSync(join(assets, from))
  }
  for (const f of ['index.html', 'sw.js']) {
    for (const c of ['.br', '.gz']) rmSync(join(dist, f + c), { force: true })
    let text = rewrite(readFileSync(join(dist, f), 'utf8'))
    if (f === 'sw.js') text = text.replace(/"id":"(\w+)"/, (_m, id: string) => `"id":"${id.slice(0, -4)}next"`)
    writeFileSync(join(dist, f), text)
  }
}

async function signedIn(page: Page): Promise<void> {
  const login = await page.request.post(`${base}/api/login`, { form: { accountName: 'demo', username: 'admin', password: b64(PASSWORD), remember: '' } })
  const record = (await login.json()).data
  await page.addInitScript((rec) => {
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('sass-user', JSON.stringify(rec))
    sessionStorage.setItem('seeded', '1')
  }, record)
}

const announced = async () => (await (await fetch(`${base}/update/version.json`)).json()) as { version: string; build: string }

const shellCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('tessaro-shell-')).sort())

// The new build's worker waits while the old page runs; the reload loads the new build through the
// old worker, and the new page, once idle, has the new worker take over and drop the old files.
test('a deploy under an open page leaves every screen not yet opened working; a reload runs the new build', async ({ page }) => {
  await signedIn(page)
  await page.goto(`${base}/`)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  const before = await keptWholeBuild(page, base)
  const oldEntry = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src)

  deployNextBuild()
  // nothing of the old build left but what the app kept itself
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  expect((await page.request.get(oldEntry)).status()).toBe(404)
  // the browser looks for a new worker (as it does on its own from time to time) and installs it
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
  await expect.poll(() => shellCaches(page), { timeout: 20_000 }).toEqual([`tessaro-shell-${before.id.slice(0, -4)}next`, `tessaro-shell-${before.id}`].sort())

  const failed = failedFiles(page)
  for (const route of routes.filter((r) => r.path !== 'pages/home/index' && r.path !== 'pages/login/login')) {
    await page.evaluate((path) => (location.hash = '#/' + path), route.path)
    await expect(top(page)).toHaveAttribute('data-route', route.path)
    await expect(title(page)).toHaveText(route.titleText)
    await expect(top(page).locator('.page-scroll > *').first()).toBeVisible()
    await expect(page.locator('[data-test="page-failed"]')).toHaveCount(0)
  }
  expect(failed).toEqual([])

  // the page reloads into the new build; the old build's files then go
  const last = routes[routes.length - 1].path
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', last)
  expect(await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src)).not.toBe(oldEntry)
  await expect.poll(() => shellCaches(page), { timeout: 20_000 }).toEqual([`tessaro-shell-${before.id.slice(0, -4)}next`])
})

test('an installed update meets another build of the same version: the launch installs it and restarts on the same page', async ({ page }) => {
  await signedIn(page)
  const first = await announced()
  // the app gets the deployed build as an installed update (a later version announced once)
  await page.route(/\/update\/version\.json\?\d+$/, (r) => r.fulfill({ json: { version: '9.9.9', baseVersion: '1.0.0', build: first.build } }), { times: 1 })
  await page.goto(`${base}/`)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 30_000 }).toContain(`build=${first.build}`)
  await expect(page.locator('.van-toast--bottom', { hasText: `已更新到新版本 ${first.version}` })).toBeVisible()

  const list = 'pages/sale/saleOrder/list'
  await page.evaluate((path) => (location.hash = '#/' + path), list)
  await expect(top(page)).toHaveAttribute('data-route', list)
  deployNextBuild()
  const next = await announced()
  expect(next.version).toBe(first.version)
  expect(next.build).not.toBe(first.build)

  // the next launch takes the other build of the same version and restarts into it on the same page
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), { timeout: 30_000 }).toContain(`build=${next.build}`)
  await expect(page.locator('.van-toast--bottom', { hasText: `已更新到新版本 ${next.version}` })).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', list)
  await expect(title(page)).toHaveText(routes.find((r) => r.path === list)!.titleText)
  const served = await page.evaluate(async () => (await fetch('/index.html')).headers.get('x-tessaro-build'))
  expect(served).toBe(next.build)
  // nothing further: the server announces what runs now
  await page.waitForTimeout(1500)
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')).toContain(`build=${next.build}`)
})
