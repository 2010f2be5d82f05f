// Sale orders: list, load, save, approve (locks the packages), un-approve, delete; and the stock
// choice that the cargo picker pages through.
import {
  BizError,
  type Filter,
  type HandlerContext,
  type HandlerMap,
  LOCK_COLUMNS,
  ORDER,
  camelRow,
  checkStock,
  contains,
  findHead,
  getDoc,
  inIds,
  inStock,
  inTexts,
  listDocs,
  lockStatus,
  nextNo,
  now,
  ok,
  paged,
  readCustomer,
  readLines,
  readUser,
  specFilters,
  writeLines,
} from '../lib/index.ts'

function save({ db, params, session }: HandlerContext) {
  const acc = session.accountId
  const id = params.optInt('id', { min: 1 })
  const head = id === undefined ? undefined : findHead(db, ORDER, acc, id)
  if (head?.approved) throw new BizError('已审核的销售订单不能修改')
  const orderDate = head && !params.sent('orderDate') ? (head.order_date as string) : params.date('orderDate')
  const customerId = readCustomer(db, params, acc, head?.customer_id) ?? null
  const sales = readUser(db, params, 'sales', '业务员', acc, head?.sales) ?? null
  const handManId = readUser(db, params, 'handManId', '经手人', acc, head ? head.hand_man_id : session.userId) ?? null
  const deliverTime = params.sent('estimatedDeliverTime') ? (params.optDate('estimatedDeliverTime') ?? '') : ((head?.estimated_deliver_time as string) ?? '')
  const mark = params.sent('mark') ? params.textOr('mark') : ((head?.mark as string) ?? '')
  const lines = params.sent('items') ? readLines(db, acc, params.value('items')) : head ? undefined : []

  let orderId: number
  if (head) {
    orderId = head.id
    db.prepare(
      `UPDATE sale_orders SET order_date = ?, customer_id = ?, sales = ?, hand_man_id = ?, estimated_deliver_time = ?, mark = ?,
         updated_at = ? WHERE id = ?`,
    ).run(orderDate, customerId, sales, handManId, deliverTime, mark, now(), orderId)
  } else {
    orderId = Number(
      db
        .prepare(
          `INSERT INTO sale_orders (account_id, no, order_date, customer_id, sales, hand_man_id, estimated_deliver_time, mark, create_user_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(acc, nextNo(db, 'sale_orders', acc, 'XSDD', orderDate), orderDate, customerId, sales, handManId, deliverTime, mark, session.userId)
        .lastInsertRowid,
    )
  }
  if (lines) writeLines(db, ORDER, orderId, lines)
  return ok(orderId, '保存成功')
}

function approve({ db, params, session }: HandlerContext) {
  const head = findHead(db, ORDER, session.accountId, params.id())
  if (head.approved) throw new BizError('销售订单已审核')
  if (head.customer_id === null) throw new BizError('请先选择客户再审核')
  const pkgIds = checkStock(db, ORDER, head.id, head.id)
  const lock = db.prepare('UPDATE packages SET lock_order_id = ? WHERE id = ?')
  for (const p of pkgIds) lock.run(head.id, p)
  db.prepare('UPDATE sale_orders SET approved = 1, approved_at = ?, approved_by = ?, updated_at = ? WHERE id = ?').run(now(), session.userId, now(), head.id)
  return ok(null, '审核成功')
}

function unapprove({ db, params, session }: HandlerContext) {
  const head = findHead(db, ORDER, session.accountId, params.id())
  if (!head.approved) throw new BizError('销售订单未审核')
  if (db.prepare('SELECT 1 FROM sale_deliveries WHERE order_id = ? AND approved = 1').get(head.id)) {
    throw new BizError('该订单已有审核的销售出库，不能取消审核')
  }
  db.prepare('UPDATE packages SET lock_order_id = NULL WHERE lock_order_id = ?').run(head.id)
  db.prepare('UPDATE sale_orders SET approved = 0, approved_at = NULL, approved_by = NULL, updated_at = ? WHERE id = ?').run(now(), head.id)
  return ok(null, '取消审核成功')
}

function remove({ db, params, session }: HandlerContext) {
  const head = findHead(db, ORDER, session.accountId, params.id())
  if (head.approved) throw new BizError('已审核的销售订单不能删除')
  db.prepare('DELETE FROM sale_orders WHERE id = ?').run(head.id)
  return ok(null, '删除成功')
}

// ---------------------------------------------------------------------------------------------
// Stock choice: packages in stock. A locked package (see LOCKED) is marked by `distributionLock`,
// so the picker shows it red and disabled.

/** The keys of the cargo picker's filter sheet. */
const CHOICE_FILTERS: Record<string, Filter> = {
  lockStatus: lockStatus('货物状态只能是 ALL、UNLOCK 或 LOCK'),
  depots: inIds('p.depot_id'),
  ...specFilters('p'),
  blNos: inTexts('p.bl_no'),
  pkgNos: inTexts('p.pkg_no'),
  pkgNo: contains('p.pkg_no'),
}

const CHOICE_SQL = (where: string) => `
  SELECT p.id, p.id AS packageId, p.depot_id AS depotId, COALESCE(d.name, '') AS depotName, p.pkg_no AS pkgNo,
         p.name, p.brand, p.level, p.thickness, p.width, p.length, p.count, p.quantity,
         p.owner_id AS ownerId, COALESCE(o.name, '') AS ownerName, p.mark, p.bl_no AS blNo, p.contract_no AS contractNo,
         p.container_no AS containerNo, p.entry_date AS entryDate,
         p.lock_order_id AS lockOrderId, COALESCE(lo.no, '') AS lockOrderNo, p.distribution_lock AS reserved,
         ${LOCK_COLUMNS}
    FROM packages p
    LEFT JOIN depots d ON d.id = p.depot_id
    LEFT JOIN customers o ON o.id = p.owner_id
    LEFT JOIN sale_orders lo ON lo.id = p.lock_order_id
   WHERE ${where}
   ORDER BY p.entry_date, p.pkg_no`

function chooseItems({ db, params, session }: HandlerContext) {
  const page = params.page({ required: false, defaultSize: 50 })
  const where = inStock(session.accountId).filter(params, CHOICE_FILTERS)
  // counted without the joins, which only name things: the count is most of the cost on a large stock
  return paged(db, CHOICE_SQL(where.sql), where.args, page, {
    count: `SELECT COUNT(*) AS n FROM packages p WHERE ${where.sql}`,
    map: (r) => camelRow(r, ['distributionLock', 'reserved']),
  })
}

export const handlers: HandlerMap = {
  apiSaleOrderListGet: (ctx) => listDocs(ctx, ORDER),
  apiSaleOrderIdGet: ({ db, params, session }) => getDoc(db, ORDER, session.accountId, params.id()),
  apiSaleOrderPutPost: save,
  apiSaleOrderApprovedIdPost: approve,
  apiSaleOrderUnapprovedIdPost: unapprove,
  apiSaleOrderIdDelete: remove,
  apiSaleOrderChooseItemListGet: chooseItems,
}
