/*
 * Checks how cell values turn into numbers and how rows sort by a field that mixes numbers,
 * formatted text and gaps. Value tables fix which text is converted and which values pass through,
 * then the sort runs on flat rows, a small tree and a large list. The flat rows are shared between
 * tests, so sorting must not reorder them in place.
 */
import { describe, expect, it } from 'vitest'
import { parseNumeric, sortByField } from '@/components/grid-table/numeric'
import type { Row } from '@/components/grid-table/types'

describe('parseNumeric and sortByField', () => {
  it.each([
    [5, 5],
    [0, 0],
    ['', ''],
    [null, null],
    [undefined, undefined],
    [false, false],
    ['1,200', 1200],
    ['15%', 15],
    ['1,5%', 15],
    ['12.5kg', 12.5],
    ['abc', 0],
    [',', 0],
    ['-3.5', -3.5],
    ['no 7x8', 7],
  ])('parseNumeric(%j) = %j', (v, out) => {
    // '1,5%' gives 15 because the comma is dropped, not read as a decimal point; text without
    // digits gives 0 rather than NaN.
    expect(parseNumeric(v)).toEqual(out)
  })

  it('leaves other values unchanged', () => {
    const o = { a: 1 }
    expect(parseNumeric(o)).toBe(o)
    expect(parseNumeric(true)).toBe(true)
  })

  const rows = [
    { id: 1, v: '1,200' },
    { id: 2, v: 5 },
    { id: 3, v: null },
    { id: 4, v: '15%' },
    { id: 5, v: 5 },
    { id: 6, v: 'abc' },
    { id: 7 },
  ]

  it.each([
    ['desc', [1, 4, 2, 5, 3, 6, 7]],
    ['asc', [3, 6, 7, 2, 5, 4, 1]],
    ['ASC', [3, 6, 7, 2, 5, 4, 1]],
    ['whatever', [1, 4, 2, 5, 3, 6, 7]],
  ])('direction %s keeps equal values in order', (dir, ids) => {
    // Rows 3, 6 and 7 hold null, 'abc' and no v. They tie and keep their input order both ways, so
    // descending is not simply ascending reversed.
    const out = sortByField(rows, 'v', dir)
    expect(out.map((r) => r.id)).toEqual(ids)
    expect(out).not.toBe(rows)
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('returns the list unchanged without field or direction', () => {
    expect(sortByField(rows, '', 'asc')).toBe(rows)
    expect(sortByField(rows, 'v', '')).toBe(rows)
  })

  it('sorts children first, without touching the input rows', () => {
    const tree = [
      { id: 'a', v: 1, children: [{ id: 'a1', v: 1 }, { id: 'a2', v: 3 }, { id: 'a3', v: 2 }] },
      { id: 'b', v: 2, children: [] },
    ]
    const out = sortByField(tree, 'v', 'desc')
    expect(out.map((r) => r.id)).toEqual(['b', 'a'])
    expect(out[1].children.map((r: Row) => r.id)).toEqual(['a2', 'a3', 'a1'])
    expect(tree[0].children.map((r) => r.id)).toEqual(['a1', 'a2', 'a3'])
  })

  it('sorts 1,000 rows in well under a frame budget', () => {
    // 7919 and 1000 share no factor, so v takes each value from 0 to 999 once, which fixes both
    // ends of the result.
    const big = Array.from({ length: 1000 }, (_, i) => ({ id: i, v: (i * 7919) % 1000 }))
    const t0 = performance.now()
    const out = sortByField(big, 'v', 'asc')
    expect(performance.now() - t0).toBeLessThan(50)
    expect(out[0].v).toBe(0)
    expect(out[999].v).toBe(999)
  })
})
