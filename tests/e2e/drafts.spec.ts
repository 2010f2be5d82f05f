/*
 * Leaves the order and customer editors in different ways (back, reload, ended session, deletion,
 * a late or failed answer) and checks what the page shows next and what the database holds. Typed
 * content is compared with values noted before the leaving, and stored rows are read directly with
 * SQL. Orders that a test does not type itself are created through the API beforehand. The draft
 * is written with a delay, so tests that rely on it call settle before they reload or leave.
 */
import { test, expect, type Page } from '@playwright/test'
import { fillLogin, openSignedIn, PASSWORD, toasts, top } from './helpers'
import { action, api, buttons, customerWithSalesman, field, freePackages, lineCells, one, shown, token, typedOrder } from './salesHelpers'

// Nothing typed is lost: back asks first, a session end returns to the editor with its draft, a
// reload offers the draft; what the editors did shows on the lists; accepted actions hold when
// their reload fails; a deleted record stays deleted.

const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * The message must match in full, so a different question fails here instead of being answered.
 * Waiting until no dialog is visible keeps the next tap off a closing one.
 */
const answer = async (page: Page, message: string, button: string) => {
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(message)
  await dialog(page).getByRole('button', { name: button }).tap()
  await expect(dialog(page)).toHaveCount(0)
}
const cards = (page: Page) => top(page).locator('.cl-card')
// the draft is written a moment after the last change
const settle = (page: Page) => page.waitForTimeout(800)

/**
 * The price 66 and the remark 急单 are fixed, so this fits orders filled by typedOrder; the customer
 * is passed in because the tests read it from the page. The one-element arrays also require
 * exactly one line.
 */
async function expectTyped(page: Page, pkgNo: string, customer: string) {
  await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/detail')
  await expect(lineCells(page, 'pkgNo')).toHaveText([pkgNo])
  await expect(lineCells(page, 'salesUnitPrice')).toHaveText(['66'])
  await expect(field(page, '备注').locator('textarea')).toHaveValue('急单')
  await expect(shown(page, '客户')).toHaveValue(customer)
}

/** The order stored with the package: its remark and the line's price. */
const storedOrder = (packageId: number) =>
  one<{ mark: string; price: number } | undefined>(
    'SELECT o.mark, i.sales_unit_price AS price FROM sale_orders o JOIN sale_order_items i ON i.order_id = o.id WHERE i.package_id = ?',
    packageId,
  )

test('back from an edited order asks first: 继续编辑 keeps everything, 放弃 leaves and forgets the draft', async ({ page, request }) => {
  await openSignedIn(page, request)
  const [pkg] = freePackages(1)
  await typedOrder(page, pkg.pkgNo)
  // Noted before leaving, as the value to compare with after each return.
  const customer = await shown(page, '客户').inputValue()

  // the nav bar's arrow, then the system back
  await top(page).locator('.page-nav .van-nav-bar__left').tap()
  await answer(page, '放弃未保存的修改？', '继续编辑')
  await expectTyped(page, pkg.pkgNo, customer)
  // The browser has already been told to go back here, so 继续编辑 must leave the editor's route in
  // place as well as its content; expectTyped checks the route first.
  await page.goBack()
  await answer(page, '放弃未保存的修改？', '继续编辑')
  await expectTyped(page, pkg.pkgNo, customer)

  // Lets the draft be written first. Otherwise the check that 放弃 forgets it could pass merely
  // because there was none yet.
  await settle(page)
  await page.goBack()
  await answer(page, '放弃未保存的修改？', '放弃')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  // opened again: empty, nothing offered
  await page.goto('/#/pages/sale/saleOrder/detail')
  // An array compares number and order of the buttons. These two alone mean an order not yet
  // stored; 审核 and 删除 join them after a save.
  await expect(buttons(page)).toHaveText(['保存', '分享图片'])
  await expect(lineCells(page, 'pkgNo')).toHaveCount(0)
  // A check for absence passes at once, so a late offer is given half a second to appear.
  await page.waitForTimeout(500)
  await expect(dialog(page)).toHaveCount(0)
  // an editor left without changes asks nothing
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
})

test('the session ends mid-edit: after signing in again the same editor holds the same lines and prices, and saves them', async ({ page, request }) => {
  // The record's token is kept so that the test can end this very session through the API.
  const record = await openSignedIn(page, request)
  const [pkg] = freePackages(1)
  await typedOrder(page, pkg.pkgNo)
  const customer = await shown(page, '客户').inputValue()
  // the session is removed on the back-end
  expect((await (await request.get('/api/logout', { headers: { token: record.token } })).json()).code).toBe(200)
  // No settle comes before this save, so the typed order must survive even when the session end is
  // met soon after the last change.
  await action(page, 'save').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  // Nothing was stored by the refused save, so the row found at the end comes from the save after
  // signing in.
  expect(storedOrder(pkg.id)).toBeUndefined()

  await fillLogin(page, 'demo', 'admin', PASSWORD)
  await top(page).getByRole('button', { name: '登录' }).tap()
  await expectTyped(page, pkg.pkgNo, customer)
  // After signing in the draft is back without a question; a reload, by contrast, has to ask
  // first.
  await expect(dialog(page)).toHaveCount(0)
  await action(page, 'save').tap()
  // Waiting for the buttons of a stored order ensures the row is there when it is read next.
  await expect(buttons(page)).toHaveText(['保存', '审核', '删除', '分享图片'])
  expect(storedOrder(pkg.id)).toEqual({ mark: '急单', price: 66 })
  // back under it lies the home tab
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
})

test('a reload mid-edit offers 恢复未保存的草稿？; the restored draft saves what was typed', async ({ page, request }) => {
  await openSignedIn(page, request)
  const [pkg] = freePackages(1)
  await typedOrder(page, pkg.pkgNo)
  const customer = await shown(page, '客户').inputValue()
  // A reload discards the page with any write still pending, so the draft has to be stored before
  // it.
  await settle(page)
  await page.reload()
  await answer(page, '恢复未保存的草稿？', '恢复')
  await expectTyped(page, pkg.pkgNo, customer)
  await action(page, 'save').tap()
  await expect(buttons(page)).toHaveText(['保存', '审核', '删除', '分享图片'])
  expect(storedOrder(pkg.id)).toEqual({ mark: '急单', price: 66 })
  // saved: the draft is gone, a reload of the address opens an empty new order and offers nothing
  await page.reload()
  await expect(buttons(page)).toHaveText(['保存', '分享图片'])
  await expect(lineCells(page, 'pkgNo')).toHaveCount(0)
  // Gives a leftover draft time to be offered before its absence is checked.
  await page.waitForTimeout(500)
  await expect(dialog(page)).toHaveCount(0)
})

test('a new customer survives a reload and a session end, then saves what was typed', async ({ page, request }) => {
  const record = await openSignedIn(page, request)
  await page.goto('/#/pages/customer/customer/detail')
  // The last five digits of the clock make the name new, since the stored row is looked up by it
  // at the end.
  const name = `草稿客户${Date.now() % 100000}`
  const input = (label: string) => field(page, label).locator('input')
  await input('客户名称').fill(name)
  await input('客户简称').fill('草稿')
  await input('联系人').fill('赵六')
  await settle(page)
  await page.reload()
  await answer(page, '恢复未保存的草稿？', '恢复')
  await expect(input('客户名称')).toHaveValue(name)
  await expect(input('联系人')).toHaveValue('赵六')

  // Typed after the restore, so this value shows that a restored draft goes on recording changes.
  await input('联系电话').fill('13900002222')
  // Ends the session behind the page's back; the page learns of it with its next request.
  expect((await (await request.get('/api/logout', { headers: { token: record.token } })).json()).code).toBe(200)
  await top(page).getByRole('button', { name: '保存' }).tap()
  // the rules hold the save on the device: the session end comes with the next request
  await top(page).locator('.van-field', { hasText: '客户类别' }).locator('.picker-field').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await fillLogin(page, 'demo', 'admin', PASSWORD)
  await top(page).getByRole('button', { name: '登录' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/customer/customer/detail')
  await expect(input('客户名称')).toHaveValue(name)
  await expect(input('联系人')).toHaveValue('赵六')
  await expect(input('联系电话')).toHaveValue('13900002222')

  const type = one<{ name: string }>("SELECT name FROM base_data WHERE account_id = 1 AND type = 'customerType' ORDER BY id LIMIT 1").name
  // The customer type was still empty when the session ended, and a save needs it, so it is chosen
  // now.
  await top(page).locator('.van-field', { hasText: '客户类别' }).locator('.picker-field').tap()
  await page.locator('.popup-picker:visible .pp-item', { hasText: type }).first().tap()
  await top(page).getByRole('button', { name: '保存' }).tap()
  await expect.poll(() => toasts(page)).toContain('保存成功')
  // The three values were typed before the reload, and the phone after it; one row must hold them
  // together after the sign-in.
  expect(one('SELECT short_name AS s, contacts AS c, contacts_tel AS t FROM customers WHERE name = ?', name)).toEqual({ s: '草稿', c: '赵六', t: '13900002222' })
})

test('an approve whose reload fails shows the approved order and offers the reload; a second 审核 is not offered', async ({ page, request }) => {
  const tk = await token(request)
  const [pkg] = freePackages(1)
  // Created through the API, so the editor opens on a stored order. The item's id is the package's
  // id.
  const id = await api(request, tk, 'POST', '/api/sale/order/put', { orderDate: '2025-06-01', customerId: customerWithSalesman().id, items: [{ id: pkg.id, salesUnitPrice: 3 }] })
  await openSignedIn(page, request)
  await page.goto(`/#/pages/sale/saleOrder/detail?id=${id}`)
  await expect(buttons(page)).toHaveText(['保存', '审核', '删除', '分享图片'])
  let approved = false
  // flagged before the approve reaches the server, so before its answer and the reload after it
  await page.route(`**/api/sale/order/approved/${id}`, (r) => {
    approved = true
    return r.continue()
  })
  // Reads of this order pass until the approve is on its way, then fail. The pattern does not
  // match the approve address, which has another segment before the id.
  await page.route(`**/api/sale/order/${id}`, (r) => (approved ? r.abort() : r.continue()))
  await action(page, 'approve').tap()
  // Though the reload failed, the buttons are those of an approved order, with 重新加载 in front: 审核
  // is gone, so it cannot be sent twice.
  await expect(buttons(page)).toHaveText(['重新加载', '销售出库', '取消审核', '分享图片'])
  await expect(top(page).locator('[data-test="doc-note"]')).toHaveText('数据未更新')
  await expect(top(page).locator('.ct-add')).toHaveCount(0)
  // The approve itself did reach the server; what failed was only the read after it.
  expect(one<{ approved: number }>('SELECT approved FROM sale_orders WHERE id = ?', id).approved).toBe(1)

  // Reads pass again from here, so the reload can succeed and its button must go.
  await page.unroute(`**/api/sale/order/${id}`)
  await action(page, 'reload').tap()
  await expect(buttons(page)).toHaveText(['销售出库', '取消审核', '分享图片'])
})

test('lists follow the editor: a deleted order\'s card goes; a card of an order deleted elsewhere says so and stays gone', async ({ page, request }) => {
  const tk = await token(request)
  const pkgs = freePackages(2)
  const customerId = customerWithSalesman().id
  // the two newest orders, on top of the list
  const ids: number[] = []
  // Awaited one by one, so ids[0] is the older order. The far-off date puts both on top of the
  // list, the newer one first.
  for (const p of pkgs) ids.push(await api(request, tk, 'POST', '/api/sale/order/put', { orderDate: '2099-12-31', customerId, items: [{ id: p.id, salesUnitPrice: 5 }] }))
  const noOf = (id: number) => one<{ no: string }>('SELECT no FROM sale_orders WHERE id = ?', id).no
  const [older, newer] = ids.map(noOf)
  await openSignedIn(page, request)
  await top(page).locator('[data-entry="销售订单"] .quick-label').tap()
  await expect(cards(page).first().locator('.dc-left')).toHaveText(newer)
  // Attached after the first cards are shown, so it counts later loads of the list; there must be
  // none up to the end.
  const lists: string[] = []
  page.on('request', (r) => r.url().includes('/api/sale/order/list') && lists.push(r.url()))

  // deleted in its editor: back on the list its card is gone, the list not loaded again
  await cards(page).first().tap()
  await expect(buttons(page)).toHaveText(['保存', '审核', '删除', '分享图片'])
  await action(page, 'remove').tap()
  await dialog(page).getByRole('button', { name: '确认' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/list')
  await expect(cards(page).first().locator('.dc-left')).toHaveText(older)

  // deleted elsewhere: the stale card opens to say so and goes back; no empty editor with 保存
  await api(request, tk, 'DELETE', `/api/sale/order/${ids[0]}`)
  // The list has not been told of the API deletion, so this card is still there to tap.
  await cards(page).first().tap()
  await expect.poll(() => toasts(page)).toContain('该销售订单已删除')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/list')
  await expect(cards(page).locator('.dc-left', { hasText: older })).toHaveCount(0)
  expect(lists).toEqual([])
  // Deleting an order removes its row, unlike a customer, which only gets a flag.
  expect(one('SELECT COUNT(*) AS n FROM sale_orders WHERE id IN (?, ?)', ...ids)).toEqual({ n: 0 })
})

test('back stays usable while an answer is out: leaving drops it quietly, and the list still shows what was stored', async ({ page, request }) => {
  const tk = await token(request)
  const [pkg] = freePackages(1)
  const id = await api(request, tk, 'POST', '/api/sale/order/put', { orderDate: '2099-12-31', customerId: customerWithSalesman().id, items: [{ id: pkg.id, salesUnitPrice: 4 }] })
  await openSignedIn(page, request)
  await top(page).locator('[data-entry="销售订单"] .quick-label').tap()
  // Found by order number, not by position. The locator is resolved anew on each use, so it also
  // works after the return to the list.
  const card = cards(page).filter({ hasText: one<{ no: string }>('SELECT no FROM sale_orders WHERE id = ?', id).no })
  await card.tap()
  await expect(buttons(page)).toHaveText(['保存', '审核', '删除', '分享图片'])
  // The promise constructor runs its callback at once, so release is set before it is used; the !
  // tells TypeScript so.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(`**/api/sale/order/approved/${id}`, async (r) => {
    // The approve is carried out on the server first; only its answer is held back until release
    // is called. The order is thus already approved while the page still waits.
    const res = await r.fetch()
    await held
    await r.fulfill({ response: res })
  })
  // Marks where the new toasts begin: with 2 so far, slice(2) later leaves those shown after this
  // point.
  const before = (await toasts(page)).length
  await action(page, 'approve').tap()
  // Waits for the loading cover, so that the back tap really happens while the answer is out.
  await expect(page.locator('body.van-toast--unclickable')).toHaveCount(1)
  // the loading cover leaves the nav bar's arrow usable
  await top(page).locator('.page-nav .van-nav-bar__left').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/list')
  await expect(page.locator('body.van-toast--unclickable')).toHaveCount(0)
  release()
  // The late answer must still reach the list: the card's tag changes after the editor was left.
  await expect(card.locator('.dc-tag')).toHaveText('已审核')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/list')
  // Read after the tag has changed, when the late answer has been taken in, so a toast from it
  // would not be missed by reading too early.
  expect((await toasts(page)).slice(before)).toEqual([])
})
