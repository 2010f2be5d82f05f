// Sale deliveries: list, load, save (from an approved order or on their own), approve (packages
// leave stock, the customer owes the amount), un-approve (both put back), delete.
import {
  BizError,
  DELIVER,
  type HandlerContext,
  type HandlerMap,
  type HeadRow,
  ORDER,
  approvedHead,
  checkStock,
  draftHead,
  findHead,
  getDoc,
  goodsAmount,
  headToSave,
  keptText,
  listDocs,
  needs,
  ok,
  readSaleHead,
  removeDraft,
  setApproved,
  recomputeBalances,
  round4,
  saleHeadValues,
  writeHead,
  writeLines,
} from '../lib/index.ts'

/**
 * Creates a delivery when `headToSave` finds no head, otherwise changes the existing one. Checks
 * come before the writes, and the head is written before the lines because they need its id.
 */
function save({ db, params, session }: HandlerContext) {
  const acc = session.accountId
  const head = headToSave(db, DELIVER, acc, params)

  // the order is fixed when the delivery is made
  let order: HeadRow | undefined
  // An `orderId` sent with a later save is not read.
  if (!head) {
    const orderId = params.optInt('orderId', { min: 1 })
    if (orderId !== undefined) {
      order = findHead(db, ORDER, acc, orderId)
      if (!order.approved) throw new BizError('销售订单未审核，不能出库')
    }
  }
  const h = readSaleHead(db, params, session, head, { estimatedDeliverTime: order?.estimated_deliver_time as string | undefined })
  const truckNo = keptText(params, 'truckNo', head, 'truck_no')
  // A key that was not sent keeps the stored figure, or 0 on a new delivery; a key sent without a
  // figure clears it. With 50 stored, leaving the key out keeps 50 and sending it empty gives 0.
  const amount = (key: string, col: string) => (params.sent(key) ? round4(params.optFigure(key) ?? 0) : ((head?.[col] as number | undefined) ?? 0))
  const discount = amount('discount', 'discount')
  const otherReceivables = amount('otherReceivables', 'other_receivables')
  // Checked on each save, even if no discount was sent: a stored discount of 50 is refused once
  // the goods come to 40. A discount equal to the goods amount passes.
  if (discount > goodsAmount(db, DELIVER, head?.id, h.lines)) throw new BizError('优惠金额不能大于商品金额')

  const values = { ...saleHeadValues(h), truck_no: truckNo, discount, other_receivables: otherReceivables }
  const deliveryId = writeHead(db, DELIVER, session, head, 'XSCK', values, { order_id: order?.id ?? null })
  if (h.lines) writeLines(db, DELIVER, deliveryId, h.lines)
  return ok(deliveryId, '保存成功')
}

function approve({ db, params, session }: HandlerContext) {
  const head = draftHead(db, DELIVER, session.accountId, params.id())
  if (head.customer_id === null) throw new BizError('请先选择客户再审核')
  const orderId = head.order_id ?? null
  // `save` looks at the order only when the delivery is made, and the order may have lost its
  // approval since.
  if (orderId !== null && !findHead(db, ORDER, session.accountId, orderId).approved) throw new BizError('关联的销售订单未审核，不能出库')
  // Has to run before the update below, which marks the packages delivered and clears their lock
  // whatever state they were in.
  checkStock(db, DELIVER, head.id, orderId)
  // out of stock, the order's lock released, the cost of each line fixed at its package's cost
  db.prepare(
    `UPDATE packages SET status = 'DELIVERED', deliver_id = ?, lock_order_id = NULL
      WHERE id IN (SELECT package_id FROM sale_delivery_items WHERE delivery_id = ?)`,
  ).run(head.id, head.id)
  // The package's unit cost is looked up twice because SET expressions read the row as it was
  // before the update, so `cost_unit_price` would still give the old value there. A quantity of
  // 2.5 at 1200 gives a cost of 3000.
  db.prepare(
    `UPDATE sale_delivery_items SET
       cost_unit_price = (SELECT p.cost_unit_price FROM packages p WHERE p.id = sale_delivery_items.package_id),
       cost_price = ROUND(quantity * (SELECT p.cost_unit_price FROM packages p WHERE p.id = sale_delivery_items.package_id), 4)
     WHERE delivery_id = ?`,
  ).run(head.id)
  setApproved(db, DELIVER, head.id, session.userId)
  recomputeBalances(db, session.accountId, [head.customer_id])
  return ok(null, '审核成功')
}

/**
 * Reverses `approve`. Both refusals come before the first write, so a refused call changes no
 * package.
 */
function unapprove({ db, params, session }: HandlerContext) {
  const head = approvedHead(db, DELIVER, session.accountId, params.id())
  // A return that is still a draft does not block this.
  if (db.prepare('SELECT 1 FROM sale_returns WHERE delivery_id = ? AND approved = 1').get(head.id)) {
    throw new BizError('该出库单已有审核的销售退货，不能取消审核')
  }
  // One offending line is enough to refuse. The LEFT JOIN keeps lines whose package no longer
  // exists, and `IS NOT` also catches a NULL `deliver_id`, for which `<>` would yield NULL and let
  // the line through.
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
    // Only packages on both the delivery and the order are locked again. If the delivery holds
    // packages 1, 2 and 3 and the order lists 1 and 2, package 3 returns to stock without a lock;
    // if the order is no longer approved, none is locked.
    db.prepare(
      `UPDATE packages SET lock_order_id = ?
        WHERE id IN (SELECT package_id FROM sale_delivery_items WHERE delivery_id = ?)
          AND id IN (SELECT package_id FROM sale_order_items WHERE order_id = ?)
          AND EXISTS (SELECT 1 FROM sale_orders WHERE id = ? AND approved = 1)`,
    ).run(orderId, head.id, orderId, orderId)
  }
  setApproved(db, DELIVER, head.id, null)
  if (head.customer_id !== null) recomputeBalances(db, session.accountId, [head.customer_id])
  return ok(null, '取消审核成功')
}

function remove({ db, params, session }: HandlerContext) {
  removeDraft(db, DELIVER, session.accountId, params.id())
  return ok(null, '删除成功')
}

const VIEW = 'sale:deliver:view'

export const handlers: HandlerMap = {
  apiSaleDeliverListGet: needs(VIEW, (ctx) => listDocs(ctx, DELIVER)),
  apiSaleDeliverIdGet: needs(VIEW, ({ db, params, session }) => getDoc(db, DELIVER, session.accountId, params.id())),
  apiSaleDeliverPutPost: needs('sale:deliver:edit', save),
  apiSaleDeliverApprovedIdPost: needs('sale:deliver:approve', approve),
  apiSaleDeliverUnapprovedIdPost: needs('sale:deliver:approve', unapprove),
  apiSaleDeliverIdDelete: needs('sale:deliver:edit', remove),
}
