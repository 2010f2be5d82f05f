// @vitest-environment node
// The five document lists (orders, deliveries, returns, transfers, purchase entries) and the
// return and transfer viewers: every declared key against direct SQL, card shapes, paging,
// account set isolation, and that returns and transfers stay read-only.
import { describe, expect, it } from 'vitest'
import { operations } from '../../../src/shared/catalogue.ts'
import { type Envelope, call as send, qs, serverSuite } from '../_helpers.ts'

const t = serverSuite()
/**
 * `db` is a function and is called at the time of use, while `one` gives the first row as an
 * object.
 */
const { db, one } = t

/**
 * Sends the request with the token of a user from the chosen account set and returns the envelope
 * as it came, so tests can look at refusals too.
 */
async function call(who: 'demo' | 'demo2', url: string, method: 'GET' | 'POST' = 'GET'): Promise<Envelope> {
  return send(t.app, method, url, { token: who === 'demo' ? t.admin : t.demo2 })
}
/**
 * For requests that must succeed: checks the code inside the envelope, shows its message on
 * failure, and hands back the data alone.
 */
async function ok(who: 'demo' | 'demo2', url: string) {
  const r = await call(who, url)
  expect(r.code, r.msg).toBe(200)
  return r.data
}

/**
 * Describes one kind of document, so that the same tests run on all of them. `table` holds the
 * heads, `items` the lines, and `fk` is the line column that points to its head.
 */
interface Kind {
  op: string
  base: string
  table: string
  items: string
  fk: string
  label: string
  /** card fields read from the document and from its summary `item`, and the summary's amount column */
  head: string[]
  /**
   * These names differ between the kinds: some summaries say `itemPiece` where others say
   * `itemCount`.
   */
  item: string[]
  /**
   * Pairs the summary field with the line column it must be the sum of.
   */
  amount: [field: string, column: string]
}

const SALE_HEAD = ['id', 'no', 'customerName', 'approved', 'saleName', 'orderDate']
/**
 * The order matters: `slice(0, 4)` below takes the four sale documents, so the purchase entry has
 * to stay last.
 */
const KINDS: Kind[] = [
  { op: 'apiSaleOrderListGet', base: '/api/sale/order', table: 'sale_orders', items: 'sale_order_items', fk: 'order_id', label: '销售订单', head: SALE_HEAD, item: ['itemPiece', 'itemQuantity', 'itemSalePrice'], amount: ['itemSalePrice', 'sales_price'] },
  { op: 'apiSaleDeliverListGet', base: '/api/sale/deliver', table: 'sale_deliveries', items: 'sale_delivery_items', fk: 'delivery_id', label: '销售出库单', head: [...SALE_HEAD, 'truckNo'], item: ['itemPiece', 'itemQuantity', 'itemSalePrice'], amount: ['itemSalePrice', 'sales_price'] },
  { op: 'apiSaleRejectedListGet', base: '/api/sale/rejected', table: 'sale_returns', items: 'sale_return_items', fk: 'return_id', label: '销售退货单', head: SALE_HEAD, item: ['itemCount', 'itemQuantity', 'itemSalesPrice'], amount: ['itemSalesPrice', 'sales_price'] },
  { op: 'apiSaleCollageListGet', base: '/api/sale/collage', table: 'sale_transfers', items: 'sale_transfer_items', fk: 'transfer_id', label: '销售调货单', head: [...SALE_HEAD, 'supplierName'], item: ['itemCount', 'itemQuantity', 'itemSalesPrice', 'itemPurchasePrice'], amount: ['itemSalesPrice', 'sales_price'] },
  { op: 'apiPurchaseEntryListGet', base: '/api/purchase/entry', table: 'purchase_entries', items: 'purchase_entry_items', fk: 'entry_id', label: '采购入库', head: ['id', 'no', 'blNo', 'createUserName', 'approved', 'orderDate'], item: ['itemCount', 'itemQuantity', 'itemPurchasePrice'], amount: ['itemPurchasePrice', 'purchase_price'] },
]

/** For one declared key: sample values and the SQL condition (over head `h`) each must select. */
function keyCases(k: Kind, key: string): [value: string, where: string, args: unknown[]][] {
  // The fourth document of the demo account set supplies the values, and a line of that same
  // document supplies the ones found on lines, so these searches have something to match.
  const sample = one<any>(`SELECT * FROM ${k.table} WHERE account_id = ? ORDER BY id LIMIT 1 OFFSET 3`, t.demoId)
  const line = one<any>(`SELECT * FROM ${k.items} WHERE ${k.fk} = ? LIMIT 1`, sample.id)
  // EXISTS counts a document once, however many of its lines match.
  const hasLine = (cond: string) => `EXISTS (SELECT 1 FROM ${k.items} i WHERE i.${k.fk} = h.id AND ${cond})`
  // The sixth earliest date, which leaves documents on both sides for the from and to keys.
  const past = one<{ d: string }>(`SELECT order_date AS d FROM ${k.table} WHERE account_id = ? ORDER BY order_date LIMIT 1 OFFSET 5`, t.demoId).d
  switch (key) {
    // The number is matched from its start, so both the full number and its first 8 characters
    // work. An empty value means no filter, and '%' is taken as a plain character, which finds
    // nothing, rather than as a wildcard that finds everything.
    case 'no':
      return [
        [sample.no, 'h.no = ?', [sample.no]],
        [sample.no.slice(0, 8), "h.no LIKE ? || '%'", [sample.no.slice(0, 8)]],
        ['', '1', []],
        ['%', '0', []],
      ]
    case 'customerId':
      return [[String(sample.customer_id), 'h.customer_id = ?', [sample.customer_id]]]
    case 'salesId':
      return [[String(sample.sales), 'h.sales = ?', [sample.sales]]]
    case 'supplierId':
      return [[String(sample.supplier_id), 'h.supplier_id = ?', [sample.supplier_id]]]
    case 'ownerId':
      return [[String(sample.owner_id), 'h.owner_id = ?', [sample.owner_id]]]
    case 'approved':
      return [
        ['true', 'h.approved = 1', []],
        ['false', 'h.approved = 0', []],
      ]
    case 'orderDateFrom':
      // Both limits include the day itself, hence `>=` here and `<=` for the other key.
      return [[past, 'h.order_date >= ?', [past]]]
    case 'orderDateTo':
      return [[past, 'h.order_date <= ?', [past]]]
    case 'name':
      // Two characters are enough, since the name is searched anywhere in the text.
      return [[line.name.slice(0, 2), hasLine("i.name LIKE '%' || ? || '%'"), [line.name.slice(0, 2)]]]
    case 'brand':
      return [[line.brand, hasLine("i.brand LIKE '%' || ? || '%'"), [line.brand]]]
    case 'depotId':
      // A purchase entry has its depot on the head, while the other kinds have one on each line.
      return k.table === 'purchase_entries'
        ? [[String(sample.depot_id), 'h.depot_id = ?', [sample.depot_id]]]
        : [[String(line.depot_id), hasLine('i.depot_id = ?'), [line.depot_id]]]
    // An order counts as shipped with one approved delivery. The '0' case therefore takes in
    // orders whose deliveries are all drafts as well as orders without a delivery.
    case 'saleDeliverApproved': {
      const shipped = 'EXISTS (SELECT 1 FROM sale_deliveries d WHERE d.order_id = h.id AND d.approved = 1)'
      return [
        ['1', shipped, []],
        ['0', `NOT ${shipped}`, []],
      ]
    }
    default:
      // A key that is declared later without a case here fails the test instead of going
      // unchecked.
      throw new Error(`no case for ${k.op} ${key}`)
  }
}

describe.each(KINDS)('$label list', (k) => {
  const list = (q: Record<string, string | number>, who: 'demo' | 'demo2' = 'demo') => ok(who, `${k.base}/list?${qs(q)}`)
  // Counts straight from the tables. The head has the alias `h` that the conditions of `keyCases`
  // use, and the account set comes first because its placeholder does.
  const count = (where: string, args: unknown[], account = t.demoId) =>
    one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${k.table} h WHERE h.account_id = ? AND ${where}`, account, ...args).n

  it('honours every declared key (pageSize 1: totalPage is the number of matches)', async () => {
    // The paging keys do not narrow the list, so they are left out; `keyCases` has no case for
    // them.
    const keys = operations.find((o) => o.name === k.op)!.keys.filter((key) => key !== 'pageNumber' && key !== 'pageSize')
    const total = count('1', [])
    expect((await list({ pageNumber: 1, pageSize: 1 })).totalPage).toBe(total)
    for (const key of keys) {
      const counts: number[] = []
      for (const [value, where, args] of keyCases(k, key)) {
        const expected = count(where, args)
        counts.push(expected)
        expect((await list({ pageNumber: 1, pageSize: 1, [key]: value })).totalPage, `${key}=${value}`).toBe(expected)
      }
      // each key's samples really narrow the list, so an ignored key would show
      expect(counts.some((n) => n < total), key).toBe(true)
    }
  })

  it('answers cards with the fields the list reads, summaries equal to their lines, newest first', async () => {
    const page = await list({ pageNumber: 1, pageSize: 10, no: '' })
    expect(page.records).toHaveLength(10)
    // A part page counts as a page: 153 documents at 10 a page make 16.
    expect(page.totalPage).toBe(Math.ceil(count('1', []) / 10))
    for (const r of page.records) {
      for (const f of k.head) expect(r, f).toHaveProperty(f)
      for (const f of k.item) expect(r.item, f).toHaveProperty(f)
      expect(typeof r.approved).toBe('boolean')
      // TOTAL gives 0 for a document without lines where SUM would give NULL, so such a card is
      // compared with 0.
      const sums = one<any>(`SELECT COUNT(*) AS n, TOTAL(quantity) AS q, TOTAL(${k.amount[1]}) AS a FROM ${k.items} WHERE ${k.fk} = ?`, r.id)
      expect(r.item.itemCount).toBe(sums.n)
      expect(r.item.itemQuantity).toBeCloseTo(sums.q, 4)
      expect(r.item[k.amount[0]]).toBeCloseTo(sums.a, 4)
      // Looks through the whole card as text, nested summary included, so that no field about cost
      // or profit gets out through the list.
      expect(JSON.stringify(r)).not.toMatch(/profit|cost/i)
    }
    const dates = page.records.map((r: any) => r.orderDate)
    // Compares dates alone, so documents of the same day may stand in either order.
    expect([...dates].sort().reverse()).toEqual(dates)
    // the next page goes on, a page past the end is empty, a search without match has 0 pages
    const next = await list({ pageNumber: 2, pageSize: 10 })
    // The last card of page 1 must not turn up again on page 2, which could happen if documents of
    // one day had no settled order.
    expect(next.records.map((r: any) => r.id)).not.toContain(page.records[9].id)
    // The number of pages is still reported past the end, so a caller can tell this from a search
    // without a match.
    expect(await list({ pageNumber: 999, pageSize: 10 })).toEqual({ records: [], totalPage: page.totalPage })
    expect(await list({ pageNumber: 1, pageSize: 10, no: 'NO-SUCH-NUMBER' })).toEqual({ records: [], totalPage: 0 })
  })

  it('lists only the account set of the session; wrong values are refused', async () => {
    // The page is large enough to take in the whole smaller account set, so its length can be
    // compared with the full count.
    const theirs = await list({ pageNumber: 1, pageSize: 1000 }, 'demo2')
    expect(theirs.records.length).toBe(count('1', [], t.demo2Id))
    const ids = new Set(db().prepare(`SELECT id FROM ${k.table} WHERE account_id = ?`).all(t.demo2Id).map((r: any) => r.id))
    expect(theirs.records.every((r: any) => ids.has(r.id))).toBe(true)
    // One wrong value of each sort: a flag that is neither true nor false, a date without leading
    // zeros, and a page number below 1.
    for (const [q, msg] of [
      [{ pageNumber: 1, pageSize: 10, approved: 'maybe' }, /参数格式错误：approved/],
      [{ pageNumber: 1, pageSize: 10, orderDateFrom: '2025-1-1' }, /参数格式错误：orderDateFrom/],
      [{ pageNumber: 0, pageSize: 10 }, /参数格式错误：pageNumber/],
    ] as [Record<string, string | number>, RegExp][]) {
      const r = await call('demo', `${k.base}/list?${qs(q)}`)
      // The refusal is read from the envelope's code, and its message has to name the key at
      // fault.
      expect(r.code).toBe(500)
      expect(r.msg).toMatch(msg)
    }
  })
})

describe('paging keys', () => {
  it('are required where declared so; the purchase entry list pages by 10 without them', async () => {
    // Only `pageSize` is sent, so the answer has to name `pageNumber` as the missing one.
    for (const k of KINDS.slice(0, 4)) {
      const r = await call('demo', `${k.base}/list?pageSize=10`)
      expect(r).toMatchObject({ code: 500, msg: '缺少参数：pageNumber' })
    }
    const page = await ok('demo', '/api/purchase/entry/list')
    expect(page.records).toHaveLength(10)
  })
})

describe.each(KINDS.slice(0, 4))('$label viewer', (k) => {
  it('loads one document with its lines as stored; unknown and foreign ids are refused', async () => {
    // Takes the newest document that has lines, because an empty one would make the line
    // comparisons below prove nothing.
    const id = one<{ id: number }>(`SELECT h.id FROM ${k.table} h WHERE account_id = ? AND EXISTS (SELECT 1 FROM ${k.items} i WHERE i.${k.fk} = h.id) ORDER BY id DESC LIMIT 1`, t.demoId).id
    const doc = await ok('demo', `${k.base}/${id}`)
    // The LEFT JOINs keep the document when it has no customer or sales user; the names are then
    // null, and the viewer has to say null as well.
    const head = one<any>(`SELECT h.*, c.short_name, u.username FROM ${k.table} h LEFT JOIN customers c ON c.id = h.customer_id LEFT JOIN users u ON u.id = h.sales WHERE h.id = ?`, id)
    expect(doc).toMatchObject({ id, no: head.no, orderDate: head.order_date, customerId: head.customer_id, customerName: head.short_name, sales: head.sales, saleName: head.username, mark: head.mark })
    // Ordered by `sort` and then id, the order in which the viewer must give the lines.
    const stored = db().prepare(`SELECT i.*, d.name AS depotName FROM ${k.items} i LEFT JOIN depots d ON d.id = i.depot_id WHERE i.${k.fk} = ? ORDER BY sort, id`).all(id) as any[]
    expect(doc.items.map((l: any) => [l.pkgNo, l.depotName, l.quantity, l.salesUnitPrice, l.salesPrice])).toEqual(
      stored.map((l) => [l.pkg_no, l.depotName, l.quantity, l.sales_unit_price, l.sales_price]),
    )
    // Purchase prices and a supplier are checked for transfers alone.
    if (k.table === 'sale_transfers') {
      expect(doc.items.map((l: any) => [l.purchaseUnitPrice, l.purchasePrice])).toEqual(stored.map((l) => [l.purchase_unit_price, l.purchase_price]))
      expect(doc.supplierId).toBe(head.supplier_id)
    }
    // The column list of the stored head decides whether there is a truck number to compare.
    if ('truck_no' in head) expect(doc.truckNo).toBe(head.truck_no)
    // line ids are unique: the line tables key by them
    expect(new Set(doc.items.map((l: any) => l.id)).size).toBe(doc.items.length)

    const foreign = one<{ id: number }>(`SELECT id FROM ${k.table} WHERE account_id = ? LIMIT 1`, t.demo2Id).id
    // The first two ask for a document of the other account set, once in each direction, and the
    // third for an id that does not exist.
    for (const [who, url] of [
      ['demo2', `${k.base}/${id}`],
      ['demo', `${k.base}/${foreign}`],
      ['demo', `${k.base}/99999999`],
    ] as const) {
      // All three get the same answer, so it does not give away whether the id exists in another
      // account set.
      expect(await call(who, url)).toEqual({ code: 500, msg: `${k.label}不存在`, data: null })
    }
    // A fraction is refused as a format error and not reported as an unknown document.
    expect((await call('demo', `${k.base}/1.5`)).msg).toBe('参数格式错误：id')
  })
})

describe('returns and transfers', () => {
  it('cannot be changed from here', async () => {
    // Packages are included because a change to a return or transfer could also move stock. The
    // whole rows are compared, so a change in any column shows.
    const digest = () => JSON.stringify(['sale_returns', 'sale_transfers', 'packages'].map((t) => db().prepare(`SELECT * FROM ${t} ORDER BY id`).all()))
    const before = digest()
    // Prefers a return that is still a draft, as approving it would be a real change; without one
    // it falls back to id 1.
    const returnId = one<{ id: number }>('SELECT id FROM sale_returns WHERE account_id = ? AND approved = 0 LIMIT 1', t.demoId)?.id ?? 1
    for (const url of ['/api/sale/rejected/put', '/api/sale/collage/put', `/api/sale/rejected/approved/${returnId}`, '/api/sale/collage/unapproved/1']) {
      // Any refusal will do here. What counts is the comparison afterwards, which would catch a
      // request that is refused but has already written something.
      expect((await call('demo', url, 'POST')).code).not.toBe(200)
    }
    expect(digest()).toBe(before)
  })
})
