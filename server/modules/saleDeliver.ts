// Sale deliveries: list, load, save (from an approved order or on their own), approve (packages
// leave stock, the customer owes the amount), un-approve (both put back), delete.
import {
  BizError,
  DELIVER,
  type HandlerContext,
  type HandlerMap,
  ORDER,
  checkStock,
  findHead,
  getDoc,
  listDocs,
  nextNo,
  now,
  ok,
  readCustomer,
  readLines,
  readUser,
  recomputeBalances,
  round4,
  writeLines,
} from '../lib/index.ts'

function save({ db, params, session }: HandlerContext) {
  const acc = session.accountId
  const id = params.optInt('id', { min: 1 })
  const head = id === undefined ? undefined : findHead(db, DELIVER, acc, id)
  if (head?.approved) throw new BizError('已审核的销售出库单不能修改')

  // the order is fixed when the delivery is made
  let order: ReturnType<typeof findHead> | undefined
  if (!head) {
    const orderId = params.optInt('orderId', { min: 1 })
    if (orderId !== undefined) {
      order = findHead(db, ORDER, acc, orderId)
      if (!order.approved) throw new BizError('销售订单未审核，不能出库')
    }
  }
  const orderDate = head && !params.sent('orderDate') ? (head.order_date as string) : params.date('orderDate')
  const customerId = readCustomer(db, params, acc, head?.customer_id) ?? null
  const sales = readUser(db, params, 'sales', '业务员', acc, head?.sales) ?? null
  const handManId = readUser(db, params, 'handManId', '经手人', acc, head ? head.hand_man_id : session.userId) ?? null
  const text = (key: string, col: string, fallback = '') => (params.sent(key) ? params.textOr(key) : ((head?.[col] as string | undefined) ?? fallback))
  const truckNo = text('truckNo', 'truck_no')
  const mark = text('mark', 'mark')
  const deliverTime = params.sent('estimatedDeliverTime')
    ? (params.optDate('estimatedDeliverTime') ?? '')
    : ((head?.estimated_deliver_time as string | undefined) ?? (order?.estimated_deliver_time as string | undefined) ?? '')
  const amount = (key: string, col: string) => (params.sent(key) ? round4(params.optNumber(key, { min: 0 }) ?? 0) : ((head?.[col] as number | undefined) ?? 0))
  const discount = amount('discount', 'discount')
  const otherReceivables = amount('otherReceivables', 'other_receivables')
  const lines = params.sent('items') ? readLines(db, acc, params.value('items')) : head ? undefined : []

  let deliveryId: number
  if (head) {
    deliveryId = head.id
    db.prepare(
      `UPDATE sale_deliveries SET order_date = ?, customer_id = ?, sales = ?, hand_man_id = ?, truck_no = ?, estimated_deliver_time = ?,
         mark = ?, discount = ?, other_receivables = ?, updated_at = ? WHERE id = ?`,
    ).run(orderDate, customerId, sales, handManId, truckNo, deliverTime, mark, discount, otherReceivables, now(), deliveryId)
  } else {
    deliveryId = Number(
      db
        .prepare(
          `INSERT INTO sale_deliveries (account_id, no, order_date, customer_id, sales, hand_man_id, order_id, truck_no, estimated_deliver_time,
             mark, discount, other_receivables, create_user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(acc, nextNo(db, 'sale_deliveries', acc, 'XSCK', orderDate), orderDate, customerId, sales, handManId, order?.id ?? null, truckNo,
          deliverTime, mark, discount, otherReceivables, session.userId)
        .lastInsertRowid,
    )
  }
  if (lines) writeLines(db, DELIVER, deliveryId, lines)
  return ok(deliveryId, '保存成功')
}

function approve({ db, params, session }: HandlerContext) {
  const head = findHead(db, DELIVER, session.accountId, params.id())
  if (head.approved) throw new BizError('销售出库单已审核')
  if (head.customer_id === null) throw new BizError('请先选择客户再审核')
  const orderId = head.order_id ?? null
  if (orderId !== null && !findHead(db, ORDER, session.accountId, orderId).approved) throw new BizError('关联的销售订单未审核，不能出库')
  checkStock(db, DELIVER, head.id, orderId)
  // out of stock, the order's lock released, the cost of each line fixed at its package's cost
  db.prepare(
    `UPDATE packages SET status = 'DELIVERED', deliver_id = ?, lock_order_id = NULL
      WHERE id IN (SELECT package_id FROM sale_delivery_items WHERE delivery_id = ?)`,
  ).run(head.id, head.id)
  db.prepare(
    `UPDATE sale_delivery_items SET
       cost_unit_price = (SELECT p.cost_unit_price FROM packages p WHERE p.id = sale_delivery_items.package_id),
       cost_price = ROUND(quantity * (SELECT p.cost_unit_price FROM packages p WHERE p.id = sale_delivery_items.package_id), 4)
     WHERE delivery_id = ?`,
  ).run(head.id)
  db.prepare('UPDATE sale_deliveries SET approved = 1, approved_at = ?, approved_by = ?, updated_at = ? WHERE id = ?').run(now(), session.userId, now(), head.id)
  recomputeBalances(db, session.accountId, [head.customer_id])
  return ok(null, '审核成功')
}

function unapprove({ db, params, session }: HandlerContext) {
  const head = findHead(db, DELIVER, session.accountId, params.id())
  if (!head.approved) throw new BizError('销售出库单未审核')
  if (db.prepare('SELECT 1 FROM sale_returns WHERE delivery_id = ? AND approved = 1').get(head.id)) {
    throw new BizError('该出库单已有审核的销售退货，不能取消审核')
  }
  const stray = db
    .prepare(
      `SELECT i.pkg_no AS pkgNo FROM sale_delivery_items i LEFT JOIN packages p ON p.id = i.package_id
        WHERE i.delivery_id = ? AND (p.id IS NULL OR p.status <> 'DELIVERED' OR p.deliver_id IS NOT ?) LIMIT 1`,
    )
    .get(head.id, head.id) as { pkgNo: string } | undefined
  if (stray) throw new BizError(`包号 ${stray.pkgNo} 已不在本出库单名下，不能取消审核`)
  db.prepare("UPDATE packages SET status = 'IN_STOCK', deliver_id = NULL WHERE deliver_id = ?").run(head.id)
  // an approved order locks its packages again
  const orderId = head.order_id ?? null
  if (orderId !== null) {
    db.prepare(
      `UPDATE packages SET lock_order_id = ?
        WHERE id IN (SELECT package_id FROM sale_delivery_items WHERE delivery_id = ?)
          AND id IN (SELECT package_id FROM sale_order_items WHERE order_id = ?)
          AND EXISTS (SELECT 1 FROM sale_orders WHERE id = ? AND approved = 1)`,
    ).run(orderId, head.id, orderId, orderId)
  }
  db.prepare('UPDATE sale_deliveries SET approved = 0, approved_at = NULL, approved_by = NULL, updated_at = ? WHERE id = ?').run(now(), head.id)
  if (head.customer_id !== null) recomputeBalances(db, session.accountId, [head.customer_id])
  return ok(null, '取消审核成功')
}

function remove({ db, params, session }: HandlerContext) {
  const head = findHead(db, DELIVER, session.accountId, params.id())
  if (head.approved) throw new BizError('已审核的销售出库单不能删除')
  db.prepare('DELETE FROM sale_deliveries WHERE id = ?').run(head.id)
  return ok(null, '删除成功')
}

export const handlers: HandlerMap = {
  apiSaleDeliverListGet: (ctx) => listDocs(ctx, DELIVER),
  apiSaleDeliverIdGet: ({ db, params, session }) => getDoc(db, DELIVER, session.accountId, params.id()),
  apiSaleDeliverPutPost: save,
  apiSaleDeliverApprovedIdPost: approve,
  apiSaleDeliverUnapprovedIdPost: unapprove,
  apiSaleDeliverIdDelete: remove,
}
