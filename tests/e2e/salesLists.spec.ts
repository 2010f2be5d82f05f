/*
 * Drives the lists in a browser and checks them against two sources: rows read straight from the
 * back-end's database, and the query strings the page sends. The database supplies the search
 * texts and the expected counts and sums, so the tests carry no fixed document numbers but need
 * well-filled tables. Requests are gathered by a listener that has to be attached before the tap
 * or address change that opens a list. The later groups hold back or watch the lists' code files
 * to check the order of loading, then open single documents and return to the home tab between
 * them.
 */
import { test, expect, type Page } from '@playwright/test'
import { PASSWORD, loginOnScreen, openSignedIn, pullDown, top } from './helpers'
import { all, demoId, field, lineCells, one, scrollToEnd } from './salesHelpers'

// The five document lists: search by number, paging to the end and no further, pull-down after a
// search; the return and transfer viewers read-only with their sums; a purchase entry opens nothing.

const LISTS = [
  { entry: '销售订单', iconOnly: false, route: 'pages/sale/saleOrder/list', path: '/api/sale/order/list', table: 'sale_orders', noAt: '.dc-left' },
  { entry: '销售出库', iconOnly: true, route: 'pages/sale/saleDeliver/list', path: '/api/sale/deliver/list', table: 'sale_deliveries', noAt: '.dc-left' },
  { entry: '销售退货', iconOnly: false, route: 'pages/sale/saleReturn/list', path: '/api/sale/rejected/list', table: 'sale_returns', noAt: '.dc-left' },
  { entry: '销售调货', iconOnly: false, route: 'pages/sale/saleTransfer/list', path: '/api/sale/collage/list', table: 'sale_transfers', noAt: '.dc-left' },
  { entry: '采购入库', iconOnly: false, route: 'pages/purchase/entry/list', path: '/api/purchase/entry/list', table: 'purchase_entries', noAt: '.dc-title' },
]

/** A part of the document numbers that finds the most documents up to 60, two pages at least. */
function stemOf(table: string): { stem: string; count: number } {
  // The table name is put into the SQL text because a placeholder can bind values only; it comes
  // from the LISTS constants.
  const nos = all<{ no: string }>(`SELECT no FROM ${table} WHERE account_id = ? ORDER BY id`, demoId()).map((r) => r.no)
  let best = { stem: '', count: 0 }
  for (const no of nos.slice(0, 40)) {
    // Shortening a prefix can only keep or raise its number of matches, so once one passes 60 the
    // shorter ones need no look. With prefixes matching 4, 38 and then 120 numbers, the 38 is
    // kept. Matches count anywhere in a number, not just at its start.
    for (let len = no.length - 1; len > 0; len--) {
      const stem = no.slice(0, len)
      const n = nos.filter((x) => x.includes(stem)).length
      if (n > 60) break
      if (n > best.count) best = { stem, count: n }
    }
  }
  // Ten or fewer would fit on one page, and the paging steps of the caller would then prove
  // nothing.
  if (best.count <= 10) throw new Error(`no part of the numbers finds two pages in ${table}`)
  return best
}

/**
 * Returns the live array, which goes on filling after the call, so callers read it later without
 * asking again. The path must match exactly, and values are strings, as they stand in the address.
 */
function recordRequests(page: Page, path: string) {
  const seen: Record<string, string>[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === path) seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}

for (const l of LISTS) {
  test(`${l.entry}: search by number, paging to the end, pull-down after a search`, async ({ page, request }) => {
    // One run may scroll through up to six pages and search twice, hence the longer limit.
    test.setTimeout(90_000)
    await openSignedIn(page, request)
    const sent = recordRequests(page, l.path)
    await top(page).locator(`[data-entry="${l.entry}"] ${l.iconOnly ? '.quick-icon' : '.quick-label'}`).tap()
    await expect(top(page)).toHaveAttribute('data-route', l.route)
    const cards = top(page).locator('.cl-card')
    await expect(cards).toHaveCount(10)
    // Compared as a whole list: a second request, or one more parameter, fails here.
    expect(sent).toEqual([{ no: '', pageNumber: '1', pageSize: '10' }])

    // a real number, with "搜索"
    const doc = one<{ no: string }>(`SELECT no FROM ${l.table} WHERE account_id = ? ORDER BY id LIMIT 1 OFFSET 5`, demoId())
    const bar = top(page).locator('.cl-search input')
    await bar.fill(doc.no)
    await top(page).locator('.cl-search-btn').tap()
    await expect(cards).toHaveCount(1)
    await expect(cards.first().locator(l.noAt)).toHaveText(doc.no)
    await expect(top(page).locator('.cl-nomore')).toBeVisible()

    // a part of the numbers, with the keyboard's confirm, paged to the end
    const { stem, count } = stemOf(l.table)
    // With 47 matches this gives 5 pages; the loop below then expects 20, 30, 40 and finally 47
    // cards.
    const pages = Math.ceil(count / 10)
    await bar.fill(stem)
    await bar.press('Enter')
    await expect(cards).toHaveCount(Math.min(10, count))
    for (let p = 2; p <= pages; p++) {
      await scrollToEnd(page)
      await expect(cards).toHaveCount(Math.min(10 * p, count))
    }
    await expect(top(page).locator('.cl-nomore')).toBeVisible()
    // Two more scrolls at the end give the list the chance to ask for a page past the last; the
    // comparison of page numbers below would show it.
    await scrollToEnd(page)
    await scrollToEnd(page)
    // Filtering by the stem leaves out the opening request and the search by full number, which
    // went into the same array.
    const asked = sent.filter((q) => q.no === stem).map((q) => Number(q.pageNumber))
    expect(asked).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
    for (const q of sent) expect(Object.keys(q).sort()).toEqual(['no', 'pageNumber', 'pageSize'])

    // pull-down keeps the search text and starts again from page 1
    await top(page).locator('.page-scroll').evaluate((el) => (el.scrollTop = 0))
    await pullDown(page)
    // More than 10 cards were on screen before, as stemOf guarantees, so a fall to 10 shows that
    // the list was really started again.
    await expect(cards).toHaveCount(Math.min(10, count))
    expect(sent.at(-1)).toEqual({ no: stem, pageNumber: '1', pageSize: '10' })
    await expect(bar).toHaveValue(stem)
  })
}

test.describe('the first page', () => {
  // every file comes from the server, so that the list's code can be held back
  test.use({ serviceWorkers: 'block' })

  for (const [entry, path, route, code] of [
    ['销售订单', '/api/sale/order/list', 'pages/sale/saleOrder/list', /\/assets\/DocList-[\w-]+\.js$/],
    ['客户资料', '/api/customer/list', 'pages/customer/customer/list', /\/assets\/list-[\w-]+\.js$/],
  ] as const) {
    test(`${entry}: the first page is asked for at the tap, while the list's code is on its way, and once`, async ({ page, request }) => {
      await openSignedIn(page, request)
      const sent = recordRequests(page, path)
      // The promise's executor runs at once, so `asked` is set before the listener below can call
      // it.
      let asked!: () => void
      const seen = new Promise<void>((r) => (asked = r))
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === path) asked()
      })
      // the list's code comes once its first request has left (or after 5 s, for the failure to show)
      let first = false
      // The code file is held until the data request is seen. A list that asked only after its own
      // code had loaded would wait on itself; the timer then lets the file through with `first`
      // false.
      await page.route(code, async (r) => {
        first = await Promise.race([seen.then(() => true), new Promise<boolean>((res) => setTimeout(() => res(false), 5000))])
        await r.continue()
      })
      await top(page).locator(`[data-entry="${entry}"] .quick-icon`).tap()
      await expect(top(page)).toHaveAttribute('data-route', route)
      await expect(top(page).locator('.cl-card')).toHaveCount(10)
      // Also false if the code file was never requested after the route was set, since the handler
      // would not have run.
      expect(first).toBe(true)
      // The list, once loaded, has to use the early answer: a request of its own would make two.
      expect(sent).toHaveLength(1)
    })
  }

  test("the lists' code comes once the home tab shows its figures, without a tap, and never on the login screen", async ({ page }) => {
    // what the home tab showed when the lists' code was asked for ('' for no home tab on top)
    const asked: string[] = []
    // The state is read while the file's request is still held, so it is the one at the moment of
    // asking.
    await page.route(/\/assets\/DocList-[\w-]+\.js$/, async (r) => {
      asked.push(
        await page.evaluate(() => {
          const home = document.querySelector('section.page-layer:not(.page-layer--hidden)[data-route="pages/home/index"]')
          return home?.querySelector('.overview-figures')?.getAttribute('data-state') ?? ''
        }),
      )
      await r.continue()
    })
    await page.goto('/')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
    await page.waitForTimeout(2500)
    expect(asked).toEqual([])
    await loginOnScreen(page, 'demo', 'admin', PASSWORD)
    // An earlier request would leave another value in front of 'ready', and a repeated one a
    // second entry; neither list could ever match.
    await expect.poll(() => asked, { timeout: 10_000 }).toEqual(['ready'])
  })

  test('opened with values in its address, the list asks for itself', async ({ page, request }) => {
    await openSignedIn(page, request)
    const sent = recordRequests(page, '/api/sale/order/list')
    const customer = one<{ id: number }>(`SELECT customer_id AS id FROM sale_orders WHERE account_id = ? LIMIT 1`, demoId())
    // Changing only the hash moves within the running app, with no tap on a home entry beforehand.
    await page.evaluate((id) => (location.hash = `#/pages/sale/saleOrder/list?customerId=${id}`), customer.id)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/list')
    await expect(top(page).locator('.cl-card').first()).toBeVisible()
    expect(sent).toEqual([{ no: '', customerId: String(customer.id), pageNumber: '1', pageSize: '10' }])
  })
})

test('a return and a transfer open read-only with their sums; a purchase entry card opens nothing', async ({ page, request }) => {
  await openSignedIn(page, request)
  for (const [entry, table, items, fk, sums] of [
    ['销售退货', 'sale_returns', 'sale_return_items', 'return_id', ['quantity', 'salesPrice']],
    ['销售调货', 'sale_transfers', 'sale_transfer_items', 'transfer_id', ['quantity', 'purchasePrice', 'salesPrice']],
  ] as const) {
    await top(page).locator(`[data-entry="${entry}"] .quick-label`).tap()
    const card = top(page).locator('.cl-card').first()
    const no = (await card.locator('.dc-left').textContent())!.trim()
    await card.tap()
    await expect(top(page).locator('.ct-row').first()).toBeVisible()
    const doc = one<any>(`SELECT * FROM ${table} WHERE no = ?`, no)
    // Only transfers are summed by purchase price. The cast is for the type checker, as the two
    // `sums` tuples have just the other two names in common. The aliases equal the cells'
    // data-field names, so one name serves both the row and the cell.
    const purchase = sums.includes('purchasePrice' as never) ? ', purchase_price AS purchasePrice' : ''
    const lines = all<any>(`SELECT quantity, sales_price AS salesPrice${purchase} FROM ${items} WHERE ${fk} = ?`, doc.id)
    await expect(top(page).locator('.ct-row')).toHaveCount(lines.length)
    await expect(top(page).locator('.ct-sum td').first()).toHaveText(`合计：${lines.length}`)
    for (const f of sums) {
      // Plain sums of the stored column; prices are not multiplied by quantity.
      const want = lines.reduce((s, r) => s + r[f], 0)
      const text = (await top(page).locator(`.ct-sum td[data-field="${f}"]`).textContent())!.trim()
      // Compared to four decimals because floating-point sums drift: 0.1 + 0.2 gives
      // 0.30000000000000004. The field name labels a failure.
      expect(Number(text), f).toBeCloseTo(want, 4)
    }
    // nothing offers a change
    await expect(top(page).locator('.ct-add, .ct-del, .ct-edit, .doc-buttons, .ct-price-btn')).toHaveCount(0)
    // Both fields are tapped before the check, so a popup opened by either one is caught.
    await field(page, '日期').locator('.picker-field').tap()
    await field(page, '客户').locator('.picker-field').tap()
    await expect(page.locator('.van-popup').filter({ visible: true })).toHaveCount(0)
    await expect(field(page, '车牌号').locator('input')).toHaveAttribute('readonly', '')
    await expect(field(page, '备注').locator('textarea')).toBeDisabled()
    await expect(lineCells(page, 'pkgNo')).toHaveCount(lines.length)
    // Once from the document to its list and once to the home tab, where the next round and the
    // purchase part find their entries.
    await page.goBack()
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  }

  await top(page).locator('[data-entry="采购入库"] .quick-label').tap()
  const card = top(page).locator('.cl-card').first()
  await expect(card).toBeVisible()
  await expect(card).not.toHaveClass(/is-tappable/)
  await card.tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/purchase/entry/list')
})
