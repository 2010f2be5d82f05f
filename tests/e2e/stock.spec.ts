/*
 * Drives a browser through the tab's figures and grids and checks them against two sources: the
 * answers the app itself received, and rows read straight from a SQLite file. A report test
 * typically starts recording requests, signs in, opens the report, then compares query parameters,
 * drawn cells and pager text. Recorders and response waits see only later traffic, so they have to
 * be in place before the tap that causes a request. Reading a column's sum scrolls the grid, which
 * affects what later checks find drawn. The last test goes on to decode the exported picture and
 * count its dark pixels.
 */
import { test, expect, type Page, type Response } from '@playwright/test'
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { openSignedIn, pullDown, toasts, top } from './helpers'

// The inventory tab and its three stock reports against the reference back-end's stored packages.

const all = <T>(sql: string, ...args: unknown[]): T[] => {
  // Each query opens its own read-only connection, so a test cannot change the packages it is
  // checking, and a wrong path raises an error instead of creating an empty database.
  const d = new Database(process.env.E2E_DB!, { readonly: true, fileMustExist: true })
  try {
    // The cast is not checked at run time: column names or aliases in the SQL must match the
    // fields of T, or they read as undefined.
    return d.prepare(sql).all(...args) as T[]
  } finally {
    // Also runs when prepare or the query throws, so a failing statement leaves no open handle.
    d.close()
  }
}

const DETAIL = '/api/cargo/inventory/query/detailList'
const SUBTOTAL = '/api/cargo/inventory/query/subtotal'
const ROAD = '/api/purchase/report/road'
/**
 * Any query that embeds this must alias packages as p. The outer parentheses are needed because it
 * is used after NOT, which would otherwise bind to the first condition alone. With no lock order
 * and a NULL distribution_lock the whole term is NULL, so NOT does not select that row either.
 */
const LOCKED = '(p.lock_order_id IS NOT NULL OR p.distribution_lock = 1)'

/**
 * The returned array is live: the listener keeps appending for as long as the page exists. Hence
 * seen[0] is the first request and seen.at(-1) the latest one at the moment of reading.
 */
function requests(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith(path)) seen.push(url.searchParams)
  })
  return seen
}
/**
 * Call it before the action and await it afterwards. It resolves on the next matching answer
 * whatever its status, so success has to be checked separately.
 */
const answered = (page: Page, path: string) => page.waitForResponse((r: Response) => new URL(r.url()).pathname.endsWith(path))
/**
 * Unwraps the data envelope. An answer whose data is null yields null here, and reading records
 * from it then throws.
 */
const records = async (r: Response) => ((await r.json()) as { data: { records: Record<string, any>[]; totalPage: number } }).data

const headers = (page: Page) => top(page).locator('.gt-header .gt-title-text')
const pager = (page: Page) => top(page).locator('.gt-pager-num')
const sumCell = (page: Page, field: string) => top(page).locator(`.gt-row.gt-sum [data-field="${field}"]`)

/** The sum cell of a column, after scrolling the grid to the end and sideways to the column (cells out of view are not drawn). */
async function sumOf(page: Page, field: string) {
  await top(page)
    .locator(`.gt-header .gt-title[data-field="${field}"]`)
    .evaluate((h) => {
      // The header cell leads to its own scroll container, so the measurement and the scrolling
      // below use the same element.
      const sc = h.closest('.gt-scroll') as HTMLElement
      // Turns the header's place in the window into an offset within the scrolled content. With
      // 200 already scrolled, the header at 350 and the container at 10, the column starts at 200
      // + 350 - 10 = 540.
      const left = sc.scrollLeft + h.getBoundingClientRect().left - sc.getBoundingClientRect().left
      // Leaves the column 120 px in from the left edge: 540 scrolls to 420, while a column
      // starting at 60 would give -60 and is held at 0. The browser limits scrollHeight to the
      // lowest possible position.
      sc.scrollTo(Math.max(0, left - 120), sc.scrollHeight)
    })
  // Returns a locator, not text, so callers await twice: once for the scrolling, once for the
  // retrying expect. The grid stays scrolled afterwards.
  return sumCell(page, field)
}

/** Drawn rows of the grid: position and whether it is drawn as locked. */
const drawnRows = (page: Page) =>
  top(page)
    .locator('.gt-main .gt-row[data-pos]:not(.gt-sum)')
    .evaluateAll((rows) => rows.map((r) => ({ pos: Number(r.getAttribute('data-pos')), red: r.classList.contains('gt-disabled'), color: getComputedStyle(r).color })))
/**
 * The locator is resolved anew at each use, so one constant still works after the sheet has been
 * closed and opened again.
 */
const sheet = (page: Page, cls: string) => page.locator(`.${cls}:visible`)

/** Shown like the grid's sum: up to `decimals`, a trailing "." with zeros only dropped. */
const sumText = (rows: Record<string, any>[], field: string, decimals = 4) =>
  String(Number(rows.reduce((s, r) => s + Number(r[field] ?? 0), 0).toFixed(decimals)))

/**
 * Needs a page where the tab bar can be tapped. It hands back the raw response, so a caller that
 * wants the rows passes it through records.
 */
async function openReport(page: Page, entry: string, path: string) {
  await page.locator('.tab-bar, .van-tabbar').getByText('库存').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/inventory/index')
  // Deliberately not awaited here: the request is only sent by the tap below, so waiting at this
  // point would never end.
  const first = answered(page, path)
  await top(page).getByRole('button', { name: entry }).tap()
  return first
}


test('库存 tab: the figures are the sums of the back-end 30-day rows, with the turnover text', async ({ page, request }) => {
  const user = await openSignedIn(page, request)
  const answer = await (await request.get('/api/cargo/inventory/query/entryAndDelivery/30', { headers: { token: user.token } })).json()
  const rows = answer.data as Record<string, number>[]
  // With a single row, a sum could not be told apart from simply showing that row.
  expect(rows.length).toBeGreaterThan(1)
  // Rounding to ten decimals removes binary noise: 0.1 + 0.2 gives 0.30000000000000004, which
  // becomes 0.3 as the page shows it.
  const sum = (f: string) => Number(rows.reduce((s, r) => s + r[f], 0).toFixed(10))
  const d = sum('openingInventory') + sum('inventory') / 2
  const r = (100 * sum('delivery')) / d
  // Whole results carry no decimals. With an opening sum of 100, an inventory sum of 60 and 39
  // delivered, d is 130 and the text is 30%; with 40 delivered it is 30.77%.
  const turnover = Number.isInteger(r) ? `${r}%` : `${r.toFixed(2)}%`

  await page.locator('.tab-bar, .van-tabbar').getByText('库存').tap()
  await expect(top(page).locator('[data-test="inventory"]')).toHaveText(`${sum('inventory')} m³`)
  await expect(top(page).locator('[data-test="entry"]')).toHaveText(String(sum('entry')))
  await expect(top(page).locator('[data-test="delivery"]')).toHaveText(String(sum('delivery')))
  await expect(top(page).locator('[data-test="turnover"]')).toHaveText(turnover)
  await expect(top(page)).toContainText('近30天库存情况')
  await expect(top(page).getByRole('button')).toHaveText(['库存明细', '库存汇总', '在途库存'])
})

test('库存 tab: no figures until the answer, a failed load says so and a pull-down brings the figures', async ({ page, request }) => {
  const OVERVIEW = '**/api/cargo/inventory/query/entryAndDelivery/30'
  let release!: () => void
  // The executor runs at once, so release is assigned before anything can call it. Until then the
  // handler below holds the answer back and the waiting state can be checked without a race.
  const held = new Promise<void>((r) => (release = r))
  // Set before signing in, so that even the first load of the figures is caught.
  await page.route(OVERVIEW, async (route) => {
    await held
    await route.fulfill({ status: 500, body: '' })
  })
  await openSignedIn(page, request)
  await page.locator('.tab-bar, .van-tabbar').getByText('库存').tap()
  // waiting: placeholders, not an empty store
  await expect(top(page).locator('[data-test="inventory"]')).toHaveText('-- m³')
  await expect(top(page).locator('[data-test="turnover"]')).toHaveText('--')
  release()
  await expect(top(page).locator('[data-test="figures-failed"]')).toHaveText('库存数据加载失败，下拉重试')
  await expect(top(page).locator('[data-test="inventory"]')).toHaveText('-- m³')

  // Without this the pull-down would get the same 500 again, now at once because the promise is
  // already resolved.
  await page.unroute(OVERVIEW)
  // Only a successful answer ends this wait. The local name hides the module's answered function
  // within this test.
  const answered = page.waitForResponse((r) => r.url().includes('/entryAndDelivery/30') && r.ok())
  await pullDown(page)
  await answered
  await expect(top(page).locator('[data-test="inventory"]')).toHaveText(/^\d+(\.\d+)? m³$/)
  await expect(top(page).locator('[data-test="figures-failed"]')).toHaveCount(0)
})

test('库存明细: UNLOCK page 1 of 50 first, "全部" sends ALL, "清除" empties every key, the column choice, red locked rows', async ({ page, request }) => {
  const seen = requests(page, DETAIL)
  await openSignedIn(page, request)
  const first = await records(await openReport(page, '库存明细', DETAIL))
  // Full equality, so an extra parameter in the first request fails as well as a wrong value.
  expect(Object.fromEntries(seen[0])).toEqual({ pageNumber: '1', pageSize: '50', lockStatus: 'UNLOCK' })
  const [unlocked] = all<{ n: number }>(`SELECT COUNT(*) AS n FROM packages p WHERE account_id = 1 AND status = 'IN_STOCK' AND NOT ${LOCKED}`)
  expect(first.records).toHaveLength(50)
  // A partly filled last page counts: 120 packages give 120 / 50 = 2.4, shown as 3 pages.
  await expect(pager(page)).toHaveText(`1 / ${Math.ceil(unlocked.n / 50)}`)
  await expect(top(page).locator('.gt-main .gt-row[data-pos]').first()).toBeVisible()
  // Zero red rows would also hold for an empty grid, which is why a visible row is awaited first.
  await expect(top(page).locator('.gt-row.gt-disabled')).toHaveCount(0)
  await expect(headers(page)).toHaveText(['#', '包号', '品名', '品牌', '等级', '厚度', '宽度', '长度', '片数', '数量'])
  // The expected text is built from the answer's rows: 12.5 and 0.25 add up to 12.7500 at four
  // decimals, shown as 12.75.
  await expect(await sumOf(page, 'quantity')).toHaveText(sumText(first.records, 'quantity'))
  await expect(await sumOf(page, 'pkgNo')).toHaveText('-')
  // one page of several: the sum says it is the page's
  await expect(sumCell(page, '')).toHaveText('本页合计')

  // "全部": locked packages come in and are drawn red
  await top(page).getByRole('button', { name: '数据查询' }).tap()
  const filter = sheet(page, 'filter-sheet')
  await expect(filter.locator('.van-field', { hasText: '货物状态' }).locator('.pf-text')).toHaveValue('未锁货')
  await filter.locator('.van-field', { hasText: '货物状态' }).locator('.picker-field').tap()
  const wheel = page.locator('.van-picker:visible')
  // The anchored pattern asks for the exact label, since a plain string would match any item
  // containing it.
  await wheel.locator('.van-picker-column__item', { hasText: /^全部$/ }).click()
  await wheel.locator('.van-picker__confirm').tap()
  await expect(filter.locator('.van-field', { hasText: '货物状态' }).locator('.pf-text')).toHaveValue('全部')
  let next = answered(page, DETAIL)
  await filter.getByRole('button', { name: '确认' }).tap()
  const everything = await records(await next)
  expect(seen.at(-1)!.get('lockStatus')).toBe('ALL')
  expect(seen.at(-1)!.get('pageNumber')).toBe('1')
  const [total] = all<{ n: number }>(`SELECT COUNT(*) AS n FROM packages WHERE account_id = 1 AND status = 'IN_STOCK'`)
  expect(everything.totalPage).toBe(Math.ceil(total.n / 50))
  await expect(pager(page)).toHaveText(`1 / ${everything.totalPage}`)
  // every drawn row is red exactly when its package is locked, and some of the first page are
  expect(everything.records.some((r) => r.distributionLock === true)).toBe(true)
  const drawn = await drawnRows(page)
  // Guards the loop below, which would pass without checking anything if no rows were drawn.
  expect(drawn.length).toBeGreaterThan(5)
  for (const r of drawn) {
    // The row position serves as an index into the answer's records, so the drawn order has to be
    // the answer's order. Comparing with true turns a missing or null flag into false.
    expect(r.red, `row ${r.pos}`).toBe(everything.records[r.pos].distributionLock === true)
    if (r.red) expect(r.color).toBe('rgb(200, 30, 30)')
  }

  // "清除": every key the sheet writes, the lock status too, goes out empty
  await top(page).getByRole('button', { name: '数据查询' }).tap()
  next = answered(page, DETAIL)
  await filter.getByRole('button', { name: '清除' }).tap()
  await next
  const cleared = Object.fromEntries(seen.at(-1)!)
  // Each key is read by name, so one left out of the query fails too: it would be undefined.
  for (const k of ['lockStatus', 'depotIds', 'names', 'brands', 'levels', 'thicknesss', 'widths', 'lengths', 'ownerIds', 'stockFrom', 'stockTo', 'pkgNo']) {
    expect(cleared[k], k).toBe('')
  }
  expect(cleared).toMatchObject({ pageNumber: '1', pageSize: '50' })

  // column chooser: 包号 off, 仓库 on → shown second, after "#"
  await top(page).getByRole('button', { name: '表格栏位' }).tap()
  const chooser = sheet(page, 'column-chooser')
  await expect(chooser).toContainText('选择表格显示栏位')
  // A tap toggles the item, so this relies on 包号 being shown and 仓库 hidden beforehand. The grid
  // reloads on confirming.
  await chooser.locator('.cc-item', { hasText: '包号' }).tap()
  await chooser.locator('.cc-item', { hasText: '仓库' }).tap()
  next = answered(page, DETAIL)
  await chooser.getByRole('button', { name: '确认' }).tap()
  await next
  expect(seen.at(-1)!.get('pageNumber')).toBe('1')
  await expect(headers(page)).toHaveText(['#', '仓库', '品名', '品牌', '等级', '厚度', '宽度', '长度', '片数', '数量'])
  await expect(top(page).locator('.gt-row [data-field="pkgNo"]')).toHaveCount(0)
  // the sums above scrolled the grid sideways: back to its left edge, where 仓库 is
  await top(page).locator('.gt-scroll').evaluate((s) => s.scrollTo({ left: 0 }))
  await expect(top(page).locator('.gt-main .gt-row [data-field="depotName"]').first()).not.toHaveText('')
})

test('库存汇总 by 仓库 + 品名: both fields in groupParams, one row per pair with its sums', async ({ page, request }) => {
  const seen = requests(page, SUBTOTAL)
  await openSignedIn(page, request)
  await openReport(page, '库存汇总', SUBTOTAL)
  expect(Object.fromEntries(seen[0])).toEqual({ pageNumber: '1', pageSize: '50', groupParams: 'name', depotId: '', ownerId: '', contractNo: '', blNo: '' })
  await expect(headers(page)).toHaveText(['#', '品名', '件数', '数量'])

  await top(page).getByRole('button', { name: '表格栏位' }).tap()
  const chooser = sheet(page, 'column-chooser')
  await chooser.locator('.cc-item', { hasText: '仓库' }).tap()
  const next = answered(page, SUBTOTAL)
  await chooser.getByRole('button', { name: '确认' }).tap()
  const grouped = await records(await next)
  // The order follows the columns, not the taps: 品名 was chosen from the start, yet depotName comes
  // first.
  expect(seen.at(-1)!.get('groupParams')).toBe('depotName,name')
  await expect(headers(page)).toHaveText(['#', '仓库', '品名', '件数', '数量'])

  const pairs = all<{ depotName: string; name: string; pkgCounts: number; quantities: number }>(
    `SELECT d.name AS depotName, p.name, COUNT(*) AS pkgCounts, ROUND(SUM(p.quantity), 4) AS quantities
       FROM packages p JOIN depots d ON d.id = p.depot_id
      WHERE p.account_id = 1 AND p.status = 'IN_STOCK' GROUP BY p.depot_id, p.name ORDER BY d.name, p.name`,
  )
  // Compares order as well as content, so the back-end has to sort by depot name and then product
  // name as the SQL does. The SQL returns all pairs, hence the cut to one page.
  expect(grouped.records.map((r) => [r.depotName, r.name, r.pkgCounts, r.quantities])).toEqual(pairs.slice(0, 50).map((r) => [r.depotName, r.name, r.pkgCounts, r.quantities]))
  // Row 0 is checked before the sums, because sumOf scrolls to the bottom, where the first row may
  // no longer be drawn.
  const firstRow = top(page).locator('.gt-main .gt-row[data-pos="0"]')
  await expect(firstRow.locator('[data-field="depotName"]')).toHaveText(pairs[0].depotName)
  await expect(firstRow.locator('[data-field="name"]')).toHaveText(pairs[0].name)
  await expect(firstRow.locator('[data-field="pkgCounts"]')).toHaveText(String(pairs[0].pkgCounts))
  await expect(await sumOf(page, 'pkgCounts')).toHaveText(sumText(grouped.records, 'pkgCounts'))
  await expect(await sumOf(page, 'quantities')).toHaveText(sumText(grouped.records, 'quantities'))
  await expect(await sumOf(page, 'depotName')).toHaveText('-')
})

test('在途库存: the first page unfiltered, with the sums of 方数, 采购总价 and 采购数量', async ({ page, request }) => {
  const seen = requests(page, ROAD)
  await openSignedIn(page, request)
  const first = await records(await openReport(page, '在途库存', ROAD))
  expect(Object.fromEntries(seen[0])).toEqual({ pageNumber: '1', pageSize: '50' })
  expect(first.records.length).toBeGreaterThan(0)
  await expect(top(page).getByRole('button', { name: '表格栏位' })).toHaveCount(0)
  // Taken one after another, since each call scrolls the same grid to a different column.
  for (const f of ['originalQuantity', 'purchasePrice', 'quantity']) await expect(await sumOf(page, f), f).toHaveText(sumText(first.records, f))
  for (const f of ['level', 'count', 'purchaseUnitPrice', 'contractNo', 'name']) await expect(await sumOf(page, f), f).toHaveText('-')
  await expect(sumCell(page, '')).toHaveText(first.totalPage > 1 ? '本页合计' : '总计')
})

test('a failed report request keeps the rows shown', async ({ page, request }) => {
  await openSignedIn(page, request)
  await openReport(page, '库存汇总', SUBTOTAL)
  const firstRow = top(page).locator('.gt-main .gt-row[data-pos="0"] [data-field="name"]')
  // textContent does not wait for text to appear, so the cell has to be filled before it is
  // remembered.
  await expect(firstRow).not.toHaveText('')
  const shown = await firstRow.textContent()
  // The HTTP status is 200 and only the code in the body reports the failure. Set after the first
  // load, so the grid already has rows to keep.
  await page.route(`**${SUBTOTAL}*`, (route) => route.fulfill({ json: { code: 500, msg: '查询失败：测试', data: null } }))
  await top(page).getByRole('button', { name: '数据查询' }).tap()
  await sheet(page, 'filter-sheet').getByRole('button', { name: '确认' }).tap()
  // Waiting for the message shows that the failed answer has been handled; without it the
  // comparison below could pass before the answer arrived.
  await expect.poll(() => toasts(page)).toContain('查询失败：测试')
  await expect(firstRow).toHaveText(shown!)
  await expect(pager(page)).toHaveText(/^1 \/ \d+$/)
})

test('"提单号" narrows the stock list, "包号" and "提单号" the cargo in transit', async ({ page, request }) => {
  const seen = requests(page, DETAIL)
  await openSignedIn(page, request)
  await openReport(page, '库存明细', DETAIL)
  // Picks the number with the most unlocked packages. The <> comparison also drops NULL numbers.
  const [bl] = all<{ bl_no: string; n: number }>(
    `SELECT bl_no, COUNT(*) AS n FROM packages p WHERE account_id = 1 AND status = 'IN_STOCK' AND bl_no <> '' AND NOT ${LOCKED} GROUP BY bl_no ORDER BY n DESC LIMIT 1`,
  )
  await top(page).getByRole('button', { name: '数据查询' }).tap()
  await sheet(page, 'filter-sheet').locator('input[name="blNo"]').fill(bl.bl_no)
  let next = answered(page, DETAIL)
  await sheet(page, 'filter-sheet').getByRole('button', { name: '确认' }).tap()
  const narrowed = await records(await next)
  expect(seen.at(-1)!.get('blNo')).toBe(bl.bl_no)
  // With 73 packages under the number, the page holds 50 and the pager shows 2 pages. This also
  // keeps the every check below from passing on an empty list.
  expect(narrowed.records).toHaveLength(Math.min(50, bl.n))
  expect(narrowed.records.every((r) => r.blNo === bl.bl_no)).toBe(true)
  await expect(pager(page)).toHaveText(`1 / ${Math.ceil(bl.n / 50)}`)

  // Returns to the tab page, where openReport can start again.
  await page.goBack()
  const road = requests(page, ROAD)
  await openReport(page, '在途库存', ROAD)
  const [line] = all<{ pkg_no: string; bl_no: string }>(
    `SELECT ci.pkg_no, ci.bl_no FROM purchase_contract_items ci JOIN purchase_contracts pc ON pc.id = ci.contract_id
      WHERE pc.account_id = 1 AND pc.approved = 1 AND ci.entry_item_id IS NULL ORDER BY ci.id LIMIT 1`,
  )
  await top(page).getByRole('button', { name: '数据查询' }).tap()
  await sheet(page, 'filter-sheet').locator('input[name="pkgNo"]').fill(line.pkg_no)
  await sheet(page, 'filter-sheet').locator('input[name="blNo"]').fill(line.bl_no)
  next = answered(page, ROAD)
  await sheet(page, 'filter-sheet').getByRole('button', { name: '确认' }).tap()
  const one = await records(await next)
  expect(Object.fromEntries(road.at(-1)!)).toMatchObject({ pkgNo: line.pkg_no, blNo: line.bl_no, pageNumber: '1' })
  expect(one.records.map((r) => r.pkgNo)).toEqual([line.pkg_no])
  await expect(top(page).locator('.gt-main .gt-row[data-pos]:not(.gt-sum)')).toHaveCount(1)
})

test('库存明细 "分享图片": a JPEG with a head, every row of the page in the shown columns, the page totals row, saved and shared', async ({ page, request }) => {
  // Init scripts run before the page's own code on each load, so this has to come before signing
  // in opens the app.
  await page.addInitScript(() => {
    // The local name and the window property are one array, so files pushed by share can be read
    // later from the test.
    const shared: { name: string; type: string }[] = ((window as any).__shared = [])
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: { files?: File[] }) => !!d.files?.length })
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: { files: File[] }) => void shared.push(...d.files.map((f) => ({ name: f.name, type: f.type }))) })
  })
  await openSignedIn(page, request)
  await openReport(page, '库存明细', DETAIL)
  await expect(top(page).locator('.gt-main .gt-row[data-pos]').first()).toBeVisible()
  // 包号 off, 仓库 on: the picture follows the grid
  await top(page).getByRole('button', { name: '表格栏位' }).tap()
  await sheet(page, 'column-chooser').locator('.cc-item', { hasText: '包号' }).tap()
  await sheet(page, 'column-chooser').locator('.cc-item', { hasText: '仓库' }).tap()
  const next = answered(page, DETAIL)
  await sheet(page, 'column-chooser').getByRole('button', { name: '确认' }).tap()
  const shownRows = (await records(await next)).records
  await expect(headers(page)).toHaveText(['#', '仓库', '品名', '品牌', '等级', '厚度', '宽度', '长度', '片数', '数量'])
  // The ratio is capped at 1.5: on a screen with ratio 2, a grid 800 px wide is expected as a
  // picture about 1200 pixels wide.
  const grid = await top(page).locator('.gt-scroll').evaluate((s) => ({ width: s.scrollWidth, rowH: s.querySelector<HTMLElement>('.gt-main .gt-row')!.offsetHeight, ratio: Math.min(devicePixelRatio, 1.5) }))
  // the shown columns' widths: # 60, 仓库 140, 品名 80, 品牌 80, 等级 80, 厚度 60, 宽度 60, 长度 60, 片数 80, 数量 100
  expect(grid.width).toBe(800)

  // Registered before the tap, or a quick download could be missed.
  const pending = page.waitForEvent('download')
  await top(page).getByRole('button', { name: '分享图片' }).tap()
  const dl = await pending
  const bytes = readFileSync((await dl.path())!)
  expect(dl.suggestedFilename()).toMatch(/^\d{13}\.jpg$/)
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  await expect(page.locator('.van-dialog__message')).toHaveText('已保存到相册')
  // Equal names tie the shared file to the downloaded one.
  await expect.poll(() => page.evaluate(() => (window as any).__shared)).toEqual([{ name: dl.suggestedFilename(), type: 'image/jpeg' }])

  // Arguments of evaluate must be serializable, so the bytes travel as base64 text and are rebuilt
  // in the page.
  const img = await page.evaluate(async (b64) => {
    const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const bmp = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }))
    const c = new OffscreenCanvas(bmp.width, bmp.height)
    const ctx = c.getContext('2d')!
    ctx.drawImage(bmp, 0, 0)
    const px = ctx.getImageData(0, 0, bmp.width, bmp.height).data
    // dark (text) pixels per device row
    const dark = Array.from({ length: bmp.height }, (_, y) => {
      let n = 0
      // Each pixel takes four bytes, of which red, green and blue are added. White gives 765 and
      // is skipped; the red of locked rows, 200 + 30 + 30 = 260, still counts as dark.
      for (let x = 0; x < bmp.width; x++) if (px[(y * bmp.width + x) * 4] + px[(y * bmp.width + x) * 4 + 1] + px[(y * bmp.width + x) * 4 + 2] < 300) n++
      return n
    })
    // Only the counts per row go back, not the far larger pixel array.
    return { width: bmp.width, height: bmp.height, dark }
  }, bytes.toString('base64'))
  // as wide as the shown columns; the head, the header, 50 rows and the totals row, each at least 40 px
  expect(Math.abs(img.width - grid.width * grid.ratio)).toBeLessThanOrEqual(2)
  expect(shownRows).toHaveLength(50)
  const H = img.height / grid.ratio
  // The picture's height in CSS pixels: 60 for the head plus 52 lines of 40 (50 rows, header and
  // totals) makes at least 2140.
  expect(H).toBeGreaterThanOrEqual(60 + 52 * 40)
  // Takes CSS pixels and converts them to device rows: at ratio 1.5, the band 0 to 30 covers rows
  // 0 to 44.
  const bands = (from: number, to: number) => img.dark.slice(Math.round(from * grid.ratio), Math.round(to * grid.ratio)).reduce((a, b) => a + b, 0)
  // ink in the head (title, time, filters) and in the totals row at the very bottom (no pager bar below)
  expect(bands(0, 30)).toBeGreaterThan(50)
  expect(bands(H - 40, H)).toBeGreaterThan(50)
})
