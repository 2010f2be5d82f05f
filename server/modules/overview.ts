// Home overview: sales of approved deliveries, today per salesman and per day of the last N days.
import { type HandlerMap, needs } from '../lib/handler.ts'
import { addDays, lastDays, monthDay, today } from '../lib/dates.ts'
import type { SalesmanSales } from '../../src/shared/records.ts'

const MAX_DAYS = 366

/** what the home overview's figures need */
const SALE_REPORT = 'report:sale:view'

export const handlers: HandlerMap = {
  /** `day` 0: today; N: from N days ago up to today. One record per salesman who sold. */
  apiSaleReportOverviewSalesStatisticsDayGet: needs(SALE_REPORT, ({ db, params, session }) => {
    const day = params.int('day', { min: 0, max: MAX_DAYS })
    const to = today()
    return db
      .prepare(
        `SELECT d.sales, COALESCE(u.username, '') AS salesName,
                ROUND(SUM(i.sales_price), 4) AS salesPrice, ROUND(SUM(i.quantity), 4) AS quantity
           FROM sale_deliveries d
           JOIN sale_delivery_items i ON i.delivery_id = d.id
           LEFT JOIN users u ON u.id = d.sales
          WHERE d.account_id = ? AND d.approved = 1 AND d.order_date BETWEEN ? AND ?
          GROUP BY d.sales
          ORDER BY salesPrice DESC`,
      )
      .all(session.accountId, addDays(to, -day), to) as SalesmanSales[]
  }),

  /** One record per day of the last `day` days, oldest first, today last; days without sales give 0. */
  apiSaleReportOverviewStatisticsDayGet: needs(SALE_REPORT, ({ db, params, session }) => {
    const day = params.int('day', { min: 0, max: MAX_DAYS })
    if (day === 0) return []
    const dates = lastDays(day)
    const rows = db
      .prepare(
        `SELECT d.order_date AS date, ROUND(SUM(i.sales_price), 4) AS salesPrice, ROUND(SUM(i.quantity), 4) AS quantity
           FROM sale_deliveries d JOIN sale_delivery_items i ON i.delivery_id = d.id
          WHERE d.account_id = ? AND d.approved = 1 AND d.order_date BETWEEN ? AND ?
          GROUP BY d.order_date`,
      )
      .all(session.accountId, dates[0], dates[dates.length - 1]) as { date: string; salesPrice: number; quantity: number }[]
    const byDate = new Map(rows.map((r) => [r.date, r]))
    return dates.map((date) => ({
      time: monthDay(date),
      date,
      salesPrice: byDate.get(date)?.salesPrice ?? 0,
      quantity: byDate.get(date)?.quantity ?? 0,
    }))
  }),
}
