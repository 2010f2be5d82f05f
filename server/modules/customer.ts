// Customer records: list, one record, save, disable; the supplier list with what we owe them.
// Balances (receivable `balance`, supplier `payable`) are kept by recomputeBalances() only.
import { BizError, type DB, type Filter, type HandlerMap, Where, contains, eqId, equals, flagOff, needs, ok, type Params, paged, refreshCustomerInitials, type Session, today } from '../lib/index.ts'
import type { CustomerRecord } from '../../src/shared/records.ts'

const NOT_FOUND = '客户不存在'
const DELETED = '该客户已删除'
const CUSTOMER_EDIT = 'customer:edit'

const SELECT = `
  SELECT c.*, COALESCE(u.username, '') AS sales_user_name
    FROM customers c LEFT JOIN users u ON u.id = c.sales`

interface CustomerRow {
  id: number
  name: string
  short_name: string
  type: string
  is_customer: number
  is_supplier: number
  is_owner: number
  sales: number | null
  sales_user_name: string
  contacts: string
  contacts_tel: string
  address: string
  area: string
  demand_mark: string
  mark: string
  balance: number
  payable: number
  deleted: number
  create_time: string
}

/** The record as the screens read it; a missing salesman is "" as in a new form. */
function customerRecord(r: CustomerRow): CustomerRecord {
  return {
    id: r.id,
    name: r.name,
    shortName: r.short_name,
    type: r.type,
    sales: r.sales ?? '',
    salesUserName: r.sales_user_name,
    contacts: r.contacts,
    contactsTel: r.contacts_tel,
    balance: r.balance,
    payable: r.payable,
    createTime: r.create_time,
    demandMark: r.demand_mark,
    address: r.address,
    area: r.area,
    mark: r.mark,
    isCustomer: r.is_customer,
    isSupplier: r.is_supplier,
    isOwner: r.is_owner,
    deleted: r.deleted,
  }
}

/** A supplier row: `balance` is what we owe it. */
const supplierRecord = (r: CustomerRow): CustomerRecord => ({ ...customerRecord(r), balance: r.payable })

function findCustomer(db: DB, session: Session, id: number): CustomerRow {
  const row = db.prepare(`${SELECT} WHERE c.id = ? AND c.account_id = ?`).get(id, session.accountId) as CustomerRow | undefined
  if (!row) throw new BizError(NOT_FOUND)
  return row
}

/** Filters of both lists: `deleted` (default: records not marked deleted), `type`, `name`. */
const LIST_FILTERS: Record<string, Filter> = {
  deleted: flagOff('c.deleted'),
  type: equals('c.type'),
  name: contains('c.name', 'c.short_name'),
}

/** The customer list's own filters besides those; its search text also finds contact, phone and pinyin initials. */
const CUSTOMER_FILTERS: Record<string, Filter> = {
  ...LIST_FILTERS,
  name: contains('c.name', 'c.short_name', 'c.contacts', 'c.contacts_tel', 'c.name_initials'),
  sales: eqId('c.sales'),
  demandMark: contains('c.demand_mark'),
}

const listWhere = (session: Session, flag: 'is_customer' | 'is_supplier') => new Where('c.account_id = ?', session.accountId).add(`c.${flag} = 1`)

const LIST_ORDER = 'ORDER BY c.create_time DESC, c.id DESC'

// fields saved as sent: body key -> column
const TEXT_FIELDS: [key: string, column: string][] = [
  ['contacts', 'contacts'],
  ['contactsTel', 'contacts_tel'],
  ['address', 'address'],
  ['area', 'area'],
  ['demandMark', 'demand_mark'],
  ['mark', 'mark'],
]

const REQUIRED_TEXT: [key: string, column: string, msg: string][] = [
  ['name', 'name', '请输入客户名称'],
  ['shortName', 'short_name', '请输入客户简称'],
  ['type', 'type', '请选择客户类型'],
]

const FLAGS: [key: string, column: string][] = [
  ['isCustomer', 'is_customer'],
  ['isSupplier', 'is_supplier'],
  ['isOwner', 'is_owner'],
]

/**
 * Saves a customer: without `id` a new record (a customer unless `isCustomer` says otherwise),
 * with `id` an update of the keys the body holds. Balances, the deleted flag and the creation
 * fields are the server's and are ignored.
 */
function saveCustomer(db: DB, session: Session, params: Params): number {
  const id = params.has('id') ? params.id('id') : undefined
  const existing = id !== undefined ? findCustomer(db, session, id) : undefined
  if (existing?.deleted) throw new BizError(DELETED)
  const present = (key: string) => Object.prototype.hasOwnProperty.call(params.raw, key)
  const values = new Map<string, unknown>()

  for (const [key, column, msg] of REQUIRED_TEXT) {
    if (existing && !present(key)) continue
    const v = params.textOr(key).trim()
    if (!v) throw new BizError(msg)
    values.set(column, v)
  }
  for (const [key, column] of TEXT_FIELDS) if (!existing || present(key)) values.set(column, params.textOr(key))
  for (const [key, column] of FLAGS) {
    const v = params.optBool(key)
    if (v !== undefined) values.set(column, v ? 1 : 0)
    else if (!existing) values.set(column, key === 'isCustomer' ? 1 : 0)
  }

  // the type names an entry of the customer (or, for a supplier-only record, supplier) dictionary
  if (values.has('type')) {
    const isCustomer = (values.get('is_customer') ?? existing?.is_customer) === 1
    const isSupplier = (values.get('is_supplier') ?? existing?.is_supplier) === 1
    const kind = isCustomer || !isSupplier ? 'customerType' : 'supplierType'
    const known = db.prepare('SELECT 1 FROM base_data WHERE account_id = ? AND type = ? AND name = ?').get(session.accountId, kind, values.get('type'))
    if (!known) throw new BizError('客户类型不存在')
  }

  if (!existing || present('sales')) {
    const sales = params.optInt('sales', { min: 1 })
    if (sales !== undefined) {
      const user = db.prepare('SELECT 1 FROM users WHERE id = ? AND account_id = ?').get(sales, session.accountId)
      if (!user) throw new BizError('业务员不存在')
    }
    values.set('sales', sales ?? null)
  }

  const columns = [...values.keys()]
  if (existing) {
    if (columns.length) {
      db.prepare(`UPDATE customers SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND account_id = ?`).run(
        ...values.values(),
        existing.id,
        session.accountId,
      )
    }
    if (values.has('name') || values.has('short_name')) refreshCustomerInitials(db, existing.id)
    return existing.id
  }
  const all = [...columns, 'account_id', 'create_time', 'create_user_id']
  const newId = Number(
    db
      .prepare(`INSERT INTO customers (${all.join(', ')}) VALUES (${all.map(() => '?').join(', ')})`)
      .run(...values.values(), session.accountId, today(), session.userId).lastInsertRowid,
  )
  refreshCustomerInitials(db, newId)
  return newId
}

export const handlers: HandlerMap = {
  /** Customers, newest first; `deleted` 0 (the default) leaves out disabled ones. */
  apiCustomerListGet: needs('customer:view', ({ db, params, session }) => {
    const page = params.page({ required: false, defaultSize: 10 })
    const where = listWhere(session, 'is_customer').filter(params, CUSTOMER_FILTERS)
    return paged<CustomerRecord, CustomerRow>(db, `${SELECT} WHERE ${where.sql} ${LIST_ORDER}`, where.args, page, { map: customerRecord })
  }),

  apiCustomerIdGet: needs('customer:view', ({ db, params, session }) => customerRecord(findCustomer(db, session, params.id()))),

  apiCustomerPutPost: needs(CUSTOMER_EDIT, ({ db, params, session }) => ok(saveCustomer(db, session, params), '保存成功')),

  /** Marks the record deleted; lists asked with `deleted` 0 no longer show it. */
  apiCustomerDisableIdPost: needs(CUSTOMER_EDIT, ({ db, params, session }) => {
    const row = findCustomer(db, session, params.id())
    if (row.deleted) throw new BizError(DELETED)
    db.prepare('UPDATE customers SET deleted = 1 WHERE id = ? AND account_id = ?').run(row.id, session.accountId)
    return ok(null, '删除成功')
  }),

  /** Suppliers with `balance` = what we owe them (payable), newest first. */
  apiCustomerSupplierListGet: needs(['customer:view', 'report:finance:view'], ({ db, params, session }) => {
    const page = params.page({ required: true })
    const where = listWhere(session, 'is_supplier').filter(params, LIST_FILTERS)
    return paged<CustomerRecord, CustomerRow>(db, `${SELECT} WHERE ${where.sql} ${LIST_ORDER}`, where.args, page, { map: supplierRecord })
  }),
}
