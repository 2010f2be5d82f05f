// Look-ups behind the pickers (plain lists), and the subject list with balances.
import { BASE_DATA_TYPES } from '../db/schema.ts'
import { BizError, type DB, MAX_PAGE_SIZE, type HandlerMap, malformed, type Params, round4, today } from '../lib/index.ts'

/** A LIKE pattern matching `text` anywhere; use with `ESCAPE '\'`. */
export function contains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A LIKE pattern matching texts that begin with `text`; use with `ESCAPE '\'`. */
export function startsWith(text: string): string {
  return `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/** Longest list a picker is given; the search text narrows it. */
const LOOKUP_LIMIT = MAX_PAGE_SIZE

// ---------------------------------------------------------------------------------------------
// Cargo specification values of the packages in stock

/** Spec fields whose distinct values can be listed, and the column each reads. */
const SPEC_FIELDS = new Map<string, string>([
  ['name', 'p.name'],
  ['brand', 'p.brand'],
  ['level', 'p.level'],
  ['thickness', 'p.thickness'],
  ['width', 'p.width'],
  ['length', 'p.length'],
  ['pkgNo', 'p.pkg_no'],
  ['blNo', 'p.bl_no'],
  ['containerNo', 'p.container_no'],
  ['contractNo', 'p.contract_no'],
])

export const LOCK_STATUS = ['ALL', 'UNLOCK', 'LOCK'] as const

/**
 * A package is locked (锁货) when an approved sale order holds it or distribution has reserved
 * it, as the stock choice counts it; over packages aliased `p`.
 */
export const LOCKED = '(p.lock_order_id IS NOT NULL OR p.distribution_lock = 1)'

const DECIMAL_RE = /^-?(\d+\.?\d*|\.\d+)$/

function numberList(params: Params, key: string): number[] {
  return params.list(key).map((s) => {
    if (!DECIMAL_RE.test(s)) throw malformed(key)
    return Number(s)
  })
}

/** The date `n` calendar months before `date`, the day clamped to the end of a shorter month. */
export function monthsBefore(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number)
  const index = y * 12 + (m - 1) - n
  const year = Math.floor(index / 12)
  const month = (index % 12) + 1
  const last = new Date(year, month, 0).getDate()
  const pad = (v: number) => String(v).padStart(2, '0')
  return `${year}-${pad(month)}-${pad(Math.min(d, last))}`
}

/**
 * Conditions on packages in stock (alias `p`) from the stock filter keys: depots, spec values,
 * package number, bill of lading number, entry dates, stock age in whole months, owners and lock status
 * (UNLOCK: not `LOCKED`, LOCK: `LOCKED`, ALL or empty: both).
 */
export function stockConditions(params: Params, accountId: number): { where: string; args: unknown[] } {
  const conds: string[] = ['p.account_id = ?', "p.status = 'IN_STOCK'"]
  const args: unknown[] = [accountId]
  const inList = (column: string, values: unknown[]) => {
    if (!values.length) return
    conds.push(`${column} IN (${marks(values.length)})`)
    args.push(...values)
  }
  inList('p.depot_id', params.intList('depotIds'))
  inList('p.name', params.list('names'))
  inList('p.brand', params.list('brands'))
  inList('p.level', params.list('levels'))
  inList('p.thickness', numberList(params, 'thicknesss'))
  inList('p.width', numberList(params, 'widths'))
  inList('p.length', numberList(params, 'lengths'))
  inList('p.owner_id', params.intList('ownerIds'))
  const pkgNo = params.optText('pkgNo')?.trim()
  if (pkgNo) {
    conds.push("p.pkg_no LIKE ? ESCAPE '\\'")
    args.push(contains(pkgNo))
  }
  const blNo = params.optText('blNo')?.trim()
  if (blNo) {
    conds.push("p.bl_no LIKE ? ESCAPE '\\'")
    args.push(contains(blNo))
  }
  const from = params.optDate('entryDateFrom')
  if (from) {
    conds.push('p.entry_date >= ?')
    args.push(from)
  }
  const to = params.optDate('entryDateTo')
  if (to) {
    conds.push('p.entry_date <= ?')
    args.push(to)
  }
  // stock age: whole months since the entry date
  const day = today()
  const ageFrom = params.optInt('stockFrom', { min: 0, max: 1200 })
  if (ageFrom !== undefined) {
    conds.push('p.entry_date <= ?')
    args.push(monthsBefore(day, ageFrom))
  }
  const ageTo = params.optInt('stockTo', { min: 0, max: 1200 })
  if (ageTo !== undefined) {
    conds.push('p.entry_date > ?')
    args.push(monthsBefore(day, ageTo + 1))
  }
  const lock = params.optText('lockStatus')
  if (lock !== undefined && !(LOCK_STATUS as readonly string[]).includes(lock)) throw malformed('lockStatus')
  if (lock === 'UNLOCK') conds.push(`NOT ${LOCKED}`)
  if (lock === 'LOCK') conds.push(LOCKED)
  return { where: conds.join(' AND '), args }
}

// ---------------------------------------------------------------------------------------------
// Subjects

interface SubjectRow {
  id: number
  no: string
  name: string
  parentId: number | null
  type: string
  direction: 1 | -1
  isShow: number
  enabled: number
  openingBalance: number
  debit: number
  credit: number
  isLeaf: number
}

/** Subjects of an account set with what approved vouchers posted to them; `where` over alias `s`. */
function subjects(db: DB, accountId: number, where: string[], args: unknown[]): SubjectRow[] {
  return db
    .prepare(
      `SELECT s.id, s.no, s.name, s.parent_id AS parentId, s.type, s.direction, s.is_show AS isShow, s.enabled,
              s.opening_balance AS openingBalance, COALESCE(m.debit, 0) AS debit, COALESCE(m.credit, 0) AS credit,
              NOT EXISTS (SELECT 1 FROM subjects c WHERE c.parent_id = s.id) AS isLeaf
         FROM subjects s
         LEFT JOIN (SELECT vi.subject_id, SUM(vi.debit) AS debit, SUM(vi.credit) AS credit
                      FROM voucher_items vi JOIN vouchers v ON v.id = vi.voucher_id
                     WHERE v.account_id = ? AND v.approved = 1
                     GROUP BY vi.subject_id) m ON m.subject_id = s.id
        WHERE s.account_id = ?${where.length ? ` AND ${where.join(' AND ')}` : ''}
        ORDER BY s.no`,
    )
    .all(accountId, accountId, ...args) as SubjectRow[]
}

const subjectRecord = (r: SubjectRow) => ({
  id: r.id,
  no: r.no,
  name: r.name,
  parentId: r.parentId,
  type: r.type,
  direction: r.direction,
  isShow: r.isShow === 1,
  enabled: r.enabled === 1,
  isLeaf: r.isLeaf === 1,
})

function direction(params: Params): number | undefined {
  const d = params.optInt('direction')
  if (d !== undefined && d !== 1 && d !== -1) throw malformed('direction')
  return d
}

// ---------------------------------------------------------------------------------------------

export const handlers: HandlerMap = {
  /** Entries of one base-data dictionary, in their order. */
  apiLookBackBaseDataListGet: ({ db, params, session }) => {
    const type = params.text('type')
    if (!(BASE_DATA_TYPES as readonly string[]).includes(type)) throw new BizError('不支持的基础资料类别')
    return db
      .prepare(
        `SELECT id, type, name, code, sort, mark FROM base_data
          WHERE account_id = ? AND type = ? AND enabled = 1 ORDER BY sort, id`,
      )
      .all(session.accountId, type)
  },

  /** Distinct values of one spec field (`value`) over the packages in stock that match the filter. */
  apiLookBackCargoSpecGet: ({ db, params, session }) => {
    const field = params.text('value')
    const column = SPEC_FIELDS.get(field)
    if (!column) throw new BizError('不支持的规格字段')
    const { where, args } = stockConditions(params, session.accountId)
    return db
      .prepare(
        `SELECT DISTINCT ${column} AS value FROM packages p
          WHERE ${where} AND ${column} IS NOT NULL AND ${column} <> ''
          ORDER BY value LIMIT ?`,
      )
      .all(...args, LOOKUP_LIMIT)
  },

  /**
   * Customers, suppliers and owner companies for the pickers. `inputValue` searches name and short
   * name; records marked deleted are left out unless `deleted` asks for them.
   */
  apiLookBackCustomerListGet: ({ db, params, session }) => {
    const conds = ['c.account_id = ?']
    const args: unknown[] = [session.accountId]
    const flag = (key: string, column: string) => {
      const v = params.optBool(key)
      if (v === undefined) return
      conds.push(`${column} = ?`)
      args.push(v ? 1 : 0)
    }
    flag('isCustomer', 'c.is_customer')
    flag('isSupplier', 'c.is_supplier')
    flag('isOwner', 'c.is_owner')
    conds.push('c.deleted = ?')
    args.push(params.optBool('deleted') ? 1 : 0)
    const type = params.optText('type')
    if (type !== undefined) {
      conds.push('c.type = ?')
      args.push(type)
    }
    const input = params.optText('inputValue')?.trim()
    if (input) {
      conds.push("(c.name LIKE ? ESCAPE '\\' OR c.short_name LIKE ? ESCAPE '\\')")
      args.push(contains(input), contains(input))
    }
    const rows = db
      .prepare(
        `SELECT c.id, c.name, c.short_name, c.type, c.is_customer, c.is_supplier, c.is_owner, c.sales,
                COALESCE(u.username, '') AS sales_name, c.contacts, c.contacts_tel, c.address
           FROM customers c LEFT JOIN users u ON u.id = c.sales
          WHERE ${conds.join(' AND ')}
          ORDER BY c.id LIMIT ?`,
      )
      .all(...args, LOOKUP_LIMIT) as Record<string, any>[]
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      shortName: r.short_name,
      type: r.type,
      isCustomer: r.is_customer,
      isSupplier: r.is_supplier,
      isOwner: r.is_owner,
      // the customer's own salesman, under both names the screens read
      salesId: r.sales ?? '',
      salesName: r.sales_name,
      sales: r.sales ?? '',
      salesUserName: r.sales_name,
      contacts: r.contacts,
      contactsTel: r.contacts_tel,
      address: r.address,
    }))
  },

  /** Warehouses in use. */
  apiLookBackDepotListGet: ({ db, session }) =>
    db.prepare('SELECT id, name, code, address FROM depots WHERE account_id = ? AND enabled = 1 ORDER BY id').all(session.accountId),

  /**
   * Subjects for the pickers. `nos`: number prefixes (comma-joined), required; `inputValue`
   * searches number and name; `enable` defaults to enabled ones; `noDetail` leaves out the
   * detail subjects (those under a parent).
   */
  apiLookBackSubjectListGet: ({ db, params, session }) => {
    const nos = params.list('nos')
    if (!nos.length) throw new BizError('缺少参数：nos')
    const where = [`(${nos.map(() => "s.no LIKE ? ESCAPE '\\'").join(' OR ')})`]
    const args: unknown[] = nos.map(startsWith)
    const input = params.optText('inputValue')?.trim()
    if (input) {
      where.push("(s.no LIKE ? ESCAPE '\\' OR s.name LIKE ? ESCAPE '\\')")
      args.push(contains(input), contains(input))
    }
    const type = params.optText('type')
    if (type !== undefined) {
      where.push('s.type = ?')
      args.push(type)
    }
    const isShow = params.optBool('isShow')
    if (isShow !== undefined) {
      where.push('s.is_show = ?')
      args.push(isShow ? 1 : 0)
    }
    const dir = direction(params)
    if (dir !== undefined) {
      where.push('s.direction = ?')
      args.push(dir)
    }
    where.push('s.enabled = ?')
    args.push(params.optBool('enable') === false ? 0 : 1)
    if (params.optBool('noDetail')) where.push('s.parent_id IS NULL')
    return subjects(db, session.accountId, where, args).map(subjectRecord)
  },

  /** Users of the account set; `isSales` 1 gives the salesmen, `username` searches. */
  apiLookBackUserListGet: ({ db, params, session }) => {
    const conds = ['account_id = ?', 'enabled = 1']
    const args: unknown[] = [session.accountId]
    const isSales = params.optBool('isSales')
    if (isSales !== undefined) {
      conds.push('is_sales = ?')
      args.push(isSales ? 1 : 0)
    }
    const name = params.optText('username')?.trim()
    if (name) {
      conds.push("username LIKE ? ESCAPE '\\'")
      args.push(contains(name))
    }
    const rows = db
      .prepare(`SELECT id, username, phone, is_sales FROM users WHERE ${conds.join(' AND ')} ORDER BY id LIMIT ?`)
      .all(...args, LOOKUP_LIMIT) as { id: number; username: string; phone: string; is_sales: number }[]
    return rows.map((r) => ({ id: r.id, username: r.username, phone: r.phone, isSales: r.is_sales === 1 }))
  },

  /**
   * The postable (leaf) subjects with their balances: opening balance plus what approved vouchers
   * posted, in the subject's direction. `no` selects a number and everything under it (1002: the
   * bank accounts), so a parent and its children are never counted twice.
   */
  apiSubjectListGet: ({ db, params, session }) => {
    const where = ['NOT EXISTS (SELECT 1 FROM subjects c WHERE c.parent_id = s.id)']
    const args: unknown[] = []
    const no = params.optText('no')?.trim()
    if (no) {
      where.push("s.no LIKE ? ESCAPE '\\'")
      args.push(startsWith(no))
    }
    const name = params.optText('name')?.trim()
    if (name) {
      where.push("s.name LIKE ? ESCAPE '\\'")
      args.push(contains(name))
    }
    const type = params.optText('type')
    if (type !== undefined) {
      where.push('s.type = ?')
      args.push(type)
    }
    const parentId = params.optInt('parentId', { min: 1 })
    if (parentId !== undefined) {
      where.push('s.parent_id = ?')
      args.push(parentId)
    }
    const dir = direction(params)
    if (dir !== undefined) {
      where.push('s.direction = ?')
      args.push(dir)
    }
    return subjects(db, session.accountId, where, args).map((r) => ({
      ...subjectRecord(r),
      openingBalance: r.openingBalance,
      debit: round4(r.debit),
      credit: round4(r.credit),
      balance: round4(r.openingBalance + r.direction * (r.debit - r.credit)),
    }))
  },
}
