// Seed steps of the sale documents: orders and deliveries, returns, transfers.
import { addDays } from '../../lib/dates.ts'
import { round4 } from '../../lib/numbers.ts'
import { CARGO, LEVELS } from '../seedData.ts'
import { type Pkg, type SaleLine, type Party, packageSize, type Seeding, type Parties, type Receivable, type Payable, type DeliveredLine, takeLines, cargoArgs, plate, HEAD_COLS } from './shared.ts'

/**
 * Walks from the oldest day to today and turns sellable packages into orders and deliveries.
 * Approved deliveries yield the receivables and the delivered lines, which seedReturns and
 * seedVouchers build on, so this has to run before them.
 */
export function seedSales(
  { db, accountId, cfg, scale, rng, dt, docNo, moment }: Seeding,
  adminId: number,
  salesIds: number[],
  customers: Party[],
  sellable: Pkg[],
): { receivables: Receivable[]; deliveredLines: DeliveredLine[] } {
  const insOrder = db.prepare(`INSERT INTO sale_orders (${HEAD_COLS}, estimated_deliver_time) VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?)`)
  const insOrderItem = db.prepare(
    `INSERT INTO sale_order_items (order_id, package_id, depot_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, sort,
       sales_unit_price, sales_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insDelivery = db.prepare(
    `INSERT INTO sale_deliveries (${HEAD_COLS}, order_id, truck_no, estimated_deliver_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insDeliveryItem = db.prepare(
    `INSERT INTO sale_delivery_items (delivery_id, package_id, depot_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, sort,
       sales_unit_price, sales_price, cost_unit_price, cost_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const lockPkg = db.prepare('UPDATE packages SET lock_order_id = ? WHERE id = ?')
  // Delivering also drops the order lock, so a package isn't locked and delivered at once.
  const deliverPkg = db.prepare("UPDATE packages SET status = 'DELIVERED', deliver_id = ?, lock_order_id = NULL WHERE id = ?")
  // Draws a random salesman for a customer without one, so two documents of that customer may name
  // different people.
  const salesOf = (cu: Party) => cu.sales ?? rng.pick(salesIds)
  const receivables: Receivable[] = []
  const deliveredLines: DeliveredLine[] = []

  // Writes one delivery with its lines. Approved, it marks the packages delivered and books a
  // receivable; unapproved with an order, it locks the packages to that order; unapproved without
  // an order, it leaves the package rows as they are.
  const makeDelivery = (cu: Party, sales: number, date: string, lines: SaleLine[], orderId: number | null, approved: boolean, mark: string) => {
    const id = Number(
      insDelivery.run(accountId, docNo('XSCK', date), date, cu.id, sales, sales, 0, 0, mark, approved ? 1 : 0, approved ? moment(date) : null,
        approved ? adminId : null, sales, moment(date), orderId, plate(rng), date).lastInsertRowid,
    )
    let total = 0
    lines.forEach((l, i) => {
      insDeliveryItem.run(id, l.pkg.id, ...cargoArgs(l), i + 1, l.unit, l.amount, l.pkg.costUnit, round4(l.pkg.costUnit * l.pkg.quantity))
      if (approved) {
        deliverPkg.run(id, l.pkg.id)
        // Keeps the object in memory in step with its row; seedReturns sets both back.
        l.pkg.status = 'DELIVERED'
        deliveredLines.push({ deliveryId: id, customerId: cu.id, sales, date, line: l })
      } else if (orderId !== null) lockPkg.run(orderId, l.pkg.id)
      total += l.amount
    })
    // One receivable per delivery, rounded after summing so that floating point residue from the
    // additions doesn't get stored.
    if (approved) receivables.push({ customerId: cu.id, date, amount: round4(total) })
  }

  const quietDays = new Set([10, 17, 24].filter((d) => d < cfg.days))
  // Oldest day first, so earlier orders get their pick of the stock before later ones. Offset 0 is
  // today.
  for (let offset = cfg.days - 1; offset >= 0; offset--) {
    const date = dt(offset)
    // Drawn on quiet days as well, then overridden. Outside those days the last 30 get at least
    // one order; quiet days get none, though the deliveries without an order further down still
    // occur.
    let n = rng.poisson(cfg.ordersPerDay * scale)
    if (offset < 30 && !quietDays.has(offset)) n = Math.max(n, 1)
    if (quietDays.has(offset)) n = 0
    for (let k = 0; k < n; k++) {
      const cu = rng.pick(customers)
      const sales = salesOf(cu)
      const lines = takeLines(rng, sellable, date, rng.int(1, 6), [0.93, 1.3])
      // No stock to take means no order. Leaving before docNo is called keeps the day's numbering
      // free of gaps.
      if (!lines.length) continue
      // the first order of each of the last 30 days (but the quiet ones) is delivered that day
      const forced = offset < 30 && k === 0
      // Recent orders are more often still open: 93% are approved when older than 3 days, 70%
      // otherwise. A forced order skips the draw.
      const approved = forced || rng.chance(offset > 3 ? 0.93 : 0.7)
      const mark = rng.chance(0.2) ? rng.pick(['客户自提', '送货上门', '月底前结清', '开专票']) : ''
      const orderId = Number(
        insOrder.run(accountId, docNo('XSDD', date), date, cu.id, sales, sales, mark, approved ? 1 : 0, approved ? moment(date) : null,
          approved ? adminId : null, sales, moment(date), addDays(date, rng.int(0, 5))).lastInsertRowid,
      )
      lines.forEach((l, i) => insOrderItem.run(orderId, l.pkg.id, ...cargoArgs(l), i + 1, l.unit, l.amount))
      // An unapproved order keeps its lines but neither locks nor delivers the packages.
      if (!approved) continue
      // The delay is capped by the order's age so that no delivery is dated after today: an order
      // from yesterday that draws 2 days is delivered after 1.
      const dDate = forced ? date : addDays(date, Math.min(offset, rng.pick([0, 0, 0, 1, 2])))
      // One draw decides between three outcomes: an approved delivery, a pending one, or a mere
      // lock on the packages. With r = 0.8 an order 10 days old is shipped, while one 5 days old
      // gets a pending delivery. From 0.95 up the packages are just locked.
      const r = rng.float()
      const shipped = forced || r < (offset > 7 ? 0.9 : 0.75)
      if (shipped) makeDelivery(cu, sales, dDate, lines, orderId, true, mark)
      else if (r < 0.95) makeDelivery(cu, sales, dDate, lines, orderId, false, mark)
      else lines.forEach((l) => lockPkg.run(orderId, l.pkg.id))
    }
    // now and then a delivery without an order
    for (let k = rng.poisson(0.15 * scale); k > 0; k--) {
      const cu = rng.pick(customers)
      const lines = takeLines(rng, sellable, date, rng.int(1, 3), [0.95, 1.25])
      // Older than two days it is approved for certain, otherwise half the time. The null order id
      // means a pending one locks nothing.
      if (lines.length) makeDelivery(cu, salesOf(cu), date, lines, null, offset > 2 || rng.chance(0.5), '')
    }
  }

  return { receivables, deliveredLines }
}

/** Returns of delivered packages; an approved one puts the package back into stock. */
export function seedReturns({ db, accountId, cfg, scale, day, rng, docNo, moment }: Seeding, adminId: number, deliveredLines: DeliveredLine[], receivables: Receivable[]): void {
  const insReturn = db.prepare(`INSERT INTO sale_returns (${HEAD_COLS}, delivery_id, truck_no) VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insReturnItem = db.prepare(
    `INSERT INTO sale_return_items (return_id, package_id, depot_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, sort,
       sales_unit_price, sales_price, cost_unit_price, cost_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const backInStock = db.prepare("UPDATE packages SET status = 'IN_STOCK', deliver_id = NULL WHERE id = ?")
  // Capped by the delivered lines, which also gives zero rounds when there are none to pick from.
  const nReturns = Math.min(Math.round(cfg.returns * scale), deliveredLines.length)
  const returned = new Set<number>()
  for (let k = 0; k < nReturns; k++) {
    const d = deliveredLines[rng.int(0, deliveredLines.length - 1)]
    // A package already returned is skipped without another try, so nReturns is an upper limit: 5
    // rounds with one repeat make 4 returns.
    if (returned.has(d.line.pkg.id)) continue
    returned.add(d.line.pkg.id)
    const daysAgo = Math.round((Date.parse(day) - Date.parse(d.date)) / 86400000)
    // Capped at today: goods delivered 3 days ago with a draw of 8 come back after 3 days, and
    // goods delivered today come back today.
    const date = addDays(d.date, Math.min(daysAgo, rng.int(1, 10)))
    const approved = rng.chance(0.8)
    const id = Number(
      insReturn.run(accountId, docNo('XSTH', date), date, d.customerId, d.sales, d.sales, rng.pick(['质量问题退货', '规格不符', '客户取消']),
        approved ? 1 : 0, approved ? moment(date) : null, approved ? adminId : null, d.sales, moment(date), d.deliveryId, plate(rng)).lastInsertRowid,
    )
    const l = d.line
    insReturnItem.run(id, l.pkg.id, ...cargoArgs(l), 1, l.unit, l.amount, l.pkg.costUnit, round4(l.pkg.costUnit * l.pkg.quantity))
    // A pending return changes neither the stock nor what the customer owes.
    if (approved) {
      backInStock.run(l.pkg.id)
      l.pkg.status = 'IN_STOCK'
      // Negative, so it offsets the delivery's receivable. It goes into the same array that
      // seedSales returned, which the voucher step reads afterwards.
      receivables.push({ customerId: d.customerId, date, amount: -l.amount })
    }
  }

}

/** Transfers: bought and sold on without passing through stock. */
export function seedTransfers(
  { db, accountId, cfg, scale, rng, dt, docNo, moment }: Seeding,
  adminId: number,
  salesIds: number[],
  depotIds: number[],
  { customers, suppliers }: Parties,
  receivables: Receivable[],
  payables: Payable[],
): void {
  const salesOf = (cu: Party) => cu.sales ?? rng.pick(salesIds)
  const insTransfer = db.prepare(`INSERT INTO sale_transfers (${HEAD_COLS}, supplier_id, truck_no) VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insTransferItem = db.prepare(
    `INSERT INTO sale_transfer_items (transfer_id, depot_id, pkg_no, name, brand, level, thickness, width, length, count, quantity, sort,
       purchase_unit_price, purchase_price, sales_unit_price, sales_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const nTransfers = Math.max(1, Math.round(cfg.transfers * scale))
  for (let t = 0; t < nTransfers; t++) {
    // Days are drawn at random, so ids don't follow the dates; docNo still numbers each day from
    // 001.
    const offset = rng.int(0, cfg.days - 1)
    const date = dt(offset)
    const cu = rng.pick(customers)
    const sup = rng.pick(suppliers)
    const sales = salesOf(cu)
    const approved = offset > 2 ? rng.chance(0.9) : rng.chance(0.5)
    const id = Number(
      insTransfer.run(accountId, docNo('XSDH', date), date, cu.id, sales, sales, '港口直发', approved ? 1 : 0, approved ? moment(date) : null,
        approved ? adminId : null, sales, moment(date), sup.id, plate(rng)).lastInsertRowid,
    )
    let sale = 0
    let buy = 0
    const n = rng.int(1, 4)
    for (let i = 0; i < n; i++) {
      // The supplier's origin fixes the cargo, so all lines of a transfer are of one kind.
      const cg = CARGO[sup.origin]
      const { thickness, width, length, count, quantity } = packageSize(rng, 4)
      const pu = Math.round(rng.range(cg.price[0], cg.price[1]))
      // Sold 3 to 15% above the purchase price, in whole units: bought at 2000 with factor 1.1 it
      // sells at 2200, so a quantity of 3 costs 6000 and brings 6600.
      const su = Math.round(pu * rng.range(1.03, 1.15))
      const pAmount = round4(pu * quantity)
      const sAmount = round4(su * quantity)
      // No package row is written; the line carries its own package number, made from transfer and
      // line: the second line of the first transfer is DH00012.
      insTransferItem.run(id, rng.pick(depotIds), `DH${String(t + 1).padStart(4, '0')}${i + 1}`, cg.name, rng.pick(cg.brands), rng.pick(LEVELS),
        thickness, width, length, count, quantity, i + 1, pu, pAmount, su, sAmount)
      sale += sAmount
      buy += pAmount
    }
    // Approval creates both sides at once, what the customer owes and what is owed to the
    // supplier; a pending transfer creates neither.
    if (approved) {
      receivables.push({ customerId: cu.id, date, amount: round4(sale) })
      payables.push({ supplierId: sup.id, date, amount: round4(buy) })
    }
  }

}

/** Distribution reserves on part of the free stock. */
