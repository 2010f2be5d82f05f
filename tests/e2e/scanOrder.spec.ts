import { test, expect } from '@playwright/test'
import { openSignedIn, toasts, top } from './helpers'
import { action, all, buttons, customerWithSalesman, demoId, freePackages, lineCells, one, pick, picker } from './salesHelpers'
import { fakeCamera, labelVideo, liveTracks, scanLines, scanView, streamCount, watchScanning } from './scanHelpers'

// Two packages scanned into a new order through the stock picker's 扫码添加, with Chromium's fake camera
// playing labels of the fresh seed: two free packages, a locked one, a foreign code and a number that
// is no package of the stock, over and over.
const [A, B] = freePackages(2)
const locked = one<{ pkgNo: string }>(
  `SELECT pkg_no AS pkgNo FROM packages p WHERE account_id = ? AND status = 'IN_STOCK' AND (lock_order_id IS NOT NULL OR distribution_lock = 1) ORDER BY id LIMIT 1`,
  demoId(),
).pkgNo
const UNKNOWN = 'QX9999001'
// typed by hand before a scan
const C_TYPED = 'QX9999002'
const video = labelVideo('scan-order', [
  { symbol: 'qrcode', text: A.pkgNo, module: 6 },
  { symbol: 'qrcode', text: locked, module: 6 },
  { symbol: 'qrcode', text: 'https://shop.example.com/promo?id=42', module: 6 },
  { symbol: 'code128', text: B.pkgNo, module: 2, angle: 8 },
  { symbol: 'code128', text: UNKNOWN, module: 2 },
])

test.use(fakeCamera(video))

test('扫码添加 puts two scanned packages in a new order, refuses the locked and the unknown one, and the order is saved with them', async ({ page, request }) => {
  test.setTimeout(120_000)
  expect(one('SELECT 1 AS x FROM packages WHERE pkg_no = ?', UNKNOWN)).toBeUndefined()
  await page.addInitScript(watchScanning)
  await openSignedIn(page, request)
  await top(page).locator('[data-entry="新增订单"] .quick-icon').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/detail')
  const customer = customerWithSalesman()
  await pick(page, '客户', customer.shortName)

  await top(page).locator('.ct-add').tap()
  await expect(picker(page).locator('.gt-main .gt-row:not(.gt-sum)').first()).toBeVisible()
  await picker(page).getByRole('button', { name: '扫码添加' }).tap()
  await expect(scanView(page)).toHaveAttribute('data-live', '1')

  const want = [`已添加 ${A.pkgNo}`, `已添加 ${B.pkgNo}`, `${locked} 已锁货，未添加`, `${UNKNOWN} 不在库存中，未添加`]
  const missing = async () => {
    const seen = await scanLines(page)
    return want.filter((l) => !seen.includes(l))
  }
  await expect.poll(missing, { timeout: 40_000 }).toEqual([])
  // round again: the chosen ones are not added twice
  await expect.poll(async () => (await scanLines(page)).includes(`${A.pkgNo} 已在列表中`), { timeout: 20_000 }).toBe(true)
  const lines = await scanLines(page)
  expect(lines.filter((l) => l.startsWith('已添加'))).toHaveLength(2)
  // nothing was read from the foreign code
  expect(lines.some((l) => l.includes('shop.example.com'))).toBe(false)

  await scanView(page).getByRole('button', { name: '关闭' }).tap()
  await expect(scanView(page)).toHaveCount(0)
  expect(await liveTracks(page)).toBe(0)
  // back in the picker: the chosen list, checked
  const shown = picker(page).locator('.gt-fixed .gt-row:not(.gt-sum) [data-field="pkgNo"]')
  await expect(shown).toHaveCount(2)
  expect((await shown.allTextContents()).map((t) => t.trim()).sort()).toEqual([A.pkgNo, B.pkgNo].sort())
  const checks = picker(page).locator('.gt-fixed .gt-row:not(.gt-sum) .gt-check')
  await expect(checks).toHaveCount(2)
  for (const c of await checks.all()) await expect(c).toHaveAttribute('aria-checked', 'true')
  await picker(page).getByRole('button', { name: '添加选中商品' }).tap()
  await expect(picker(page)).toBeHidden()
  const order = lines.filter((l) => l.startsWith('已添加')).map((l) => l.slice(4))
  await expect(lineCells(page, 'pkgNo')).toHaveText(order)

  await action(page, 'save').tap()
  await expect(buttons(page)).toHaveText(['保存', '审核', '删除', '分享图片'])
  expect((await toasts(page)).at(-1)).toBe('保存成功')
  const held = all<{ orderId: number }>('SELECT DISTINCT order_id AS orderId FROM sale_order_items WHERE package_id IN (?, ?)', A.id, B.id)
  expect(held).toHaveLength(1)
  expect(one<any>('SELECT customer_id FROM sale_orders WHERE id = ?', held[0].orderId).customer_id).toBe(customer.id)
  const stored = all<{ pkg_no: string; quantity: number }>('SELECT pkg_no, quantity FROM sale_order_items WHERE order_id = ? ORDER BY sort', held[0].orderId)
  expect(stored.map((l) => l.pkg_no)).toEqual(order)
  expect(stored.map((l) => l.quantity)).toEqual(order.map((no) => (no === A.pkgNo ? A : B).quantity))
})

test('the picker\'s 包号 filter: each scan appends a number, "确认" shows those packages', async ({ page, request }) => {
  await page.addInitScript(watchScanning)
  await openSignedIn(page, request)
  await top(page).locator('[data-entry="新增订单"] .quick-icon').tap()
  await top(page).locator('.ct-add').tap()
  await expect(picker(page).locator('.gt-main .gt-row:not(.gt-sum)').first()).toBeVisible()
  await picker(page).getByRole('button', { name: '数据查询' }).tap()
  const sheet = page.locator('.filter-sheet:visible')
  const field = sheet.locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: /^包号$/ }) })
  const input = field.locator('textarea')
  // the field takes a list: a scan appends to what was typed, and once more to its own number does nothing
  await input.fill(C_TYPED)
  for (let i = 0; i < 2; i++) {
    await field.getByRole('button', { name: '扫码' }).tap()
    await expect.poll(() => streamCount(page)).toBe(i + 1)
    await expect(scanView(page)).toHaveCount(0, { timeout: 20_000 })
    await expect(input).toHaveValue(new RegExp(`^${C_TYPED},[A-Z0-9]+$`))
  }
  const nos = (await input.inputValue()).split(',')
  expect([A.pkgNo, B.pkgNo, locked, UNKNOWN]).toContain(nos[1])
  expect(await liveTracks(page)).toBe(0)

  const answer = page.waitForResponse((r) => r.url().includes('/api/sale/order/choose/item/list?'))
  await sheet.getByRole('button', { name: '确认' }).tap()
  const res = await answer
  expect(new URL(res.url()).searchParams.get('pkgNos')).toBe(nos.join(','))
  const records = ((await res.json()).data.records as { pkgNo: string }[]).map((r) => r.pkgNo)
  // in stock and not locked, as the picker's filter asks
  const expected = nos.filter((n) => n === A.pkgNo || n === B.pkgNo)
  expect(records.sort()).toEqual(expected.sort())
  await expect(picker(page).locator('.gt-fixed .gt-row:not(.gt-sum) [data-field="pkgNo"]')).toHaveCount(expected.length)
})

test('leaving the order while the picker\'s scan view is open puts the camera out', async ({ page, request }) => {
  await page.addInitScript(watchScanning)
  await openSignedIn(page, request)
  await top(page).locator('[data-entry="新增订单"] .quick-icon').tap()
  await top(page).locator('.ct-add').tap()
  await picker(page).getByRole('button', { name: '扫码添加' }).tap()
  await expect(scanView(page)).toHaveAttribute('data-live', '1')
  expect(await liveTracks(page)).toBe(1)
  // the system back closes the scan view first, and its camera goes out; the order stays
  await page.goBack()
  await expect(scanView(page)).toHaveCount(0)
  expect(await liveTracks(page)).toBe(0)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/detail')

  // leaving the order at once (several steps back) with the scan view open puts the camera out too
  await picker(page).getByRole('button', { name: '扫码添加' }).tap()
  await expect(scanView(page)).toHaveAttribute('data-live', '1')
  await page.evaluate(() => history.go(1 - (history.state.entries as string[]).length))
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  await expect(scanView(page)).toHaveCount(0)
  expect(await liveTracks(page)).toBe(0)
})
