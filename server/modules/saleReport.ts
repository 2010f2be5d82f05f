// Sales reports over approved sale deliveries: sales by period and the sales subtotal by chosen
// fields. Profit goes only to users allowed to see it.
import { type DB, type HandlerMap, Where, addDays, checkIds, hasPermission, paged, pageOfGroupTable, pickGroups, round4, needs } from '../lib/index.ts'
import type { DeliverDetailRow, DeliverDetailTotal, PeriodSales, SubtotalRow } from '../../src/shared/records.ts'

export const PROFIT_PERMISSION = 'data:profit:view'

// ---------------------------------------------------------------------------------------------
// Sales by period

type Period = 'day' | 'month' | 'year'

/** Days up to about two months, months up to three years, years beyond. */
function periodOf(from: string, to: string): Period {
  const days = Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1
  if (days <= 62) return 'day'
  const months = (Number(to.slice(0, 4)) - Number(from.slice(0, 4))) * 12 + Number(to.slice(5, 7)) - Number(from.slice(5, 7)) + 1
  return months <= 36 ? 'month' : 'year'
}

const KEY_LENGTH: Record<Period, number> = { day: 10, month: 7, year: 4 }

/** Every period key of the range, oldest first ("YYYY-MM-DD", "YYYY-MM" or "YYYY"); compared as numbers. */
function periodKeys(from: string, to: string, period: Period): string[] {
  const keys: string[] = []
  if (period === 'day') {
    for (let d = from; d <= to; d = addDays(d, 1)) keys.push(d)
    return keys
  }
  const year = (d: string) => Number(d.slice(0, 4))
  const month = (d: string) => Number(d.slice(5, 7))
  if (period === 'year') {
    for (let y = year(from); y <= year(to); y++) keys.push(String(y).padStart(4, '0'))
    return keys
  }
  for (let i = year(from) * 12 + month(from) - 1; i <= year(to) * 12 + month(to) - 1; i++) {
    keys.push(`${String(Math.floor(i / 12)).padStart(4, '0')}-${String((i % 12) + 1).padStart(2, '0')}`)
  }
  return keys
}

function byPeriod(db: DB, accountId: number, from: string, to: string): PeriodSales[] {
  if (from > to) return []
  const period = periodOf(from, to)
  const len = KEY_LENGTH[period]
  const rows = db
    .prepare(
      `SELECT substr(s.order_date, 1, ?) AS key, SUM(i.quantity) AS quantity, SUM(i.sales_price) AS salesPrice
         FROM sale_deliveries s JOIN sale_delivery_items i ON i.delivery_id = s.id
        WHERE s.account_id = ? AND s.approved = 1 AND s.order_date BETWEEN ? AND ?
        GROUP BY key`,
    )
    .all(len, accountId, from, to) as { key: string; quantity: number; salesPrice: number }[]
  const byKey = new Map(rows.map((r) => [r.key, r]))
  return periodKeys(from, to, period).map((key) => ({
    // a day is labelled "MM-DD" as on the home chart; months and years by their key
    time: period === 'day' ? key.slice(5) : key,
    date: key,
    quantity: round4(byKey.get(key)?.quantity ?? 0),
    salesPrice: round4(byKey.get(key)?.salesPrice ?? 0),
  }))
}

// ---------------------------------------------------------------------------------------------
// Sales subtotal

/**
 * A grouping field of a sales row: the expression grouped on (`i` delivery line, `s` delivery), the
 * group's columns (`inner`), the answer's columns read from the groups (`g`) and the name table
 * that gives them, joined once per group.
 */
interface SaleGroup {
  key: string
  inner: string[]
  outer: string[]
  join?: string
}

const plainGroup = (column: string, field: string): SaleGroup => ({ key: column, inner: [`${column} AS ${field}`], outer: [`g.${field} AS ${field}`] })

const SALE_GROUPS = new Map<string, SaleGroup>([
  ['name', plainGroup('i.name', 'name')],
  ['brand', plainGroup('i.brand', 'brand')],
  ['level', plainGroup('i.level', 'level')],
  ['thickness', plainGroup('i.thickness', 'thickness')],
  ['width', plainGroup('i.width', 'width')],
  ['length', plainGroup('i.length', 'length')],
  [
    'customerName',
    {
      key: 's.customer_id',
      inner: ['s.customer_id AS customerId'],
      outer: ['g.customerId AS customerId', "COALESCE(c.name, '') AS customerName"],
      join: 'LEFT JOIN customers c ON c.id = g.customerId',
    },
  ],
  [
    'salesName',
    { key: 's.sales', inner: ['s.sales AS sales'], outer: ['g.sales AS sales', "COALESCE(u.username, '') AS salesName"], join: 'LEFT JOIN users u ON u.id = g.sales' },
  ],
  [
    'depotName',
    { key: 'i.depot_id', inner: ['i.depot_id AS depotId'], outer: ['g.depotId AS depotId', "COALESCE(d.name, '') AS depotName"], join: 'LEFT JOIN depots d ON d.id = g.depotId' },
  ],
])

/** what the sales reports need */
const SALE_REPORT = 'report:sale:view'

// ---------------------------------------------------------------------------------------------
// Delivery detail: the lines behind a subtotal

const DETAIL_FROM = `FROM sale_deliveries s
                  JOIN sale_delivery_items i ON i.delivery_id = s.id
                  LEFT JOIN customers c ON c.id = s.customer_id
                  LEFT JOIN users u ON u.id = s.sales
                  LEFT JOIN depots d ON d.id = i.depot_id`

export const handlers: HandlerMap = {
  /**
   * The approved delivery lines of the range (the lines the subtotal adds up), newest first, one page,
   * narrowed by customer, salesman, warehouse, product names and brands. Beside the page, `total`:
   * the whole query's line count and sums (profit only with the permission), so a screen can show
   * the total of every page and not only of the one shown.
   */
  apiSaleReportDeliverDetailGet: needs(SALE_REPORT, ({ db, params, session }) => {
    const page = params.page()
    const from = params.optDate('dateFrom')
    const to = params.optDate('dateTo')
    const customerIds = params.intList('customerId')
    const salesIds = params.intList('salesId')
    const depotIds = params.intList('depotId')
    checkIds(db, 'customers', session.accountId, customerIds, '客户')
    checkIds(db, 'users', session.accountId, salesIds, '业务员')
    checkIds(db, 'depots', session.accountId, depotIds, '仓库')
    const where = new Where('s.account_id = ?', session.accountId).add('s.approved = 1')
    if (from) where.add('s.order_date >= ?', from)
    if (to) where.add('s.order_date <= ?', to)
    where.in('s.customer_id', customerIds).in('s.sales', salesIds).in('i.depot_id', depotIds)
    where.in('i.name', params.list('name')).in('i.brand', params.list('brand'))
    const profit = hasPermission(session, PROFIT_PERMISSION)
    const select = [
      's.id AS deliverId, s.no, s.order_date AS orderDate',
      "s.customer_id AS customerId, COALESCE(c.name, '') AS customerName, s.sales, COALESCE(u.username, '') AS salesName",
      "i.id, i.depot_id AS depotId, COALESCE(d.name, '') AS depotName, i.pkg_no AS pkgNo",
      'i.name, i.brand, i.level, i.thickness, i.width, i.length, i.count, i.quantity',
      'i.sales_unit_price AS salesUnitPrice, i.sales_price AS salesPrice',
      ...(profit ? ['ROUND(i.sales_price - i.cost_price, 4) AS salesProfit'] : []),
    ]
    const result = paged<DeliverDetailRow>(db, `SELECT ${select.join(', ')} ${DETAIL_FROM} WHERE ${where.sql} ORDER BY s.order_date DESC, s.id DESC, i.sort, i.id`, where.args, page, {
      count: `SELECT COUNT(*) AS n ${DETAIL_FROM} WHERE ${where.sql}`,
    })
    const sums = db
      .prepare(
        `SELECT COUNT(*) AS lines, COALESCE(SUM(i.count), 0) AS count, ROUND(COALESCE(SUM(i.quantity), 0), 4) AS quantity,
                ROUND(COALESCE(SUM(i.sales_price), 0), 4) AS salesPrice, ROUND(COALESCE(SUM(i.sales_price - i.cost_price), 0), 4) AS salesProfit
           ${DETAIL_FROM} WHERE ${where.sql}`,
      )
      .get(...where.args) as DeliverDetailTotal
    if (!profit) delete sums.salesProfit
    return { ...result, total: sums }
  }),

  /**
   * Quantity and sales amount per period of the range (`time` label, `date` key), every period
   * listed; days for ranges up to 62 days, months up to 36 months, years beyond. The dates are
   * bounded (see MIN_DATE, MAX_DATE), so the answer is at most a few hundred periods.
   */
  apiSaleReportOverviewStatisticsByPeriodGet: needs(SALE_REPORT, ({ db, params, session }) =>
    byPeriod(db, session.accountId, params.date('dateFrom'), params.date('dateTo'))),

  /**
   * Approved delivery lines of the range added up by `groupParams`: `pkgCounts` (packages),
   * `quantities`, `salesUnitPrices` (amount / quantity), `salesPrices` and, with the profit
   * permission only, `salesProfit` (amount − cost). Largest amount first, so the first page holds
   * the biggest groups. An empty grouping gives one total row; an empty date leaves that end open.
   * `ownerId` (ids joined by ",") and `blNo` (part of the number) narrow by the delivered package.
   */
  apiSaleReportSubtotalGet: needs(SALE_REPORT, ({ db, params, session }) => {
    const page = params.page()
    const groups = pickGroups(params.requiredList('groupParams'), SALE_GROUPS)
    const from = params.openDate('dateFrom')
    const to = params.openDate('dateTo')
    const customerIds = params.intList('customerId')
    const depotIds = params.intList('depotId')
    const salesIds = params.intList('sales')
    // the owner company and bill of lading of a line are those of the package it delivered
    const ownerIds = params.intList('ownerId')
    checkIds(db, 'customers', session.accountId, customerIds, '客户')
    checkIds(db, 'customers', session.accountId, ownerIds, '开证公司')
    checkIds(db, 'depots', session.accountId, depotIds, '仓库')
    checkIds(db, 'users', session.accountId, salesIds, '业务员')
    const where = new Where('s.account_id = ?', session.accountId).add('s.approved = 1')
    if (from) where.add('s.order_date >= ?', from)
    if (to) where.add('s.order_date <= ?', to)
    where.in('s.customer_id', customerIds).in('i.depot_id', depotIds).in('s.sales', salesIds)
    where.in('i.name', params.list('name')).in('i.brand', params.list('brand')).in('i.level', params.list('level'))
    const blNo = params.optText('blNo')
    where.in('p.owner_id', ownerIds).contains('p.bl_no', blNo)

    // the lines are added up per group first; rounding, the unit price and the name tables come
    // after, once per group. The packages are joined only when they narrow (on a key, so leaving
    // them out changes no row).
    const profit = hasPermission(session, PROFIT_PERMISSION)
    const sums = ['COUNT(*) AS pkgCounts', 'SUM(i.quantity) AS quantity', 'SUM(i.sales_price) AS amount']
    if (profit) sums.push('SUM(i.sales_price - i.cost_price) AS profit')
    const packages = ownerIds.length || blNo?.trim() ? 'LEFT JOIN packages p ON p.id = i.package_id' : ''
    const grouped = `SELECT ${[...groups.flatMap((g) => g.group.inner), ...sums].join(', ')}
                       FROM sale_deliveries s
                       JOIN sale_delivery_items i ON i.delivery_id = s.id
                       ${packages}
                      WHERE ${where.sql}
                      ${groups.length ? `GROUP BY ${groups.map((g) => g.group.key).join(', ')}` : 'HAVING COUNT(*) > 0'}`
    const select = [
      ...groups.flatMap((g) => g.group.outer),
      'g.pkgCounts AS pkgCounts',
      'ROUND(g.quantity, 4) AS quantities',
      'CASE WHEN g.quantity > 0 THEN ROUND(g.amount / g.quantity, 4) ELSE 0 END AS salesUnitPrices',
      'ROUND(g.amount, 4) AS salesPrices',
      ...(profit ? ['ROUND(g.profit, 4) AS salesProfit'] : []),
    ]
    const rest = `${groups.flatMap((g) => g.group.join ?? []).join('\n')}
                  ORDER BY salesPrices DESC${groups.map((g) => `, ${g.name}`).join('')}`
    return pageOfGroupTable<SubtotalRow>(db, grouped, select, rest, where.args, page)
  }),
}
