// Look-ups behind the pickers (plain lists), and the subject list with balances.
import { BASE_DATA_TYPES } from '../db/schema.ts'
import {
  BizError,
  type DB,
  type Filter,
  type HandlerMap,
  MAX_PAGE_SIZE,
  STOCK_FILTERS,
  LIKE,
  Where,
  contains,
  eqId,
  equals,
  flag,
  flagOff,
  inStock,
  jsonList,
  malformed,
  round4,
  startsWith,
  startsWithPattern,
  needs,
} from '../lib/index.ts'
import type { BaseDataEntry, CustomerChoice, DepotChoice, SpecValue, SubjectChoice } from '../../src/shared/records.ts'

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

/** A customer as the picker's query names its columns. */
interface CustomerChoiceRow {
  id: number
  name: string
  short_name: string
  type: string
  is_customer: number
  is_supplier: number
  is_owner: number
  sales: number | null
  sales_name: string
  contacts: string
  contacts_tel: string
  address: string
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
function subjects(db: DB, accountId: number, where: Where): SubjectRow[] {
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
        WHERE s.account_id = ? AND ${where.sql}
        ORDER BY s.no`,
    )
    .all(accountId, accountId, ...where.args) as SubjectRow[]
}

const subjectRecord = (r: SubjectRow): SubjectChoice => ({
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

/** 1 debit, -1 credit */
const direction =
  (column: string): Filter =>
  (p, key) => {
    const d = p.optInt(key)
    if (d !== undefined && d !== 1 && d !== -1) throw malformed(key)
    return d === undefined ? undefined : [`${column} = ?`, [d]]
  }

const CUSTOMER_FILTERS: Record<string, Filter> = {
  isCustomer: flag('c.is_customer'),
  isSupplier: flag('c.is_supplier'),
  isOwner: flag('c.is_owner'),
  deleted: flagOff('c.deleted'),
  type: equals('c.type'),
  inputValue: contains('c.name', 'c.short_name', 'c.name_initials'),
}

const SUBJECT_PICKER_FILTERS: Record<string, Filter> = {
  inputValue: contains('s.no', 's.name'),
  type: equals('s.type'),
  isShow: flag('s.is_show'),
  direction: direction('s.direction'),
}

const USER_FILTERS: Record<string, Filter> = {
  isSales: flag('is_sales'),
  username: contains('username'),
}

const SUBJECT_FILTERS: Record<string, Filter> = {
  no: startsWith('s.no'),
  name: contains('s.name'),
  type: equals('s.type'),
  parentId: eqId('s.parent_id'),
  direction: direction('s.direction'),
}

// ---------------------------------------------------------------------------------------------

// The look-ups serve the pickers of several screens: each may be read with any permission of a
// screen that uses it.
const SALE_DOCS = ['sale:order:view', 'sale:order:edit', 'sale:deliver:view', 'sale:deliver:edit', 'sale:rejected:view', 'sale:collage:view']
const LOOKUP = {
  baseData: ['customer:view', 'customer:edit'],
  cargoSpec: ['cargo:inventory:view', 'sale:order:edit', 'sale:deliver:edit'],
  customers: [...SALE_DOCS, 'cargo:inventory:view', 'report:sale:view', 'report:finance:view'],
  depots: [...SALE_DOCS, 'cargo:inventory:view', 'report:sale:view'],
  subjects: ['report:finance:view'],
  users: [...SALE_DOCS, 'customer:view', 'customer:edit', 'report:sale:view'],
}

export const handlers: HandlerMap = {
  /** Entries of one base-data dictionary, in their order. */
  apiLookBackBaseDataListGet: needs(LOOKUP.baseData, ({ db, params, session }) => {
    const type = params.text('type')
    if (!(BASE_DATA_TYPES as readonly string[]).includes(type)) throw new BizError('不支持的基础资料类别')
    return db
      .prepare(
        `SELECT id, type, name, code, sort, mark FROM base_data
          WHERE account_id = ? AND type = ? AND enabled = 1 ORDER BY sort, id`,
      )
      .all(session.accountId, type) as BaseDataEntry[]
  }),

  /** Distinct values of one spec field (`value`) over the packages in stock that match the filter. */
  apiLookBackCargoSpecGet: needs(LOOKUP.cargoSpec, ({ db, params, session }) => {
    const field = params.text('value')
    const column = SPEC_FIELDS.get(field)
    if (!column) throw new BizError('不支持的规格字段')
    const where = inStock(session.accountId).filter(params, STOCK_FILTERS)
    return db
      .prepare(
        `SELECT DISTINCT ${column} AS value FROM packages p
          WHERE ${where.sql} AND ${column} IS NOT NULL AND ${column} <> ''
          ORDER BY value LIMIT ?`,
      )
      .all(...where.args, LOOKUP_LIMIT) as SpecValue[]
  }),

  /**
   * Customers, suppliers and owner companies for the pickers. `inputValue` searches name and short
   * name; records marked deleted are left out unless `deleted` asks for them.
   */
  apiLookBackCustomerListGet: needs(LOOKUP.customers, ({ db, params, session }) => {
    const where = new Where('c.account_id = ?', session.accountId).filter(params, CUSTOMER_FILTERS)
    const rows = db
      .prepare(
        `SELECT c.id, c.name, c.short_name, c.type, c.is_customer, c.is_supplier, c.is_owner, c.sales,
                COALESCE(u.username, '') AS sales_name, c.contacts, c.contacts_tel, c.address
           FROM customers c LEFT JOIN users u ON u.id = c.sales
          WHERE ${where.sql}
          ORDER BY c.id LIMIT ?`,
      )
      .all(...where.args, LOOKUP_LIMIT) as CustomerChoiceRow[]
    return rows.map((r): CustomerChoice => ({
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
  }),

  /** Warehouses in use. */
  apiLookBackDepotListGet: needs(LOOKUP.depots, ({ db, session }) =>
    db.prepare('SELECT id, name, code, address FROM depots WHERE account_id = ? AND enabled = 1 ORDER BY id').all(session.accountId) as DepotChoice[]),

  /**
   * Subjects for the pickers. `nos`: number prefixes (comma-joined), required; `inputValue`
   * searches number and name; `enable` defaults to enabled ones; `noDetail` leaves out the
   * detail subjects (those under a parent).
   */
  apiLookBackSubjectListGet: needs(LOOKUP.subjects, ({ db, params, session }) => {
    const nos = params.list('nos')
    if (!nos.length) throw new BizError('缺少参数：nos')
    // any number of prefixes, bound as one list
    const where = new Where(`EXISTS (SELECT 1 FROM json_each(?) p WHERE s.no ${LIKE.replace('?', 'p.value')})`, jsonList(nos.map(startsWithPattern))).filter(
      params,
      SUBJECT_PICKER_FILTERS,
    )
    where.add('s.enabled = ?', params.optBool('enable') === false ? 0 : 1)
    if (params.optBool('noDetail')) where.add('s.parent_id IS NULL')
    return subjects(db, session.accountId, where).map(subjectRecord)
  }),

  /** Users of the account set; `isSales` 1 gives the salesmen, `username` searches. */
  apiLookBackUserListGet: needs(LOOKUP.users, ({ db, params, session }) => {
    const where = new Where('account_id = ?', session.accountId).add('enabled = 1').filter(params, USER_FILTERS)
    const rows = db
      .prepare(`SELECT id, username, phone, is_sales FROM users WHERE ${where.sql} ORDER BY id LIMIT ?`)
      .all(...where.args, LOOKUP_LIMIT) as { id: number; username: string; phone: string; is_sales: number }[]
    return rows.map((r) => ({ id: r.id, username: r.username, phone: r.phone, isSales: r.is_sales === 1 }))
  }),

  /**
   * The postable (leaf) subjects with their balances: opening balance plus what approved vouchers
   * posted, in the subject's direction. `no` selects a number and everything under it (1002: the
   * bank accounts), so a parent and its children are never counted twice.
   */
  apiSubjectListGet: needs('report:finance:view', ({ db, params, session }) => {
    const where = new Where('NOT EXISTS (SELECT 1 FROM subjects c WHERE c.parent_id = s.id)').filter(params, SUBJECT_FILTERS)
    return subjects(db, session.accountId, where).map((r) => ({
      ...subjectRecord(r),
      openingBalance: r.openingBalance,
      debit: round4(r.debit),
      credit: round4(r.credit),
      balance: round4(r.openingBalance + r.direction * (r.debit - r.credit)),
    }))
  }),
}
