/*
 * Walks the sale screens as a user would and, after each step that changes something, reads the
 * rows back with SQL. The first test builds its order entirely on screen and carries it through to
 * a delivery, while the other two create theirs through the API with a token and use the screen
 * for the step under test. A plain SQL read does not retry, so it comes after an awaited answer or
 * a screen state that shows the change has arrived; where the timing is open, expect.poll repeats
 * the read.
 */
import { test, expect, type Request } from '@playwright/test'
import dayjs from 'dayjs'
import { openSignedIn, pullDown, title, toasts, top } from './helpers'
import { action, all, api, buttons, checkRows, customerWithSalesman, field, freePackages, lineCells, one, pick, picker, shown, token } from './salesHelpers'

// The sale order and delivery editors as a salesperson uses them, checked on screen and in the
// stored data.

const today = dayjs().format('YYYY-MM-DD')

test('the typical request: a new order from the home tab to an approved delivery', async ({ page, request }) => {
  test.setTimeout(120_000)
  await openSignedIn(page, request)
  const puts: Request[] = []
  // Listening starts before the first tap on save, so the list also proves that the refused save
  // sent nothing. The delivery's own put has another path and is not counted.
  page.on('request', (r) => r.url().includes('/api/sale/order/put') && puts.push(r))

  await top(page).locator('[data-entry="新增订单"] .quick-icon').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/detail')
  await expect(shown(page, '日期')).toHaveValue(today)
  await expect(shown(page, '提货日期')).toHaveValue(today)
  await expect(buttons(page)).toHaveText(['保存', '分享图片'])

  // With no customer chosen the form stops the save itself: the message appears and no request
  // leaves the app.
  await action(page, 'save').tap()
  await expect(field(page, '客户').locator('.van-field__error-message')).toHaveText('请选择客户')
  expect(puts).toHaveLength(0)

  const customer = customerWithSalesman()
  await pick(page, '客户', customer.shortName)
  // The salesman is never typed; choosing the customer fills it in and also clears the error left
  // by the refused save.
  await expect(shown(page, '业务员')).toHaveValue(customer.salesName)
  await expect(field(page, '客户').locator('.van-field__error-message')).toHaveCount(0)

  // The wait has to exist before the tap that triggers the request, otherwise a fast request could
  // pass unseen and the await below would time out.
  const first = page.waitForRequest('**/api/sale/order/choose/item/list?**')
  await top(page).locator('.ct-add').tap()
  const q = new URL((await first).url()).searchParams
  // Query values are strings, hence '1' and '50'. The picker asks for unlocked packages only, 50
  // to a page, so the step to page 2 needs more than 50 of them in the test data.
  expect([q.get('pageNumber'), q.get('pageSize'), q.get('lockStatus')]).toEqual(['1', '50', 'UNLOCK'])
  await expect(picker(page).locator('.gt-main .gt-row:not(.gt-sum)').first()).toBeVisible()
  const chosen = await checkRows(page, [0, 1])
  await picker(page).getByRole('button', { name: '下一页' }).tap()
  await expect(picker(page).locator('.gt-pager-num')).toHaveText(/^2 \//)
  // The row at position 0 was ticked on page 1; unticked here, it shows that a tick belongs to the
  // package and not to the row position.
  await expect(picker(page).locator('.gt-fixed [data-pos="0"] .gt-check')).toHaveAttribute('aria-checked', 'false')
  // The list now holds two package numbers from page 1 and one from page 2. The editor must show
  // all three in this order, so ticks survive paging.
  chosen.push(...(await checkRows(page, [2])))
  await picker(page).getByRole('button', { name: '添加选中商品' }).tap()
  await expect(picker(page)).toBeHidden()
  await expect(lineCells(page, 'pkgNo')).toHaveText(chosen)

  await top(page).getByRole('button', { name: '设置单价' }).tap()
  const dialog = page.locator('.data-dialog')
  await dialog.locator('input[name="salesUnitPrice"]').fill('100')
  await dialog.getByRole('button', { name: '保存' }).tap()
  await expect(dialog).toBeHidden()
  // The dialog priced all three lines at 100. nth counts from zero, so this edits the second line
  // alone, giving 100, 88.5, 100.
  await lineCells(page, 'salesUnitPrice').nth(1).tap()
  await top(page).locator('.ct-input').fill('88.5')
  await top(page).locator('.ct-input').blur()
  await expect(lineCells(page, 'salesUnitPrice')).toHaveText(['100', '88.5', '100'])
  await field(page, '备注').locator('textarea').fill('月底前提货')

  const put = page.waitForResponse('**/api/sale/order/put')
  await action(page, 'save').tap()
  // other workers save orders at the same time: the order is the one this save answered with
  const savedId = (await (await put).json()).data
  await expect(buttons(page)).toHaveText(['保存', '审核', '删除', '分享图片'])
  expect((await toasts(page)).at(-1)).toBe('保存成功')
  const order = one<any>('SELECT * FROM sale_orders WHERE id = ?', savedId)
  expect(order).toMatchObject({ customer_id: customer.id, order_date: today, estimated_deliver_time: today, mark: '月底前提货', approved: 0 })
  // The rows are compared with the chosen packages by index, so they must come back in line order.
  const stored = all<any>('SELECT pkg_no, quantity, sales_unit_price, sales_price FROM sale_order_items WHERE order_id = ? ORDER BY sort', order.id)
  expect(stored.map((l) => [l.pkg_no, l.sales_unit_price])).toEqual([[chosen[0], 100], [chosen[1], 88.5], [chosen[2], 100]])
  // Amounts are floating point, so they are compared to four decimals: a quantity of 2 at 88.5
  // must give 177 within 0.00005.
  for (const l of stored) expect(l.sales_price).toBeCloseTo(l.quantity * l.sales_unit_price, 4)
  expect(puts).toHaveLength(1)
  // the reload shows the stored amounts
  await expect(lineCells(page, 'salesPrice').first()).toHaveText(String(stored[0].sales_price))

  await action(page, 'approve').tap()
  await expect(buttons(page)).toHaveText(['销售出库', '取消审核', '分享图片'])
  // Approval makes the order read-only: lines can no longer be added and the remark is disabled.
  await expect(top(page).locator('.ct-add')).toHaveCount(0)
  await expect(field(page, '备注').locator('textarea')).toBeDisabled()
  expect(one<any>('SELECT approved FROM sale_orders WHERE id = ?', order.id).approved).toBe(1)

  await action(page, 'deliver').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleDeliver/detail')
  await expect(title(page)).toHaveText('销售出库详情')
  await expect(shown(page, '客户')).toHaveValue(customer.shortName)
  await expect(shown(page, '业务员')).toHaveValue(customer.salesName)
  await expect(shown(page, '日期')).toHaveValue(today)
  await expect(field(page, '备注').locator('textarea')).toHaveValue('月底前提货')
  await expect(lineCells(page, 'pkgNo')).toHaveText(chosen)
  await expect(buttons(page)).toHaveText(['保存', '审核', '删除'])

  await field(page, '车牌号').locator('input').fill('苏A·D1234')
  // the delivery made from the order is saved already, so "审核" shows before this save: wait for its answer
  const saved = page.waitForResponse('**/api/sale/deliver/put')
  await action(page, 'save').tap()
  await saved
  await expect(action(page, 'approve')).toBeVisible()
  const delivery = one<any>('SELECT * FROM sale_deliveries WHERE order_id = ?', order.id)
  expect(delivery).toMatchObject({ truck_no: '苏A·D1234', customer_id: customer.id, approved: 0 })
  await action(page, 'approve').tap()
  await expect(buttons(page)).toHaveText(['取消审核'])
  expect(one<any>('SELECT approved FROM sale_deliveries WHERE id = ?', delivery.id).approved).toBe(1)
  // Approving the delivery must also move its packages on, so their status is read through the
  // delivery's lines, one for each of the three packages.
  const statuses = all<any>('SELECT p.status FROM sale_delivery_items i JOIN packages p ON p.id = i.package_id WHERE i.delivery_id = ?', delivery.id)
  expect(statuses.map((s) => s.status)).toEqual(['DELIVERED', 'DELIVERED', 'DELIVERED'])

  // back under the delivery the order editor is as it was
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/detail')
  await expect(buttons(page)).toHaveText(['销售出库', '取消审核', '分享图片'])
})

test('coming back from the editor, the order card shows its approval without the list being loaded again', async ({ page, request }) => {
  const tk = await token(request)
  const pkgs = freePackages(1)
  const customer = customerWithSalesman()
  // The test relies on the far-off date to bring this order to the first card; the number check
  // below confirms it before the card is tapped.
  const id = await api(request, tk, 'POST', '/api/sale/order/put', { orderDate: '2099-12-31', customerId: customer.id, items: [{ id: pkgs[0].id, salesUnitPrice: 5 }] })
  await openSignedIn(page, request)
  await top(page).locator('[data-entry="销售订单"] .quick-label').tap()
  const card = top(page).locator('.cl-card').first()
  await expect(card.locator('.dc-left')).toHaveText(one<any>('SELECT no FROM sale_orders WHERE id = ?', id).no)
  await expect(card.locator('.dc-tag')).toHaveText('未审核')

  const lists: string[] = []
  // Attached after the list has loaded once, so it records later loads only.
  page.on('request', (r) => r.url().includes('/api/sale/order/list') && lists.push(r.url()))
  await card.tap()
  await expect(action(page, 'approve')).toBeVisible()
  await action(page, 'approve').tap()
  await expect(action(page, 'deliver')).toBeVisible()
  await top(page).locator('.page-nav .van-nav-bar__left').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/list')
  await expect(card.locator('.dc-tag')).toHaveText('已审核')
  // The tag has already changed by now, so an empty list means the card was updated without a new
  // request.
  expect(lists).toEqual([])
  await pullDown(page)
  await expect(card.locator('.dc-tag')).toHaveText('已审核')
  // The pull-down loads the list exactly once, which also proves the listener would have caught an
  // earlier load.
  expect(lists).toHaveLength(1)
})

test('un-approve, then delete: Cancel leaves everything as it was, OK deletes and goes back', async ({ page, request }) => {
  const tk = await token(request)
  const pkgs = freePackages(2)
  const id = await api(request, tk, 'POST', '/api/sale/order/put', {
    orderDate: today,
    customerId: customerWithSalesman().id,
    items: pkgs.map((p) => ({ id: p.id, salesUnitPrice: 10 })),
  })
  await api(request, tk, 'POST', `/api/sale/order/approved/${id}`)
  await openSignedIn(page, request)
  await page.goto(`/#/pages/sale/saleOrder/detail?id=${id}`)
  await expect(buttons(page)).toHaveText(['销售出库', '取消审核', '分享图片'])
  // A function, so each call reads the current locks. Both packages should hold the same value, so
  // row order does not matter: the order's id while approved, null after un-approving.
  const locks = () => all<any>('SELECT lock_order_id FROM packages WHERE id IN (?, ?)', pkgs[0].id, pkgs[1].id).map((r) => r.lock_order_id)
  expect(locks()).toEqual([id, id])

  await action(page, 'unapprove').tap()
  await expect(buttons(page)).toHaveText(['保存', '审核', '删除', '分享图片'])
  await expect(top(page).locator('.ct-add')).toBeVisible()
  expect(one<any>('SELECT approved FROM sale_orders WHERE id = ?', id).approved).toBe(0)
  expect(locks()).toEqual([null, null])

  await action(page, 'remove').tap()
  // A locator is looked up anew at each use, so this one also serves the second dialog further
  // down.
  const confirm = page.locator('.van-dialog')
  await expect(confirm).toContainText('确定执行此操作吗?')
  await confirm.getByRole('button', { name: '取消' }).tap()
  await expect(confirm).toBeHidden()
  await expect(buttons(page)).toHaveText(['保存', '审核', '删除', '分享图片'])
  expect(one<any>('SELECT COUNT(*) AS n FROM sale_orders WHERE id = ?', id).n).toBe(1)

  await action(page, 'remove').tap()
  await confirm.getByRole('button', { name: '确认' }).tap()
  // toasts gives a plain value that does not wait, so it is polled until the message turns up.
  await expect.poll(() => toasts(page)).toContain('已删除')
  await expect(top(page)).not.toHaveAttribute('data-route', 'pages/sale/saleOrder/detail')
  await expect.poll(() => one<any>('SELECT COUNT(*) AS n FROM sale_orders WHERE id = ?', id).n).toBe(0)
  // The order's lines must go with it, leaving no rows that point to a deleted order.
  expect(one<any>('SELECT COUNT(*) AS n FROM sale_order_items WHERE order_id = ?', id).n).toBe(0)
})
