import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { openSignedIn, toasts, top } from './helpers'
import { action, all, api, buttons, customerWithSalesman, field, freePackages, lineCells, one, shown, token, typedOrder } from './salesHelpers'

// Faults in the middle of editing a sale order: refusals keep what the user typed and change
// nothing, a session that is over opens the login screen, a double tap saves once.

// orders holding the test's own package: other workers save orders at the same time
const orders = (packageId: number) =>
  one<{ n: number }>('SELECT COUNT(DISTINCT order_id) AS n FROM sale_order_items WHERE package_id = ?', packageId).n

/**
 * Order saves reach the server, but the answers of the first `times` never reach the app; every save
 * sent is recorded with its Idempotency-Key and body.
 */
async function storedAnswersLost(page: Page, times: number) {
  const sent: { key: string | null; body: any }[] = []
  await page.route('**/api/sale/order/put', async (route) => {
    sent.push({ key: route.request().headers()['idempotency-key'] ?? null, body: route.request().postDataJSON() })
    if (sent.length > times) return route.continue()
    await route.fetch()
    return route.abort('connectionreset')
  })
  return sent
}

/** A new order on screen with a customer, one line (added through the picker's 包号 filter) and a remark. */

test('a refused save keeps every typed value and field and stores nothing', async ({ page, request }) => {
  await openSignedIn(page, request)
  const [pkg] = freePackages(1)
  await typedOrder(page, pkg.pkgNo)
  const customer = await shown(page, '客户').inputValue()
  const before = orders(pkg.id)
  await page.route('**/api/sale/order/put', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '客户信用额度不足', data: null }) }),
  )
  await action(page, 'save').tap()
  await expect.poll(() => toasts(page)).toContain('客户信用额度不足')
  await expect(shown(page, '客户')).toHaveValue(customer)
  await expect(lineCells(page, 'pkgNo')).toHaveText([pkg.pkgNo])
  await expect(lineCells(page, 'salesUnitPrice')).toHaveText(['66'])
  await expect(field(page, '备注').locator('textarea')).toHaveValue('急单')
  await expect(buttons(page)).toHaveText(['保存', '分享图片'])
  expect(orders(pkg.id)).toBe(before)
})

test('a refused approve (a package locked by another order) changes nothing', async ({ page, request }) => {
  const tk = await token(request)
  const [shared, own] = freePackages(2)
  const customerId = customerWithSalesman().id
  const first = await api(request, tk, 'POST', '/api/sale/order/put', { orderDate: '2025-06-01', customerId, items: [{ id: shared.id, salesUnitPrice: 1 }] })
  const second = await api(request, tk, 'POST', '/api/sale/order/put', {
    orderDate: '2025-06-01',
    customerId,
    items: [{ id: own.id, salesUnitPrice: 2 }, { id: shared.id, salesUnitPrice: 2 }],
  })
  await api(request, tk, 'POST', `/api/sale/order/approved/${first}`)
  await openSignedIn(page, request)
  await page.goto(`/#/pages/sale/saleOrder/detail?id=${second}`)
  await expect(buttons(page)).toHaveText(['保存', '审核', '删除', '分享图片'])
  await action(page, 'approve').tap()
  const firstNo = one<any>('SELECT no FROM sale_orders WHERE id = ?', first).no
  await expect.poll(() => toasts(page)).toContain(`包号 ${shared.pkgNo} 已被销售订单 ${firstNo} 锁货`)
  await expect(buttons(page)).toHaveText(['保存', '审核', '删除', '分享图片'])
  await expect(top(page).locator('.ct-add')).toBeVisible()
  expect(one<any>('SELECT approved FROM sale_orders WHERE id = ?', second).approved).toBe(0)
  expect(all<any>('SELECT lock_order_id AS l FROM packages WHERE id IN (?, ?) ORDER BY id', own.id, shared.id).map((r) => r.l).sort()).toEqual([first, null].sort())
})

test('a session that ends in the middle of editing opens the login screen', async ({ page, request }) => {
  const record = await openSignedIn(page, request)
  const [pkg] = freePackages(1)
  await typedOrder(page, pkg.pkgNo)
  const before = orders(pkg.id)
  // the session ends on the back-end (signed out elsewhere)
  const out = await request.get('/api/logout', { headers: { token: record.token } })
  expect((await out.json()).code).toBe(200)
  await action(page, 'save').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  expect(orders(pkg.id)).toBe(before)
})

test('a double tap on "保存" of a new order creates one order', async ({ page, request }) => {
  await openSignedIn(page, request)
  const [pkg] = freePackages(1)
  await typedOrder(page, pkg.pkgNo)
  const before = orders(pkg.id)
  let puts = 0
  page.on('request', (r) => r.url().includes('/api/sale/order/put') && puts++)
  // two taps in the same moment, before the first answer or the loading cover
  await action(page, 'save').evaluate((b: HTMLElement) => {
    b.click()
    b.click()
  })
  await expect(buttons(page)).toHaveText(['保存', '审核', '删除', '分享图片'])
  expect(puts).toBe(1)
  expect(orders(pkg.id)).toBe(before + 1)
  expect(one<any>('SELECT o.mark FROM sale_orders o JOIN sale_order_items i ON i.order_id = o.id WHERE i.package_id = ? ORDER BY o.id DESC LIMIT 1', pkg.id).mark).toBe('急单')
})

test('a save whose answer is lost after the server stored it, then "保存" again, stores one order', async ({ page, request }) => {
  await openSignedIn(page, request)
  const [pkg] = freePackages(1)
  await typedOrder(page, pkg.pkgNo)
  // the salesman the customer brings is filled in: the form is what both taps send
  await expect(shown(page, '业务员')).toHaveValue(customerWithSalesman().salesName)
  const before = orders(pkg.id)
  // the first save and the app's own retry reach the server; their answers never reach the app
  const sent = await storedAnswersLost(page, 2)
  await action(page, 'save').tap()
  await expect.poll(() => toasts(page)).toContain('网络错误！请您稍后重试')
  expect(sent).toHaveLength(2)
  expect(orders(pkg.id)).toBe(before + 1)
  await expect(buttons(page)).toHaveText(['保存', '分享图片'])
  // the user taps again: the same action, so the stored order's answer and no second order
  await action(page, 'save').tap()
  await expect(buttons(page)).toHaveText(['保存', '审核', '删除', '分享图片'])
  const keys = sent.map((s) => s.key)
  expect(keys, JSON.stringify(keys)).toHaveLength(3)
  expect(new Set(keys).size, JSON.stringify(keys)).toBe(1)
  expect(keys[0]).toBeTruthy()
  expect(orders(pkg.id)).toBe(before + 1)
})

/**
 * A new order typed and saved, whose save (and the app's own retry) the server stores while no answer
 * reaches the app: its package, the order count before and the saves sent.
 */
async function lostFirstSave(page: Page, request: APIRequestContext) {
  await openSignedIn(page, request)
  const [pkg] = freePackages(1)
  await typedOrder(page, pkg.pkgNo)
  await expect(shown(page, '业务员')).toHaveValue(customerWithSalesman().salesName)
  const before = orders(pkg.id)
  const sent = await storedAnswersLost(page, 2)
  await action(page, 'save').tap()
  await expect.poll(() => toasts(page)).toContain('网络错误！请您稍后重试')
  expect(orders(pkg.id)).toBe(before + 1)
  return { pkg, before, sent }
}

test('a save whose answer is lost after the server stored it, then an edit and "保存", stores one order with the edit', async ({ page, request }) => {
  const { pkg, before, sent } = await lostFirstSave(page, request)
  // the user changes the remark and the price, then saves
  await field(page, '备注').locator('textarea').fill('急单，周五前送到')
  await lineCells(page, 'salesUnitPrice').first().tap()
  await top(page).locator('.ct-input').fill('70')
  await top(page).locator('.ct-input').blur()
  await action(page, 'save').tap()
  await expect(buttons(page)).toHaveText(['保存', '审核', '删除', '分享图片'])
  expect(orders(pkg.id), JSON.stringify(sent.map((s) => s.key))).toBe(before + 1)
  const stored = one<any>(
    'SELECT o.id, o.mark, i.sales_unit_price AS price FROM sale_orders o JOIN sale_order_items i ON i.order_id = o.id WHERE i.package_id = ? ORDER BY o.id DESC LIMIT 1',
    pkg.id,
  )
  expect(stored.mark).toBe('急单，周五前送到')
  expect(stored.price).toBe(70)
  // the stored answer was asked for with the first key; the edit went as a change of that order
  expect(sent[2].key).toBe(sent[0].key)
  expect(sent.at(-1)!.body.id).toBe(stored.id)
  // the screen shows the order as stored
  await expect(field(page, '备注').locator('textarea')).toHaveValue('急单，周五前送到')
})

for (const edit of [null, '急单，周五前送到']) {
  test(`a save whose answer is lost, then a reload, the draft taken back${edit ? ', an edit' : ''} and "保存" again, stores one order`, async ({ page, request }) => {
    const { pkg, before, sent } = await lostFirstSave(page, request)
    // the page goes before any answer came; what it kept is on the device
    await page.waitForTimeout(800)
    await page.reload()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('恢复未保存的草稿？')
    await dialog.getByRole('button', { name: '恢复' }).tap()
    await expect(lineCells(page, 'pkgNo')).toHaveText([pkg.pkgNo])
    if (edit) await field(page, '备注').locator('textarea').fill(edit)
    await action(page, 'save').tap()
    await expect(buttons(page)).toHaveText(['保存', '审核', '删除', '分享图片'])
    const keys = sent.map((s) => s.key)
    expect(orders(pkg.id), JSON.stringify(keys)).toBe(before + 1)
    const stored = one<any>('SELECT o.id, o.mark FROM sale_orders o JOIN sale_order_items i ON i.order_id = o.id WHERE i.package_id = ? ORDER BY o.id DESC LIMIT 1', pkg.id)
    expect(stored.mark).toBe(edit ?? '急单')
    // the lost body went first with its first key; an edit then went as a change of that order
    expect(keys[2]).toBe(keys[0])
    expect(sent[2].body).toEqual(sent[0].body)
    expect(sent).toHaveLength(edit ? 4 : 3)
    if (edit) expect(sent[3].body.id).toBe(stored.id)
    await expect(field(page, '备注').locator('textarea')).toHaveValue(edit ?? '急单')
    // saved: a reload of the address opens an empty new order and offers nothing
    await page.reload()
    await expect(buttons(page)).toHaveText(['保存', '分享图片'])
    await expect(lineCells(page, 'pkgNo')).toHaveCount(0)
    await page.waitForTimeout(500)
    await expect(dialog).toHaveCount(0)
  })
}

test('a stored order on its way shows no "暂无更多数据" in its line table; a failed load neither', async ({ page, request }) => {
  const order = one<{ id: number; n: number }>(
    'SELECT o.id, COUNT(i.id) AS n FROM sale_orders o JOIN sale_order_items i ON i.order_id = o.id WHERE o.account_id = 1 GROUP BY o.id ORDER BY o.id LIMIT 1',
  )
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  let fail = true
  await page.route(`**/api/sale/order/${order.id}`, async (route) => {
    await held
    await (fail ? route.abort() : route.continue())
  })
  await openSignedIn(page, request)
  await page.goto(`/#/pages/sale/saleOrder/detail?id=${order.id}`)
  await expect(top(page).locator('.ct-empty')).toBeVisible()
  await expect(top(page).locator('.ct-empty')).not.toContainText('暂无更多数据')
  release()
  await expect(buttons(page)).toHaveText(['重新加载'])
  await expect(top(page).locator('.ct-empty')).not.toContainText('暂无更多数据')
  fail = false
  await buttons(page).tap()
  await expect(lineCells(page, 'pkgNo')).toHaveCount(order.n)
})
