/*
 * Takes the expected results from the database by SQL, drives the list screens in a browser and
 * holds the two against each other. In the two filter tests a listener attached before the list
 * opens collects the query of its requests, so what was sent is checked as well as what the cards
 * show. The choose helpers each fill one field of the open sheet and leave it open; the test then
 * taps .fs-confirm to apply the choices. loadAll pages to the end, so that the number of cards can
 * be compared with a COUNT. The order test is one chain: its steps start from the filters the step
 * before left set.
 */
import { test, expect, type Page } from '@playwright/test'
import { openSignedIn, top } from './helpers'
import { all, demoId, one, scrollToEnd } from './salesHelpers'

// The order and delivery lists narrowed by the "筛选" sheet: what the cards show equals what the
// database holds for the chosen filter, only set keys are sent, and the chips drop filters again.
// The customer list finds by phone, contact and pinyin initials.

const sheet = (page: Page) => page.locator('.filter-sheet:visible')
/**
 * The label is matched whole. As a plain substring "审核状态" would also match the field "出库审核状态", and
 * the locator would then point at two fields.
 */
const sheetField = (page: Page, label: string) =>
  sheet(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
const cards = (page: Page) => top(page).locator('.cl-card')

/**
 * Returns a live array that the listener goes on filling, so callers read the newest query with
 * sent.at(-1). Call it before the tap that opens the list, or the first request is missed.
 */
function recordRequests(page: Page, path: string) {
  const seen: Record<string, string>[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === path) seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}

/**
 * For pickers with a search box. The first hit that contains the text is tapped, so the check of
 * the field's value at the end is what catches a hit with a longer name.
 */
async function choose(page: Page, label: string, text: string) {
  await sheetField(page, label).locator('.picker-field').tap()
  const picker = page.locator('.popup-picker').filter({ visible: true })
  await picker.locator('.pp-input').fill(text)
  await picker.getByRole('button', { name: '搜索' }).tap()
  await picker.locator('.pp-item').filter({ hasText: text }).first().tap()
  await expect(sheetField(page, label).locator('.picker-field input')).toHaveValue(text)
}

/**
 * For wheel pickers with a fixed set of options. The text goes into a regular expression
 * unescaped, so it must not contain characters with a special meaning there.
 */
async function chooseStatic(page: Page, label: string, text: string) {
  await sheetField(page, label).locator('.picker-field').tap()
  // Several popups can be visible at once, the filter sheet among them. Only those holding a wheel
  // count, and of these the last in document order.
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') }).last()
  const item = popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
  // A dispatched click needs neither visibility nor a position inside the window, so it also
  // reaches options that the wheel has not turned into view.
  await item.dispatchEvent('click')
  // Confirm takes over what the wheel has selected, so the selection must have arrived before the
  // tap on it.
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
  await popup.locator('.van-picker__confirm').tap()
  await expect(sheetField(page, label).locator('.picker-field input')).toHaveValue(text)
}

/**
 * The text is split at its hyphens into year, month and day for columns 0, 1 and 2. The parts must
 * be zero-padded as on the wheel, since the match is exact: "03" finds March, "3" finds nothing.
 */
async function chooseDate(page: Page, label: string, ymd: string) {
  await sheetField(page, label).locator('.picker-field').tap()
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') }).last()
  const cols = popup.locator('.van-picker-column')
  // Goes from left to right, so the day is picked last, when its column already belongs to the
  // chosen year and month. A 31 exists only under a month that has one.
  for (const [i, v] of ymd.split('-').entries()) {
    const item = cols.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${v}$`) })
    await item.dispatchEvent('click')
    await expect(item).toHaveClass(/van-picker-column__item--selected/)
  }
  await popup.locator('.van-picker__confirm').tap()
  await expect(sheetField(page, label).locator('.picker-field input')).toHaveValue(ymd)
}

/** Scrolls until the no-more marker shows; the card count then. */
async function loadAll(page: Page): Promise<number> {
  // The bound keeps a list that never ends from running until the test times out. With pages of 10
  // cards, 30 rounds reach about 310; beyond that the returned count is too small and the caller's
  // comparison fails.
  for (let i = 0; i < 30; i++) {
    if (await top(page).locator('.cl-nomore').isVisible()) break
    const before = await cards(page).count()
    await scrollToEnd(page)
    // Either sign ends the wait: more cards, or the marker alone when the last page brought no
    // further card.
    await expect.poll(async () => (await top(page).locator('.cl-nomore').isVisible()) || (await cards(page).count()) > before).toBe(true)
  }
  return cards(page).count()
}

test('销售订单 筛选: customer, date from and approval narrow as the database says; chips drop them; only set keys are sent', async ({ page, request }) => {
  test.setTimeout(120_000)
  const acc = demoId()
  // the customer with the most orders, and a date in the middle of them
  const busy = one<{ id: number; name: string; shortName: string; n: number }>(
    `SELECT c.id, c.name, c.short_name AS shortName, COUNT(*) AS n FROM sale_orders o JOIN customers c ON c.id = o.customer_id
      WHERE o.account_id = ? GROUP BY c.id ORDER BY n DESC LIMIT 1`,
    acc,
  )
  const dates = all<{ d: string }>('SELECT order_date AS d FROM sale_orders WHERE account_id = ? AND customer_id = ? ORDER BY order_date', acc, busy.id).map((r) => r.d)
  // The dates are in ascending order, so this index lies a third of the way in. With 12 orders it
  // is 4, which leaves at least 8 orders on or after that date and some before it, unless they
  // share the date.
  const from = dates[Math.floor(dates.length / 3)]
  // The condition is appended to the fixed account and customer filter, so its values must come in
  // the order of its own question marks.
  const count = (where: string, ...args: unknown[]) =>
    one<{ n: number }>(`SELECT COUNT(*) AS n FROM sale_orders WHERE account_id = ? AND customer_id = ? ${where}`, acc, busy.id, ...args).n

  await openSignedIn(page, request)
  const sent = recordRequests(page, '/api/sale/order/list')
  await top(page).locator('[data-entry="销售订单"] .quick-label').tap()
  // A full first page, which needs at least 10 orders in the seed.
  await expect(cards(page)).toHaveCount(10)

  await top(page).locator('[data-test="list-filter"]').tap()
  await expect(sheet(page)).toBeVisible()
  for (const label of ['客户', '日期从', '日期到', '审核状态', '出库审核状态']) await expect(sheetField(page, label)).toHaveCount(1)
  await choose(page, '客户', busy.name)
  await chooseDate(page, '日期从', from)
  await chooseStatic(page, '审核状态', '已审核')
  await sheet(page).locator('.fs-confirm').tap()

  const expected = count('AND approved = 1 AND order_date >= ?', from)
  // Guards the comparison below: with nothing expected, an empty list would pass without proving
  // the filter.
  expect(expected).toBeGreaterThan(0)
  // The whole query is compared, so a key sent for an unset field, such as the end date, fails
  // here. Polling is needed because the request follows the tap with a delay.
  await expect.poll(() => sent.at(-1)).toEqual({ no: '', pageNumber: '1', pageSize: '10', customerId: String(busy.id), orderDateFrom: from, approved: '1' })
  expect(await loadAll(page)).toBe(expected)
  // Cards carry the short name, whereas the sheet and the chips carry the full one.
  for (const name of await top(page).locator('.dc-title').allTextContents()) expect(name).toBe(busy.shortName)
  await expect(top(page).locator('.dc-tag', { hasText: '未审核' })).toHaveCount(0)
  const chips = top(page).locator('[data-test="filter-chips"] .fc-chip')
  await expect(chips).toHaveText([`客户：${busy.name}`, `日期从：${from}`, '审核状态：已审核'])

  // a chip's cross drops that filter only
  await chips.filter({ hasText: '审核状态' }).locator('.van-tag__close').tap()
  // The approval key has to be gone from the query, not merely sent empty.
  await expect.poll(() => sent.at(-1)).toEqual({ no: '', pageNumber: '1', pageSize: '10', customerId: String(busy.id), orderDateFrom: from })
  expect(await loadAll(page)).toBe(count('AND order_date >= ?', from))
  // the sheet shows what is left
  await top(page).locator('[data-test="list-filter"]').tap()
  await expect(sheetField(page, '审核状态').locator('.picker-field input')).toHaveValue('')
  await expect(sheetField(page, '客户').locator('.picker-field input')).toHaveValue(busy.name)
  await chooseStatic(page, '出库审核状态', '未审核')
  await sheet(page).locator('.fs-confirm').tap()
  // Counts orders without any approved delivery: those with no delivery at all and those with only
  // unapproved ones. An order with one approved and one open delivery is left out.
  const undelivered = one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM sale_orders o WHERE o.account_id = ? AND o.customer_id = ? AND o.order_date >= ?
        AND NOT EXISTS (SELECT 1 FROM sale_deliveries d WHERE d.order_id = o.id AND d.approved = 1)`,
    acc,
    busy.id,
    from,
  ).n
  await expect.poll(() => sent.at(-1)?.saleDeliverApproved).toBe('0')
  expect(await loadAll(page)).toBe(undelivered)

  // "清除全部": back to the three keys of the plain list
  await top(page).locator('[data-test="filter-chips"] .fc-clear').tap()
  await expect.poll(() => sent.at(-1)).toEqual({ no: '', pageNumber: '1', pageSize: '10' })
  await expect(cards(page)).toHaveCount(10)
  await expect(top(page).locator('[data-test="filter-chips"]')).toHaveCount(0)
})

test('销售出库 筛选: salesman and approval narrow as the database says', async ({ page, request }) => {
  test.setTimeout(90_000)
  const acc = demoId()
  // The salesman with the most unapproved deliveries. Having a row here means at least one match,
  // so the expected count below cannot be zero.
  const man = one<{ id: number; username: string }>(
    `SELECT u.id, u.username, COUNT(*) AS n FROM sale_deliveries d JOIN users u ON u.id = d.sales
      WHERE d.account_id = ? AND d.approved = 0 GROUP BY u.id ORDER BY n DESC LIMIT 1`,
    acc,
  )
  const expected = one<{ n: number }>('SELECT COUNT(*) AS n FROM sale_deliveries WHERE account_id = ? AND sales = ? AND approved = 0', acc, man.id).n
  await openSignedIn(page, request)
  const sent = recordRequests(page, '/api/sale/deliver/list')
  await top(page).locator('[data-entry="销售出库"] .quick-icon').tap()
  await expect(cards(page)).toHaveCount(10)
  await top(page).locator('[data-test="list-filter"]').tap()
  await choose(page, '业务员', man.username)
  await chooseStatic(page, '审核状态', '未审核')
  await sheet(page).locator('.fs-confirm').tap()
  await expect.poll(() => sent.at(-1)).toEqual({ no: '', pageNumber: '1', pageSize: '10', salesId: String(man.id), approved: '0' })
  expect(await loadAll(page)).toBe(expected)
  await expect(top(page).locator('.dc-tag', { hasText: '已审核' })).toHaveCount(0)
  for (const t of await top(page).locator('.dc-right').allTextContents()) expect(t).toBe(`业务员：${man.username}`)
})

test('客户资料: found by phone, by contact and by pinyin initials; the phone calls and copies', async ({ page, request, context }) => {
  const acc = demoId()
  // Needs a customer with a phone number and at least one Chinese character in the name, because
  // the searches below go by number and by pinyin.
  const c = one<{ id: number; name: string; contacts: string; tel: string }>(
    `SELECT id, name, contacts, contacts_tel AS tel FROM customers
      WHERE account_id = ? AND is_customer = 1 AND deleted = 0 AND contacts_tel <> '' AND name GLOB '*[一-龥]*' ORDER BY id LIMIT 1`,
    acc,
  )
  // Without these grants the page may not read the clipboard back further down.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openSignedIn(page, request)
  await top(page).locator('[data-entry="客户资料"]').tap()
  await expect(cards(page)).toHaveCount(10)
  const bar = top(page).locator('.cl-search input')
  // Waits for the end marker and reads the names without scrolling, so it returns what the first
  // page shows.
  const namesFor = async (text: string) => {
    await bar.fill(text)
    await top(page).locator('.cl-search-btn').tap()
    await expect(top(page).locator('.cl-nomore')).toBeVisible()
    return top(page).locator('.cc-name').allTextContents()
  }
  // The condition follows an AND, so one with several ORs must bring its own brackets. Otherwise
  // customers of other accounts and deleted ones would be counted too.
  const countWhere = (where: string, ...args: unknown[]) =>
    one<{ n: number }>(`SELECT COUNT(*) AS n FROM customers WHERE account_id = ? AND is_customer = 1 AND deleted = 0 AND ${where}`, acc, ...args).n

  // the whole phone number, and its last 6 digits
  expect(await namesFor(c.tel)).toContain(c.name)
  const tail = c.tel.slice(-6)
  const byTail = await namesFor(tail)
  expect(byTail).toContain(c.name)
  // The same six digits may occur in a name, short name or contact, so all four columns are
  // counted. The cap of 10 is one page of cards.
  expect(byTail.length).toBe(Math.min(10, countWhere("(contacts_tel LIKE ? OR name LIKE ? OR short_name LIKE ? OR contacts LIKE ?)", `%${tail}%`, `%${tail}%`, `%${tail}%`, `%${tail}%`)))

  // the contact person
  expect(await namesFor(c.contacts)).toContain(c.name)

  // pinyin initials of the name, typed in upper case too; made by the server at seed time
  const initials = one<{ i: string }>('SELECT name_initials AS i FROM customers WHERE id = ?', c.id).i.split(' ')[0]
  // Also rejects an empty first group, with which the search below would have no initials to look
  // for.
  expect(initials).toMatch(/^[a-z0-9]+$/)
  expect(await namesFor(initials.toUpperCase())).toContain(c.name)

  // a new customer's initials are made when it is saved
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('sass-user')))!).token
  const typeName = one<{ name: string }>("SELECT name FROM base_data WHERE account_id = ? AND type = 'customerType' LIMIT 1", acc).name
  const saved = await (
    await request.post('/api/customer/put', { headers: { token }, data: { name: '青岛海湾木业', shortName: '海湾', type: typeName, isCustomer: 1 } })
  ).json()
  expect(saved.code).toBe(200)
  // The four letters stand for 青岛海湾, the start of the name, so a prefix is enough to find it. The
  // exact list also demands that no other customer matches them.
  expect(await namesFor('qdhw')).toEqual(['青岛海湾木业'])

  // one tap calls, one tap copies
  await namesFor(c.tel)
  const card = cards(page).filter({ hasText: c.name }).first()
  // The link keeps only digits and plus signs: "0532-123" becomes "tel:0532123".
  await expect(card.locator('.pl-call')).toHaveAttribute('href', `tel:${c.tel.replace(/[^0-9+]/g, '')}`)
  await card.locator('.pl-copy').tap()
  // Copying keeps the number as stored, separators included, unlike the link. Writing to the
  // clipboard is asynchronous, hence the poll.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(c.tel)
  // the tap stayed on the number: the list is still on top
  await expect(top(page)).toHaveAttribute('data-route', 'pages/customer/customer/list')
  // and the editor's phone field offers both too
  await card.locator('.cc-name').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/customer/customer/detail')
  await expect(top(page).locator('.van-field').filter({ hasText: '联系电话' }).locator('.pl-icon')).toHaveAttribute('href', `tel:${c.tel}`)
})
