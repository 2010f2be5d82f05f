/*
 * Exercises the frame around the screens: tab bar, page stack, pull-down refresh, login screen,
 * overlays and the way the built files are served. Screens are section.page-layer elements tagged
 * with data-route, so a page kept underneath is still in the DOM while a popped one has count 0.
 * API calls get an empty success by default, and a test that needs something else adds its own
 * route or drops the default. Pages are pushed by setting location.hash inside the running app,
 * which gives goBack a real history entry to undo.
 */
import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { pullDown, stored, title, top } from './helpers'

/**
 * The path is relative, so the run has to start in the directory that holds this package.json. The
 * value is compared later with what the app stores at launch.
 */
const appVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version

// The shell does not depend on what the screens load: every back-end call gets an empty success.
test.beforeEach(async ({ page }) => {
  // Playwright tries the most recently added matching route first, so a test can override this one
  // for some addresses by adding its own before it navigates.
  await page.route('**/api/**', (route) => route.fulfill({ json: { code: 200, msg: '', data: [] } }))
})

const tabBar = (page: Page) => page.locator('nav.tab-bar')
/** a 200 px drag from y = 200 in ten steps; `during` runs before the finger is lifted */
const dragDown = (page: Page, during: () => Promise<void>) => pullDown(page, { from: 200, to: 400, step: 20, during })

test('the tab bar shows its icons soon on a slow back-end, on home and on another tab', async ({ page }) => {
  // no answer comes while the test looks
  await page.route('**/api/**', () => undefined)
  // The empty hash is the plain start address, which opens home. The second address differs from
  // the first only after the #, so that round changes the page inside the same document and does
  // not load the app again.
  for (const hash of ['', '#/pages/statistics/index']) {
    await page.goto('/' + hash)
    await expect(tabBar(page).locator('img.tab-bar__icon').first()).toBeAttached({ timeout: 3000 })
    // Six images for three tabs, so the count covers more than the icons of the selected tab. With
    // the API calls left hanging, a tab bar that waited for an answer would run into the timeout.
    await expect(tabBar(page).locator('img.tab-bar__icon')).toHaveCount(6)
  }
})

test('opens on the home tab with the tab bar, and the tab bar switches tabs', async ({ page }) => {
  await page.goto('/')
  await expect(title(page)).toHaveText('首页')
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  await expect(tabBar(page)).toBeVisible()
  await expect(tabBar(page).getByRole('tab')).toHaveText(['首页', '库存', '统计'])
  await expect(tabBar(page).getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
  await expect(top(page).locator('.van-nav-bar__left')).toHaveCount(0)
  // launch stored the platform kind and the installed version
  await expect.poll(() => stored(page, 'sass-common')).toBe('{"platformKind":"app"}')
  // The stored text is JSON, so a plain string carries its quotation marks; JSON.stringify adds
  // them to the expected version.
  await expect.poll(() => stored(page, 'psi_wgtVer')).toBe(JSON.stringify(appVersion))

  await tabBar(page).getByRole('tab', { name: '库存' }).click()
  await expect(title(page)).toHaveText('库存')
  await expect(top(page).getByText('库存数量')).toBeVisible()
  await expect(tabBar(page).getByRole('tab', { name: '库存' })).toHaveAttribute('aria-selected', 'true')
  await expect(tabBar(page).getByRole('tab', { name: '库存' })).toHaveCSS('color', 'rgb(0, 122, 92)')
  await expect(tabBar(page).getByRole('tab', { name: '首页' })).toHaveCSS('color', 'rgb(107, 107, 107)')
  await expect(page).toHaveURL(/#\/pages\/inventory\/index$/)

  await tabBar(page).getByRole('tab', { name: '统计' }).click()
  await expect(title(page)).toHaveText('统计')
  await expect(top(page).locator('.van-nav-bar')).toHaveCSS('background-color', 'rgb(0, 193, 145)')
  // dark ink on the green: white on it reads only 2.3:1
  await expect(title(page)).toHaveCSS('color', 'rgb(0, 42, 32)')

  // the home tab was kept alive, not created again
  await tabBar(page).getByRole('tab', { name: '首页' }).click()
  await expect(title(page)).toHaveText('首页')
  await expect(page.locator('section.page-layer[data-route="pages/home/index"]')).toHaveCount(1)
  // White again: the green bar belongs to the statistics tab and must not stay behind when home
  // comes back.
  await expect(top(page).locator('.van-nav-bar')).toHaveCSS('background-color', 'rgb(255, 255, 255)')
})

test('a pushed page shows its title; the back button and the nav bar arrow pop it', async ({ page }) => {
  await page.goto('/')
  await expect(title(page)).toHaveText('首页')
  // Assigning the hash adds one history entry without reloading, so home stays alive below and the
  // goBack further down undoes exactly this step.
  await page.evaluate(() => {
    location.hash = '#/pages/sale/saleOrder/list?id=3'
  })
  await expect(title(page)).toHaveText('销售订单')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/list')
  await expect(tabBar(page)).toBeHidden()
  // the tab root stays underneath
  await expect(page.locator('section.page-layer[data-route="pages/home/index"]')).toHaveCount(1)

  await page.goBack()
  await expect(title(page)).toHaveText('首页')
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  await expect(tabBar(page)).toBeVisible()
  // A popped page is removed from the DOM, unlike a tab root, which stays there while it is
  // covered.
  await expect(page.locator('section.page-layer[data-route="pages/sale/saleOrder/list"]')).toHaveCount(0)

  await page.evaluate(() => {
    location.hash = '#/pages/statistics/sale/amountStatistics'
  })
  await expect(title(page)).toHaveText('数量汇总')
  await expect(top(page).locator('.van-nav-bar')).toHaveCSS('background-color', 'rgb(0, 193, 145)')
  // The arrow has to end where the browser's back did in the first half: at the home address, with
  // nothing left above it.
  await top(page).locator('.van-nav-bar__left').click()
  await expect(title(page)).toHaveText('首页')
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
})

test('a reload keeps the top page, with the tab root below it', async ({ page }) => {
  await page.goto('/')
  await tabBar(page).getByRole('tab', { name: '库存' }).click()
  await expect(title(page)).toHaveText('库存')
  await page.evaluate(() => {
    location.hash = '#/pages/storage/inventoryDetail/index'
  })
  await expect(title(page)).toHaveText('库存明细')
  await page.reload()
  await expect(title(page)).toHaveText('库存明细')
  await expect(page).toHaveURL(/#\/pages\/storage\/inventoryDetail\/index$/)
  // The reload discards the page's script state, and the address names only the detail page.
  // Landing on 库存 shows that the tab below was remembered; a fallback to the default tab would
  // give 首页.
  await page.goBack()
  await expect(title(page)).toHaveText('库存')
  await expect(tabBar(page).getByRole('tab', { name: '库存' })).toHaveAttribute('aria-selected', 'true')
})

test('an address of a page opens it above the home tab', async ({ page }) => {
  // Nothing of the app precedes this address in the history of a new page, so the home tab reached
  // by goBack must have been put underneath by the app itself.
  await page.goto('/#/pages/customer/customer/detail?id=7')
  await expect(title(page)).toHaveText('客户资料详情')
  await page.goBack()
  await expect(title(page)).toHaveText('首页')
})

test('pull-down refresh is offered on pull routes and not on the privacy page', async ({ page }) => {
  await page.goto('/#/pages/sale/saleOrder/list')
  await expect(title(page)).toHaveText('销售订单')
  await expect(top(page).locator('.van-pull-refresh')).toHaveCount(1)
  // The release hint is there only while the finger is down and past the trigger distance, so it
  // is looked for in the callback and not after the drag.
  await dragDown(page, async () => {
    await expect(top(page).getByText('释放即可刷新...')).toBeVisible()
  })
  // the page does not listen, so the indicator does not stay
  await expect(top(page).locator('.van-pull-refresh__head')).toHaveText('')

  await page.evaluate(() => {
    location.hash = '#/pages/userCenter/privacy'
  })
  await expect(title(page)).toHaveText('隐私协议')
  await expect(top(page).locator('.van-pull-refresh')).toHaveCount(0)
  // Absence is checked in mid-drag, when a pull route would show one of these hints; after the
  // finger is lifted they would be gone anyway. The search covers the whole page, not just the top
  // layer.
  await dragDown(page, async () => {
    await expect(page.getByText('释放即可刷新...')).toHaveCount(0)
    await expect(page.getByText('下拉即可刷新...')).toHaveCount(0)
  })
})

test('a pull-down on the home tab reaches the page, and its indicator stops', async ({ page }) => {
  const calls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/')) calls.push(r.url())
  })
  await page.goto('/')
  await expect(title(page)).toHaveText('首页')
  // Waits until the first load has sent something before the baseline is taken. With a baseline of
  // 0, the load's own first call would already count as a refresh.
  await expect.poll(() => calls.length).toBeGreaterThan(0)
  const before = calls.length
  await dragDown(page, async () => {
    await expect(top(page).getByText('释放即可刷新...')).toBeVisible()
  })
  await expect.poll(() => calls.length).toBeGreaterThan(before)
  await expect(top(page).locator('.van-pull-refresh__head')).toHaveText('')
})

test('without a session the first session-over answer puts the login screen over the home tab', async ({ page }) => {
  // Removes the empty-success route, since that answer would never say that the session is over.
  // The calls now get the server's own replies.
  await page.unrouteAll()
  // whether the home tab was built when the login form first appeared
  await page.addInitScript(() => {
    // Runs on DOM changes and returns early until the login input exists. It then records once
    // whether the home layer is there and disconnects, so home being built later cannot change the
    // answer. It watches document because body does not exist yet when an init script runs.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('section.page-layer[data-route="pages/login/login"] input')) return
      ;(window as unknown as { homeAtLogin: boolean }).homeAtLogin = !!document.querySelector('section.page-layer[data-route="pages/home/index"]')
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto('/')
  await expect(title(page)).toHaveText('Tessaro')
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(tabBar(page)).toBeHidden()
  await expect(page.locator('section.page-layer[data-route="pages/login/login"]')).toHaveCount(1)
  // the login screen is drawn first, the home tab below it after that
  expect(await page.evaluate(() => (window as unknown as { homeAtLogin: boolean }).homeAtLogin)).toBe(false)
  // Attachment is checked first because toBeHidden also passes for an element that does not exist.
  await expect(page.locator('section.page-layer[data-route="pages/home/index"]')).toBeAttached()
  await expect(page.locator('section.page-layer[data-route="pages/home/index"]')).toBeHidden()
})

test('a page below keeps its scroll position while another page lies above it', async ({ page }) => {
  await page.goto('/#/pages/userCenter/privacy')
  await expect(title(page)).toHaveText('隐私协议')
  // Addressed by its route and not through top(), because another page is on top in between. The
  // locator is looked up again at each use, so if the layer had been rebuilt, the last read would
  // give a fresh scrollTop of 0 and not 120.
  const scroller = page.locator('section.page-layer[data-route="pages/userCenter/privacy"] .page-scroll')
  await scroller.evaluate((el) => {
    el.scrollTop = 120
  })
  await page.evaluate(() => {
    location.hash = '#/pages/sale/saleOrder/detail?id=1'
  })
  await expect(title(page)).toHaveText('销售订单详情')
  await page.goBack()
  await expect(title(page)).toHaveText('隐私协议')
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(120)
})

// ---- overlays, tap targets and one theme on the development page's controls ----

const CUSTOMERS = [3, 7, 9].map((id) => ({ id, name: `客户${id}` }))
/**
 * Written as rgb() because toHaveCSS compares with the computed style, and browsers report opaque
 * colours in that form.
 */
const GREEN = 'rgb(0, 193, 145)'
/** the green of text on white */
const GREEN_TEXT = 'rgb(0, 122, 92)'

async function openControls(page: Page) {
  // Takes precedence over the empty default for this one list, and is added before goto so that
  // the page's first request already meets it. Its three customers are the three rows the picker
  // test counts.
  await page.route('**/api/look/back/customer/list**', (route) => route.fulfill({ json: { code: 200, data: CUSTOMERS } }))
  await page.goto('/#/pages/dev/grid?rows=20&cols=6')
  await expect(title(page)).toHaveText('组件演示')
}

// The loop runs while the file loads and registers both tests once per size, four in total. The
// viewport is set inside the describe group, so it does not reach the other tests.
for (const vp of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${vp.width}×${vp.height}`, () => {
    test.use({ viewport: vp })

    test('the picker: back closes it before the page, its 搜索 is a 44 × 44 target, ticks and 确认 are green', async ({ page }) => {
      await openControls(page)
      // the sheet that is shown (sheets are drawn at the page's body)
      const sheet = page.locator('.popup-picker').filter({ visible: true })
      await page.locator('.dev-owners .picker-field').tap()
      await expect(sheet.locator('.pp-item')).toHaveCount(3)
      const search = await sheet.locator('.pp-search-btn').boundingBox()
      // The smaller side decides: a 60 × 40 button gives 40 and fails, however wide it is.
      expect(Math.min(search!.width, search!.height)).toBeGreaterThanOrEqual(44)
      await sheet.locator('.pp-item', { hasText: '客户7' }).tap()
      await expect(sheet.locator('.van-checkbox__icon--checked .van-icon')).toHaveCSS('background-color', GREEN)
      await expect(sheet.locator('.pp-confirm')).toHaveCSS('background-color', GREEN)

      // An open overlay uses up one step back. This goBack closes the sheet, the next one closes
      // the bottom picker, both with the page's title unchanged, and only the third leaves the
      // page.
      await page.goBack()
      await expect(sheet).toHaveCount(0)
      await expect(title(page)).toHaveText('组件演示')
      // the bottom picker of a fixed list too, with its green 确认
      await page.locator('.dev-lock').tap()
      const picker = page.locator('.van-picker:visible')
      await expect(picker.locator('.van-picker__confirm')).toHaveCSS('color', GREEN_TEXT)
      await page.goBack()
      await expect(picker).toHaveCount(0)
      await expect(title(page)).toHaveText('组件演示')
      await page.goBack()
      await expect(title(page)).toHaveText('首页')
    })

    test('a tap anywhere in a check-box cell of the grid ticks its box', async ({ page }) => {
      await page.goto('/#/pages/dev/grid?rows=20&cols=6')
      const grid = page.locator('.dev-grid')
      const cell = grid.locator('.gt-main .gt-row').first().locator('.gt-cell:has(> .gt-check)')
      const box = cell.locator('.gt-check')
      await expect(box).toBeVisible()
      // boundingBox gives viewport coordinates, the same that touchscreen.tap takes, so the
      // numbers hold only while nothing scrolls. It returns null for an element that is not shown,
      // hence the wait for the box just before.
      const c = (await cell.boundingBox())!
      const b = (await box.boundingBox())!
      // the cell is the target, much larger than the 16 px box
      expect(c.width * c.height).toBeGreaterThan(4 * b.width * b.height)
      // Two pixels inside the edges, so that a tap cannot land on the border line or in a
      // neighbouring cell.
      const corners = [
        [2, 2],
        [c.width - 2, c.height - 2],
        [2, c.height - 2],
        [c.width - 2, 2],
      ]
      // The box starts unticked and each tap flips it: ticked after corners 0 and 2, unticked
      // after 1 and 3. The tap at the top edge that follows therefore ticks it again, and the
      // neighbour check relies on that.
      for (const [i, [x, y]] of corners.entries()) {
        await page.touchscreen.tap(c.x + x, c.y + y)
        await expect(box).toHaveAttribute('aria-checked', String(i % 2 === 0))
      }
      await page.touchscreen.tap(c.x + c.width / 2, c.y + 2)
      await expect(box).toHaveClass(/is-checked/)
      await expect(box).toHaveCSS('background-color', GREEN)
      // the cell next to it is not part of the target
      const next = (await cell.locator('xpath=following-sibling::*[1]').boundingBox())!
      await page.touchscreen.tap(next.x + next.width / 2, next.y + next.height / 2)
      await expect(box).toHaveAttribute('aria-checked', 'true')
    })
  })
}

test('the built app goes out compressed to a browser that accepts it', async ({ page, request }) => {
  await page.goto('/')
  // The src property gives the absolute address even when the attribute is relative, so it can be
  // requested as it stands.
  const scripts = await page.evaluate(() => [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => s.src))
  expect(scripts.length).toBeGreaterThan(0)
  // Pairs of the header sent and the encoding expected. The first offers both, so it also checks
  // that Brotli wins over gzip; the second covers a client without Brotli.
  for (const [accept, encoding] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ]) {
    const res = await request.get(scripts[0], { headers: { 'accept-encoding': accept } })
    expect(res.headers()['content-encoding']).toBe(encoding)
    // Without this header a shared cache could hand a Brotli body to a client that asked for gzip
    // only.
    expect(res.headers()['vary']).toContain('accept-encoding')
    expect(res.headers()['cache-control']).toContain('immutable')
  }
  const plain = await request.get(scripts[0], { headers: { 'accept-encoding': 'identity' } })
  expect(plain.headers()['content-encoding']).toBeUndefined()
})

test('the first screen\'s CSS carries no inline font; the icons come from a small font file when drawn', async ({ page }) => {
  const fonts: number[] = []
  // Attached before goto so that a font requested early is counted. The size is pushed only once
  // the body has arrived, which is later than the response event itself.
  page.on('response', async (r) => {
    if (/\/assets\/icons-[^/]*\.woff2$/.test(r.url())) fonts.push((await r.body()).length)
  })
  await page.goto('/')
  await expect(title(page)).toHaveText('首页')
  const sheets = await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href))
  for (const href of sheets) expect(await (await page.request.get(href)).text()).not.toContain('data:font')
  // Polled because check() only reports whether the font for this character is ready and does not
  // start loading it. The character is from the private use area, where icon fonts keep their
  // glyphs.
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px vant-icon', '\ue6a6'))).toBe(true)
  // an icon on screen has its glyph: the user head's icon is drawn at its size
  const icon = (await top(page).locator('.overview-user-icon').boundingBox())!
  expect(icon.width).toBeGreaterThan(20)
  expect(fonts).toHaveLength(1)
  expect(fonts[0]).toBeLessThan(20_000)
})

test('the manifest is linked once home shows its figures, and the browser reads it as the app\'s', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  // what home showed when the manifest link came in
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      // Keeps the amount text as it was when the link first appeared, then stops watching. If the
      // amount element was not there yet, null is stored, and the match on ￥ below fails.
      if (!document.querySelector('link[rel="manifest"]')) return
      ;(window as unknown as { shownAtLink: string | null }).shownAtLink = document.querySelector('.overview-amount')?.textContent ?? null
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto('/')
  await expect(title(page)).toHaveText('首页')
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1)
  expect(await page.evaluate(() => (window as unknown as { shownAtLink: string | null }).shownAtLink)).toMatch(/￥/)
  // The DevTools protocol gives the browser's own reading of the manifest: the address it
  // resolved, the raw text and its parse errors. Such a session exists only in Chromium.
  const cdp = await page.context().newCDPSession(page)
  const manifest = await cdp.send('Page.getAppManifest')
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/)
  expect(manifest.errors).toEqual([])
  expect((JSON.parse(manifest.data!) as { name: string }).name).toBe('Tessaro')
  // the tab icon is written into the page
  expect(asked.filter((p) => p.endsWith('.png') && !p.includes('tarbBar'))).toEqual([])
  // An icon held in a data: address needs no request of its own, which fits the check above that
  // no .png was asked for outside the paths containing tarbBar.
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/^data:image\/svg\+xml,/)
})
