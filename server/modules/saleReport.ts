// Sales reports over approved sale deliveries: sales by period and the sales subtotal by chosen
// fields. Profit goes only to users allowed to see it.
import { SALE_REPORT_BY_DATE, SALE_REPORT_GROUPINGS, SALE_REPORT_GROUPING_HOLDS } from '../db/schema.ts'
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
 * A grouping field of a sales row: the report line column grouped on, its name among the groups'
 * columns (`g`), the answer's columns read from the groups and the name table that gives them,
 * joined once per group.
 */
interface SaleGroup {
  column: string
  key: string
  outer: string[]
  join?: string
}

const plainGroup = (column: string, field: string): SaleGroup => ({ column, key: field, outer: [`g.${field} AS ${field}`] })

const SALE_GROUPS = new Map<string, SaleGroup>([
  ['name', plainGroup('name', 'name')],
  ['brand', plainGroup('brand', 'brand')],
  ['level', plainGroup('level', 'level')],
  ['thickness', plainGroup('thickness', 'thickness')],
  ['width', plainGroup('width', 'width')],
  ['length', plainGroup('length', 'length')],
  [
    'customerName',
    {
      column: 'customer_id',
      key: 'customerId',
      outer: ['g.customerId AS customerId', "COALESCE(c.name, '') AS customerName"],
      join: 'LEFT JOIN customers c ON c.id = g.customerId',
    },
  ],
  [
    'salesName',
    { column: 'sales', key: 'sales', outer: ['g.sales AS sales', "COALESCE(u.username, '') AS salesName"], join: 'LEFT JOIN users u ON u.id = g.sales' },
  ],
  [
    'depotName',
    { column: 'depot_id', key: 'depotId', outer: ['g.depotId AS depotId', "COALESCE(d.name, '') AS depotName"], join: 'LEFT JOIN depots d ON d.id = g.depotId' },
  ],
])

/** a range covering less of the account set's lines than this is read by date and then sorted */
const BY_DATE_BELOW = 1 / 3

interface LineSpan {
  first: string
  last: string
}

/** The first and last date of the account set's report lines; none without lines. */
function lineSpan(db: DB, accountId: number): LineSpan | undefined {
  const span = db
    .prepare(
      `SELECT (SELECT MIN(order_date) FROM sale_report_lines WHERE account_id = ?) AS first,
              (SELECT MAX(order_date) FROM sale_report_lines WHERE account_id = ?) AS last`,
    )
    .get(accountId, accountId) as { first: string | null; last: string | null }
  return span.first === null || span.last === null ? undefined : { first: span.first, last: span.last }
}

const dayNumber = (d: string) => Date.parse(`${d}T00:00:00Z`) / 86_400_000

/**
 * The index to read the report lines through and the columns to group them by, in its order: a
 * grouping index that leads with the grouped columns (in any order) and holds every column read
 * (`reads`) gives the groups without sorting the lines, unless the range (`lo` to `hi`, an end
 * open when absent) holds a small part of the lines, judged from the first and last date; the date
 * index, which holds every column, reads those faster.
 */
function linePath(columns: string[], reads: string[], span: LineSpan | undefined, lo: string | undefined, hi: string | undefined): { index: string; groupBy: string[] } {
  const byDate = { index: SALE_REPORT_BY_DATE, groupBy: columns }
  const found = Object.entries(SALE_REPORT_GROUPINGS).find(
    ([, lead]) =>
      columns.length &&
      columns.length <= lead.length &&
      columns.every((c) => lead.slice(0, columns.length).includes(c)) &&
      reads.every((c) => lead.includes(c) || SALE_REPORT_GROUPING_HOLDS.includes(c)),
  )
  if (!found || !span) return byDate
  const [first, last] = [dayNumber(span.first), dayNumber(span.last)]
  const shown = Math.min(last, hi ? dayNumber(hi) : last) - Math.max(first, lo ? dayNumber(lo) : first) + 1
  if (shown / (last - first + 1) < BY_DATE_BELOW) return byDate
  return { index: found[0], groupBy: found[1].slice(0, columns.length) }
}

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
    const blNo = params.optText('blNo')
    const profit = hasPermission(session, PROFIT_PERMISSION)

    // the first and last date and the lines read in one snapshot
    return db.transaction(() => {
      const span = lineSpan(db, session.accountId)
      // an end at or beyond the account set's first or last line cuts nothing
      const lo = from && !(span && from <= span.first) ? from : undefined
      const hi = to && !(span && to >= span.last) ? to : undefined
      const where = new Where('r.account_id = ?', session.accountId)
      // the columns the lines are narrowed by
      const reads: string[] = []
      const narrow = (column: string, values: readonly unknown[]) => {
        if (values.length) reads.push(column)
        where.in(`r.${column}`, values)
      }
      if (lo) where.add('r.order_date >= ?', lo)
      if (hi) where.add('r.order_date <= ?', hi)
      narrow('customer_id', customerIds)
      narrow('depot_id', depotIds)
      narrow('sales', salesIds)
      narrow('name', params.list('name'))
      narrow('brand', params.list('brand'))
      narrow('level', params.list('level'))
      const packages = ownerIds.length || blNo?.trim() ? 'LEFT JOIN packages p ON p.id = r.package_id' : ''
      if (packages) reads.push('package_id')
      where.in('p.owner_id', ownerIds).contains('p.bl_no', blNo)

      // the lines are added up per group first; rounding, the unit price and the name tables come
      // after, for the page's groups only. The packages are joined only when they narrow (on a key,
      // so leaving them out changes no row).
      const sums = ['COUNT(*) AS pkgCounts', 'SUM(r.quantity) AS quantity', 'SUM(r.sales_price) AS amount']
      if (profit) sums.push('SUM(r.profit) AS profit')
      const path = linePath(groups.map((g) => g.group.column), reads, span, lo, hi)
      const grouped = `SELECT ${[...groups.map((g) => `r.${g.group.column} AS ${g.group.key}`), ...sums].join(', ')}
                         FROM sale_report_lines r INDEXED BY ${path.index}
                         ${packages}
                        WHERE ${where.sql}
                        ${groups.length ? `GROUP BY ${path.groupBy.map((c) => `r.${c}`).join(', ')}` : 'HAVING COUNT(*) > 0'}`
      const select = [
        ...groups.flatMap((g) => g.group.outer),
        'g.pkgCounts AS pkgCounts',
        'ROUND(g.quantity, 4) AS quantities',
        'CASE WHEN g.quantity > 0 THEN ROUND(g.amount / g.quantity, 4) ELSE 0 END AS salesUnitPrices',
        'ROUND(g.amount, 4) AS salesPrices',
        ...(profit ? ['ROUND(g.profit, 4) AS salesProfit'] : []),
      ]
      return pageOfGroupTable<SubtotalRow>(
        db,
        {
          groups: grouped,
          rank: 'amount',
          joins: groups.flatMap((g) => g.group.join ?? []).join('\n'),
          // equal amounts: by the shown values, then the groups in the order of the chosen fields
          ties: [...groups.map((g) => g.name), ...groups.map((g) => `g.${g.group.key}`)],
          select,
        },
        where.args,
        page,
      )
    })()
  }),
}
