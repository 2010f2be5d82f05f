// Sale orders: list, load, save, approve (locks the packages), un-approve, delete; and the stock
// choice that the cargo picker pages through.
import { BizError, type HandlerContext, type HandlerMap, camelRow, malformed, nextNo, ok } from '../lib/index.ts'
import { ORDER, checkStock, findHead, getDoc, listDocs, now, readCustomer, readLines, readUser, sent, writeLines } from './documents.ts'

function save({ db, params, session }: HandlerContext) {
  const acc = session.accountId
  const id = params.optInt('id', { min: 1 })
  const head = id === undefined ? undefined : findHead(db, ORDER, acc, id)
  if (head?.approved) throw new BizError('已审核的销售订单不能修改')
  const orderDate = head && !sent(params, 'orderDate') ? (head.order_date as string) : params.date('orderDate')
  const customerId = readCustomer(db, params, acc, head?.customer_id) ?? null
  const sales = readUser(db, params, 'sales', '业务员', acc, head?.sales) ?? null
  const handManId = readUser(db, params, 'handManId', '经手人', acc, head ? head.hand_man_id : session.userId) ?? null
  const deliverTime = sent(params, 'estimatedDeliverTime') ? (params.optDate('estimatedDeliverTime') ?? '') : ((head?.estimated_deliver_time as string) ?? '')
  const mark = sent(params, 'mark') ? params.textOr('mark') : ((head?.mark as string) ?? '')
  const lines = sent(params, 'items') ? readLines(db, acc, params.value('items')) : head ? undefined : []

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
// Stock choice: packages in stock. A package is locked (锁货) when an approved order holds it or
// distribution has reserved it; `distributionLock` marks it, so the picker shows it red and
// disabled.

const LOCKED = '(p.lock_order_id IS NOT NULL OR p.distribution_lock = 1)'
const LOCK_STATUS: Record<string, string | undefined> = { '': undefined, ALL: undefined, UNLOCK: `NOT ${LOCKED}`, LOCK: LOCKED }

const NUM_RE = /^-?(\d+\.?\d*|\.\d+)$/

function chooseItems(ctx: HandlerContext) {
  const { db, params, session } = ctx
  const page = params.page({ required: false, defaultSize: 50 })
  const where = ["p.account_id = ?", "p.status = 'IN_STOCK'"]
  const args: unknown[] = [session.accountId]
  const inList = (col: string, values: unknown[]) => {
    if (!values.length) return
    where.push(`${col} IN (${values.map(() => '?').join(',')})`)
    args.push(...values)
  }
  const numbers = (key: string) =>
    params.list(key).map((s) => {
      if (!NUM_RE.test(s)) throw malformed(key)
      return Number(s)
    })

  const status = params.optText('lockStatus') ?? ''
  if (!Object.hasOwn(LOCK_STATUS, status)) throw new BizError('货物状态只能是 ALL、UNLOCK 或 LOCK')
  if (LOCK_STATUS[status]) where.push(LOCK_STATUS[status])
  inList('p.depot_id', params.intList('depots'))
  inList('p.name', params.list('names'))
  inList('p.brand', params.list('brands'))
  inList('p.level', params.list('levels'))
  inList('p.thickness', numbers('thicknesss'))
  inList('p.width', numbers('widths'))
  inList('p.length', numbers('lengths'))
  inList('p.bl_no', params.list('blNos'))
  inList('p.pkg_no', params.list('pkgNos'))
  const pkgNo = params.optText('pkgNo')
  if (pkgNo !== undefined) {
    where.push("p.pkg_no LIKE ? ESCAPE '\\'")
    args.push(`%${pkgNo.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
  }

  // counted without the joins, which only name things: the count is most of the cost on a large stock
  const cond = where.join(' AND ')
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM packages p WHERE ${cond}`).get(...args) as { n: number }).n
  const offset = (page.pageNumber - 1) * page.pageSize
  const rows =
    total > offset
      ? (db
          .prepare(
            `SELECT p.id, p.id AS packageId, p.depot_id AS depotId, COALESCE(d.name, '') AS depotName, p.pkg_no AS pkgNo,
                    p.name, p.brand, p.level, p.thickness, p.width, p.length, p.count, p.quantity,
                    p.owner_id AS ownerId, COALESCE(o.name, '') AS ownerName, p.mark, p.bl_no AS blNo, p.contract_no AS contractNo,
                    p.container_no AS containerNo, p.entry_date AS entryDate,
                    p.lock_order_id AS lockOrderId, COALESCE(lo.no, '') AS lockOrderNo, p.distribution_lock AS reserved,
                    ${LOCKED} AS distributionLock,
                    CASE WHEN ${LOCKED} THEN 'LOCK' ELSE 'UNLOCK' END AS lockStatus
               FROM packages p
               LEFT JOIN depots d ON d.id = p.depot_id
               LEFT JOIN customers o ON o.id = p.owner_id
               LEFT JOIN sale_orders lo ON lo.id = p.lock_order_id
              WHERE ${cond}
              ORDER BY p.entry_date, p.pkg_no
              LIMIT ? OFFSET ?`,
          )
          .all(...args, page.pageSize, offset) as Record<string, unknown>[])
      : []
  return { records: rows.map((r) => camelRow(r, ['distributionLock', 'reserved'])), totalPage: Math.ceil(total / page.pageSize) }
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
