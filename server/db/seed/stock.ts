// Seed steps of the stock: purchases (packages, entries, payables) and distribution reserves.
import { round4 } from '../../lib/numbers.ts'
import { CARGO, LEVELS, BOX } from '../seedData.ts'
import { type Pkg, type LineCargo, packageSize, type Seeding, type Parties, type Payable } from './shared.ts'

/**
 * Seeds the purchase side of one account set and hands its result on in memory. Contracts break
 * down into shipments, containers and packages. Each package gets a contract item, but only an
 * arrived shipment also gets an entry, entry items and stock packages. The returned payables later
 * feed the payment vouchers, and the returned packages are filtered, sorted and marked taken as
 * sale lines draw on them. The reserve step reads those marks, so it has to run after the sales.
 * Random draws share one generator, so an added or moved draw changes the data that follows it.
 */
export function seedPurchases(
  { db, accountId, cfg, scale, rng, dt, docNo, moment }: Seeding,
  adminId: number,
  depotIds: number[],
  cny: number,
  { ownerIds, suppliers }: Parties,
): { pkgs: Pkg[]; payables: Payable[] } {
  const insContract = db.prepare(
    'INSERT INTO purchase_contracts (account_id, no, contract_date, supplier_id, owner_id, currency_id, rate, approved, approved_at, mark, create_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, 1, ?, ?, ?, ?)',
  )
  const insContractItem = db.prepare(
    `INSERT INTO purchase_contract_items (contract_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, sort,
       original_quantity, purchase_unit_price, purchase_price, container_no, bl_no)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insEntry = db.prepare(
    `INSERT INTO purchase_entries (account_id, no, order_date, supplier_id, owner_id, depot_id, contract_id, contract_no, bl_no, mark,
       approved, approved_at, create_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insEntryItem = db.prepare(
    `INSERT INTO purchase_entry_items (entry_id, package_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, sort,
       purchase_unit_price, purchase_price, container_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insPkg = db.prepare(
    `INSERT INTO packages (account_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, original_quantity,
       depot_id, owner_id, supplier_id, contract_no, bl_no, container_no, entry_date, entry_id, purchase_unit_price, cost_unit_price, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const linkArrived = db.prepare('UPDATE purchase_contract_items SET entry_item_id = ? WHERE id = ?')
  const payables: Payable[] = []
  const pkgs: Pkg[] = []
  const nContracts = Math.max(2, Math.round(cfg.contracts * scale))
  // The 80 extra days let stock arrive before the sales period opens. With 120 days the first
  // contract is 200 days old, and its slowest shipment (60 days plus 14 for being third) still
  // lands 126 days ago.
  const span = cfg.days + 80
  for (let c = 0; c < nContracts; c++) {
    // contracts spread from `span` days ago to 10 days ago; the latest are still on the way
    const cOffset = Math.round(span - (c / Math.max(1, nContracts - 1)) * (span - 10))
    const cDate = dt(cOffset)
    const sup = suppliers[c % suppliers.length]
    const ownerId = ownerIds[c % ownerIds.length]
    // The running number follows the loop and does not restart when the contract date crosses into
    // another year.
    const contractNo = `HT${cDate.slice(0, 4)}-${String(c + 1).padStart(4, '0')}`
    const contractId = Number(insContract.run(accountId, contractNo, cDate, sup.id, ownerId, cny, moment(cDate), '', adminId, moment(cDate)).lastInsertRowid)
    // A supplier ships the cargo at its origin index and the one after it, wrapping at the end of
    // the list: origin 7 gives rows 7 and 0.
    const cargoChoices = CARGO.filter((_, i) => i === sup.origin || i === (sup.origin + 1) % CARGO.length || (sup.origin === 4 && i === 5))
    // Runs on through all shipments and containers of the contract, which keeps package numbers
    // unique. At most 3 × 4 × 20 = 240 lines fit the three digits.
    let line = 0
    const shipments = rng.int(1, 3)
    for (let s = 0; s < shipments; s++) {
      const blNo = `${rng.pick(['COSU', 'MAEU', 'ONEY', 'EGLV'])}${rng.digits(10)}`
      const arrivalOffset = cOffset - rng.int(20, 60) - s * 7
      // A negative offset lies in the future. The last shipment of the two newest contracts is
      // held back as well, so even a small set has goods on the way.
      const arrived = arrivalOffset >= 0 && !(c >= nContracts - 2 && s === shipments - 1)
      const entryDate = dt(Math.max(0, arrivalOffset))
      const depotId = rng.pick(depotIds)
      // Entries older than three days are approved; about half of the newer ones stay open, which
      // yields the PENDING packages.
      const entryApproved = arrived && (arrivalOffset > 3 || rng.chance(0.5))
      // Document numbers are drawn only for arrived shipments. The 0 is never stored, because the
      // package loop skips its stock rows when nothing arrived.
      const entryId = arrived
        ? Number(insEntry.run(accountId, docNo('CGRK', entryDate), entryDate, sup.id, ownerId, depotId, contractId, contractNo, blNo, '',
            entryApproved ? 1 : 0, entryApproved ? moment(entryDate) : null, adminId, moment(entryDate)).lastInsertRowid)
        : 0
      let entryAmount = 0
      const containers = rng.int(1, 4)
      for (let k = 0; k < containers; k++) {
        const containerNo = rng.pick(BOX) + rng.digits(7)
        const perBox = rng.int(8, 20)
        for (let p = 0; p < perBox; p++) {
          line++
          const cg = rng.pick(cargoChoices)
          const { thickness, width, length, count, quantity } = packageSize(rng, 5)
          const unit = Math.round(rng.range(cg.price[0], cg.price[1]))
          const amount = round4(unit * quantity)
          // The first contract's first package of code ZZS becomes ZZS0001001: code, contract,
          // line.
          const cargo: LineCargo = {
            pkgNo: `${cg.code}${String(c + 1).padStart(4, '0')}${String(line).padStart(3, '0')}`,
            name: cg.name,
            brand: rng.pick(cg.brands),
            level: rng.pick(LEVELS),
            thickness,
            width,
            length,
            count,
            quantity,
          }
          const cItem = Number(
            insContractItem.run(contractId, cargo.pkgNo, cargo.name, cargo.brand, cargo.level, thickness, width, length, count, quantity, line,
              quantity, unit, amount, containerNo, blNo).lastInsertRowid,
          )
          // Goods on the way stay a contract item without an entry item or stock package.
          if (!arrived) continue
          // Stock cost is 4% above the purchase price, so 2000 becomes 2080. Sale prices start
          // from this cost, while the payable uses the plain purchase amount.
          const costUnit = round4(unit * 1.04)
          const status = entryApproved ? 'IN_STOCK' : 'PENDING'
          const pkgId = Number(
            insPkg.run(accountId, cargo.pkgNo, cargo.name, cargo.brand, cargo.level, thickness, width, length, count, quantity, quantity,
              depotId, ownerId, sup.id, contractNo, blNo, containerNo, entryDate, entryId, unit, costUnit, status).lastInsertRowid,
          )
          // Needs the package id, so the package goes in first; the contract item is then linked
          // to this row.
          const eItem = Number(
            insEntryItem.run(entryId, pkgId, cargo.pkgNo, cargo.name, cargo.brand, cargo.level, thickness, width, length, count, quantity, line,
              unit, amount, containerNo).lastInsertRowid,
          )
          linkArrived.run(eItem, cItem)
          entryAmount += amount
          pkgs.push({ id: pkgId, entryDate, depotId, quantity, costUnit, cargo, status, taken: false })
        }
      }
      // One payable per approved entry, not per contract; an open entry owes nothing yet.
      if (entryApproved) payables.push({ supplierId: sup.id, date: entryDate, amount: round4(entryAmount) })
    }
  }

  return { pkgs, payables }
}

/** Stock that can be sold, oldest entries first. */

export function seedReserves({ db, rng }: Seeding, sellable: Pkg[]): void {
  // Locks about 4% of the packages no sale line has taken, roughly 20 out of 500.
  const reserve = db.prepare('UPDATE packages SET distribution_lock = 1, mark = ? WHERE id = ?')
  for (const p of sellable) if (!p.taken && p.status === 'IN_STOCK' && rng.chance(0.04)) reserve.run('配货预留', p.id)

}
