// Cargo in transit: lines of approved purchase contracts that no purchase entry has received yet.
import { type HandlerMap, malformed, type Params } from '../lib/index.ts'
import { Where, checkIds, pageWithCount } from './inventory.ts'

function numberList(params: Params, key: string): number[] {
  return params.list(key).map((s) => {
    const n = Number(s)
    if (!Number.isFinite(n)) throw malformed(key)
    return n
  })
}

const ROAD_FROM = `
    FROM purchase_contract_items ci
    JOIN purchase_contracts pc ON pc.id = ci.contract_id`

const ROAD_SQL = (where: string) => `
  SELECT ci.id, ci.contract_id AS contractId, pc.no AS contractNo, pc.contract_date AS contractDate,
         pc.owner_id AS ownerId, COALESCE(o.name, '') AS ownerName, pc.supplier_id AS supplierId, COALESCE(sp.name, '') AS supplierName,
         ci.pkg_no AS pkgNo, ci.name, ci.brand, ci.level, ci.thickness, ci.width, ci.length, ci.count,
         ci.original_quantity AS originalQuantity, ci.quantity, ci.purchase_unit_price AS purchaseUnitPrice,
         ci.purchase_price AS purchasePrice, ci.container_no AS containerNo, ci.bl_no AS blNo, ci.mark
  ${ROAD_FROM}
    LEFT JOIN customers o ON o.id = pc.owner_id
    LEFT JOIN customers sp ON sp.id = pc.supplier_id
   WHERE ${where}
   ORDER BY pc.contract_date, pc.no, ci.sort, ci.id`

export const handlers: HandlerMap = {
  /** In-transit lines, oldest contract first; paged. Package and bill of lading numbers match anywhere in the text. */
  apiPurchaseReportRoadGet: ({ db, params, session }) => {
    const page = params.page()
    const supplierIds = params.intList('supplierId')
    const ownerIds = params.intList('ownerId')
    checkIds(db, 'customers', session.accountId, supplierIds, '供应商')
    checkIds(db, 'customers', session.accountId, ownerIds, '开证公司')
    const where = new Where('pc.account_id = ?', session.accountId).add('pc.approved = 1').add('ci.entry_item_id IS NULL')
    where.contains('pc.no', params.optText('contractNo'))
    where.contains('ci.pkg_no', params.optText('pkgNo')).contains('ci.bl_no', params.optText('blNo'))
    const from = params.optDate('contractDateFrom')
    if (from) where.add('pc.contract_date >= ?', from)
    const to = params.optDate('contractDateTo')
    if (to) where.add('pc.contract_date <= ?', to)
    where.in('ci.name', params.list('names')).in('ci.brand', params.list('brands')).in('ci.level', params.list('levels'))
    where.in('ci.thickness', numberList(params, 'thicknesss')).in('ci.width', numberList(params, 'widths')).in('ci.length', numberList(params, 'lengths'))
    where.in('pc.supplier_id', supplierIds).in('pc.owner_id', ownerIds)
    return pageWithCount(db, ROAD_SQL(where.sql), `SELECT COUNT(*) AS n ${ROAD_FROM} WHERE ${where.sql}`, where.args, page)
  },
}
