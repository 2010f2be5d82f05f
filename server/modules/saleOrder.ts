// Sale orders: list, load, save, approve (locks the packages), un-approve, delete; and the stock
// choice that the cargo picker pages through.
import {
  BizError,
  type Filter,
  type HandlerContext,
  type HandlerMap,
  LOCK_COLUMNS,
  ORDER,
  approvedHead,
  camelRow,
  checkStock,
  contains,
  draftHead,
  getDoc,
  headToSave,
  inIds,
  inStock,
  inTexts,
  listDocs,
  needs,
  lockStatus,
  ok,
  paged,
  readSaleHead,
  removeDraft,
  setApproved,
  specFilters,
  saleHeadValues,
  writeHead,
  writeLines,
} from '../lib/index.ts'
import type { StockChoice } from '../../src/shared/records.ts'
import type { PageResult } from '../../src/shared/types.ts'

function save({ db, params, session }: HandlerContext) {
  const head = headToSave(db, ORDER, session.accountId, params)
  const h = readSaleHead(db, params, session, head)

  const orderId = writeHead(db, ORDER, session, head, 'XSDD', saleHeadValues(h))
  if (h.lines) writeLines(db, ORDER, orderId, h.lines)
  return ok(orderId, '保存成功')
}

function approve({ db, params, session }: HandlerContext) {
  const head = draftHead(db, ORDER, session.accountId, params.id())
  if (head.customer_id === null) throw new BizError('请先选择客户再审核')
  const pkgIds = checkStock(db, ORDER, head.id, head.id)
  const lock = db.prepare('UPDATE packages SET lock_order_id = ? WHERE id = ?')
  for (const p of pkgIds) lock.run(head.id, p)
  setApproved(db, ORDER, head.id, session.userId)
  return ok(null, '审核成功')
}

function unapprove({ db, params, session }: HandlerContext) {
  const head = approvedHead(db, ORDER, session.accountId, params.id())
  if (db.prepare('SELECT 1 FROM sale_deliveries WHERE order_id = ? AND approved = 1').get(head.id)) {
    throw new BizError('该订单已有审核的销售出库，不能取消审核')
  }
  db.prepare('UPDATE packages SET lock_order_id = NULL WHERE lock_order_id = ?').run(head.id)
  setApproved(db, ORDER, head.id, null)
  return ok(null, '取消审核成功')
}

function remove({ db, params, session }: HandlerContext) {
  removeDraft(db, ORDER, session.accountId, params.id())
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
  // the sheet's "提单号": one bill of lading, or a part of it
  blNo: contains('p.bl_no'),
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

function chooseItems({ db, params, session }: HandlerContext): PageResult<StockChoice> {
  const page = params.page({ required: false, defaultSize: 50 })
  const where = inStock(session.accountId).filter(params, CHOICE_FILTERS)
  // counted without the joins, which only name things: the count is most of the cost on a large stock
  return paged<StockChoice, Record<string, unknown>>(db, CHOICE_SQL(where.sql), where.args, page, {
    count: `SELECT COUNT(*) AS n FROM packages p WHERE ${where.sql}`,
    // the columns of CHOICE_SQL, the two flags as booleans
    map: (r) => camelRow<StockChoice>(r, ['distributionLock', 'reserved']),
  })
}

const VIEW = 'sale:order:view'

export const handlers: HandlerMap = {
  apiSaleOrderListGet: needs(VIEW, (ctx) => listDocs(ctx, ORDER)),
  apiSaleOrderIdGet: needs(VIEW, ({ db, params, session }) => getDoc(db, ORDER, session.accountId, params.id())),
  apiSaleOrderPutPost: needs('sale:order:edit', save),
  apiSaleOrderApprovedIdPost: needs('sale:order:approve', approve),
  apiSaleOrderUnapprovedIdPost: needs('sale:order:approve', unapprove),
  apiSaleOrderIdDelete: needs('sale:order:edit', remove),
  apiSaleOrderChooseItemListGet: needs(['sale:order:edit', 'sale:deliver:edit'], chooseItems),
}
