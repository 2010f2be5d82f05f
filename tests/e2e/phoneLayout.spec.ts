/*
 * Opens real screens at fixed small viewports and measures the laid-out elements instead of
 * comparing pictures. The broken helper returns a description of each faulty element, so an empty
 * array is the pass and a failure names the text and its size. Where the stored data may be too
 * tame, a route handler is set before the screen opens and puts long figures or failures into the
 * answers. Box positions are viewport coordinates, so tests scroll first and measure afterwards.
 */
import { expect, type Locator } from '@playwright/test'
import { top } from './helpers'
import { layoutTest as test, openRoute, settled, tapTargets } from './layoutHelpers'

// Measured geometry of the phone layout where text used to break or controls slipped away: figures and
// numbers on one line, one note for a screen's failed calls, the login notice clear of its button, the
// search strip of a card list on top while scrolling, the grid pager's hit areas.

const box = (l: Locator) => l.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect)

/** The elements of `l` whose text takes more than one line or is cut (wider than their box or the screen). */
const broken = (l: Locator) =>
  l.evaluateAll((els) =>
    els
      .filter((el) => {
        // A range over the contents gives a rectangle for each piece of text per line, which the
        // box of the element alone would not show.
        const range = document.createRange()
        range.selectNodeContents(el)
        // Pieces with the same rounded bottom count as one line: bottoms of 40.2 and 39.8 give one
        // entry, 40 and 58 give two. Rectangles without width are left out, as they show no text.
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)))
        // One pixel of tolerance covers the rounding of scrollWidth and clientWidth: 101 in a box
        // of 100 passes, 102 is reported as cut.
        return lines.size > 1 || el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > window.innerWidth
      })
      .map((el) => `${el.textContent!.trim()} ${Math.round(el.getBoundingClientRect().width)}×${Math.round(el.getBoundingClientRect().height)}`),
  )

const at = (width: number, height: number) => ({ viewport: { width, height } })

for (const [width, height] of [
  [320, 568],
  [375, 667],
]) {
  test.describe(`at ${width}×${height}`, () => {
    test.use(at(width, height))

    test('客户资料: phone numbers and amounts on one line each, inside the card', async ({ page }) => {
      // a long amount and a long number as well as the stored ones
      await page.route(/\/api\/customer\/list/, async (route) => {
        // The real answer is fetched and only its first row changed, so the other cards keep their
        // stored values.
        const res = await route.fetch()
        const body = await res.json()
        // The rows may stand under records, under list or be the data itself. With no rows the
        // answer goes on unchanged, and the wait for the planted phone number fails.
        const rows = body.data.records ?? body.data.list ?? body.data
        if (Array.isArray(rows) && rows[0]) Object.assign(rows[0], { balance: '-1234567.8901', contactsTel: '0755-86012345' })
        await route.fulfill({ response: res, json: body })
      })
      await openRoute(page, '/#/pages/customer/customer/list')
      const cards = top(page).locator('.cl-card')
      expect(await cards.count()).toBeGreaterThan(3)
      await expect(top(page).locator('.pl-call').first()).toHaveText('0755-86012345')
      expect(await broken(top(page).locator('.pl-call, [data-test="balance"]'))).toEqual([])
      // each inside its card
      const outside = await cards.evaluateAll((cs) =>
        cs.flatMap((c) => {
          // A value must end at least 4 px before the card's right edge: in a card ending at 308,
          // a value ending at 305 is listed.
          const r = c.getBoundingClientRect()
          return [...c.querySelectorAll('.cc-value')].filter((v) => v.getBoundingClientRect().right > r.right - 4).map((v) => v.textContent)
        }),
      )
      expect(outside).toEqual([])
    })

    test('客户资料: the search strip stays on top while the cards scroll', async ({ page }) => {
      await openRoute(page, '/#/pages/customer/customer/list')
      const scroll = top(page).locator('.page-scroll')
      const strip = top(page).locator('.cl-top')
      const start = await box(strip)
      await scroll.evaluate((s) => s.scrollBy(0, 900))
      // Proves that the list really moved; with too few cards to scroll, an unmoved strip would
      // mean nothing.
      await expect.poll(() => scroll.evaluate((s) => s.scrollTop)).toBeGreaterThan(600)
      const after = await box(strip)
      expect(Math.round(after.top)).toBe(Math.round(start.top))
      // it is the search field, not a card, that a tap there reaches
      const search = top(page).getByPlaceholder('请输入客户名称')
      const s = await box(search)
      // The point is the middle of the field, in the same viewport coordinates elementFromPoint
      // takes. A card lying over the field would be found instead, and closest would give null.
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.cl-top') !== null, [s.left + s.width / 2, s.top + s.height / 2])
      expect(hit).toBe(true)
    })
  })
}

test.describe('at 320×568', () => {
  test.use(at(320, 568))

  test('销售明细: no part of the head total is broken, 金额 with its figure', async ({ page }) => {
    await openRoute(page, '/#/pages/statistics/sale/deliverDetail/index')
    const parts = top(page).locator('[data-test="detail-total"] .nowrap')
    // The label and the first digit must be in the same part, so a line break between parts cannot
    // separate them.
    await expect(parts.filter({ hasText: /^金额 \d/ })).toHaveCount(1)
    expect(await broken(parts)).toEqual([])
    // the whole total takes more than one line here: it breaks between parts
    expect((await box(top(page).locator('[data-test="detail-total"]'))).height).toBeGreaterThan(30)
  })

  test('库存: the figures stay on one line, long ones too', async ({ page }) => {
    // A fixed answer makes the figures long whatever stock the database holds.
    await page.route(/\/api\/cargo\/inventory\/query\/entryAndDelivery\//, (route) =>
      route.fulfill({ json: { code: 200, msg: '', data: [{ inventory: 26062.7755, entry: 126062.7755, delivery: 98765.4321, openingInventory: 30000 }] } }),
    )
    await openRoute(page, '/#/pages/inventory/index')
    // Waiting for the figure keeps the measurement below from running on a screen not yet filled.
    await expect(top(page).locator('[data-test="inventory"]')).toHaveText('26062.7755 m³')
    expect(await broken(top(page).locator('.so-value, .so-total'))).toEqual([])
  })

  test('the grid pager: hit areas of 44 px or more round its drawn buttons', async ({ page }) => {
    await openRoute(page, '/#/pages/statistics/sale/deliverDetail/index')
    const next = top(page).locator('.gt-pager-btn.gt-next')
    await next.scrollIntoViewIfNeeded()
    const drawn = await box(next)
    const targets = (await tapTargets(page)).filter((t) => t.what.includes('gt-pager-btn'))
    // The count comes first because the loop below would pass on an empty list.
    expect(targets).toHaveLength(2)
    for (const t of targets) {
      expect(t.width).toBeGreaterThanOrEqual(44)
      expect(t.height).toBeGreaterThanOrEqual(44)
    }
    // Records drawn and hit sizes in the test report; the drawn size itself is not asserted.
    test.info().annotations.push({ type: 'pager', description: `drawn ${Math.round(drawn.width)}×${Math.round(drawn.height)}, hit ${targets[0].width}×${targets[0].height}` })
  })
})

test.describe('at 667×375', () => {
  test.use(at(667, 375))

  test.use({ signedIn: false })

  test('登录: the notice stands clear below 登录, whole', async ({ page }) => {
    await openRoute(page, '/', 'pages/login/login')
    const scroll = top(page).locator('.page-scroll')
    // At a height of 375 px the notice may lie below the visible part, so the page goes to its end
    // before anything is measured.
    await scroll.evaluate((s) => s.scrollTo(0, s.scrollHeight))
    await settled(page)
    const button = await box(top(page).getByRole('button', { name: '登录' }))
    const notice = top(page).locator('.login-notice')
    const n = await box(notice)
    const view = await box(scroll)
    // At least 8 px lie between button and notice, and the notice ends inside the scroll area, so
    // no part of it is hidden below.
    expect(n.top).toBeGreaterThanOrEqual(button.bottom + 8)
    expect(n.bottom).toBeLessThanOrEqual(view.bottom)
    expect(await broken(notice)).toEqual([])
  })
})

test.describe('资金流水 when both its calls fail', () => {
  test('one note says it, and its 重试 asks both again', async ({ page }) => {
    // Matches paths ending in netCapitalFlow or capitalFlow. It is a constant because unroute
    // finds a function matcher by identity; an equal new function would leave the failing route in
    // place.
    const failing = (url: URL) => /\/api\/voucher\/report\/(netC|c)apitalFlow$/.test(url.pathname)
    await page.route(failing, (route) => route.fulfill({ status: 500, body: 'down' }))
    await page.goto('/#/pages/statistics/finance/capitalFlow/index')
    await expect(top(page).locator('.stale-note')).toHaveCount(1)
    await expect(top(page).locator('[data-test="net-line"]')).toHaveText('资金净流入：--')
    await page.unroute(failing)
    await top(page).locator('.stale-note__retry').tap()
    await expect(top(page).locator('.stale-note')).toHaveCount(0)
    // The net figure and a grid row are checked besides the note, so a note that merely went away
    // would not pass.
    await expect(top(page).locator('[data-test="net-line"]')).not.toHaveText('资金净流入：--')
    await expect(top(page).locator('.gt-main .gt-row:not(.gt-sum)').first()).toBeVisible()
  })
})
