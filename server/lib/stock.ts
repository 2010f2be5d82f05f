// Packages in stock (alias `p`): the lock rule and the filters of the stock screens and pickers.
import { monthsBefore, today } from './dates.ts'
import { BizError, malformed } from './errors.ts'
import { type Filter, Where, contains, dateFrom, dateTo, inIds, inNumbers, inTexts } from './query.ts'

/**
 * A package is locked (锁货) when an approved sale order holds it or distribution has reserved
 * it, as the stock choice counts it.
 */
export const LOCKED = '(p.lock_order_id IS NOT NULL OR p.distribution_lock = 1)'

/** `distributionLock` (drawn red) and `lockStatus` "LOCK"/"UNLOCK" of a stock row */
export const LOCK_COLUMNS = `${LOCKED} AS distributionLock, CASE WHEN ${LOCKED} THEN 'LOCK' ELSE 'UNLOCK' END AS lockStatus`

const LOCK_CONDS: Record<string, string | undefined> = { ALL: undefined, UNLOCK: `NOT ${LOCKED}`, LOCK: LOCKED }

/** The packages of the account set that are in stock. */
export const inStock = (accountId: number) => new Where('p.account_id = ?', accountId).add("p.status = 'IN_STOCK'")

/**
 * UNLOCK: not locked, LOCK: locked, ALL or empty: both. `refusal` is the message for any other
 * value (by default the malformed-parameter one).
 */
export const lockStatus =
  (refusal?: string): Filter =>
  (p, key) => {
    const v = p.optText(key)
    if (v === undefined) return undefined
    if (!Object.hasOwn(LOCK_CONDS, v)) throw refusal ? new BizError(refusal) : malformed(key)
    const cond = LOCK_CONDS[v]
    return cond ? [cond, []] : undefined
  }

/** Stock age, at least this many whole months since the entry date. */
export const minAge =
  (column: string): Filter =>
  (p, key) => {
    const n = p.optInt(key, { min: 0, max: 1200 })
    return n === undefined ? undefined : [`${column} <= ?`, [monthsBefore(today(), n)]]
  }

/** Stock age, at most this many whole months since the entry date. */
export const maxAge =
  (column: string): Filter =>
  (p, key) => {
    const n = p.optInt(key, { min: 0, max: 1200 })
    return n === undefined ? undefined : [`${column} > ?`, [monthsBefore(today(), n + 1)]]
  }

/** The cargo spec lists of the stock filter sheets, over the columns of alias `a`. */
export const specFilters = (a: string): Record<string, Filter> => ({
  names: inTexts(`${a}.name`),
  brands: inTexts(`${a}.brand`),
  levels: inTexts(`${a}.level`),
  thicknesss: inNumbers(`${a}.thickness`),
  widths: inNumbers(`${a}.width`),
  lengths: inNumbers(`${a}.length`),
})

/**
 * The stock filter of the stock list and the cargo-specification look-up: depots, spec values, package
 * number, entry dates, stock age in whole months, owners and lock status.
 */
export const STOCK_FILTERS: Readonly<Record<string, Filter>> = {
  depotIds: inIds('p.depot_id'),
  ...specFilters('p'),
  ownerIds: inIds('p.owner_id'),
  pkgNo: contains('p.pkg_no'),
  entryDateFrom: dateFrom('p.entry_date'),
  entryDateTo: dateTo('p.entry_date'),
  stockFrom: minAge('p.entry_date'),
  stockTo: maxAge('p.entry_date'),
  lockStatus: lockStatus(),
}
