// Capital flow: what approved vouchers posted to the fund accounts (subjects numbered 100…), and
// its net amount.
import { type DB, type HandlerMap, type Params, Where, boundedRows, checkIds, inJson, jsonList, needs, round4 } from '../lib/index.ts'
import type { CapitalFlowRow } from '../../src/shared/records.ts'

/** Number prefix of the fund accounts: cash 1001, banks 1002 and the accounts under them. */
const FUND_PREFIX = '100'

export const VOUCHER_TYPE_NAMES: Record<string, string> = {
  COLLECT: '收款单',
  PAY: '付款单',
  ADJUSTMENT: '调整单',
  WRITE_OFF: '核销单',
  GENERAL: '记账凭证',
}

const FROM = `
    FROM voucher_items vi
    JOIN vouchers v ON v.id = vi.voucher_id
    JOIN subjects s ON s.id = vi.subject_id
    LEFT JOIN customers c ON c.id = COALESCE(vi.customer_id, v.customer_id)`

/**
 * Conditions of a capital flow query: the range (an empty date leaves that end open), the
 * settlement unit and the fund account, a parent account taking in the accounts under it.
 */
function flowWhere(db: DB, params: Params, accountId: number): Where {
  const from = params.openDate('dateFrom')
  const to = params.openDate('dateTo')
  const customerIds = params.intList('customerId')
  const subjectIds = params.intList('subjectId')
  checkIds(db, 'customers', accountId, customerIds, '结算单位')
  const where = new Where('v.account_id = ?', accountId).add('v.approved = 1').add('substr(s.no, 1, ?) = ?', FUND_PREFIX.length, FUND_PREFIX)
  if (from) where.add('v.bill_date >= ?', from)
  if (to) where.add('v.bill_date <= ?', to)
  where.in('COALESCE(vi.customer_id, v.customer_id)', customerIds)
  if (subjectIds.length) {
    checkIds(db, 'subjects', accountId, subjectIds, '资金科目')
    // the accounts named and those under them, however many are named
    where.add(
      `EXISTS (SELECT 1 FROM subjects f WHERE f.account_id = ? AND ${inJson('f.id')} AND substr(s.no, 1, length(f.no)) = f.no)`,
      accountId,
      jsonList(subjectIds),
    )
  }
  return where
}

/** what the capital flow needs */
const FINANCE = 'report:finance:view'

export const handlers: HandlerMap = {
  /**
   * The movements of the fund accounts, oldest first, a plain list: `billDate`, `no`,
   * `customerName`, `type` (document kind), `tag`, `subjectName`, `debit` (income),
   * `credit` (expense), `mark`. At most MAX_LIST_ROWS rows, a clear refusal beyond.
   */
  apiVoucherReportCapitalFlowGet: needs(FINANCE, ({ db, params, session }) => {
    const where = flowWhere(db, params, session.accountId)
    const rows = boundedRows<Omit<CapitalFlowRow, 'type'> & { kind: string }>(
      db,
      `SELECT vi.id, v.id AS voucherId, v.no, v.bill_date AS billDate, v.kind, COALESCE(vi.customer_id, v.customer_id) AS customerId,
              COALESCE(c.name, '') AS customerName, COALESCE(NULLIF(vi.tag, ''), v.tag) AS tag,
              s.id AS subjectId, s.no AS subjectNo, s.name AS subjectName, vi.debit, vi.credit,
              COALESCE(NULLIF(vi.mark, ''), v.mark) AS mark
       ${FROM}
        WHERE ${where.sql}
        ORDER BY v.bill_date, v.no, vi.sort, vi.id`,
      where.args,
    )
    return rows.map(({ kind, ...r }) => ({ ...r, type: VOUCHER_TYPE_NAMES[kind] ?? kind }))
  }),

  /** Income less expense of the same selection: 0 or above is a net inflow. */
  apiVoucherReportNetCapitalFlowGet: needs(FINANCE, ({ db, params, session }) => {
    const where = flowWhere(db, params, session.accountId)
    const row = db.prepare(`SELECT COALESCE(SUM(vi.debit), 0) - COALESCE(SUM(vi.credit), 0) AS net ${FROM} WHERE ${where.sql}`).get(...where.args) as { net: number }
    return round4(row.net)
  }),
}
