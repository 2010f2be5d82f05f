// @vitest-environment node
// Sale deliveries: made from an approved order or on their own; approving ships the packages and adds
// to the receivable, every refusal leaving the database as it was.
import { describe, expect, it } from 'vitest'
import { documentSuite } from '../_helpers.ts'

/**
 * Takes sale deliveries through saving, approval, un-approval and deletion, and checks what each
 * step does to packages, the customer's balance and the sales subtotal. Requests go through the
 * suite's helpers: ok gives back the data of a successful call, call the whole answer, and refused
 * expects an error message. Results are then read from the database with one and all. Saving a
 * draft touches neither stock nor balance; approval changes both and un-approval takes both back,
 * so balances are noted just before approval and compared after.
 */
const { t, one, all, call, ok, refused, freePackages, customer, balance, lines, newOrder, stockChoice, clearedBySendingEmpty } = documentSuite()

describe('sale delivery', () => {
  /** what the order editor's "销售出库" sends */
  const fromOrder = (o: any) => ({
    customerId: o.customerId,
    mark: o.mark,
    sales: o.sales,
    handManId: o.handManId,
    orderDate: o.orderDate,
    orderId: o.id,
    items: o.items,
    discount: 0,
    otherReceivables: 0,
  })

  it('is made from an approved order; approving ships the packages and adds to the receivable, un-approving puts both back', async () => {
    const pkgs = freePackages(3)
    const cu = customer()
    const sales = one<{ id: number }>("SELECT id FROM users WHERE account_id = ? AND username = 'sales'", t.demoId).id
    const orderId = await newOrder(pkgs, { sales, mark: '送货上门', estimatedDeliverTime: '2025-03-18' })
    const draftOrder = await ok('admin', 'GET', `/api/sale/order/${orderId}`)
    // The body is the same kind as the one accepted further down; only the order's approval
    // differs, so that alone causes this refusal.
    await refused(/销售订单未审核，不能出库/, 'admin', 'POST', '/api/sale/deliver/put', fromOrder(draftOrder))
    await ok('admin', 'POST', `/api/sale/order/approved/${orderId}`)
    const order = await ok('admin', 'GET', `/api/sale/order/${orderId}`)

    const id = await ok('admin', 'POST', '/api/sale/deliver/put', fromOrder(order))
    const d = await ok('admin', 'GET', `/api/sale/deliver/${id}`)
    // orderNo, customerName, saleName and estimatedDeliverTime were not in the request, so the
    // server has to fill them in from the linked records.
    expect(d).toMatchObject({
      approved: false,
      orderId,
      orderNo: order.no,
      customerId: cu.id,
      customerName: order.customerName,
      sales,
      saleName: 'sales',
      orderDate: order.orderDate,
      mark: '送货上门',
      estimatedDeliverTime: '2025-03-18',
      truckNo: '',
    })
    // The number is built from a prefix, the order date and three digits, so 2025-03-14 gives
    // XSCK20250314 and a running part whatever day the tests run.
    expect(d.no).toMatch(/^XSCK20250314\d{3}$/)
    expect(d.items.map((l: any) => [l.id, l.salesUnitPrice, l.salesPrice])).toEqual(order.items.map((l: any) => [l.id, l.salesUnitPrice, l.salesPrice]))
    // Key names are searched instead of a fixed list, so a cost or profit field added under
    // another name is caught too, even for the admin.
    expect(Object.keys(d.items[0]).some((k) => /cost|profit/i.test(k))).toBe(false)
    // the editor saves it again with a truck plate
    await ok('admin', 'POST', '/api/sale/deliver/put', { ...d, truckNo: '苏E·A1234' })

    // Read after the second save and before approval, so the difference measured later comes from
    // the approval alone.
    const owed = balance(cu.id)
    const amount = one<{ s: number }>('SELECT SUM(sales_price) AS s FROM sale_delivery_items WHERE delivery_id = ?', id).s
    expect(amount).toBeCloseTo(order.item.itemSalePrice, 4)
    expect((await call('admin', 'POST', `/api/sale/deliver/approved/${id}`)).msg).toBe('审核成功')
    const shipped = all('SELECT status, deliver_id AS d, lock_order_id AS o FROM packages WHERE id IN (?, ?, ?)', ...pkgs.map((p) => p.id))
    // Approval sets the status and the delivery id and clears the order's lock. The query has no
    // ORDER BY, which does no harm because the three rows must be equal.
    expect(shipped).toEqual(pkgs.map(() => ({ status: 'DELIVERED', d: id, o: null })))
    expect(balance(cu.id)).toBeCloseTo(owed + amount, 4)
    // each line's cost is its package's
    for (const l of all<any>('SELECT i.cost_unit_price AS u, i.cost_price AS c, p.cost_unit_price AS pu, i.quantity AS q FROM sale_delivery_items i JOIN packages p ON p.id = i.package_id WHERE delivery_id = ?', id)) {
      // The unit cost must be an exact copy of the package's, while the product below is compared
      // to four decimals.
      expect(l.u).toBe(l.pu)
      expect(l.c).toBeCloseTo(l.q * l.pu, 4)
    }
    // Even ALL, which puts no condition on the lock, offers only goods in stock, so shipped
    // packages are gone from the choice.
    expect((await stockChoice({ pkgNos: pkgs.map((p) => p.pkgNo).join(','), lockStatus: 'ALL' })).records).toHaveLength(0)
    expect((await ok('admin', 'GET', `/api/sale/order/${orderId}`)).saleDeliverApproved).toBe(true)

    // The order cannot be un-approved under an approved delivery; the delivery has to be
    // un-approved first, as happens further down.
    await refused(/已有审核的销售出库/, 'admin', 'POST', `/api/sale/order/unapproved/${orderId}`)
    await refused(/已审核的销售出库单不能修改/, 'admin', 'POST', '/api/sale/deliver/put', { ...d, mark: 'x' })
    await refused(/已审核的销售出库单不能删除/, 'admin', 'DELETE', `/api/sale/deliver/${id}`)
    await refused(/销售出库单已审核/, 'admin', 'POST', `/api/sale/deliver/approved/${id}`)
    // The other account set is told that the delivery does not exist, so the answer does not give
    // away its state.
    await refused(/销售出库单不存在/, 'other', 'POST', `/api/sale/deliver/unapproved/${id}`)

    expect((await call('admin', 'POST', `/api/sale/deliver/unapproved/${id}`)).msg).toBe('取消审核成功')
    const back = all('SELECT status, deliver_id AS d, lock_order_id AS o FROM packages WHERE id IN (?, ?, ?)', ...pkgs.map((p) => p.id))
    // The packages go back to being locked by their order, not to free stock, because that order
    // is still approved.
    expect(back).toEqual(pkgs.map(() => ({ status: 'IN_STOCK', d: null, o: orderId })))
    expect(balance(cu.id)).toBeCloseTo(owed, 4)
    await refused(/销售出库单未审核/, 'admin', 'POST', `/api/sale/deliver/unapproved/${id}`)
    // the order can be un-approved again once its delivery is
    await ok('admin', 'POST', `/api/sale/order/unapproved/${orderId}`)
    // The draft delivery outlives its order's approval, so the order is checked again when the
    // delivery is approved and not only when it is saved.
    await refused(/关联的销售订单未审核/, 'admin', 'POST', `/api/sale/deliver/approved/${id}`)
  })

  it('stands on its own too: the receivable gains the lines less the discount plus other receivables', async () => {
    const pkgs = freePackages(2)
    const cu = customer()
    // No orderId is sent. The other receivables go as text and come back below as the number 5.5.
    const id = await ok('admin', 'POST', '/api/sale/deliver/put', {
      orderDate: '2025-03-10',
      customerId: cu.id,
      truckNo: '沪A·B5678',
      discount: 20,
      otherReceivables: '5.5',
      items: lines(pkgs, '80'),
    })
    const d = await ok('admin', 'GET', `/api/sale/deliver/${id}`)
    expect(d).toMatchObject({ orderId: null, orderNo: '', truckNo: '沪A·B5678', discount: 20, otherReceivables: 5.5 })
    const owed = balance(cu.id)
    await ok('admin', 'POST', `/api/sale/deliver/approved/${id}`)
    // Each line is rounded to four decimals before adding up, as the stored line amounts are;
    // rounding only the total could give another last digit.
    const sum = one<{ s: number }>('SELECT SUM(ROUND(p.quantity * 80, 4)) AS s FROM packages p WHERE id IN (?, ?)', pkgs[0].id, pkgs[1].id).s
    // With the discount of 20 and other receivables of 5.5, the balance rises by the goods less
    // 14.5.
    expect(balance(cu.id)).toBeCloseTo(owed + sum - 20 + 5.5, 4)
    // the server's balance equals what the ledger implies
    const ledger = one<{ b: number }>(
      'SELECT c.opening_balance + COALESCE((SELECT SUM(receivable) FROM v_customer_ledger l WHERE l.customer_id = c.id), 0) AS b FROM customers c WHERE c.id = ?',
      cu.id,
    ).b
    expect(balance(cu.id)).toBeCloseTo(ledger, 4)
  })

  it('counts in the sales subtotal from its approval until it is un-approved, with the lines as last saved', async () => {
    const pkgs = freePackages(2)
    const cu = customer()
    // A day with no other approved deliveries, which the empty subtotal before approval confirms,
    // so the single row later can only come from this delivery.
    const day = '2019-05-05'
    const subtotal = async () =>
      (await ok('admin', 'GET', `/api/sale/report/subtotal?${new URLSearchParams({ pageNumber: '1', pageSize: '10', groupParams: 'customerName', dateFrom: day, dateTo: day })}`)).records
    const id = await ok('admin', 'POST', '/api/sale/deliver/put', { orderDate: day, customerId: cu.id, items: lines(pkgs, '80') })
    expect(await subtotal()).toEqual([])
    // Works out the expected amount from the packages themselves, so the report is not compared
    // with line amounts the server has stored.
    const amount = (price: number) => one<{ s: number }>('SELECT SUM(ROUND(quantity * ?, 4)) AS s FROM packages WHERE id IN (?, ?)', price, pkgs[0].id, pkgs[1].id).s
    const cost = one<{ s: number }>('SELECT SUM(ROUND(quantity * cost_unit_price, 4)) AS s FROM packages WHERE id IN (?, ?)', pkgs[0].id, pkgs[1].id).s
    await ok('admin', 'POST', `/api/sale/deliver/approved/${id}`)
    const [row] = await subtotal()
    expect(row).toMatchObject({ customerId: cu.id, customerName: cu.name, pkgCounts: 2 })
    expect(row.salesPrices).toBeCloseTo(amount(80), 4)
    expect(row.salesProfit).toBeCloseTo(amount(80) - cost, 4)
    await ok('admin', 'POST', `/api/sale/deliver/unapproved/${id}`)
    expect(await subtotal()).toEqual([])
    // Only the id and the lines are sent. The date and customer are kept, which is why the report
    // finds the delivery under the same day afterwards.
    await ok('admin', 'POST', '/api/sale/deliver/put', { id, items: lines(pkgs.slice(0, 1), '95') })
    await ok('admin', 'POST', `/api/sale/deliver/approved/${id}`)
    // One package at 95 must remain, not two at 80, so the report has to follow the new lines and
    // not figures left from the first approval.
    expect(await subtotal()).toMatchObject([{ pkgCounts: 1, salesPrices: one<{ s: number }>('SELECT ROUND(quantity * 95, 4) AS s FROM packages WHERE id = ?', pkgs[0].id).s }])
  })

  it('refuses approval without a customer or lines, or with a package another order locked', async () => {
    // A draft may be saved without a customer, and below without lines; both are demanded only on
    // approval.
    const noCustomer = await ok('admin', 'POST', '/api/sale/deliver/put', { orderDate: '2025-03-10', items: lines(freePackages(1)) })
    await refused(/请先选择客户/, 'admin', 'POST', `/api/sale/deliver/approved/${noCustomer}`)
    const empty = await ok('admin', 'POST', '/api/sale/deliver/put', { orderDate: '2025-03-10', customerId: customer().id })
    await refused(/没有商品明细/, 'admin', 'POST', `/api/sale/deliver/approved/${empty}`)
    // The package must be locked by an order but not reserved by distribution_lock, so that the
    // refusal is the one about the order's lock.
    const lockedPkg = one<{ id: number; pkgNo: string }>(
      "SELECT id, pkg_no AS pkgNo FROM packages WHERE account_id = ? AND status = 'IN_STOCK' AND lock_order_id IS NOT NULL AND distribution_lock = 0 LIMIT 1",
      t.demoId,
    )
    // Saving accepts the locked package, because a draft does not claim stock. The conflict shows
    // only when approval is tried.
    const grab = await ok('admin', 'POST', '/api/sale/deliver/put', { orderDate: '2025-03-10', customerId: customer().id, items: [{ id: lockedPkg.id, salesUnitPrice: 1 }] })
    await refused(new RegExp(`包号 ${lockedPkg.pkgNo} 已被销售订单`), 'admin', 'POST', `/api/sale/deliver/approved/${grab}`)
    await refused(/销售订单不存在/, 'admin', 'POST', '/api/sale/deliver/put', { orderDate: '2025-03-10', orderId: 99999999 })
    // deleting an open delivery removes it and its lines, nothing else
    expect((await call('admin', 'DELETE', `/api/sale/deliver/${grab}`)).msg).toBe('删除成功')
    expect(one('SELECT COUNT(*) AS n FROM sale_delivery_items WHERE delivery_id = ?', grab).n).toBe(0)
    // Deleting the draft must not release the lock, which belongs to the other order.
    expect(one('SELECT lock_order_id AS o FROM packages WHERE id = ?', lockedPkg.id).o).not.toBeNull()
  })

  it('is not un-approved once an approved return took goods back from it', async () => {
    // Relies on a seeded approved return that names its delivery; without one, r would have no row
    // to read.
    const r = one<{ d: number }>('SELECT delivery_id AS d FROM sale_returns WHERE account_id = ? AND approved = 1 AND delivery_id IS NOT NULL LIMIT 1', t.demoId)
    await refused(/已有审核的销售退货/, 'admin', 'POST', `/api/sale/deliver/unapproved/${r.d}`)
  })

  it('a user without the profit permission works the same and gets no cost figures', async () => {
    const id = await ok('sales', 'POST', '/api/sale/deliver/put', { orderDate: '2025-03-11', customerId: customer().id, items: lines(freePackages(1), 50) })
    await ok('sales', 'POST', `/api/sale/deliver/approved/${id}`)
    const d = await ok('sales', 'GET', `/api/sale/deliver/${id}`)
    // The whole answer is searched as text, so nested lines are covered along with the head.
    expect(JSON.stringify(d)).not.toMatch(/cost|profit/i)
    expect(d.createUserName).toBe('sales')
  })
})

describe('a key sent as the empty text on a save', () => {
  it('clears the stored value of the delivery, and a key left out keeps it', async () => {
    // Text is cleared to the empty text and amounts to 0, not to null, so the second object gives
    // the expected values and not what is sent.
    await clearedBySendingEmpty('deliver', { truckNo: '苏E·A1234', discount: 12, otherReceivables: 3 }, { truckNo: '', discount: 0, otherReceivables: 0 })
  })
})

describe('figures of a delivery', () => {
  it('refuses figures that are not finite, negative or past what is stored, and a discount above the goods', async () => {
    const pkgs = freePackages(2)
    // Rounded to four decimals so that binary noise in the sum does not push the discount above
    // the goods. Inside the callback t is the running total and hides the suite's t.
    const goods = Math.round(pkgs.reduce((t, p) => t + p.quantity * 100, 0) * 10000) / 10000
    const base = { orderDate: '2025-03-12', customerId: customer().id, items: lines(pkgs, 100) }
    // Each patch is laid over a valid base, so the patched key is what causes the refusal. 1e308
    // is still a finite number and fails on its range, while goods + 0.01 is just past the highest
    // discount allowed.
    const cases: [string, object, RegExp][] = [
      ['a price of 1e308', { items: lines(pkgs, 1e308) }, /第1行销售单价超出范围/],
      ['a discount of 1e308', { discount: 1e308 }, /数值超出范围：discount/],
      ['other receivables of 1e308', { otherReceivables: 1e308 }, /数值超出范围：otherReceivables/],
      ['a negative discount', { discount: -5 }, /数值不能为负数：discount/],
      ['negative other receivables', { otherReceivables: '-0.5' }, /数值不能为负数：otherReceivables/],
      ['a discount above the goods', { discount: goods + 0.01 }, /优惠金额不能大于商品金额/],
      ['a discount without goods', { discount: 1, items: [] }, /优惠金额不能大于商品金额/],
    ]
    for (const [label, patch, msg] of cases) {
      // The cases share one test, so a failure is thrown again with its label to show which one it
      // was.
      await refused(msg, 'admin', 'POST', '/api/sale/deliver/put', { ...base, ...patch }).catch((e) => {
        throw new Error(`${label}: ${e.message}`)
      })
    }
    // the whole goods amount may be given off; then fewer lines cannot keep that discount
    const id = await ok('admin', 'POST', '/api/sale/deliver/put', { ...base, discount: goods })
    // The stored discount is kept and checked against the new lines: with quantities 2 and 1 it
    // would be 300, more than the 200 of the first line alone.
    await refused(/优惠金额不能大于商品金额/, 'admin', 'POST', '/api/sale/deliver/put', { id, items: lines(pkgs.slice(0, 1), 100) })
    // approved, it adds the goods less the discount, nothing, to the receivable
    const before = balance(customer().id)
    // The comparison relies on customer() giving the same customer on every call, since the
    // delivery's customer is not remembered in a variable.
    await ok('admin', 'POST', `/api/sale/deliver/approved/${id}`)
    expect(balance(customer().id)).toBeCloseTo(before, 4)
  })
})
