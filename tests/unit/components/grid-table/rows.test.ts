/*
 * Exercises the path from raw data to displayed rows: copying, paging, grouping and the sum row,
 * then deep comparison, tree flattening with open and closed parents, and the select-all state.
 * Flattened items pair a row with separate meta data, and the open state is a set of tree keys
 * passed from call to call. The tree tests share one flattened list and address its items by
 * index, so its order matters to them.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { allParents, deepEqual, flattenTree, pageSlice, prepareRows, selectAllState, syncOpenAll, toggleOpen, visibleTreeItems } from '@/components/grid-table/rows'
import type { GridColumn, Row } from '@/components/grid-table/types'

describe('preparing rows', () => {
  const base = { columns: [{ field: '', type: 'index' }, { field: 'q', sumDecimal: 2 }] as GridColumn[], colKey: 'field', idKey: 'key', isGroup: false, sumPlace: 'bottom' }

  it.each([false, [], null] as const)('%j gives no rows and no sum row', (data) => {
    // Paging is off with pageSize 0. The sum row is asked for here, yet empty data must still
    // produce no items.
    const p = prepareRows({ ...base, data: data as Row[] | false, showSum: true, pageSize: 0, page: 1 })
    expect(p.items).toEqual([])
    expect(p.empty).toBe(true)
  })

  it('copies the rows deeply, adds the sum row at the end or the start', () => {
    const data = [{ q: 1, nested: { x: 1 } }, { q: 2 }]
    const bottom = prepareRows({ ...base, data, showSum: true, pageSize: 0, page: 1 })
    // The sum is text: 1 + 2 with sumDecimal 2 would be '3.00', and an all-zero fraction is
    // dropped, leaving '3'.
    expect(bottom.items.map((i) => i.row.q)).toEqual([1, 2, '3'])
    expect(bottom.items[2].meta.isSum).toBe(true)
    expect(bottom.items[0].row).not.toBe(data[0])
    expect(bottom.items[0].row.nested).not.toBe(data[0].nested)
    const top = prepareRows({ ...base, data, showSum: true, sumPlace: 'top', pageSize: 0, page: 1 })
    expect(top.items[0].meta.isSum).toBe(true)
  })

  it.each([
    // rows, pageSize, withSum, page, pageCount, rows on that page
    [19, 10, true, 3, 3, 1],
    [19, 10, true, 1, 3, 9],
    [19, 10, false, 2, 2, 9],
    [0, 10, true, 1, 0, 0],
    [5, 1, true, 2, 5, 1],
  ])('%d rows a page size %d (sum %s): page %d of %d holds %d', (n, size, withSum, page, count, onPage) => {
    // With a sum row, one place of the page size is reserved for it: 19 rows at size 10 become
    // pages of 9, 9 and 1. At size 1 that would leave no room for data, so a page still takes one
    // row and 5 rows make 5 pages.
    const s = pageSlice(Array.from({ length: n }, (_, i) => i), page, size, withSum)
    expect(s.pageCount).toBe(count)
    expect(s.rows.length).toBe(onPage)
  })

  it('group mode keeps only rows with children and has no sum row', () => {
    const data = [{ GroupKey: 'A', children: [{ q: 1 }] }, { GroupKey: 'B', children: [] }, { GroupKey: 'C', open: true, children: [{ q: 2 }] }]
    const p = prepareRows({ ...base, data, isGroup: true, showSum: true, pageSize: 0, page: 1 })
    // A carries no open flag and comes out as false, while C keeps its true; B is dropped because
    // its children list is empty.
    expect(p.groups.map((g) => [g.GroupKey, g.open])).toEqual([
      ['A', false],
      ['C', true],
    ])
    expect(p.items).toEqual([])
  })
})

describe('deepEqual', () => {
  const d = new Date(2026, 0, 1)
  it.each([
    [[{ a: 1, b: [1, 2] }], [{ a: 1, b: [1, 2] }], true],
    [[{ a: 1 }], [{ a: 1, b: undefined }], false],
    [[{ a: 1 }], [{ a: '1' }], false],
    [[1, 2], [2, 1], false],
    [{ d }, { d: new Date(d.getTime()) }, true],
    [{ n: NaN }, { n: NaN }, true],
    [{ a: null }, { a: {} }, false],
    [[], {}, false],
  ])('%j vs %j → %s', (a, b, out) => {
    // A key holding undefined differs from a missing key, and 1 differs from '1'. Dates compare by
    // time and NaN equals itself, neither of which === would give.
    expect(deepEqual(a, b)).toBe(out)
  })
  it('reads reactive lists through their raw objects', () => {
    const list = reactive([{ a: 1, kids: [{ b: 2 }] }])
    expect(deepEqual(list, [{ a: 1, kids: [{ b: 2 }] }])).toBe(true)
    // The write goes through the proxy into the raw object, so comparing raw objects still sees
    // the change.
    list[0].kids[0].b = 3
    expect(deepEqual(list, [{ a: 1, kids: [{ b: 2 }] }])).toBe(false)
  })
})

describe('tree rows', () => {
  const tree: Row[] = [
    { key: 'a', level: 'A1', children: [{ key: 'a1', children: [{ key: 'a11' }] }, { key: 'a2' }] },
    { key: 'b' },
    { children: [{ key: 'c1' }] },
  ]
  const { items, isTree } = flattenTree(tree, 'key')

  it('puts each parent directly before its descendants, keeping row fields such as level', () => {
    expect(isTree).toBe(true)
    expect(items.map((i) => i.row.key ?? '?')).toEqual(['a', 'a1', 'a11', 'a2', 'b', '?', 'c1'])
    expect(items.map((i) => i.meta.depth)).toEqual([0, 1, 2, 1, 0, 0, 1])
    expect(items[2].meta.ancestors).toEqual(['a', 'a1'])
    expect(items[0].row.level).toBe('A1')
    expect(items[0].meta.children).toBe(tree[0].children)
    expect(flattenTree([{ key: 1 }], 'key').isTree).toBe(false)
  })

  it('closing a parent closes its open descendants; open-all reads false once nothing is open', () => {
    let open = allParents(items)
    // The three parents are a, a1 and the row without a key, which therefore needs a generated
    // tree key to be told apart.
    expect(open.size).toBe(3)
    let all = true
    open = toggleOpen(open, items[0], items)
    // Closing a also removes a1, its open descendant, so just the parent without a key is left.
    expect([...open]).toEqual([items[5].meta.treeKey])
    all = syncOpenAll(all, open, items)
    // One parent is still open, so the flag stays true; it turns false once the set is empty, and
    // true again when all three parents are open.
    expect(all).toBe(true)
    open = toggleOpen(open, items[5], items)
    all = syncOpenAll(all, open, items)
    expect(all).toBe(false)
    for (const i of [0, 1, 5]) open = toggleOpen(open, items[i], items)
    expect(syncOpenAll(all, open, items)).toBe(true)
  })

  it('shows rows whose ancestors are all open', () => {
    const open = new Set(['a'])
    // a11 stays hidden because a1 is closed although a is open, and c1 because its parent is
    // closed.
    expect(visibleTreeItems(items, open).map((i) => i.row.key ?? '?')).toEqual(['a', 'a1', 'a2', 'b', '?'])
  })
})

describe('select-all state', () => {
  // The cast allows a meta object with isSum alone, the one meta field these cases supply.
  const item = (row: Row, isSum = false) => ({ row, meta: { isSum } as never })
  it.each([
    ['no rows', [], false],
    ['all selectable checked, a disabled one too', [item({ checked: true }), item({ checked: true, lock: true })], true],
    ['one unchecked', [item({ checked: true }), item({ checked: false })], false],
    ['all disabled, with the sum row', [item({ checked: false, lock: true }), item({ key: 'sum-row' }, true)], false],
    ['checked rows and the sum row', [item({ checked: true }), item({ key: 'sum-row' }, true)], true],
  ])('%s → %s', (_name, items, out) => {
    // 'lock' names the row field that disables selection. The sum row has no checked field and
    // must not count as unchecked, and a list with nothing selectable gives false, not a vacuous
    // true.
    expect(selectAllState(items, 'lock')).toBe(out)
  })
})
