// @vitest-environment node
// Query building: declared filters, LIKE patterns that take the caller's text literally, paging and numbering.
import Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../../server/db/schema.ts'
import { nextNo } from '../../../server/lib/numbering.ts'
import { paged } from '../../../server/lib/paging.ts'
import { Params } from '../../../server/lib/params.ts'
import { Where, contains, dateFrom, eqId, flag, flagOff, inIds, inNumbers, startsWith, type Filter } from '../../../server/lib/query.ts'
import { camelRow } from '../../../server/lib/rows.ts'

/**
 * Filters are declared as a map from request key to a condition, and `Where` turns the keys of a
 * request into SQL text plus bound arguments. The first group runs that SQL on a small table whose
 * names contain LIKE's special characters, so a pattern that is not escaped shows up as extra
 * rows. The second group uses another database, opened with the application's schema, to check
 * page totals and the next document number against orders inserted directly.
 */
let db: InstanceType<typeof Database>

beforeAll(() => {
  db = new Database(':memory:')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, short TEXT, n REAL, d TEXT, on_off INTEGER)')
  const ins = db.prepare('INSERT INTO t (name, short, n, d, on_off) VALUES (?, ?, ?, ?, ?)')
  ;[
    ['100%纯松', 'a', 1.5, '2025-01-01', 1],
    ['1000纯松', 'b', 2, '2025-02-01', 0],
    ['a_b', 'c', 2.4, '2025-03-01', 1],
    ['axb', 'd_x', 3, '2025-04-01', 0],
    ['back\\slash', 'e', 4, '2025-05-01', 1],
  ].forEach((r) => ins.run(...r))
})

/**
 * The keys are what a request sends and the arguments are columns. `q` searches two columns, so a
 * row matches if either holds the text.
 */
const FILTERS: Record<string, Filter> = {
  q: contains('name', 'short'),
  prefix: startsWith('name'),
  id: eqId('id'),
  on: flag('on_off'),
  from: dateFrom('d'),
  ids: inIds('id'),
  sizes: inNumbers('n'),
}
const names = (raw: Record<string, unknown>, filters = FILTERS) => {
  const w = new Where().filter(new Params(raw), filters)
  // The SQL must be valid even when no filter applies, as with an empty request, since WHERE is
  // written unconditionally.
  return (db.prepare(`SELECT name FROM t WHERE ${w.sql} ORDER BY id`).all(...w.args) as { name: string }[]).map((r) => r.name)
}

describe('declared filters', () => {
  // Searching for an underscore finds `axb` only through its short name `d_x`; as a wildcard it
  // would match every row. In the same way the prefix `100%` must leave out the name that starts
  // with 1000.
  it.each<[Record<string, unknown>, string[]]>([
    [{}, ['100%纯松', '1000纯松', 'a_b', 'axb', 'back\\slash']],
    // the caller's % _ \ match themselves only
    [{ q: '%' }, ['100%纯松']],
    [{ q: '_' }, ['a_b', 'axb']],
    [{ q: '\\' }, ['back\\slash']],
    [{ q: '  a_b ' }, ['a_b']],
    [{ q: '   ' }, ['100%纯松', '1000纯松', 'a_b', 'axb', 'back\\slash']],
    [{ prefix: '100' }, ['100%纯松', '1000纯松']],
    [{ prefix: '100%' }, ['100%纯松']],
    [{ id: '3' }, ['a_b']],
    [{ on: 'true' }, ['100%纯松', 'a_b', 'back\\slash']],
    [{ from: '2025-03-01', on: '1' }, ['a_b', 'back\\slash']],
    [{ ids: '1,4' }, ['100%纯松', 'axb']],
    [{ sizes: '2.4, 3' }, ['a_b', 'axb']],
    [{ ids: '', sizes: '' }, ['100%纯松', '1000纯松', 'a_b', 'axb', 'back\\slash']],
  ])('%j', (raw, expected) => {
    expect(names(raw)).toEqual(expected)
  })

  it('a flag that is off unless the key says yes', () => {
    // Unlike `flag`, which adds no condition when its key is missing, this one then keeps only the
    // rows where the column is 0.
    const off = { off: flagOff('on_off') }
    expect(names({}, off)).toEqual(['1000纯松', 'axb'])
    expect(names({ off: '' }, off)).toEqual(['1000纯松', 'axb'])
    expect(names({ off: '1' }, off)).toEqual(['100%纯松', 'a_b', 'back\\slash'])
  })

  it.each([
    [{ id: '0' }, '参数格式错误：id'],
    [{ on: 'yes' }, '参数格式错误：on'],
    [{ from: '2025-02-30' }, '参数格式错误：from'],
    [{ ids: '1,x' }, '参数格式错误：ids'],
    [{ sizes: '0x10' }, '参数格式错误：sizes'],
  ])('refuses %j', (raw, msg) => {
    expect(() => names(raw)).toThrow(msg)
  })
})

describe('paging and numbering', () => {
  let app: DB
  beforeAll(() => {
    app = openDatabase(':memory:')
    app.prepare("INSERT INTO account_sets (id, name) VALUES (1, 'a')").run()
    const ins = app.prepare('INSERT INTO sale_orders (account_id, no, order_date) VALUES (1, ?, ?)')
    // These orders are stored without going through `nextNo`, so the numbering test below has to
    // start from the stored rows.
    for (let i = 1; i <= 23; i++) ins.run(`XSDD20250314${String(i).padStart(3, '0')}`, '2025-03-14')
    // A single order numbered 009 makes the day's highest number differ from its count.
    ins.run('XSDD20250315009', '2025-03-15')
  })
  const sql = 'SELECT id, order_date FROM sale_orders WHERE order_date = ? ORDER BY id'

  it.each([
    [1, 10, 10, 3],
    [3, 10, 3, 3],
    [4, 10, 0, 3],
    [1, 23, 23, 1],
  ])('page %i of %i rows: %i records of %i pages', (pageNumber, pageSize, records, totalPage) => {
    const page = { pageNumber, pageSize }
    // Each case runs with the count left to `paged` and with an explicit count query; both must
    // give the same totals.
    for (const count of [undefined, 'SELECT COUNT(*) AS n FROM sale_orders WHERE order_date = ?']) {
      const r = paged(app, sql, ['2025-03-14'], page, { count, map: (row) => camelRow<{ orderDate: string }>(row) })
      // 23 orders at 10 a page make 3 pages with 3 records on the last. Page 4 is empty but still
      // reports 3 pages.
      expect([r.records.length, r.totalPage]).toEqual([records, totalPage])
      if (records) expect(r.records[0].orderDate).toBe('2025-03-14')
    }
  })

  it('answers 0 pages when nothing matches', () => {
    expect(paged(app, sql, ['2000-01-01'], { pageNumber: 1, pageSize: 10 })).toEqual({ records: [], totalPage: 0 })
  })

  it('numbers documents after the highest number of the day', () => {
    expect(nextNo(app, 'sale_orders', 1, 'XSDD', '2025-03-14')).toBe('XSDD20250314024')
    // One more than the highest number, 9, gives 010; counting the day's orders would have given
    // 002.
    expect(nextNo(app, 'sale_orders', 1, 'XSDD', '2025-03-15')).toBe('XSDD20250315010')
    expect(nextNo(app, 'sale_orders', 1, 'XSDD', '2000-01-01')).toBe('XSDD20000101001')
    // The table name is restricted: `customers` makes the call throw instead of starting a
    // sequence.
    expect(() => nextNo(app, 'customers', 1, 'X', '2025-03-14')).toThrow()
  })
})
