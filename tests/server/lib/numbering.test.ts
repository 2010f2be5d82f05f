// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../../server/db/schema.ts'
import { nextNo, sequenceOf, sequenceText } from '../../../server/lib/numbering.ts'

/**
 * Numbers are drawn from `nextNo` against an in-memory database that is rebuilt before each test,
 * so every test starts with no orders and no counters. `save` draws a number and stores the order
 * in one transaction, and the tests then look at the order, gaps and uniqueness of what came out.
 * The text form of a sequence is tested on its own first, because the full numbers depend on it
 * sorting correctly.
 */
let db: DB
beforeEach(() => {
  db = openDatabase(':memory:')
  db.prepare("INSERT INTO account_sets (id, name) VALUES (1, 'a'), (2, 'b')").run()
})

/** a saved order: numbered and stored in one transaction, as a save does */
const save = (date = '2025-03-14', account = 1) =>
  db.transaction(() => {
    // Drawing and inserting share a transaction begun as immediate, which takes the write lock
    // before the number is read, so no other connection can write in between.
    const no = nextNo(db, 'sale_orders', account, 'XSDD', date)
    db.prepare('INSERT INTO sale_orders (account_id, no, order_date) VALUES (?, ?, ?)').run(account, no, date)
    return no
  }).immediate()

describe('the sequence of the day', () => {
  const ns = [1, 9, 10, 99, 998, 999, 1000, 1001, 9998, 9999, 10000, 10001, 99999, 100000, 1234567]

  it('widens past 999 so that the numbers still sort as text in the order they were given', () => {
    const texts = ns.map(sequenceText)
    expect(texts.slice(0, 8)).toEqual(['001', '009', '010', '099', '998', '999', '9991000', '9991001'])
    // Default sort compares text. Putting 999 before every wider number would not be enough: 10000
    // would become 99910000, which sorts before 9991001.
    expect([...texts].sort()).toEqual(texts)
    expect(texts.map(sequenceOf)).toEqual(ns)
  })

  it('reads the plain wider numbers once written past 999', () => {
    // The 999 prefix must not be assumed from the first digits: 9991 is itself a plain number
    // here, while 9991000 stands for 1000.
    expect(['1000', '1001', '9991', '12345'].map(sequenceOf)).toEqual([1000, 1001, 9991, 12345])
  })
})

describe('document numbers from a counter', () => {
  it('numbers one day past 1,000 documents, every number after the one before', () => {
    const nos = Array.from({ length: 1005 }, () => save())
    expect(nos[0]).toBe('XSDD20250314001')
    expect(nos[998]).toBe('XSDD20250314999')
    expect(nos[999]).toBe('XSDD202503149991000')
    expect(nos.at(-1)).toBe('XSDD202503149991005')
    expect([...nos].sort()).toEqual(nos)
    // Sorted order alone would let equal neighbours through, so uniqueness is checked separately.
    expect(new Set(nos).size).toBe(nos.length)
  })

  it('keeps days, kinds and account sets apart', () => {
    expect([save('2025-03-14'), save('2025-03-15'), save('2025-03-14', 2), save('2025-03-14')]).toEqual([
      'XSDD20250314001',
      'XSDD20250315001',
      'XSDD20250314001',
      'XSDD20250314002',
    ])
    expect(db.transaction(() => nextNo(db, 'sale_deliveries', 1, 'XSCK', '2025-03-14'))()).toBe('XSCK20250314001')
  })

  it('never gives a deleted document’s number again, and a save rolled back takes none', () => {
    save()
    const second = save()
    db.prepare('DELETE FROM sale_orders WHERE no = ?').run(second)
    // Taking the highest stored number plus one would give 002 again after the delete.
    expect(save()).toBe('XSDD20250314003')
    expect(() =>
      db.transaction(() => {
        nextNo(db, 'sale_orders', 1, 'XSDD', '2025-03-14')
        throw new Error('refused')
      })(),
    ).toThrow('refused')
    // The number drawn in the failed transaction was 004; the rollback returned it, so there is no
    // gap.
    expect(save()).toBe('XSDD20250314004')
  })

  it('starts a day after its stored numbers, also those written wider or without the counter', () => {
    const ins = db.prepare("INSERT INTO sale_orders (account_id, no, order_date) VALUES (1, ?, '2025-03-16')")
    ;['XSDD20250316001', 'XSDD20250316999', 'XSDD202503161000', 'XSDD20250316x'].forEach((no) => ins.run(no))
    // The stored sequences read as 1, 999 and 1000, and the one ending in x has none, so the next
    // is 1001, written 9991001.
    expect(save('2025-03-16')).toBe('XSDD202503169991001')
    // an import writes the next number behind the counter's back
    ins.run('XSDD202503169991002')
    expect(save('2025-03-16')).toBe('XSDD202503169991003')
  })
})
