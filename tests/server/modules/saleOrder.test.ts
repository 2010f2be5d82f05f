// @vitest-environment node
// Sale orders and the stock choice: saving, approving and what they do to stock, every refusal
// leaving the database as it was.
import { describe, expect, it } from 'vitest'
import { MAX_FIGURE } from '../../../server/lib/numbers.ts'
import { documentSuite, qs } from '../_helpers.ts'

/**
 * Covers sale orders from saving to deletion, and the stock choice from which their packages are
 * picked. Orders are saved as drafts through the API; approval locks their packages by writing the
 * order id on them, and un-approval clears it. The stock choice reads those locks, so the approval
 * tests use it to see the effect as a user would. Packages changed directly in the database stand
 * for stock that moved after a draft was saved. The database is shared within the suite, so the
 * expected counts are taken when they are needed.
 */
const { t, db, one, all, call, ok, refused, taken, freePackages, customer, lines, newOrder, stockChoice, clearedBySendingEmpty } = documentSuite()

describe('sale order save and load', () => {
  it('creates an order from picked packages, answers its id and prices each line to four decimals', async () => {
    // fixture packages with the quantities of the pricing examples
    const ins = db().prepare(
      `INSERT INTO packages (account_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, depot_id, owner_id, entry_date, status)
       SELECT ?, ?, '樟子松', '远东', 'AB级', 22, 100, 4, 10, ?, MIN(d.id), NULL, '2025-01-01', 'IN_STOCK' FROM depots d WHERE d.account_id = ?`,
    )
    // The quantities are chosen for the price check: 0.3333 at 100 gives 33.33 and 0.5 at 12 gives
    // 6.
    const pkgs = [1.5, 2, 0.3333, 0.5].map((q, i) => {
      const id = Number(ins.run(t.demoId, `TEST-Q${i}`, q, t.demoId).lastInsertRowid)
      // These packages are inserted by hand and not drawn with freePackages, so their ids are put
      // into the suite's taken set here.
      taken.add(id)
      return { id, pkgNo: `TEST-Q${i}`, quantity: q, costUnitPrice: 0 }
    })
    const picked = await stockChoice({ pkgNos: pkgs.map((p) => p.pkgNo).join(','), pageNumber: 1, pageSize: 50, lockStatus: 'UNLOCK' })
    // The ids must come back in the order of insertion, since the prices below are given by
    // position.
    expect(picked.records.map((r: any) => r.id)).toEqual(pkgs.map((p) => p.id))
    const cu = customer()
    // The first three prices are text and the last is a number; both forms are accepted. The
    // salesPrice sent is nonsense on purpose, because the server has to work out the amount
    // itself.
    const items = picked.records.map((r: any, i: number) => ({ ...r, checked: true, salesUnitPrice: i < 3 ? '100' : 12, salesPrice: 'ignored' }))
    const res = await call('admin', 'POST', '/api/sale/order/put', { orderDate: '2025-03-14', customerId: cu.id, customerName: cu.shortName, items, mark: '开专票' })
    expect(res.code).toBe(200)
    expect(res.msg).toBe('保存成功')
    const id = res.data
    expect(typeof id).toBe('number')

    const order = await ok('admin', 'GET', `/api/sale/order/${id}`)
    expect(order).toMatchObject({ id, approved: false, orderDate: '2025-03-14', customerId: cu.id, customerName: cu.shortName, mark: '开专票' })
    expect(order.no).toMatch(/^XSDD20250314\d{3}$/)
    // No handManId was sent, so the order gets the user who saved it.
    expect(order.handManId).toBe(one<{ id: number }>("SELECT id FROM users WHERE account_id = ? AND username = 'admin'", t.demoId).id)
    expect(order.items.map((l: any) => [l.id, l.pkgNo, l.quantity, l.salesPrice])).toEqual([
      [pkgs[0].id, 'TEST-Q0', 1.5, 150],
      [pkgs[1].id, 'TEST-Q1', 2, 200],
      [pkgs[2].id, 'TEST-Q2', 0.3333, 33.33],
      [pkgs[3].id, 'TEST-Q3', 0.5, 6],
    ])
    // The quantities 1.5, 2, 0.3333 and 0.5 add up to 4.3333, and the amounts 150, 200, 33.33 and
    // 6 to 389.33. itemPiece is 4 although each package has a count of 10, so it does not add up
    // the counts.
    expect(order.item).toMatchObject({ itemCount: 4, itemPiece: 4, itemQuantity: 4.3333, itemSalePrice: 389.33 })
    // Reads the stored rows too, which shows that the amounts are saved and not merely worked out
    // when the order is loaded.
    expect(all('SELECT sales_price AS p FROM sale_order_items WHERE order_id = ? ORDER BY sort', id).map((r) => r.p)).toEqual([150, 200, 33.33, 6])

    // the list card carries the same summary
    const list = await ok('admin', 'GET', `/api/sale/order/list?${qs({ pageNumber: 1, pageSize: 10, no: order.no })}`)
    expect(list.totalPage).toBe(1)
    expect(list.records[0]).toMatchObject({ id, no: order.no, customerName: cu.shortName, approved: false, item: order.item })
  })

  it('an update replaces head and lines; the number stays and keys left out keep their values', async () => {
    const pkgs = freePackages(3)
    const id = await newOrder(pkgs.slice(0, 2), { mark: 'a', estimatedDeliverTime: '2025-03-20' })
    const before = await ok('admin', 'GET', `/api/sale/order/${id}`)
    // Sends back the loaded order with its first line dropped and a third package added. The
    // changed no and approved must have no effect, as approval has its own route.
    const body = { ...before, no: 'HACKED', approved: true, items: [...before.items.slice(1), ...lines(pkgs.slice(2), '7.5')], mark: 'b' }
    // Saving with an id answers that same id, so no second order is made.
    expect(await ok('admin', 'POST', '/api/sale/order/put', body)).toBe(id)
    const after = await ok('admin', 'GET', `/api/sale/order/${id}`)
    expect(after).toMatchObject({ no: before.no, approved: false, mark: 'b', estimatedDeliverTime: '2025-03-20' })
    // The lines are exactly those of the last save, in the order sent, and the price sent as '7.5'
    // comes back as a number.
    expect(after.items.map((l: any) => [l.id, l.salesUnitPrice])).toEqual([
      [pkgs[1].id, 100],
      [pkgs[2].id, 7.5],
    ])
    // only the date: the rest is kept
    await ok('admin', 'POST', '/api/sale/order/put', { id, orderDate: '2025-03-15' })
    const kept = await ok('admin', 'GET', `/api/sale/order/${id}`)
    // updateTime is set to 0 on both sides because the save in between may change it; everything
    // else but the date must be the same.
    expect({ ...kept, updateTime: 0 }).toEqual({ ...after, orderDate: '2025-03-15', updateTime: 0 })
  })

  it('refuses a save that is wrong in any part, storing nothing', async () => {
    const [good] = freePackages(1)
    // a package of more than one unit, so the largest price gives an amount past the largest figure
    const big = freePackages(40).find((p) => p.quantity > 1 && p.id !== good.id)
    // Stops with a clear message if the seed has no such package. With a quantity of 1 or less,
    // the largest price would not push the line amount past the limit.
    if (!big) throw new Error('no package of more than one unit in the seed')
    const other2 = freePackages(1, t.demo2Id)[0]
    const delivered = one<{ id: number }>("SELECT id FROM packages WHERE account_id = ? AND status = 'DELIVERED' LIMIT 1", t.demoId)
    const pending = one<{ id: number }>("SELECT id FROM packages WHERE account_id = ? AND status = 'PENDING' LIMIT 1", t.demoId)
    const reserved = one<{ id: number }>("SELECT id FROM packages WHERE account_id = ? AND status = 'IN_STOCK' AND distribution_lock = 1 LIMIT 1", t.demoId)
    // A record that is not marked as a customer, used to show that a supplier's id is not accepted
    // as one.
    const supplier = one<{ id: number }>('SELECT id FROM customers WHERE account_id = ? AND is_customer = 0 LIMIT 1', t.demoId)
    const user2 = one<{ id: number }>('SELECT id FROM users WHERE account_id = ? LIMIT 1', t.demo2Id)
    // Picked unapproved so that the refusal can only come from the account set and not from the
    // rule against changing approved orders.
    const order2 = one<{ id: number }>('SELECT id FROM sale_orders WHERE account_id = ? AND approved = 0 LIMIT 1', t.demo2Id)
    // This body is valid as it stands, so each refusal below is caused by its patch and nothing
    // else.
    const base = { orderDate: '2025-03-14', customerId: customer().id, items: [{ id: good.id, salesUnitPrice: 10 }] }
    // A line may name its package by id or packageId, and the duplicate check must see through the
    // two spellings. '1e999' becomes Infinity and fails as a format error, while 1e308 is finite
    // and fails on its range. MAX_FIGURE passes as a price but not once it is multiplied by a
    // quantity above 1.
    const cases: [string, object, RegExp][] = [
      ['unknown package', { items: [{ id: 99999999 }] }, /第1行的库存商品不存在/],
      ["another account set's package", { items: [{ id: other2.id }] }, /库存商品不存在/],
      ['delivered package', { items: [{ id: delivered.id }] }, /不在库存中/],
      ['package of an entry not approved', { items: [{ packageId: pending.id }] }, /不在库存中/],
      ['reserved package', { items: [{ id: reserved.id }] }, /配货预留/],
      ['same package twice', { items: [{ id: good.id }, { packageId: good.id }] }, /重复/],
      ['line without package', { items: [{ pkgNo: 'X' }] }, /第1行缺少库存商品/],
      ['line not an object', { items: [5] }, /第1行商品格式错误/],
      ['items not a list', { items: { id: good.id } }, /参数格式错误：items/],
      ['price not a number', { items: [{ id: good.id, salesUnitPrice: 'abc' }] }, /第1行销售单价格式错误/],
      ['negative price', { items: [{ id: good.id, salesUnitPrice: -1 }] }, /第1行销售单价不能为负数/],
      ['price as large as a double goes', { items: [{ id: good.id, salesUnitPrice: 1e308 }] }, /第1行销售单价超出范围/],
      ['price that overflows to Infinity', { items: [{ id: good.id, salesUnitPrice: '1e999' }] }, /第1行销售单价格式错误/],
      ['line amount past what is stored exactly', { items: [{ id: big.id, salesUnitPrice: MAX_FIGURE }] }, /第1行金额超出范围/],
      ['no date', { orderDate: '' }, /缺少参数：orderDate/],
      ['impossible date', { orderDate: '2025-02-30' }, /参数格式错误：orderDate/],
      ['date far in the future', { orderDate: '9999-12-31' }, /日期超出范围：orderDate/],
      ['date before the range', { orderDate: '1899-12-31' }, /日期超出范围：orderDate/],
      ['supplier as customer', { customerId: supplier.id }, /客户不存在/],
      ["another account set's customer", { customerId: customer(t.demo2Id).id }, /客户不存在/],
      ['disabled customer', { customerId: customer(t.demoId, 1).id }, /客户已停用/],
      ['customer id of the wrong type', { customerId: 'abc' }, /参数格式错误：customerId/],
      ["another account set's salesman", { sales: user2.id }, /业务员不存在/],
      ["another account set's order", { id: order2.id }, /销售订单不存在/],
      ['id of the wrong type', { id: '1 OR 1=1' }, /参数格式错误：id/],
    ]
    for (const [label, patch, msg] of cases) {
      // A failed expectation is thrown again with the case's label, since all cases run inside one
      // test.
      await refused(msg, 'admin', 'POST', '/api/sale/order/put', { ...base, ...patch }).catch((e) => {
        throw new Error(`${label}: ${e.message}`)
      })
    }
  })
})

describe('sale order approval', () => {
  it('locks the packages, which leave the UNLOCK choice; un-approving frees them', async () => {
    const pkgs = freePackages(2)
    const pkgNos = pkgs.map((p) => p.pkgNo).join(',')
    const id = await newOrder(pkgs)
    // A draft locks nothing, so its packages are still offered to others until it is approved.
    expect((await stockChoice({ pkgNos, lockStatus: 'UNLOCK' })).records).toHaveLength(2)

    expect((await call('admin', 'POST', `/api/sale/order/approved/${id}`)).msg).toBe('审核成功')
    expect(all('SELECT lock_order_id AS o FROM packages WHERE id IN (?, ?)', pkgs[0].id, pkgs[1].id).map((r) => r.o)).toEqual([id, id])
    expect((await ok('admin', 'GET', `/api/sale/order/${id}`)).approved).toBe(true)
    expect((await stockChoice({ pkgNos, lockStatus: 'UNLOCK' })).records).toHaveLength(0)
    const locked = await stockChoice({ pkgNos, lockStatus: 'LOCK' })
    const no = one<{ no: string }>('SELECT no FROM sale_orders WHERE id = ?', id).no
    // distributionLock is true here for a lock held by an order, so the flag in the answer stands
    // for either kind of lock. lockOrderNo tells which order holds it.
    expect(locked.records.map((r: any) => [r.distributionLock, r.lockStatus, r.lockOrderNo])).toEqual([
      [true, 'LOCK', no],
      [true, 'LOCK', no],
    ])

    // an approved order is neither saved, deleted nor approved again
    await refused(/已审核的销售订单不能修改/, 'admin', 'POST', '/api/sale/order/put', { id, orderDate: '2025-03-14', items: [] })
    await refused(/已审核的销售订单不能删除/, 'admin', 'DELETE', `/api/sale/order/${id}`)
    await refused(/销售订单已审核/, 'admin', 'POST', `/api/sale/order/approved/${id}`)
    // nor touched from the other account set
    await refused(/销售订单不存在/, 'other', 'POST', `/api/sale/order/unapproved/${id}`)

    // another order may hold one of the packages as a draft, but not be approved with it
    const rival = await newOrder([pkgs[1], ...freePackages(1)])
    // Of the rival's two packages only one is locked, and that is enough to refuse the whole
    // order. The message names both the package and the order holding it.
    await refused(new RegExp(`包号 ${pkgs[1].pkgNo} 已被销售订单 ${no} 锁货`), 'admin', 'POST', `/api/sale/order/approved/${rival}`)

    expect((await call('admin', 'POST', `/api/sale/order/unapproved/${id}`)).msg).toBe('取消审核成功')
    // Counts by order id over the whole table, so a lock left on any package would show, not just
    // on the two picked.
    expect(one('SELECT COUNT(*) AS n FROM packages WHERE lock_order_id = ?', id).n).toBe(0)
    expect((await stockChoice({ pkgNos, lockStatus: 'UNLOCK' })).records).toHaveLength(2)
    await refused(/销售订单未审核/, 'admin', 'POST', `/api/sale/order/unapproved/${id}`)
    // now the rival can go
    await ok('admin', 'POST', `/api/sale/order/approved/${rival}`)
  })

  it('needs a customer and a line; refuses packages that left stock or were reserved since saving', async () => {
    // An empty customerId saves the draft without a customer, which is allowed until approval.
    const noCustomer = await newOrder(freePackages(1), { customerId: '' })
    await refused(/请先选择客户/, 'admin', 'POST', `/api/sale/order/approved/${noCustomer}`)
    const empty = await newOrder([])
    await refused(/没有商品明细/, 'admin', 'POST', `/api/sale/order/approved/${empty}`)
    const [p] = freePackages(1)
    const stale = await newOrder([p])
    // The package was free when the draft was saved, so approval has to look at the stock again
    // and cannot rely on the check made on saving.
    db().prepare('UPDATE packages SET distribution_lock = 1 WHERE id = ?').run(p.id)
    await refused(/配货预留/, 'admin', 'POST', `/api/sale/order/approved/${stale}`)
    // The reservation is lifted in the same step, so the refusal that follows is about the stock
    // status and not again about the reservation.
    db().prepare("UPDATE packages SET distribution_lock = 0, status = 'DELIVERED' WHERE id = ?").run(p.id)
    await refused(/不在库存中/, 'admin', 'POST', `/api/sale/order/approved/${stale}`)
    // An id that is not a number is refused for its format, while a well-formed unknown id below
    // is reported as a missing order.
    await refused(/参数格式错误：id/, 'admin', 'POST', '/api/sale/order/approved/abc')
    await refused(/销售订单不存在/, 'admin', 'POST', '/api/sale/order/approved/99999999')
  })

  it('deletes an order that is not approved, with its lines', async () => {
    const id = await newOrder(freePackages(2))
    await refused(/销售订单不存在/, 'other', 'DELETE', `/api/sale/order/${id}`)
    expect((await call('admin', 'DELETE', `/api/sale/order/${id}`)).msg).toBe('删除成功')
    expect(one('SELECT COUNT(*) AS n FROM sale_orders WHERE id = ?', id).n).toBe(0)
    // The lines are counted separately, because rows left behind would not show once the order's
    // head is gone.
    expect(one('SELECT COUNT(*) AS n FROM sale_order_items WHERE order_id = ?', id).n).toBe(0)
    // The anchors demand this exact message: loading a deleted order answers differently from
    // approving an unknown one.
    await refused(/^该销售订单已删除$/, 'admin', 'GET', `/api/sale/order/${id}`)
  })
})

describe('stock choice', () => {
  // Counts demo's packages in stock that meet a condition. The account id takes the first
  // placeholder, so the further values follow the order of those in where.
  const count = (where: string, ...args: unknown[]) =>
    one<{ n: number }>(`SELECT COUNT(*) AS n FROM packages p WHERE p.account_id = ? AND p.status = 'IN_STOCK' AND ${where}`, t.demoId, ...args).n
  // The brackets are needed: without them NOT would apply only to the first half, and the OR would
  // escape the AND conditions around it.
  const LOCKED = '(p.lock_order_id IS NOT NULL OR p.distribution_lock = 1)'

  it('honours lock status and every list key (pageSize 1: totalPage is the number of matches)', async () => {
    const depots = all<{ id: number }>('SELECT id FROM depots WHERE account_id = ? ORDER BY id LIMIT 2', t.demoId).map((d) => d.id)
    // A stored package supplies the filter values. With OFFSET 40 the seed needs more than 40
    // packages in stock for a row to be found.
    const sample = one<any>("SELECT * FROM packages WHERE account_id = ? AND status = 'IN_STOCK' ORDER BY id LIMIT 1 OFFSET 40", t.demoId)
    // An empty or missing lockStatus means the same as ALL, and an empty blNo does not filter.
    // blNos matches whole numbers, while blNo and pkgNo match a part, with % taken as a plain
    // character.
    const cases: [Record<string, string>, string, unknown[]][] = [
      [{ lockStatus: 'UNLOCK' }, `NOT ${LOCKED}`, []],
      [{ lockStatus: 'LOCK' }, LOCKED, []],
      [{ lockStatus: 'ALL' }, '1', []],
      [{ lockStatus: '' }, '1', []],
      [{}, '1', []],
      [{ depots: depots.join(',') }, 'p.depot_id IN (?, ?)', depots],
      [{ names: '樟子松,云杉', lockStatus: 'UNLOCK' }, `p.name IN ('樟子松', '云杉') AND NOT ${LOCKED}`, []],
      [{ brands: sample.brand, levels: sample.level }, 'p.brand = ? AND p.level = ?', [sample.brand, sample.level]],
      [{ thicknesss: '22,25', widths: '100', lengths: '2.4,3.6' }, 'p.thickness IN (22, 25) AND p.width = 100 AND p.length IN (2.4, 3.6)', []],
      [{ blNos: sample.bl_no }, 'p.bl_no = ?', [sample.bl_no]],
      // the filter sheet's "提单号": a part of the bill of lading is enough
      [{ blNo: sample.bl_no.slice(1, -1) }, "p.bl_no LIKE '%' || ? || '%'", [sample.bl_no.slice(1, -1)]],
      [{ blNo: '' }, '1', []],
      [{ pkgNo: sample.pkg_no.slice(2, 7) }, "p.pkg_no LIKE '%' || ? || '%'", [sample.pkg_no.slice(2, 7)]],
      [{ pkgNo: '%' }, '0', []],
    ]
    for (const [q, where, args] of cases) {
      const expected = count(where, ...args)
      // With one row to a page, the number of pages equals the number of matches, so no records
      // need to be counted.
      const page = await stockChoice({ ...q, pageNumber: 1, pageSize: 1 })
      expect(page.totalPage, JSON.stringify(q)).toBe(expected)
    }
    // Makes sure some stock is locked; otherwise the LOCK cases above would have agreed at 0.
    expect(count(LOCKED)).toBeGreaterThan(0)
    // the picker's page: 50 rows, locked ones flagged, nothing out of stock or of demo2
    const page = await stockChoice({ pageNumber: 1, pageSize: 50, lockStatus: '' })
    expect(page.records).toHaveLength(50)
    // A last page that is only partly filled counts as well: 120 packages would give 3 pages.
    expect(page.totalPage).toBe(Math.ceil(count('1') / 50))
    const full = await stockChoice({ pageNumber: 1, pageSize: 1000, lockStatus: 'LOCK' })
    expect(full.records.every((r: any) => r.distributionLock === true)).toBe(true)
    const row = page.records[0]
    // arrayContaining permits further keys, so this fixes only what the picker needs; the cost
    // check below limits the rest.
    expect(Object.keys(row)).toEqual(
      expect.arrayContaining(['id', 'depotName', 'pkgNo', 'name', 'brand', 'level', 'thickness', 'width', 'length', 'count', 'quantity', 'ownerName', 'mark', 'distributionLock']),
    )
    const stored = one<any>('SELECT p.*, d.name AS depotName FROM packages p JOIN depots d ON d.id = p.depot_id WHERE p.id = ?', row.id)
    expect(row).toMatchObject({ pkgNo: stored.pkg_no, quantity: stored.quantity, depotName: stored.depotName, count: stored.count })
    expect(Object.keys(row).some((k) => /cost|profit|purchase/i.test(k))).toBe(false)
  })

  it('refuses values that are not of the key’s kind and lists demo2 apart', async () => {
    // Each value is refused with a message naming its key, rather than ignored, which would widen
    // the list without notice. A pageSize of 0 is refused too, as no page could hold a row.
    for (const [q, msg] of [
      [{ lockStatus: 'unlock; DROP TABLE packages' }, /货物状态/],
      [{ depots: '1,x' }, /参数格式错误：depots/],
      [{ thicknesss: '22 OR 1=1' }, /参数格式错误：thicknesss/],
      [{ pageSize: 0 }, /参数格式错误：pageSize/],
    ] as [Record<string, string>, RegExp][]) {
      await refused(msg, 'admin', 'GET', `/api/sale/order/choose/item/list?${qs(q)}`)
    }
    const theirs = await ok('other', 'GET', '/api/sale/order/choose/item/list?pageNumber=1&pageSize=1000&lockStatus=ALL')
    const ids = new Set(all<{ id: number }>("SELECT id FROM packages WHERE account_id = ? AND status = 'IN_STOCK'", t.demo2Id).map((r) => r.id))
    // Equal size together with the membership check below covers both directions: nothing of demo2
    // is missing from the page and nothing foreign is in it.
    expect(theirs.records.length).toBe(ids.size)
    expect(theirs.records.every((r: any) => ids.has(r.id))).toBe(true)
  })
})

describe('a key sent as the empty text on a save', () => {
  it('clears the stored value of the order, and a key left out keeps it', async () => {
    // No further keys are added for the order, unlike the delivery, which passes its truck plate,
    // discount and other receivables.
    await clearedBySendingEmpty('order', {}, {})
  })
})
