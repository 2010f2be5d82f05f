import { mkdirSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openSignedIn, pullDown } from './helpers'
import { axeViolations, openRoute } from './layoutHelpers'

// A tablet (768 px wide and more) in both orientations: a document beside the list it was opened
// from, charts beside their grid, a grid whose columns fit without sideways scrolling, the login
// form as a centred card, sheets of a hand's size. The phone (375 × 667) keeps its layout. Screenshots
// go to test-results/screens-tablet.

const TABLETS = [
  { name: '768x1024', width: 768, height: 1024 },
  { name: '1024x768', width: 1024, height: 768 },
] as const
const PHONE = { name: '375x667', width: 375, height: 667 } as const
type Size = { name: string; width: number; height: number }

/** The page layers on screen (the top page, and the list beside it on a tablet). */
const shownLayers = (page: Page) => page.locator('section.page-layer:not(.page-layer--hidden)')
const layer = (page: Page, route: string) => page.locator(`section.page-layer:not(.page-layer--hidden)[data-route="${route}"]`)

async function box(loc: Locator) {
  const b = await loc.boundingBox()
  expect(b, 'element is laid out').not.toBeNull()
  return b!
}

/** At least `min` px of the box lie in the window, and none of it beside the window. */
function expectInView(b: { x: number; y: number; width: number; height: number }, size: Size, min = 150) {
  expect(b.x).toBeGreaterThanOrEqual(-0.5)
  expect(b.x + b.width).toBeLessThanOrEqual(size.width + 0.5)
  expect(Math.min(b.y + b.height, size.height) - Math.max(b.y, 0)).toBeGreaterThanOrEqual(min)
}

async function shot(page: Page, size: Size, name: string) {
  const dir = `test-results/screens-tablet/${size.name}`
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: `${dir}/${name}.png` })
}

const LIST = 'pages/sale/saleOrder/list'
const DETAIL = 'pages/sale/saleOrder/detail'

/** The order list above the home tab, its first page drawn. */
async function openOrderList(page: Page) {
  await page.goto(`/#/${LIST}`)
  await expect(layer(page, LIST).locator('.cl-card').first()).toBeVisible()
}

/** The order list with its first order open beside it, settled; the list's layer. */
async function openFirstOrderBesideList(page: Page) {
  await openOrderList(page)
  const list = layer(page, LIST)
  await list.locator('.cl-card').first().click()
  await expect(layer(page, DETAIL)).toBeVisible()
  await page.waitForLoadState('networkidle')
  return list
}

/** The customer of an order card, and the editor shows it. */
async function expectEditorOf(page: Page, card: Locator) {
  const customer = (await card.locator('.dc-title').textContent()) ?? ''
  const editor = layer(page, DETAIL)
  await expect(editor).toBeVisible()
  await expect.poll(() => editor.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toContain(customer.trim())
  await page.waitForLoadState('networkidle')
}

/** The boxes of an editor's 日期 and 客户 fields. */
async function headFields(editor: Locator) {
  const field = (label: string) => editor.locator('.sd-head .van-field').filter({ has: editor.page().locator('.van-field__label', { hasText: label }) })
  return { date: await box(field('日期')), customer: await box(field('客户')) }
}

for (const size of TABLETS) {
  test.describe(`tablet ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } })

    test('a sale order opens beside its list; another card takes its place; reload and back keep the stack', async ({ page, request }) => {
      await openSignedIn(page, request)
      await openOrderList(page)
      const list = layer(page, LIST)
      const cards = list.locator('.cl-card')

      await cards.nth(0).click()
      await expectEditorOf(page, cards.nth(0))
      await expect(shownLayers(page)).toHaveCount(2)
      const l = await box(list)
      const d = await box(layer(page, DETAIL))
      // side by side, touching, the whole window between them, both in view
      expect(l.x).toBe(0)
      expect(Math.abs(l.x + l.width - d.x)).toBeLessThanOrEqual(1)
      expect(d.x + d.width).toBeCloseTo(size.width, 0)
      expectInView(l, size)
      expectInView(d, size)
      expect(l.width).toBeGreaterThanOrEqual(300)
      expect(d.width).toBeGreaterThan(l.width)
      // the list pane shows whole cards, the open one marked
      const c = await box(cards.nth(0))
      expect(c.x + c.width).toBeLessThanOrEqual(l.x + l.width)
      await expect(cards.nth(0)).toHaveAttribute('aria-current', 'page')
      // the editor in its pane keeps one field to a row
      const inPane = await headFields(layer(page, DETAIL))
      expect(inPane.customer.y).toBeGreaterThanOrEqual(inPane.date.y + inPane.date.height - 1)
      // the list is usable beside the document: its search bar takes text
      await list.getByRole('searchbox').fill('XSDD')
      await list.getByRole('searchbox').fill('')
      await shot(page, size, 'order-beside-list')
      // one banner and one main area (the document's); the list beside it is a named region
      await expect(page.locator('[role="banner"]:visible')).toHaveCount(1)
      await expect(page.locator('[role="main"]:visible')).toHaveAttribute('aria-label', '销售订单详情')
      await expect(list).toHaveAttribute('role', 'complementary')
      expect(await axeViolations(page)).toEqual([])
      const historyAtFirst = await page.evaluate(() => history.length)

      // another card: the document in its place, no new history entry, the mark moves
      await cards.nth(1).click()
      await expectEditorOf(page, cards.nth(1))
      await expect(shownLayers(page)).toHaveCount(2)
      await expect(page.locator(`section.page-layer[data-route="${DETAIL}"]`)).toHaveCount(1)
      expect(await page.evaluate(() => history.length)).toBe(historyAtFirst)
      await expect(cards.nth(1)).toHaveAttribute('aria-current', 'page')
      await expect(cards.nth(0)).not.toHaveAttribute('aria-current', 'page')
      const openUrl = page.url()

      // a reload keeps the document and the list beside it
      await page.reload()
      await expect(layer(page, DETAIL)).toBeVisible()
      await expect(layer(page, LIST).locator('.cl-card').first()).toBeVisible()
      expect(page.url()).toBe(openUrl)
      await expect(layer(page, LIST).locator('.cl-card[aria-current="page"]')).toHaveCount(1)

      // the system back closes the document: the list takes the whole width again
      await page.goBack()
      await expect(layer(page, DETAIL)).toHaveCount(0)
      await expect(shownLayers(page)).toHaveCount(1)
      expect((await box(layer(page, LIST))).width).toBeCloseTo(size.width, 0)
      await expect(layer(page, LIST).locator('.cl-card[aria-current]')).toHaveCount(0)

      // the document's back arrow does the same; the list's own back arrow then leaves the list
      await layer(page, LIST).locator('.cl-card').nth(2).click()
      await expect(layer(page, DETAIL)).toBeVisible()
      await layer(page, DETAIL).locator('.page-back').click()
      await expect(layer(page, DETAIL)).toHaveCount(0)
      await layer(page, LIST).locator('.cl-card').nth(2).click()
      await expect(layer(page, DETAIL)).toBeVisible()
      await layer(page, LIST).locator('.page-back').click()
      await expect(shownLayers(page)).toHaveCount(1)
      await expect(shownLayers(page)).toHaveAttribute('data-route', 'pages/home/index')
    })

    test('a customer opens beside the customer list, its search strip on top', async ({ page, request }) => {
      await openSignedIn(page, request)
      const CLIST = 'pages/customer/customer/list'
      const CDETAIL = 'pages/customer/customer/detail'
      await page.goto(`/#/${CLIST}`)
      const list = layer(page, CLIST)
      await list.locator('.cl-card').nth(1).click()
      await expect(layer(page, CDETAIL).locator('.cd-block').first()).toBeVisible()
      const l = await box(list)
      const d = await box(layer(page, CDETAIL))
      expect(Math.abs(l.x + l.width - d.x)).toBeLessThanOrEqual(1)
      expectInView(l, size)
      expectInView(d, size)
      // in its pane the editor keeps its blocks one under another
      const blocks = layer(page, CDETAIL).locator('.cd-block')
      expect((await box(blocks.nth(1))).y).toBeGreaterThan((await box(blocks.nth(0))).y)
      await expect(list.locator('.cl-card').nth(1)).toHaveAttribute('aria-current', 'page')
      // the list's sticky search strip stays on top while its cards scroll
      await list.locator('.page-scroll').evaluate((el) => el.scrollTo(0, 600))
      const strip = await box(list.locator('.cl-top'))
      expect(strip.y).toBeCloseTo(l.y + 46, 0)
      await page.waitForLoadState('networkidle')
      await shot(page, size, 'customer-beside-list')
    })

    test('the list beside a document takes the pull-down and its indicator stops', async ({ page, request }) => {
      await openSignedIn(page, request)
      const list = await openFirstOrderBesideList(page)
      const again = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/api/sale/order/list'))
      await pullDown(page, { from: 200, to: 480 })
      expect(new URL((await again).url()).searchParams.get('pageNumber')).toBe('1')
      await page.waitForLoadState('networkidle')
      await expect(list.locator('.van-pull-refresh__loading')).toHaveCount(0)
      // the cards are back in their place
      await expect.poll(() => list.locator('.van-pull-refresh__track').evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
      await expect(layer(page, DETAIL)).toBeVisible()
    })

    test('a sheet of the list beside a document: the system back closes the sheet, the document stays', async ({ page, request }) => {
      await openSignedIn(page, request)
      const list = await openFirstOrderBesideList(page)
      const url = page.url()
      await list.getByText('筛选').click()
      const sheet = page.locator('.van-popup--right:visible')
      await expect(sheet).toBeVisible()
      await page.goBack()
      await expect(sheet).toBeHidden()
      await expect(layer(page, DETAIL)).toBeVisible()
      await expect(shownLayers(page)).toHaveCount(2)
      expect(page.url()).toBe(url)
      // and the next back closes the document
      await page.goBack()
      await expect(layer(page, DETAIL)).toHaveCount(0)
      await expect(shownLayers(page)).toHaveAttribute('data-route', LIST)
    })

    test('cards side by side fill the screen: pages come until it can be scrolled to reach the next', async ({ page, request }) => {
      await openSignedIn(page, request)
      await openOrderList(page)
      const scroller = layer(page, LIST).locator('.page-scroll')
      // there is something to scroll (so reaching the bottom can ask for more), or nothing more to ask
      await expect
        .poll(async () => {
          const { sh, ch } = await scroller.evaluate((el) => ({ sh: el.scrollHeight, ch: el.clientHeight }))
          return sh - ch > 50 || (await layer(page, LIST).locator('.cl-nomore').count()) > 0
        })
        .toBe(true)
      const cards = layer(page, LIST).locator('.cl-card')
      const first = await box(cards.nth(0))
      const second = await box(cards.nth(1))
      // two to a row
      expect(Math.abs(first.y - second.y)).toBeLessThanOrEqual(1)
      expect(second.x).toBeGreaterThan(first.x + first.width)
      // scrolled to the bottom, the next page comes
      const before = await cards.count()
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => cards.count()).toBeGreaterThan(before)
    })

    test('a new order beside the list: another card asks before unsaved changes go', async ({ page, request }) => {
      await openSignedIn(page, request)
      await openOrderList(page)
      const list = layer(page, LIST)
      await list.getByRole('button', { name: '新增' }).click()
      const editor = layer(page, DETAIL)
      await expect(editor).toBeVisible()
      await expect(shownLayers(page)).toHaveCount(2)
      expect(new URL(page.url()).hash).toBe(`#/${DETAIL}`)
      const remark = editor.locator('textarea').first()
      await remark.fill('平板上的备注')
      await page.waitForTimeout(600)

      // "继续编辑" keeps the new order and what was typed
      await list.locator('.cl-card').first().click()
      const dialog = page.locator('.van-dialog:visible')
      await expect(dialog).toContainText('放弃未保存的修改？')
      await dialog.getByRole('button', { name: '继续编辑' }).click()
      await expect(remark).toHaveValue('平板上的备注')
      expect(new URL(page.url()).hash).toBe(`#/${DETAIL}`)

      // "放弃" lets the card's order in
      await list.locator('.cl-card').first().click()
      await page.locator('.van-dialog:visible').getByRole('button', { name: '放弃' }).click()
      await expectEditorOf(page, list.locator('.cl-card').first())
      expect(new URL(page.url()).hash).toMatch(new RegExp(`^#/${DETAIL}\\?id=\\d+$`))
      await expect(page.locator(`section.page-layer[data-route="${DETAIL}"]`)).toHaveCount(1)
      await expect(layer(page, DETAIL).locator('textarea').first()).not.toHaveValue('平板上的备注')
    })

    test('an editor alone uses the width: head fields two to a row, the lines the whole width', async ({ page, request }) => {
      await openSignedIn(page, request)
      const id = await page.evaluate(async () => {
        const res = await fetch('/api/sale/order/list?pageNumber=1&pageSize=1', { headers: { token: JSON.parse(localStorage.getItem('sass-user')!).token } })
        return (await res.json()).data.records[0].id as number
      })
      await openRoute(page, `/#/${DETAIL}?id=${id}`)
      const editor = shownLayers(page)
      const { date, customer } = await headFields(editor)
      expect(Math.abs(customer.y - date.y)).toBeLessThanOrEqual(1)
      expect(customer.x).toBeGreaterThanOrEqual(date.x + date.width - 1)
      const lines = await box(editor.locator('.sd-lines'))
      expect(lines.x).toBe(0)
      expect(lines.width).toBeCloseTo(size.width, 0)
      await shot(page, size, 'order-alone')

      const cid = await page.evaluate(async () => {
        const res = await fetch('/api/customer/list?pageNumber=1&pageSize=1', { headers: { token: JSON.parse(localStorage.getItem('sass-user')!).token } })
        return (await res.json()).data.records[0].id as number
      })
      await openRoute(page, `/#/pages/customer/customer/detail?id=${cid}`)
      const blocks = shownLayers(page).locator('.cd-block')
      const [a, b] = [await box(blocks.nth(0)), await box(blocks.nth(1))]
      expect(Math.abs(a.y - b.y)).toBeLessThanOrEqual(1)
      expect(b.x).toBeGreaterThan(a.x + a.width)
      await shot(page, size, 'customer-alone')
    })

    test('charts beside their grid, both in view; the grid shows every column where they fit beside a chart of 360 px', async ({ page, request }) => {
      await openSignedIn(page, request)
      // grids of 376 px (数量汇总, debts), 560 px (subtotals), 620 px (汇总表): all fit at 1024, the narrow ones at 768
      const wide = size.width >= 1024
      const reports = [
        { name: 'amount', url: '/#/pages/statistics/sale/amountStatistics', grid: '.summary-grid', fits: true },
        { name: 'debt', url: '/#/pages/statistics/finance/customerDebtStatistics', grid: '.summary-grid', fits: true },
        { name: 'cargoName', url: '/#/pages/statistics/sale/cargoNameStatistics', grid: '.summary-grid', fits: wide },
        { name: 'summary', url: '/#/pages/statistics/sale/summaryStatistics/index', grid: '.data-table', fits: wide },
      ]
      for (const r of reports) {
        await openRoute(page, r.url)
        const top = shownLayers(page)
        const chart = await box(top.locator('.chart-box').first())
        const grid = await box(top.locator(r.grid).first())
        expect(chart.x + chart.width, `${r.name}: chart left of the grid`).toBeLessThanOrEqual(grid.x + 0.5)
        expect(Math.abs(chart.y - grid.y), `${r.name}: chart and grid start level`).toBeLessThanOrEqual(60)
        expect(chart.width, `${r.name}: chart not narrower than 360`).toBeGreaterThanOrEqual(360)
        expectInView(chart, size)
        expectInView(grid, size)
        // the canvas is drawn within its column
        const canvas = await box(top.locator('.chart-canvas').first())
        expect(canvas.x + canvas.width).toBeLessThanOrEqual(chart.x + chart.width + 0.5)
        // where the columns fit, every one is in view: nothing to scroll sideways
        const { sw, cw } = await top.locator(`${r.grid} .gt-scroll`).first().evaluate((el) => ({ sw: el.scrollWidth, cw: el.clientWidth }))
        if (r.fits) expect(sw, `${r.name}: no sideways scroll`).toBeLessThanOrEqual(cw)
        else expect(sw, `${r.name}: wider than its half`).toBeGreaterThan(cw)
        await shot(page, size, `report-${r.name}`)
      }
      // nor does the stock summary's grid over the whole width
      await openRoute(page, '/#/pages/storage/inventorySummary/index')
      const whole = await shownLayers(page).locator('.gt-scroll').first().evaluate((el) => ({ sw: el.scrollWidth, cw: el.clientWidth }))
      expect(whole.sw).toBeLessThanOrEqual(whole.cw)
      await shot(page, size, 'report-inventorySummary')
    })

    test('the login form is a centred card; sheets and dialogs keep a hand size', async ({ page, request }) => {
      await openSignedIn(page, request)
      // side sheet: the filters of the stock detail, at the right edge
      await openRoute(page, '/#/pages/storage/inventoryDetail/index')
      await shownLayers(page).getByRole('button', { name: '数据查询' }).click()
      const sheet = page.locator('.filter-sheet')
      await expect(sheet).toBeVisible()
      await page.waitForTimeout(400)
      const s = await box(sheet)
      expect(s.width).toBeLessThanOrEqual(420)
      expect(s.x + s.width).toBeCloseTo(size.width, 0)
      await shot(page, size, 'sheet-filter')
      await page.keyboard.press('Escape')
      await expect(sheet).toBeHidden()

      // choice sheet from the bottom: the date of a chart report, centred
      await openRoute(page, '/#/pages/statistics/sale/amountStatistics')
      await shownLayers(page).locator('.date-from').click()
      const picker = page.locator('.van-popup--bottom:has(.date-range__picker)')
      await expect(picker).toBeVisible()
      await page.waitForTimeout(400)
      const p = await box(picker)
      expect(p.width).toBeLessThanOrEqual(480)
      expect(Math.abs(p.x - (size.width - p.x - p.width))).toBeLessThanOrEqual(1)
      expect(p.y + p.height).toBeCloseTo(size.height, 0)
      await shot(page, size, 'sheet-date')
      await page.keyboard.press('Escape')

      // the login screen
      await page.goto('/#/pages/login/login')
      const form = shownLayers(page).locator('.login-form')
      await expect(form).toBeVisible()
      const f = await box(form)
      expect(f.width).toBeLessThanOrEqual(420)
      expect(Math.abs(f.x - (size.width - f.x - f.width))).toBeLessThanOrEqual(1)
      expectInView(f, size, f.height)
      await shot(page, size, 'login')
    })
  })
}

test.describe(`phone ${PHONE.name}`, () => {
  test.use({ viewport: { width: PHONE.width, height: PHONE.height } })

  test('the phone keeps its layout: a document covers its list, charts above the grid, full-width sheets', async ({ page, request }) => {
    await openSignedIn(page, request)
    await openOrderList(page)
    const cards = page.locator(`section.page-layer[data-route="${LIST}"] .cl-card`)
    const c = await box(cards.first())
    expect(c.x).toBeCloseTo(10, 0)
    expect(c.width).toBeCloseTo(PHONE.width - 20, 0)
    await cards.first().click()
    await expect(layer(page, DETAIL)).toBeVisible()
    await expect(shownLayers(page)).toHaveCount(1)
    const d = await box(layer(page, DETAIL))
    expect(d.x).toBe(0)
    expect(d.width).toBe(PHONE.width)
    await expect(page.locator(`section.page-layer[data-route="${LIST}"]`)).toHaveClass(/page-layer--hidden/)
    await expect(cards.first()).not.toHaveAttribute('aria-current', 'page')
    const head = await headFields(layer(page, DETAIL))
    expect(head.customer.y).toBeGreaterThanOrEqual(head.date.y + head.date.height - 1)
    expect(head.date.width).toBe(PHONE.width)

    for (const url of ['/#/pages/statistics/sale/amountStatistics', '/#/pages/statistics/sale/summaryStatistics/index']) {
      await openRoute(page, url)
      const top = shownLayers(page)
      const chart = await box(top.locator('.chart-box').first())
      const grid = await box(top.locator('.data-table').first())
      expect(chart.x).toBe(0)
      expect(chart.width).toBe(PHONE.width)
      expect(grid.width).toBe(PHONE.width)
      expect(grid.y).toBeGreaterThanOrEqual(chart.y + chart.height)
      // the chart: 750 × 500 design units, at most 60 % of the page's height
      const canvas = await box(top.locator('.chart-canvas').first())
      expect(canvas.width).toBe(PHONE.width)
      expect(canvas.height).toBe(Math.min(250, Math.round((PHONE.height - 46) * 0.6)))
    }

    await openRoute(page, '/#/pages/storage/inventoryDetail/index')
    await shownLayers(page).getByRole('button', { name: '数据查询' }).click()
    await expect(page.locator('.filter-sheet')).toBeVisible()
    await page.waitForTimeout(400)
    expect((await box(page.locator('.filter-sheet'))).width).toBeCloseTo(PHONE.width * 0.85, 0)
    await page.keyboard.press('Escape')

    await page.goto('/#/pages/login/login')
    const f = await box(shownLayers(page).locator('.login-form'))
    expect(f.x).toBe(24)
    expect(f.width).toBe(PHONE.width - 48)
  })
})
