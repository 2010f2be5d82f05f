/*
 * Measures at each entry of SIZES whether fixed columns, bottom bars and charts stay on screen,
 * then checks the stock filter and walks through a whole order by keyboard. The size tests compare
 * bounding boxes with the viewport set for their block, allowing up to a pixel for fractions. The
 * keyboard test moves with tabTo, which presses Tab until the wanted element has focus, so a
 * control missing from the tab order ends the test. Its steps build on one another, from signing
 * in to the saved row in the database and signing out.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openSignedIn, PASSWORD, top, drawer } from './helpers'
import { SIZES, openRoute, screenshot } from './layoutHelpers'
import { all, one, picker, shown } from './salesHelpers'

// What stays in reach at every screen size: the fixed column of a grid, an editor's bottom bar, a chart
// within the screen's height, whole months and ranges in the stock filter; and a whole order made with
// a keyboard alone.

const box = (l: Locator) => l.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)

for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } })

    test('在途库存 keeps 包号 beside "#" while scrolled to the end; a tap on a cut cell shows it whole', async ({ page, request }) => {
      await openSignedIn(page, request)
      await openRoute(page, '/#/pages/storage/transportInventory/index')
      const scroller = top(page).locator('.gt-scroll')
      await scroller.evaluate((s) => s.scrollTo({ left: s.scrollWidth }))
      // Two animation frames let the grid react to the scroll and draw: the second callback runs
      // only after the first frame has been rendered.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const head = await box(top(page).locator('.gt-header .gt-title[data-field="pkgNo"]'))
      const cell = top(page).locator('.gt-fixed .gt-row[data-pos="0"] [data-field="pkgNo"]')
      const c = await box(cell)
      // The "#" column is the one whose data-field is empty. Its right edge is the reference for
      // both the title and the cell of 包号.
      const index = await box(top(page).locator('.gt-fixed .gt-row[data-pos="0"] [data-field=""]'))
      // beside "#", inside the screen, over the columns scrolled under it
      expect(Math.abs(head.left - index.right)).toBeLessThanOrEqual(1)
      expect(Math.abs(c.left - index.right)).toBeLessThanOrEqual(1)
      expect(c.right).toBeLessThanOrEqual(size.width)
      await expect(cell).not.toHaveText('')
      // the last column is in view too
      const last = await box(top(page).locator('.gt-header .gt-title').last())
      expect(last.right).toBeLessThanOrEqual(size.width + 1)
      // a cut name: its whole text on a tap
      await scroller.evaluate((s) => s.scrollTo({ left: 0 }))
      // Looks for a cell whose text is wider than its box and which ends inside the screen, so
      // that it can be tapped. Position and field are returned instead of the element, since a DOM
      // node cannot be passed out as plain data; the locator below is built from them.
      const cut = await top(page).locator('.gt-main .gt-row:not(.gt-sum) .gt-cell').evaluateAll((cells) => {
        const el = cells.find((c) => c.scrollWidth > c.clientWidth + 1 && c.getBoundingClientRect().right < window.innerWidth)
        return el ? { text: el.textContent!.trim(), pos: (el.closest('[data-pos]') as HTMLElement).dataset.pos, field: (el as HTMLElement).dataset.field } : null
      })
      // On a screen wide enough to cut nothing the result is null, and the tap is skipped.
      if (cut) {
        await top(page).locator(`.gt-main .gt-row[data-pos="${cut.pos}"] [data-field="${cut.field}"]`).tap()
        await expect(top(page).locator('.gt-full')).toHaveText(cut.text)
      }
      await screenshot(page, size, 'reach-fixed-column')
    })

    test('the order editor keeps 保存 and the totals in a bar at the bottom; the priced line shows its amount there', async ({ page, request }) => {
      await openSignedIn(page, request)
      await openRoute(page, '/#/pages/sale/saleOrder/detail')
      const bar = top(page).locator('.doc-buttons')
      const b = await box(bar)
      expect(b.bottom).toBeLessThanOrEqual(size.height + 0.5)
      // The bar must end within the last 60 px: at a height of 667 its bottom lies above 607 and
      // at most at 667.5. This tells a bar at the bottom from one that simply follows short
      // content.
      expect(b.bottom).toBeGreaterThan(size.height - 60)
      const save = await box(bar.locator('[data-action="save"]'))
      expect(save.height).toBeGreaterThanOrEqual(44)
      expect(save.bottom).toBeLessThanOrEqual(size.height)
      await expect(bar.locator('[data-total="count"] b')).toHaveText('0')
      // three packages in, one priced
      await top(page).locator('.ct-add').tap()
      await expect(picker(page).locator('.gt-fixed .gt-row:not(.gt-sum)').first()).toBeVisible()
      // a tap anywhere in a row ticks it (here on its package number)
      for (const i of [0, 1, 2]) await picker(page).locator(`.gt-fixed [data-pos="${i}"] [data-field="pkgNo"]`).tap()
      // The ticks are counted in the fixed part of the grid, where the check boxes are, before the
      // summary text and the order's own count are compared with the same three.
      const chosen = await picker(page).locator('.gt-fixed .gt-check[aria-checked="true"]').count()
      expect(chosen).toBe(3)
      await expect(picker(page).locator('[data-test="chosen"]')).toHaveText(/^已选 3 包 · [\d.]+ 方$/)
      await picker(page).getByRole('button', { name: '添加选中商品' }).tap()
      await expect(bar.locator('[data-total="count"] b')).toHaveText('3')
      // Index 1 is the second line, which is why the bar must speak of 第 2 行 below.
      await top(page).locator('.ct-row').nth(1).locator('.ct-price-tap').tap()
      await top(page).locator('.ct-input').fill('100')
      await expect(bar.locator('[data-test="editing-amount"]')).toContainText('第 2 行金额')
      // The amount depends on the package in stock, so only its form with four decimals is
      // checked.
      await expect(bar.locator('[data-test="editing-amount"] b')).toHaveText(/^\d+\.\d{4}$/)
      // Measured again because the added amount could make the bar taller and push it over the
      // edge.
      const after = await box(bar)
      expect(after.bottom).toBeLessThanOrEqual(size.height + 0.5)
      await screenshot(page, size, 'reach-order-bar')
    })

    test('a chart of 品名汇总 fits the screen height', async ({ page, request }) => {
      await openSignedIn(page, request)
      await openRoute(page, '/#/pages/statistics/sale/cargoNameStatistics')
      const charts = top(page).locator('canvas')
      // The wait is needed because all() takes the canvases present at that moment and does not
      // wait for one to appear.
      await expect(charts.first()).toBeVisible()
      for (const c of await charts.all()) {
        const r = await box(c)
        // The lower bound catches a collapsed canvas. The upper one is 60 % of the screen: at a
        // height of 568 a chart may take up to 341.8 px.
        expect(r.height).toBeGreaterThan(100)
        expect(r.height).toBeLessThanOrEqual(size.height * 0.6 + 1)
      }
    })
  })
}

test('库龄(月) takes whole months only; a reversed range is said and not sent', async ({ page, request }) => {
  await openSignedIn(page, request)
  await openRoute(page, '/#/pages/storage/inventoryDetail/index')
  const sent: string[] = []
  // Collects the list queries sent from here on; an empty array later proves that the reversed
  // range stayed in the sheet.
  page.on('request', (r) => r.url().includes('/api/cargo/inventory/query/detailList') && sent.push(r.url()))
  await top(page).getByRole('button', { name: '数据查询' }).tap()
  const sheet = page.locator('.filter-sheet')
  const from = sheet.locator('input[aria-label="库龄(月)起"]')
  const to = sheet.locator('input[aria-label="库龄(月)止"]')
  await expect(from).toHaveAttribute('inputmode', 'numeric')
  // Typed key by key so that the field handles each character: minus and point are dropped, and
  // "-1.5" leaves "15".
  await from.pressSequentially('-1.5')
  await expect(from).toHaveValue('15')
  await from.fill('')
  await from.pressSequentially('6')
  await to.pressSequentially('3')
  await sheet.getByRole('button', { name: '确认' }).tap()
  await expect(sheet.locator('.van-field__error-message')).toHaveText('起始值不能大于结束值')
  await expect(sheet).toBeVisible()
  // Read after the message has appeared, when the tap on 确认 has been dealt with.
  expect(sent).toHaveLength(0)
  await to.fill('')
  await to.pressSequentially('12')
  // Listening starts before the tap, otherwise the request could leave before anyone waits for it.
  const answer = page.waitForRequest('**/api/cargo/inventory/query/detailList?**')
  await sheet.getByRole('button', { name: '确认' }).tap()
  const q = new URL((await answer).url()).searchParams
  expect([q.get('stockFrom'), q.get('stockTo')]).toEqual(['6', '12'])
})

/** Presses Tab (Shift+Tab with `back`) until the element is focused. */
async function tabTo(page: Page, target: Locator, back = false, max = 80) {
  // Focus is tested before each press, so a target already focused costs no key. An evaluate that
  // fails counts as not focused and the walk goes on; after max presses the error names the
  // locator.
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`not reached by Tab: ${target}`)
}

test.describe('a keyboard alone', () => {
  // With touch off, a tap() would throw, so the test cannot fall back on one by mistake.
  test.use({ viewport: { width: 768, height: 1024 }, hasTouch: false, isMobile: false })

  test('signs in, opens a list and a card, makes an order and signs out', async ({ page }) => {
    // Dozens of single Tab presses, each with a look at the focus, need more time than a usual
    // test.
    test.setTimeout(120_000)
    await page.goto('/#/pages/login/login')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
    await tabTo(page, top(page).getByPlaceholder('请输入账套'))
    await page.keyboard.type('demo')
    await tabTo(page, top(page).getByPlaceholder('请输入用户账号'))
    await page.keyboard.type('admin')
    await tabTo(page, top(page).getByPlaceholder('请输入用户密码'))
    await page.keyboard.type(PASSWORD)
    await tabTo(page, top(page).getByRole('button', { name: '登录' }))
    await page.keyboard.press('Enter')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')

    // a list, a card, back
    await tabTo(page, top(page).locator('[data-entry="销售订单"]'))
    await page.keyboard.press('Enter')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/list')
    const card = top(page).locator('.cl-card').first()
    await expect(card).toBeVisible()
    await tabTo(page, card)
    await page.keyboard.press('Enter')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/detail')
    // The first round leaves the card for the list, the second the list for the home screen. Tab
    // goes backwards to reach the button in the head from the content.
    for (const _ of [1, 2]) {
      await tabTo(page, top(page).getByRole('button', { name: '返回' }), true)
      await page.keyboard.press('Enter')
    }
    await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')

    // a new order
    await tabTo(page, top(page).getByRole('button', { name: '新增订单' }))
    await page.keyboard.press('Enter')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/detail')
    // The name comes from the database, so the test does not rely on a fixed customer; it takes
    // the lowest id that is a customer and not deleted.
    const customer = one<{ shortName: string }>("SELECT short_name AS shortName FROM customers WHERE account_id = 1 AND is_customer = 1 AND deleted = 0 ORDER BY id LIMIT 1")
    await tabTo(page, top(page).locator('.van-field').filter({ hasText: '客户' }).locator('.picker-field input'))
    await page.keyboard.press('Enter')
    const choose = page.locator('.popup-picker').filter({ visible: true })
    await expect(choose).toBeVisible()
    // Escape closes the sheet, Enter opens it again
    await page.keyboard.press('Escape')
    await expect(choose).toBeHidden()
    // No Tab comes before this Enter, so the sheet opens again only if Escape gave the focus back
    // to the field.
    await page.keyboard.press('Enter')
    await expect(choose).toBeVisible()
    await tabTo(page, choose.locator('.pp-input'))
    await page.keyboard.type(customer.shortName)
    await page.keyboard.press('Enter')
    // Other customers may contain the same text, hence the first match.
    const item = choose.locator('.pp-item').filter({ hasText: customer.shortName }).first()
    await expect(item).toBeVisible()
    // focus stays in the sheet: Tab from its last control comes round to its first
    await tabTo(page, item)
    await page.keyboard.press(' ')
    await expect(shown(page, '客户')).toHaveValue(customer.shortName)

    await tabTo(page, top(page).getByRole('button', { name: '添加商品' }))
    await page.keyboard.press('Enter')
    const firstBox = picker(page).locator('.gt-fixed [data-pos="0"] .gt-check')
    await expect(firstBox).toBeVisible()
    await tabTo(page, firstBox)
    await page.keyboard.press(' ')
    await expect(firstBox).toHaveAttribute('aria-checked', 'true')
    await expect(picker(page).locator('[data-test="chosen"]')).toHaveText(/^已选 1 包/)
    await tabTo(page, picker(page).getByRole('button', { name: '添加选中商品' }))
    await page.keyboard.press('Enter')
    await expect(picker(page)).toBeHidden()
    await expect(top(page).locator('.ct-row')).toHaveCount(1)

    await tabTo(page, top(page).locator('.ct-price-tap').first())
    await page.keyboard.press('Enter')
    await expect(top(page).locator('.ct-input')).toBeFocused()
    await page.keyboard.type('120')
    // Leaves the price field, so the total is read after the entry has ended.
    await page.keyboard.press('Tab')
    await expect(top(page).locator('[data-total="amount"] b')).not.toHaveText('0')

    const put = page.waitForResponse('**/api/sale/order/put')
    await tabTo(page, top(page).locator('.doc-buttons [data-action="save"]'))
    await page.keyboard.press('Enter')
    // The answer's data is the id of the saved order, which leads to its stored lines.
    const id = (await (await put).json()).data
    const stored = all<{ unitPrice: number }>('SELECT sales_unit_price AS unitPrice FROM sale_order_items WHERE order_id = ?', id)
    // One package at a price of 120 must give exactly one row; Number makes the comparison
    // independent of how the column is stored.
    expect(stored.map((r) => Number(r.unitPrice))).toEqual([120])

    // sign out: back home, the drawer, 退出登录, 确认
    await tabTo(page, top(page).getByRole('button', { name: '返回' }), true)
    await page.keyboard.press('Enter')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
    await tabTo(page, top(page).locator('[data-test="user-head"]'))
    await page.keyboard.press('Enter')
    await expect(drawer(page)).toBeVisible()
    await tabTo(page, drawer(page).locator('[data-entry="退出登录"]'))
    await page.keyboard.press('Enter')
    const confirm = page.locator('.van-dialog__confirm')
    await expect(confirm).toBeVisible()
    await tabTo(page, confirm)
    await page.keyboard.press('Enter')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  })
})
