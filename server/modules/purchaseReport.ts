// Cargo in transit: lines of approved purchase contracts that no purchase entry has received yet.
import { type Filter, type HandlerMap, Where, checkIds, contains, dateFrom, dateTo, inIds, paged, specFilters, needs } from '../lib/index.ts'
import type { InTransitRow } from '../../src/shared/records.ts'

/** The keys of the in-transit filter sheet; package and bill of lading numbers match anywhere. */
const ROAD_FILTERS: Record<string, Filter> = {
  contractNo: contains('pc.no'),
  contractDateFrom: dateFrom('pc.contract_date'),
  contractDateTo: dateTo('pc.contract_date'),
  ...specFilters('ci'),
  supplierId: inIds('pc.supplier_id'),
  ownerId: inIds('pc.owner_id'),
  pkgNo: contains('ci.pkg_no'),
  blNo: contains('ci.bl_no'),
}

/**
 * Shared by the list and its count so both see the same lines. The filters use only `ci` and `pc`;
 * the customer joins merely add names and stay out of the count.
 */
const ROAD_FROM = `
    FROM purchase_contract_items ci
    JOIN purchase_contracts pc ON pc.id = ci.contract_id`

/**
 * `where` is put in as SQL text, so it must carry placeholders, with the values bound separately.
 * `ci.id` closes the sort: without it, lines with equal date, contract number and `sort` could
 * change places between two pages.
 */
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
  /** In-transit lines, oldest contract first; paged. */
  apiPurchaseReportRoadGet: needs('cargo:inventory:view', ({ db, params, session }) => {
    const page = params.page()
    // Suppliers and owner companies are both rows of `customers`, hence the same table for both
    // checks.
    checkIds(db, 'customers', session.accountId, params.intList('supplierId'), '供应商')
    checkIds(db, 'customers', session.accountId, params.intList('ownerId'), '开证公司')
    // A line counts as in transit while `entry_item_id` is NULL. These three conditions hold
    // whatever the request sends; the filters are added to them and can only narrow the result. A
    // contract with 5 lines, 2 of them linked to an entry, shows 3.
    const where = new Where('pc.account_id = ?', session.accountId).add('pc.approved = 1').add('ci.entry_item_id IS NULL').filter(params, ROAD_FILTERS)
    return paged<InTransitRow>(db, ROAD_SQL(where.sql), where.args, page, { count: `SELECT COUNT(*) AS n ${ROAD_FROM} WHERE ${where.sql}` })
  }),
}
