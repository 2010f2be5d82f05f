// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boundedRows, pageOfGroupTable, paged } from '../../../server/lib/paging.ts'

/**
 * Two connections open the same database file, because a write from outside the first connection
 * has to be visible to it and an in-memory database would be private to each. The page count is
 * observed through `counted`, which an SQL function raises whenever the count query really runs.
 * Tests share the table: the first one adds and removes rows but ends with 30 for `acc` 1 and 15
 * for `acc` 2, and the later ones depend on exactly those.
 */
const dir = mkdtempSync(join(tmpdir(), 'tessaro-paging-'))
const file = join(dir, 'p.db')
let db: InstanceType<typeof Database>
let other: InstanceType<typeof Database>
let counted = 0

beforeAll(() => {
  db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, acc INTEGER, name TEXT)')
  const ins = db.prepare('INSERT INTO t (acc, name) VALUES (?, ?)')
  // Multiples of 3 go to `acc` 2, giving it 15 of the 45 rows and `acc` 1 the other 30. At 10 rows
  // a page that is 2 pages and 3 pages.
  for (let i = 0; i < 45; i++) ins.run(i % 3 === 0 ? 2 : 1, `n${i}`)
  // the count query calls this once per row it counts, so a count that ran shows
  db.function('counted', { deterministic: false }, () => (counted++, 1))
  other = new Database(file)
})
afterAll(() => {
  db.close()
  other.close()
  rmSync(dir, { recursive: true, force: true })
})

const SQL = 'SELECT id, name FROM t WHERE acc = ? ORDER BY id'
const COUNT = 'SELECT COUNT(*) AS n FROM t WHERE acc = ? AND counted() = 1'
const page = (acc: number, pageNumber: number) => {
  // Reset on every call, so the flag returned tells about this one page request only.
  counted = 0
  const r = paged(db, SQL, [acc], { pageNumber, pageSize: 10 }, { count: COUNT })
  return { pages: r.totalPage, rows: r.records.length, counted: counted > 0 }
}

describe('the page count', () => {
  it('is counted once per query and bound values, and again after any write, by this connection or another', () => {
    expect(page(1, 1)).toEqual({ pages: 3, rows: 10, counted: true })
    expect(page(1, 2)).toEqual({ pages: 3, rows: 10, counted: false })
    expect(page(2, 1)).toEqual({ pages: 2, rows: 10, counted: true })
    // The total for `acc` 1 is still held after `acc` 2 was counted in between.
    expect(page(1, 3)).toEqual({ pages: 3, rows: 10, counted: false })

    db.prepare('INSERT INTO t (acc, name) VALUES (1, ?)').run('own write')
    // The insert makes 31 rows, hence a fourth page, which holds a single row.
    expect(page(1, 3)).toEqual({ pages: 4, rows: 10, counted: true })
    expect(page(1, 4)).toEqual({ pages: 4, rows: 1, counted: false })

    other.prepare('DELETE FROM t WHERE name = ?').run('own write')
    expect(page(1, 1)).toEqual({ pages: 3, rows: 10, counted: true })

    // a write rolled back changes nothing, but is not trusted either
    // inside a write the count sees the write; rolled back, it is counted again
    expect(() =>
      db.transaction(() => {
        db.prepare('INSERT INTO t (acc, name) VALUES (1, ?)').run('undone')
        expect(page(1, 1)).toEqual({ pages: 4, rows: 10, counted: true })
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    // The count of 4 pages taken inside the transaction must not survive the rollback.
    expect(page(1, 1)).toEqual({ pages: 3, rows: 10, counted: true })
  })
})

describe('lists without paging', () => {
  it('answer every row up to their bound and refuse clearly beyond it', () => {
    // The bound is inclusive: 15 rows pass at 15, and at 14 the call throws instead of returning a
    // shortened list.
    expect(boundedRows(db, SQL, [2], 15)).toHaveLength(15)
    expect(() => boundedRows(db, SQL, [2], 14)).toThrow('数据超过 14 条，请缩小查询范围')
  })
})

describe('groups made once and read as a table', () => {
  // acc 1 holds the rows n1, n2, n4, n5, … n44 (no multiple of 3): 10 groups by the last digit of the name
  const GROUPS = 'SELECT substr(name, -1) AS digit, COUNT(*) AS n FROM t WHERE acc = ? GROUP BY digit'
  const groupPage = (acc: number, pageNumber: number, pageSize: number) =>
    pageOfGroupTable(db, { groups: GROUPS, rank: 'n', ties: ['g.digit'], select: ['g.digit AS digit', "g.n || ' rows' AS label"] }, [acc], { pageNumber, pageSize })

  it('answers a page of the groups in order, with columns made after grouping, and counts all the groups', () => {
    const first = groupPage(1, 1, 4)
    // Ten groups at 4 a page make 3 pages.
    expect(first.totalPage).toBe(3)
    expect(first.records).toHaveLength(4)
    expect(Object.keys(first.records[0])).toEqual(['digit', 'label'])
    // equal ranks run across the pages' ends
    const all = [1, 2, 3].flatMap((p) => groupPage(1, p, 4).records)
    // Groups run from the highest count down, equal counts by digit. The six digits with 3 rows
    // start on page 1 and fill page 2, so without the tie order a digit could be repeated or lost
    // between pages.
    expect(all.map((r) => r.digit)).toEqual(['1', '4', '0', '2', '3', '5', '7', '8', '6', '9'])
    expect(all.map((r) => r.label)).toEqual(['4 rows', '4 rows', ...Array(6).fill('3 rows'), '2 rows', '2 rows'])
  })

  it('still counts the groups for a page past the end, and none where nothing matches', () => {
    expect(groupPage(1, 9, 4)).toEqual({ records: [], totalPage: 3 })
    expect(groupPage(7, 1, 4)).toEqual({ records: [], totalPage: 0 })
  })

  it('ranks by the value rounded to 4 decimals, a group just below the last one of the page included', () => {
    // raw order a > b > c, rounded all 2: the ties (k descending) put c first
    const groups = "SELECT column1 AS k, column2 AS v FROM (VALUES ('a', 2.00004), ('b', 2.0), ('c', 1.99996), ('d', 3), ('e', 1.9998))"
    const page = (pageNumber: number, pageSize: number) =>
      pageOfGroupTable(db, { groups, rank: 'v', ties: ['g.k DESC'], select: ['g.k AS k'] }, [], { pageNumber, pageSize }).records.map((r) => r.k)
    expect([1, 2, 3, 4, 5].flatMap((p) => page(p, 1))).toEqual(['d', 'c', 'b', 'a', 'e'])
    // By raw value the top two are d and a. Since c also rounds to 2 and wins the tie, a page cut
    // on raw values would miss it.
    expect(page(1, 2)).toEqual(['d', 'c'])
    expect(page(2, 2)).toEqual(['b', 'a'])
  })
})
