/*
 * Covers the functions under the grid table: reading and sorting numbers, the sum row, cell text,
 * column layout, and the preparation of flat, paged, grouped and tree rows. Numbers are read in
 * two ways, strictly for sums and leniently for sorting, so the same text can spoil a sum and
 * still sort. prepareRows copies the data and adds the sum row, giving items that pair a row with
 * its meta. The tree functions work on such items together with a set of open keys passed from
 * call to call.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { parseNumeric, sortByField, toNumber } from '@/components/grid-table/numeric'
import { buildSumRow, columnSum, formatSum } from '@/components/grid-table/sum'
import { abbreviate, columnFormat, formatValue, linkUrl, signColor, thousands } from '@/components/grid-table/format'
import {
  allParents,
  deepEqual,
  flattenTree,
  leafColumns,
  pageSlice,
  prepareRows,
  selectAllState,
  syncOpenAll,
  toggleOpen,
  visibleTreeItems,
} from '@/components/grid-table/rows'
import { columnRange, columnWidth, mergeOpt, TABLE_OPT } from '@/components/grid-table/options'
import type { GridColumn, Row } from '@/components/grid-table/types'

describe('sum row', () => {
  // sumDecimal takes effect only when a fraction is left: 1.5 + 2.25 gives '3.7500' at 4 places,
  // while 1 + 2 stays '3'. Zero, negative or absent places leave the raw double. Blank text and
  // null add nothing, but a single value that does not read as a number turns the whole sum into
  // '-'.
  it.each([
    // values, sumDecimal, expected
    [[1.5, '2.25'], 4, '3.7500'],
    [[1, 2], 4, '3'],
    [[0.1, 0.2], undefined, '0.30000000000000004'],
    [[0.1, 0.2], 0, '0.30000000000000004'],
    [[0.1, 0.2], -2, '0.30000000000000004'],
    [['001', '12'], undefined, '13'],
    [[' 7 ', ''], 2, '7'],
    [[null, 5], undefined, '5'],
    [[12.5, 0], 4, '12.5000'],
    [[0.125], 2, '0.13'], // exact binary tie: away from zero
    [[-0.125], 2, '-0.13'],
    [[2.5], 0, '2.5'],
    [[1.005], 2, '1'], // 1.005 is 1.00499999… as a double: not a tie
    [[-0.001], 2, '0'],
    [['12,5', 1], 2, '-'],
    [['abc', 1], 2, '-'],
    [['0x10'], undefined, '-'],
    [[true], undefined, '-'],
    [[NaN], undefined, '-'],
  ])('values %j with sumDecimal %s give %s', (values, sumDecimal, expected) => {
    const rows = values.map((v) => ({ q: v }))
    expect(columnSum(rows, { field: 'q', sumDecimal: sumDecimal as number })).toBe(expected)
  })

  it('a missing field makes the sum "-", also with sumDecimal; noSum always "-"', () => {
    // The second row lacks q altogether. That is not the same as null, which adds nothing to the
    // sum.
    expect(columnSum([{ q: 1 }, {}], { field: 'q', sumDecimal: 4 })).toBe('-')
    expect(columnSum([{ q: 1 }, { q: 2 }], { field: 'q', noSum: true })).toBe('-')
  })

  it('formatNum abbreviates the sum and leaves "-" alone', () => {
    // The total is abbreviated, not the single values: 20000 + 5000 = 25000, which is 2.5 times 万.
    expect(columnSum([{ q: 20000 }, { q: 5000 }], { field: 'q', formatNum: true })).toBe('2.5万')
    expect(columnSum([{ q: 'x' }], { field: 'q', formatNum: true })).toBe('-')
  })

  it('formatSum drops only a trailing "." followed by zeros', () => {
    expect(formatSum(12, 4)).toBe('12')
    expect(formatSum(12.5, 4)).toBe('12.5000')
    // The zero in 12.05 stays because the fraction is not all zeros. The number of places may also
    // come as text.
    expect(formatSum(12.05, '2')).toBe('12.05')
  })

  it('builds "总计" in the first top-level column (also hidden), sums per leaf, skips image columns', () => {
    // The index column's field is empty, so the label ends up under the key ''.
    const columns: GridColumn[] = [
      { title: '#', field: '', type: 'index', hidden: true },
      { title: '名', field: 'name' },
      { title: '量', children: [{ field: 'a', sumDecimal: 2 }, { field: 'b', noSum: true }] },
      { title: '图', field: 'pic', isImage: true },
    ]
    const rows = [
      { name: 'x', a: 1.234, b: 1, pic: 'u' },
      { name: 'y', a: 2, b: 2, pic: 'v' },
    ]
    // 1.234 + 2 = 3.234, cut to '3.23' by two places. name gives '-' because 'x' is no number, the
    // group '量' gets no member of its own, and pic is left out entirely.
    expect(buildSumRow(rows, columns, 'field', 'key')).toEqual({ key: 'sum-row', '': '总计', name: '-', a: '3.23', b: '-' })
  })
})

describe('parseNumeric and sortByField', () => {
  // Commas are removed before reading, so '1,5%' is 15, and then the first number in the text
  // counts: 'no 7x8' gives 7. Text without a number gives 0, while an empty string, null and
  // undefined come back as they are.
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

  // null, 'abc' and a missing v rank as equal, so 3, 6, 7 keep that order both ways; reversing the
  // ascending result would give 7, 6, 3. Any direction other than asc, in either letter case,
  // sorts descending.
  it.each([
    ['desc', [1, 4, 2, 5, 3, 6, 7]],
    ['asc', [3, 6, 7, 2, 5, 4, 1]],
    ['ASC', [3, 6, 7, 2, 5, 4, 1]],
    ['whatever', [1, 4, 2, 5, 3, 6, 7]],
  ])('direction %s keeps equal values in order', (dir, ids) => {
    const out = sortByField(rows, 'v', dir)
    expect(out.map((r) => r.id)).toEqual(ids)
    expect(out).not.toBe(rows)
    expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('returns the list unchanged without field or direction', () => {
    // Here the input array itself comes back, unlike the new list a real sort returns, so changing
    // the result would change the caller's list.
    expect(sortByField(rows, '', 'asc')).toBe(rows)
    expect(sortByField(rows, 'v', '')).toBe(rows)
  })

  it('sorts children first, without touching the input rows', () => {
    const tree = [
      { id: 'a', v: 1, children: [{ id: 'a1', v: 1 }, { id: 'a2', v: 3 }, { id: 'a3', v: 2 }] },
      { id: 'b', v: 2, children: [] },
    ]
    // Parents are ordered by their own v, 2 before 1, and the children within their parent: 3, 2,
    // 1 gives a2, a3, a1.
    const out = sortByField(tree, 'v', 'desc')
    expect(out.map((r) => r.id)).toEqual(['b', 'a'])
    expect(out[1].children.map((r: Row) => r.id)).toEqual(['a2', 'a3', 'a1'])
    expect(tree[0].children.map((r) => r.id)).toEqual(['a1', 'a2', 'a3'])
  })

  it('sorts 1,000 rows in well under a frame budget', () => {
    // 7919 shares no factor with 1000, so the remainders run through 0 to 999 exactly once in
    // scattered order. That is why the first and last values are known below.
    const big = Array.from({ length: 1000 }, (_, i) => ({ id: i, v: (i * 7919) % 1000 }))
    const t0 = performance.now()
    const out = sortByField(big, 'v', 'asc')
    expect(performance.now() - t0).toBeLessThan(50)
    expect(out[0].v).toBe(0)
    expect(out[999].v).toBe(999)
  })
})

describe('cell formats', () => {
  // The size without the sign picks the unit, so -25000 shortens like 25000. 9999 is below 万 and
  // stays whole, and a trailing '.0' is dropped: 20000 gives '2万'.
  it.each([
    [123456789, '1.2亿'],
    [25000, '2.5万'],
    [20000, '2万'],
    [9999, '9999'],
    [-25000, '-2.5万'],
    [100000000, '1亿'],
    ['abc', 'abc'],
  ])('abbreviate(%j) = %s', (v, out) => {
    expect(abbreviate(v)).toBe(out)
  })

  // Only plain decimal text gets separators; '12a34' and the exponent form come back untouched.
  it.each([
    ['1234567.5', '1,234,567.5'],
    ['-1234', '-1,234'],
    ['123', '123'],
    ['12a34', '12a34'],
    ['1e21', '1e21'],
  ])('thousands(%s) = %s', (v, out) => {
    expect(thousands(v)).toBe(out)
  })

  // 123456789 in 万 is 12345.6789, rounded to 12345.68 and then given its separator. 元 and 无 do not
  // scale, and 无 is not printed. 0.29 * 100 is 28.999999999999996 as a double, yet must read
  // '29%'. Text that is no number passes through, though currency still adds prefix and suffix.
  it.each<[unknown, GridColumn, string]>([
    [123456789, { columnFmt: 'number', columnUnit: '万', columnNumberCount: 2, useThousandth: true }, '12,345.68万'],
    [123456789, { columnFmt: 'number', columnUnit: '亿' }, '1.23456789亿'],
    [1234.5, { columnFmt: 'number', columnUnit: '元', useThousandth: true }, '1,234.5元'],
    [1234.5, { columnFmt: 'number', columnUnit: '无' }, '1234.5'],
    [0.256, { columnFmt: 'percentage', columnNumberCount: 1 }, '25.6%'],
    [0.29, { columnFmt: 'percentage' }, '29%'],
    [12345, { columnFmt: 'scientific' }, '1.2345e4'],
    [0.00123, { columnFmt: 'scientific' }, '1.23e-3'],
    [1000, { columnFmt: 'scientific' }, '1e3'],
    [-4500, { columnFmt: 'scientific' }, '-4.5e3'],
    [0, { columnFmt: 'scientific' }, '0e0'],
    [1234567, { columnFmt: 'currency', prefix: '¥', suffix: ' 整', useThousandth: true, columnNumberCount: 2 }, '¥1,234,567.00 整'],
    ['n/a', { columnFmt: 'currency', prefix: '¥', suffix: '元' }, '¥n/a元'],
    ['n/a', { columnFmt: 'number' }, 'n/a'],
    [5, { columnFmt: 'fancy' }, '5'],
  ])('columnFormat(%j, %j) = %s', (v, col, out) => {
    expect(columnFormat(v, col)).toBe(out)
  })

  it('valueEnum looks up the text form, falls through when missing, warns once on a bad map', () => {
    // An empty label counts as missing, so 0 shows as '0' and not as a blank cell. 30000 has no
    // entry and goes on to formatNum.
    const col: GridColumn = { valueEnum: { '1': '是', '0': '' }, formatNum: true }
    expect(formatValue(1, col)).toBe('是')
    expect(formatValue(0, col)).toBe('0')
    expect(formatValue(30000, col)).toBe('3万')
    // The spy keeps the expected warning out of the test output and counts it. Both calls use the
    // same bad map, which may be reported just once.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const bad: GridColumn = { valueEnum: ['x'] as unknown as Record<string, string> }
    expect(formatValue(7, bad)).toBe('7')
    expect(formatValue(8, bad)).toBe('8')
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0][0]).toBe('warn: valueEnum = ["x"]; columns[item].valueEnum 接受一个对象')
    warn.mockRestore()
  })

  it('formatNum wins over columnFmt', () => {
    expect(formatValue(25000, { formatNum: true, columnFmt: 'percentage' })).toBe('2.5万')
  })

  // 'no|blNo' sends the row's blNo under the name no. An address that already has a query is
  // extended with '&', and a field the row lacks is still sent, with an empty value.
  it.each([
    [{ url: '/pages/customer/customer/detail', params: ['id', 'no|blNo'] }, '/pages/customer/customer/detail?id=7&no=BL-1'],
    [{ url: '/pages/x' }, '/pages/x'],
    [{ url: '/pages/x?tab=2', params: ['id'] }, '/pages/x?tab=2&id=7'],
    [{ url: '/pages/x', params: ['missing'] }, '/pages/x?missing='],
  ])('linkUrl(%j)', (link, out) => {
    expect(linkUrl(link, { id: 7, blNo: 'BL-1' })).toBe(out)
  })

  // Only values of type number are coloured: the text '5' gets no colour, and neither does 0.
  it.each<[unknown, GridColumn, string | undefined]>([
    [5, { autoColor: true }, 'red'],
    [-5, { autoColor: true, minusColor: '#0a0' }, '#0a0'],
    [0, { autoColor: true }, undefined],
    ['5', { autoColor: true }, undefined],
    [5, {}, undefined],
  ])('signColor(%j, %j)', (v, col, out) => {
    expect(signColor(v, col)).toBe(out)
  })

  it('toNumber reads whole decimals only', () => {
    // map also passes the index and the array, so toNumber must not gain a second parameter that
    // changes the reading. toEqual tells -0 from 0, so the sign has to be kept.
    expect([' 12 ', '1e3', '.5', '-0', '', '  ', '12,5', 'Infinity'].map(toNumber)).toEqual([12, 1000, 0.5, -0, null, null, null, null])
  })
})

describe('columns and options', () => {
  it('leaves skip hidden columns and walk groups depth first; a column with an empty children list is a leaf', () => {
    const cols: GridColumn[] = [
      { field: 'a' },
      { field: 'h', hidden: true },
      { title: 'g', children: [{ field: 'b' }, { title: 'g2', children: [{ field: 'c' }, { field: 'd', hidden: true }] }] },
      { field: 'e', children: [] },
    ]
    expect(leafColumns(cols).map((c) => c.field)).toEqual(['a', 'b', 'c', 'e'])
  })

  // Zero, blank and unreadable widths all fall back to 100, and numeric text becomes a number.
  it.each([
    [undefined, 100],
    [0, 100],
    ['', 100],
    ['80', 80],
    [60, 60],
    ['x', 100],
  ])('columnWidth(%j) = %d', (w, out) => {
    expect(columnWidth(w)).toBe(out)
  })

  // Scrolled to 250 with 200 px in view, columns 2 to 4 are touched and one neighbour on each side
  // is drawn too, giving 1 to 5. Sticky column 0 is drawn even when scrolled past. At 400, columns
  // 1 and 2 are skipped and their 200 px become the left pad.
  it.each([
    // widths 60 | 100 x 6 (total 660), 1 sticky column, scrolled to left, view width → drawn, pads
    [0, 375, [0, 1, 2, 3, 4, 5], 0, 100],
    [250, 200, [0, 1, 2, 3, 4, 5], 0, 100],
    [400, 200, [0, 3, 4, 5, 6], 200, 0],
    [0, 1000, [0, 1, 2, 3, 4, 5, 6], 0, 0],
  ])('columns in view at %d px of %d px', (left, view, drawn, padLeft, padRight) => {
    const widths = [60, 100, 100, 100, 100, 100, 100]
    const w = columnRange(widths, 1, left, view)
    expect(w).toEqual({ drawn, padLeft, padRight })
    // the drawn cells and the pads always add up to the full width
    expect(w.drawn.reduce((s, i) => s + widths[i], 0) + w.padLeft + w.padRight).toBe(660)
  })

  it('given option members win, also false and 0', () => {
    // Merging by truthiness would lose stickSide and fontSize to the defaults. Members not given,
    // such as emptyText, are filled in from TABLE_OPT.
    const o = mergeOpt(TABLE_OPT, { isShowSum: true, stickSide: false, fontSize: 0 })
    expect(o).toMatchObject({ isShowSum: true, stickSide: false, fontSize: 0, emptyText: '暂无数据', sumPlace: 'bottom' })
  })
})

describe('preparing rows', () => {
  const base = { columns: [{ field: '', type: 'index' }, { field: 'q', sumDecimal: 2 }] as GridColumn[], colKey: 'field', idKey: 'key', isGroup: false, sumPlace: 'bottom' }

  // The sum row is asked for here, so a total built over no rows would show up in items.
  it.each([false, [], null] as const)('%j gives no rows and no sum row', (data) => {
    const p = prepareRows({ ...base, data: data as Row[] | false, showSum: true, pageSize: 0, page: 1 })
    expect(p.items).toEqual([])
    expect(p.empty).toBe(true)
  })

  it('copies the rows deeply, adds the sum row at the end or the start', () => {
    const data = [{ q: 1, nested: { x: 1 } }, { q: 2 }]
    const bottom = prepareRows({ ...base, data, showSum: true, pageSize: 0, page: 1 })
    // The sum is the text '3', without decimals despite sumDecimal 2, because 1 + 2 leaves no
    // fraction.
    expect(bottom.items.map((i) => i.row.q)).toEqual([1, 2, '3'])
    expect(bottom.items[2].meta.isSum).toBe(true)
    expect(bottom.items[0].row).not.toBe(data[0])
    // A shallow copy would still share nested, and a change made in the table would reach the
    // caller's data.
    expect(bottom.items[0].row.nested).not.toBe(data[0].nested)
    const top = prepareRows({ ...base, data, showSum: true, sumPlace: 'top', pageSize: 0, page: 1 })
    expect(top.items[0].meta.isSum).toBe(true)
  })

  // The sum row takes one place on each page: size 10 leaves 9, so 19 rows need 3 pages and the
  // last holds 19 - 18 = 1. Without it 2 pages do. Size 1 would leave no place at all, so one row
  // per page is kept.
  it.each([
    // rows, pageSize, withSum, page, pageCount, rows on that page
    [19, 10, true, 3, 3, 1],
    [19, 10, true, 1, 3, 9],
    [19, 10, false, 2, 2, 9],
    [0, 10, true, 1, 0, 0],
    [5, 1, true, 2, 5, 1],
  ])('%d rows a page size %d (sum %s): page %d of %d holds %d', (n, size, withSum, page, count, onPage) => {
    const s = pageSlice(Array.from({ length: n }, (_, i) => i), page, size, withSum)
    expect(s.pageCount).toBe(count)
    expect(s.rows.length).toBe(onPage)
  })

  it('group mode keeps only rows with children and has no sum row', () => {
    // B goes because its children list is empty. A has no open member and starts closed, while C
    // keeps its true.
    const data = [{ GroupKey: 'A', children: [{ q: 1 }] }, { GroupKey: 'B', children: [] }, { GroupKey: 'C', open: true, children: [{ q: 2 }] }]
    const p = prepareRows({ ...base, data, isGroup: true, showSum: true, pageSize: 0, page: 1 })
    expect(p.groups.map((g) => [g.GroupKey, g.open])).toEqual([
      ['A', false],
      ['C', true],
    ])
    expect(p.items).toEqual([])
  })
})

describe('deepEqual', () => {
  const d = new Date(2026, 0, 1)
  // A member holding undefined differs from a missing one, which toEqual would not notice. NaN
  // equals itself, dates compare by their time, and an empty list is not an empty object.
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
    expect(deepEqual(a, b)).toBe(out)
  })
  it('reads reactive lists through their raw objects', () => {
    const list = reactive([{ a: 1, kids: [{ b: 2 }] }])
    expect(deepEqual(list, [{ a: 1, kids: [{ b: 2 }] }])).toBe(true)
    // The write goes through the nested proxy into the raw object, so a comparison of raw objects
    // still sees it.
    list[0].kids[0].b = 3
    expect(deepEqual(list, [{ a: 1, kids: [{ b: 2 }] }])).toBe(false)
  })
})

describe('tree rows', () => {
  // The third root has no key, so it can only be identified by meta.treeKey; the expectations
  // below show it as '?'.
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
    // The children list is the very one from the input, so flattening does not copy the tree.
    expect(items[0].meta.children).toBe(tree[0].children)
    expect(flattenTree([{ key: 1 }], 'key').isTree).toBe(false)
  })

  it('closing a parent closes its open descendants; open-all reads false once nothing is open', () => {
    let open = allParents(items)
    // The parents are a, a1 and the root without a key.
    expect(open.size).toBe(3)
    let all = true
    // Closing a takes a1 out of the set as well; otherwise a1 would spring open again the next
    // time a is opened.
    open = toggleOpen(open, items[0], items)
    expect([...open]).toEqual([items[5].meta.treeKey])
    // One parent is still open, so the flag keeps its former value. Only an empty set turns it
    // off.
    all = syncOpenAll(all, open, items)
    expect(all).toBe(true)
    open = toggleOpen(open, items[5], items)
    all = syncOpenAll(all, open, items)
    expect(all).toBe(false)
    // These positions are the three parents. Once none of them is closed, the flag turns on again
    // from false.
    for (const i of [0, 1, 5]) open = toggleOpen(open, items[i], items)
    expect(syncOpenAll(all, open, items)).toBe(true)
  })

  it('shows rows whose ancestors are all open', () => {
    // a1 shows because a is open, but a11 needs a1 open too, and c1 stays hidden under its closed
    // parent.
    const open = new Set(['a'])
    expect(visibleTreeItems(items, open).map((i) => i.row.key ?? '?')).toEqual(['a', 'a1', 'a2', 'b', '?'])
  })
})

describe('select-all state', () => {
  const item = (row: Row, isSum = false) => ({ row, meta: { isSum } as never })
  // The sum row has no checked member and must not count as an unchecked row. Without a selectable
  // row the answer is false, although every() on an empty list would say true.
  it.each([
    ['no rows', [], false],
    ['all selectable checked, a disabled one too', [item({ checked: true }), item({ checked: true, lock: true })], true],
    ['one unchecked', [item({ checked: true }), item({ checked: false })], false],
    ['all disabled, with the sum row', [item({ checked: false, lock: true }), item({ key: 'sum-row' }, true)], false],
    ['checked rows and the sum row', [item({ checked: true }), item({ key: 'sum-row' }, true)], true],
  ])('%s → %s', (_name, items, out) => {
    expect(selectAllState(items, 'lock')).toBe(out)
  })
})
