/*
 * Drives the customer screens in a browser and checks each step on up to three sides: what the
 * page shows, which requests left it, and what the database holds. The request recorders hand back
 * arrays that go on filling, so a test attaches them before the actions it wants to count and
 * reads them after waiting on the page. Expected names and counts are mostly queried from the
 * database instead of written down. Within a test the steps build on each other, so their order
 * matters.
 */
import { test, expect, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { openSignedIn, pullDown, toasts, top } from './helpers'

// Customer records: the editor from the quick menu and from the list, the list's paging and filters.
// What was stored is read from the back-end's database file.

const db = () => new Database(process.env.E2E_DB!, { readonly: true, fileMustExist: true })
/**
 * Opens a connection for this one query and closes it in finally, so a throwing query leaves no
 * handle open. better-sqlite3's get returns undefined when no row matches; the cast to T hides
 * that, and a caller reading a property of the result then throws.
 */
const one = <T>(sql: string, ...args: unknown[]): T => {
  const d = db()
  try {
    return d.prepare(sql).get(...args) as T
  } finally {
    d.close()
  }
}

/**
 * Upper bound for the list query: the filter test fails on a key outside this set but accepts a
 * request that leaves some out.
 */
const LIST_KEYS = ['deleted', 'sales', 'demandMark', 'pageSize', 'pageNumber', 'type', 'name']

/** Every customer list request the page sends, as its query. */
function listRequests(page: Page): URLSearchParams[] {
  // Returned while still empty; the listener pushes into the same array later, so at(-1) is the
  // latest request sent, whether or not its answer has arrived.
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith('/api/customer/list')) seen.push(url.searchParams)
  })
  return seen
}

function saves(page: Page): Record<string, any>[] {
  const seen: Record<string, any>[] = []
  page.on('request', (r) => {
    // Recorded when the request leaves, so a body here does not yet mean that the server stored
    // it.
    if (new URL(r.url()).pathname.endsWith('/api/customer/put')) seen.push(r.postDataJSON())
  })
  return seen
}

/**
 * The label must match from start to end, so 客户 would not find 客户名称. It is read as a regular
 * expression pattern.
 */
const field = (page: Page, label: string) => top(page).locator('.van-field', { has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
const errorOf = (page: Page, label: string) => field(page, label).locator('.van-field__error-message')
const picker = (page: Page) => page.locator('.popup-picker:visible')
const cards = (page: Page) => top(page).locator('.cl-card')

/**
 * The choice matches as part of an item's text and the first hit is taken. The picker locator
 * counts visible popups, so the final wait ends when the popup is hidden, and the next tap cannot
 * land on it.
 */
async function pick(page: Page, label: string, choice: string) {
  await field(page, label).locator('.picker-field').tap()
  await picker(page).locator('.pp-item', { hasText: choice }).first().tap()
  await expect(picker(page)).toHaveCount(0)
}

/**
 * Needs a screen that shows the 客户资料 entry and at least ten customers to list. Waiting for ten
 * cards means the first page has been answered before the caller goes on.
 */
async function openList(page: Page) {
  await top(page).locator('[data-entry="客户资料"]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/customer/customer/list')
  await expect(cards(page)).toHaveCount(10)
}

test('新增客户: refused field by field with nothing sent, saved, edited, disabled; the list follows without being loaded again', async ({ page, request }) => {
  const sent = saves(page)
  await openSignedIn(page, request)

  // from the home tab's quick menu: an empty editor
  await top(page).locator('[data-entry="新增客户"] .quick-icon').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/customer/customer/detail')
  // 应收欠款 and 删除 mark a stored record: both must be missing here and both must appear after the
  // first save.
  await expect(field(page, '应收欠款')).toHaveCount(0)
  await expect(top(page).getByRole('button', { name: '删除' })).toHaveCount(0)
  await page.goBack()
  await openList(page)
  // Read before the new customer exists: it is the card that must be first again once that
  // customer is disabled.
  const firstName = await cards(page).first().locator('.cc-name').textContent()

  await top(page).getByRole('button', { name: '新增' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/customer/customer/detail')
  const save = top(page).getByRole('button', { name: '保存' })
  // A clock of 1700000012345 gives 测试客户12345. The name has to be new, since the row is looked up
  // by it and the count must stay 1.
  const name = `测试客户${Date.now() % 100000}`

  await save.tap()
  await expect(errorOf(page, '客户名称')).toHaveText('请输入客户名称')
  await expect(errorOf(page, '客户简称')).toHaveText('请输入客户简称')
  await expect(errorOf(page, '客户类别')).toHaveText('请选择客户类型')
  // From here each text field is filled and the save tried again: the filled field's message goes
  // while the messages of the empty ones stay.
  await field(page, '客户名称').locator('input').fill(name)
  await save.tap()
  await expect(errorOf(page, '客户名称')).toHaveCount(0)
  await expect(errorOf(page, '客户简称')).toHaveText('请输入客户简称')
  await field(page, '客户简称').locator('input').fill('测试')
  await save.tap()
  await expect(errorOf(page, '客户简称')).toHaveCount(0)
  await expect(errorOf(page, '客户类别')).toHaveText('请选择客户类型')
  // Not retried, but the awaited messages above show that the three attempts were already handled
  // on the page.
  expect(sent).toEqual([])

  const type = one<{ name: string }>("SELECT name FROM base_data WHERE account_id = 1 AND type = 'customerType' ORDER BY id LIMIT 1").name
  await pick(page, '客户类别', type)
  // This message must go on the choice itself, with no save tapped in between.
  await expect(errorOf(page, '客户类别')).toHaveCount(0)
  await expect(field(page, '客户类别').locator('.pf-text')).toHaveValue(type)
  await field(page, '联系电话').locator('input').fill('13800001111')
  await save.tap()
  await expect.poll(() => toasts(page)).toContain('保存成功')
  await expect(field(page, '应收欠款')).toBeVisible()
  await expect(top(page).getByRole('button', { name: '删除' })).toBeVisible()
  expect(sent).toHaveLength(1)
  // toMatchObject ignores further keys in the body. No salesman was picked, and that travels as an
  // empty string.
  expect(sent[0]).toMatchObject({ isCustomer: 1, name, shortName: '测试', type, sales: '', contactsTel: '13800001111' })
  const row = one<{ id: number; type: string; balance: number; is_customer: number }>('SELECT * FROM customers WHERE name = ?', name)
  expect(row).toMatchObject({ type, balance: 0, is_customer: 1 })
  // The stored balance is 0, so the input must read "0"; an empty input would fail.
  await expect(field(page, '应收欠款').locator('input')).toHaveValue(String(row.balance))

  // a second save updates the same record
  await field(page, '联系人').locator('input').fill('王五')
  await save.tap()
  await expect.poll(() => sent.length).toBe(2)
  // The id ties the second save to the stored row; without it the same name could end up in two
  // rows.
  expect(sent[1]).toMatchObject({ id: row.id, contacts: '王五' })
  await expect.poll(() => one<{ n: number }>('SELECT COUNT(*) AS n FROM customers WHERE name = ?', name).n).toBe(1)
  // Having seen the request says nothing about the write, so the row is polled until the contact
  // arrives.
  await expect.poll(() => one<{ contacts: string }>('SELECT contacts FROM customers WHERE id = ?', row.id).contacts).toBe('王五')
  // the editor has taken the answer (nothing unsaved is left to ask about)
  await expect.poll(async () => (await toasts(page)).filter((t) => t === '保存成功').length).toBe(2)

  // back: the new customer's card is on top at once, the list not loaded again
  const lists: string[] = []
  // Attached only now, so the load made by openList does not count. From here until the check
  // after the deletion the array must stay empty.
  page.on('request', (r) => r.url().includes('/api/customer/list') && lists.push(r.url()))
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/customer/customer/list')
  await expect(cards(page).first().locator('.cc-name')).toHaveText(name)
  await expect(cards(page).first()).toContainText('王五')

  // disable it: cancel first, then confirm
  await cards(page).first().locator('.cc-name').tap() // the centre is the phone number, which calls
  await expect(field(page, '客户名称').locator('input')).toHaveValue(name)
  const remove = top(page).getByRole('button', { name: '删除' })
  await remove.tap()
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).tap()
  // Waits for the dialog to close, so that the second tap on 删除 reaches the button.
  await expect(page.locator('.van-dialog')).toBeHidden()
  expect(one<{ deleted: number }>('SELECT deleted FROM customers WHERE id = ?', row.id).deleted).toBe(0)
  await remove.tap()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap()
  await expect.poll(() => toasts(page)).toContain('已删除')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/customer/customer/list')
  // Disabling keeps the row and sets its flag; the row can still be read by id.
  expect(one<{ deleted: number }>('SELECT deleted FROM customers WHERE id = ?', row.id).deleted).toBe(1)
  // its card is gone; a search lists the same
  await expect(cards(page).first().locator('.cc-name')).toHaveText(firstName!)
  // Has to come before the search tap, because a search may request the list and fill the array.
  expect(lists).toEqual([])
  await top(page).locator('.cl-search-btn').tap()
  await expect(cards(page).first().locator('.cc-name')).toHaveText(firstName!)
})

test('customer list: page 3, then type and salesman each back to page 1 with only declared keys; clearing the salesman', async ({ page, request }) => {
  const seen = listRequests(page)
  await openSignedIn(page, request)
  await openList(page)
  const scroller = top(page).locator('.page-scroll')
  // The numbers are card totals: 10 + 10 = 20, then 30. Waiting for each total lets the scroll
  // height include the new cards before the next scroll. The data must hold at least 30 customers.
  for (const n of [20, 30]) {
    // a finger's scroll passes through the middle on its way to the end
    // (a frame apart, so that each position gets its scroll event)
    await scroller.evaluate((el) => {
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 300)
      return new Promise((r) => setTimeout(r, 100))
    })
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards(page)).toHaveCount(n)
  }
  // Exactly three requests in order: the several scroll events near the end must not ask for a
  // page twice.
  expect(seen.map((q) => q.get('pageNumber'))).toEqual(['1', '2', '3'])

  // Takes the type with the most customers; its n is the expected count with the type filter
  // alone, both now and after the salesman is cleared.
  const type = one<{ type: string; n: number }>(
    'SELECT type, COUNT(*) AS n FROM customers WHERE account_id = 1 AND is_customer = 1 AND deleted = 0 GROUP BY type ORDER BY n DESC LIMIT 1',
  )
  const typeToggle = top(page).locator('[data-test="type-toggle"]')
  await typeToggle.tap()
  await picker(page).locator('.pp-item', { hasText: type.type }).tap()
  await expect(typeToggle.locator('.ls-chosen')).toHaveText(type.type)
  // The toggle's icon tells its state: van-icon-arrow with a choice, van-icon-arrow-down without.
  // As class selectors the two do not match each other.
  await expect(typeToggle.locator('.van-icon-arrow')).toHaveCount(1)
  // A page holds ten: 14 matching customers give 10 cards, 6 give 6.
  await expect(cards(page)).toHaveCount(Math.min(10, type.n))
  for (const c of await cards(page).all()) await expect(c).toContainText(`类别：${type.type}`)
  let q = seen.at(-1)!
  expect(q.get('pageNumber')).toBe('1')
  expect(q.get('type')).toBe(type.type)
  expect([...q.keys()].every((k) => LIST_KEYS.includes(k))).toBe(true)

  // Counted within the chosen type, since both filters apply together. The join leaves out
  // customers whose sales value matches no user.
  const sales = one<{ id: number; username: string; n: number }>(
    `SELECT u.id, u.username, COUNT(*) AS n FROM customers c JOIN users u ON u.id = c.sales
      WHERE c.account_id = 1 AND c.is_customer = 1 AND c.deleted = 0 AND c.type = ? GROUP BY u.id ORDER BY n DESC LIMIT 1`,
    type.type,
  )
  const salesToggle = top(page).locator('[data-test="sales-toggle"]')
  await expect(salesToggle.locator('.van-icon-arrow-down')).toHaveCount(1)
  await salesToggle.tap()
  await picker(page).locator('.pp-item', { hasText: sales.username }).tap()
  await expect(salesToggle.locator('.ls-chosen')).toHaveText(sales.username)
  await expect(cards(page)).toHaveCount(Math.min(10, sales.n))
  // If both counts reach ten, the number of cards does not change, so it is this retried text
  // check that waits for the new answer.
  for (const c of await cards(page).all()) await expect(c).toContainText(`业务员：${sales.username}`)
  q = seen.at(-1)!
  // Query values are strings, hence String(sales.id). The unused name filter is still sent, as an
  // empty value.
  expect(Object.fromEntries(q)).toMatchObject({ pageNumber: '1', pageSize: '10', type: type.type, sales: String(sales.id), name: '' })
  expect(q.has('saleName')).toBe(false)

  await salesToggle.tap()
  await picker(page).locator('.pp-clear').tap()
  await expect(salesToggle.locator('.ls-chosen')).toHaveText('')
  await expect(salesToggle.locator('.van-icon-arrow-down')).toHaveCount(1)
  // Clearing sends an empty sales value; a dropped key would give null and fail.
  await expect.poll(() => seen.at(-1)!.get('sales')).toBe('')
  await expect(cards(page)).toHaveCount(Math.min(10, type.n))
})

test('a failed customer save keeps every typed field', async ({ page, request }) => {
  await openSignedIn(page, request)
  // The test answers in the server's place. No status is given, so HTTP reports 200 and the
  // failure lies in the body's code alone.
  await page.route('**/api/customer/put', (route) => route.fulfill({ json: { code: 500, msg: '保存失败：测试', data: null } }))
  await page.goto('/#/pages/customer/customer/detail')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/customer/customer/detail')
  const typed: [string, string][] = [
    ['客户名称', '失败客户'],
    ['客户简称', '失败'],
    ['联系人', '赵六'],
    ['联系电话', '13900002222'],
  ]
  for (const [label, text] of typed) await field(page, label).locator('input').fill(text)
  // The three free texts are found by position, so a textarea added before them would shift the
  // indexes.
  const free = top(page).locator('textarea')
  await free.nth(0).fill('大量采购')
  await free.nth(1).fill('上海')
  await free.nth(2).fill('月结')
  const type = one<{ name: string }>("SELECT name FROM base_data WHERE account_id = 1 AND type = 'customerType' ORDER BY id LIMIT 1").name
  await pick(page, '客户类别', type)
  await top(page).getByRole('button', { name: '保存' }).tap()
  await expect.poll(() => toasts(page)).toContain('保存失败：测试')
  for (const [label, text] of typed) await expect(field(page, label).locator('input')).toHaveValue(text)
  for (const [i, text] of ['大量采购', '上海', '月结'].entries()) await expect(free.nth(i)).toHaveValue(text)
  await expect(field(page, '客户类别').locator('.pf-text')).toHaveValue(type)
  // Still absent, so the editor goes on treating the customer as new.
  await expect(field(page, '应收欠款')).toHaveCount(0)
  expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM customers WHERE name = ?', '失败客户').n).toBe(0)
})

test('客户欠款: page 1 of 50 of the customers not deleted, with the balance sum; a pull-down asks for page 1 again', async ({ page, request }) => {
  const seen = listRequests(page)
  await openSignedIn(page, request)
  // The wait starts before the tap and is awaited later; started after it, a quick answer could be
  // missed.
  const first = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/customer/list'))
  await top(page).locator('[data-entry="客户欠款"]').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/customer/customerDebt/list')
  const answer = (await (await first).json()).data
  // An exact comparison: this screen sends these three keys and no others.
  expect(Object.fromEntries(seen[0])).toEqual({ deleted: '0', pageNumber: '1', pageSize: '50' })
  const want = one<{ n: number; total: number }>('SELECT COUNT(*) AS n, SUM(balance) AS total FROM customers WHERE account_id = 1 AND is_customer = 1 AND deleted = 0')
  expect(answer.records).toHaveLength(Math.min(50, want.n))
  const sum = answer.records.reduce((s: number, r: { balance: number }) => s + r.balance, 0)
  // Holds while at most 50 customers match, because the query sums them all and the answer carries
  // one page. The comparison tolerates differences below 0.005.
  expect(sum).toBeCloseTo(want.total, 2)
  await top(page).locator('.gt-scroll').evaluate((s) => s.scrollTo(s.scrollWidth, s.scrollHeight))
  // Rounding drops floating-point noise and Number drops trailing zeros: 0.1 + 0.2 becomes
  // "0.3000", then 0.3.
  await expect(top(page).locator('.gt-row.gt-sum [data-field="balance"]')).toHaveText(String(Number(sum.toFixed(4))))
  await pullDown(page, { from: 200, to: 480 })
  await expect.poll(() => seen.length).toBe(2)
  expect(seen[1].get('pageNumber')).toBe('1')
})
