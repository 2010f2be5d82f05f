/*
 * Mounts the grid and checks what it draws and emits: sorting, check boxes, paging, loading, long
 * lists, trees, groups and fixed columns. Each body line is drawn in two halves, the cells that
 * stay at the left and the rest, and the elements are reused on scrolling, so their order in the
 * DOM need not be the order on screen. The helpers rejoin the halves by data-pos and sort by it;
 * nearly all checks on rows go through them. Row height is read from the grid's own style sheet,
 * so pixel positions follow it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive, ref } from 'vue'
import GridTable from '@/components/grid-table/grid-table.vue'
import type { GridColumn, Row } from '@/components/grid-table/types'

/**
 * The row number column has an empty field name, which is why tests ask for its cells with ''.
 * Quantity and amount can be sorted.
 */
const COLS: GridColumn[] = [
  { title: '#', field: '', type: 'index', width: 60 },
  { title: '品名', field: 'name', width: 80 },
  { title: '数量', field: 'quantity', width: 100, sort: true, sumDecimal: 4 },
  { title: '金额', field: 'amount', width: 100, sort: true },
]

/**
 * The test's props are spread last, so a test can replace any default, the columns included.
 */
function grid(props: Record<string, unknown>) {
  return mount(GridTable, {
    props: { columns: COLS, colKey: 'field', idKey: 'key', nameOpt: { isShow: false }, ...props },
  })
}

/** The drawn data lines in their order on screen: the cells that stay at the left and the others, joined per line. */
function lines(w: VueWrapper) {
  const pos = (r: { attributes(name: string): string | undefined }) => Number(r.attributes('data-pos'))
  // Keyed by position so that each main half finds its left half whatever order the two sides are
  // in.
  const fixed = new Map(w.findAll('.gt-fixed .gt-row').map((r) => [pos(r), r]))
  // Group header lines are left out, so body() and lines() speak of data lines and the sum line.
  return w
    .findAll('.gt-main .gt-row:not(.gt-group)')
    .sort((a, b) => pos(a) - pos(b))
    .map((r) => {
      const f = fixed.get(pos(r))
      return { row: r, fixed: f, cells: [...(f ? f.findAll('.gt-cell') : []), ...r.findAll('.gt-cell')] }
    })
}

/** Cell texts per drawn body row. */
function body(w: VueWrapper, field?: string): string[][] | string[] {
  const rows = lines(w).map((l) => l.cells)
  // Compared with undefined and not tested for truth, because '' is a valid argument: it asks for
  // the row number column.
  if (field === undefined) return rows.map((cells) => cells.map((c) => c.text()))
  return rows.map((cells) => cells.find((c) => c.attributes('data-field') === field)!.text())
}

/** After the next frame has been drawn (the grid then follows reactive rows deep). */
const painted = async () => {
  // The timeout set inside the frame callback runs after that frame's callbacks are done; nextTick
  // then lets Vue draw what they changed.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  await nextTick()
}

/** The grid's own style sheet. */
function sheet(w: VueWrapper): string {
  return w.find('style').element.textContent ?? ''
}

/**
 * Where a drawn line is placed, in px from the body's top: by its own translation, or (where the browser
 * reads attributes as numbers) by the sheet's rule that translates each line by its data-pos.
 */
function placedAt(w: VueWrapper, row: { attributes(name: string): string | undefined }): number {
  // The pattern is anchored at both ends, so any other style on a line makes it miss, and the
  // sheet's rule must then account for the position.
  const own = row.attributes('style')?.match(/^transform: translateY\((\d+)px\);$/)
  if (own) return Number(own[1])
  const rule = sheet(w).match(/\.gt-row\{[^}]*transform:translateY\(calc\(attr\(data-pos type\(<number>\), 0\) \* (\d+)px\)\)/)
  expect(rule, 'a line is placed by its own translation or by the sheet').not.toBeNull()
  // The rule multiplies data-pos by the row height, so position 3 at a height of 40 would lie at
  // 120.
  return Number(row.attributes('data-pos')) * Number(rule![1])
}

function header(w: VueWrapper, field: string) {
  return w.findAll('.gt-title').find((t) => t.attributes('data-field') === field)!
}

describe('grid-table sorting', () => {
  // A and C share quantity 2 to show the order of ties. The amounts mix texts and a number to show
  // what sorting reads as a value.
  const rows = [
    { key: 1, name: 'A', quantity: 2, amount: '1,200' },
    { key: 2, name: 'B', quantity: 5, amount: '15%' },
    { key: 3, name: 'C', quantity: 2, amount: 'abc' },
    { key: 4, name: 'D', quantity: 9, amount: 300 },
  ]

  it('first tap sorts descending, the second ascending, another column descending; 总计 stays last', async () => {
    const w = grid({ tableData: rows, tableOpt: { isShowSum: true } })
    expect(body(w, 'name')).toEqual(['A', 'B', 'C', 'D', '-'])
    await header(w, 'quantity').find('.gt-title-box').trigger('click')
    // A and C tie at 2 and keep the order they were given in. The row numbers belong to the lines,
    // not the rows, so they still count from 1.
    expect(body(w, 'name')).toEqual(['D', 'B', 'A', 'C', '-'])
    expect(body(w, '')).toEqual(['1', '2', '3', '4', '总计'])
    expect(header(w, 'quantity').find('.gt-sort-down').classes()).toContain('is-active')
    await header(w, 'quantity').find('.gt-title-box').trigger('click')
    // Ascending isn't the descending list turned round: that would put C before A. Ties keep the
    // given order in both directions.
    expect(body(w, 'name')).toEqual(['A', 'C', 'B', 'D', '-'])
    expect(header(w, 'quantity').find('.gt-sort-up').classes()).toContain('is-active')
    await header(w, 'amount').find('.gt-title-box').trigger('click')
    // "1,200" counts as 1200 and so comes before 300; "15%" ranks below them, and "abc", which is
    // no number, comes last.
    expect(body(w, 'name')).toEqual(['A', 'D', 'B', 'C', '-'])
    expect(body(w, 'quantity').at(-1)).toBe('18')
    expect(w.emitted('onSort')).toEqual([
      [{ sortKey: 'quantity', sortType: 'desc' }],
      [{ sortKey: 'quantity', sortType: 'asc' }],
      [{ sortKey: 'amount', sortType: 'desc' }],
    ])
    // the owner's list is untouched
    expect(rows.map((r) => r.key)).toEqual([1, 2, 3, 4])
  })

  it('with autoSort off only reports the tap; new rows keep the arrows but come in the order given', async () => {
    const w = grid({ tableData: rows, autoSort: false })
    await header(w, 'quantity').find('.gt-title-box').trigger('click')
    expect(w.emitted('onSort')).toHaveLength(1)
    // The tap is reported and remembered, but the rows stay put: ordering them is left to the
    // owner.
    expect(body(w, 'name')).toEqual(['A', 'B', 'C', 'D'])
    await w.setProps({ autoSort: true })
    await header(w, 'quantity').find('.gt-title-box').trigger('click')
    // This tap sorts ascending, so the tap made while autoSort was off counted as the first one on
    // this column.
    expect(body(w, 'name')).toEqual(['A', 'C', 'B', 'D'])
    await w.setProps({ tableData: [...rows].reverse() })
    // The reversed list is shown as given although the arrow still says ascending. Sorting happens
    // on a tap, not when rows arrive.
    expect(body(w, 'name')).toEqual(['D', 'C', 'B', 'A'])
    expect(header(w, 'quantity').find('.gt-sort-up').classes()).toContain('is-active')
    await header(w, 'quantity').find('.gt-title-box').trigger('click')
    // C now stands before A, the reverse of the earlier sorts, because ties follow the newest
    // list.
    expect(body(w, 'name')).toEqual(['D', 'B', 'C', 'A'])
  })

  it('resetSort clears the arrows', async () => {
    const w = grid({ tableData: rows })
    await header(w, 'quantity').find('.gt-title-box').trigger('click')
    ;(w.vm as unknown as { resetSort(): void }).resetSort()
    // The arrows are redrawn in Vue's next flush; read straight after the call they would still
    // show the old state.
    await nextTick()
    expect(w.findAll('.gt-sort .is-active')).toHaveLength(0)
  })

  it('a header without sort, or a sortable one without field, does nothing', async () => {
    const w = grid({ tableData: rows, columns: [...COLS, { title: 'x', field: '', sort: true }] })
    await header(w, 'name').find('.gt-title-box').trigger('click')
    expect(w.emitted('onSort')).toBeUndefined()
    // The third sortable column has no field and gets no arrows, so two sets remain, for quantity
    // and amount.
    expect(w.findAll('.gt-sort')).toHaveLength(2)
  })
})

describe('grid-table check boxes', () => {
  const cols: GridColumn[] = [
    { title: '#', field: 'checked', isCheck: true, noSum: true, width: 60 },
    { title: '包号', field: 'pkgNo', noSum: true },
    { title: '数量', field: 'quantity', sumDecimal: 4 },
  ]
  // A function, so each test gets fresh rows. One quantity is a string on purpose: the sum must
  // read it as a number.
  const make = () => [
    { key: 1, pkgNo: 'P1', quantity: 1.5, checked: false },
    { key: 2, pkgNo: 'P2', quantity: '2.25', checked: false, distributionLock: true },
    { key: 3, pkgNo: 'P3', quantity: 1, checked: true },
  ]

  it('disabled rows are red and cannot be ticked; a tap hands out the display row, whose change shows at once', async () => {
    const data = make()
    // Vue treats the onCheckRow prop as a listener for the checkRow event, so the handler stands
    // in for the owner: the grid itself does not tick the box, it hands out the row.
    const w = grid({
      columns: cols,
      tableData: data,
      checkDisabledKey: 'distributionLock',
      tableOpt: { isShowSum: true },
      // the owner's handler flips the handed-out row
      onCheckRow: (row: Row) => (row.checked = !row.checked),
    })
    const boxes = w.findAll('.gt-body .gt-check')
    expect(boxes).toHaveLength(3) // the sum row has none
    expect(body(w, 'checked').at(-1)).toBe('总计')
    // 1.5 + 2.25 + 1 = 4.75, padded to the four places of sumDecimal. Whole sums get no such
    // zeros: with the same setting another test expects 18.
    expect(body(w, 'quantity').at(-1)).toBe('4.7500')
    // the locked row is red in every cell: the row's class, coloured by the grid's sheet
    expect(lines(w).map((l) => l.row.classes('gt-disabled'))).toEqual([false, true, false, false])
    expect(lines(w).map((l) => l.fixed!.classes('gt-disabled'))).toEqual([false, true, false, false])
    expect(sheet(w)).toContain('.gt-row.gt-disabled{color:#c81e1e}')
    expect(boxes[1].classes()).toContain('is-disabled')
    await boxes[1].trigger('click')
    expect(w.emitted('checkRow')).toBeUndefined()

    await boxes[0].trigger('click')
    const handed = w.emitted('checkRow')![0][0] as Row
    expect(handed.pkgNo).toBe('P1')
    // The handed-out row is a copy. The owner flips it and the box follows at once, while the row
    // in the owner's own list keeps checked: false.
    expect(handed).not.toBe(data[0])
    expect(w.findAll('.gt-body .gt-check')[0].classes()).toContain('is-checked')
    expect(data[0].checked).toBe(false)
    // all selectable rows are checked now: the header box shows it
    expect(w.find('.gt-check-all').classes()).toContain('is-checked')
    // The event carries the state the box showed when tapped, not the one wanted: true here, where
    // all were checked. An owner has to turn it round.
    await w.find('.gt-check-all').trigger('click')
    expect(w.emitted('checkAll')).toEqual([[true]])
    // no onClick for a tap on the box itself, one for a tap on the cell
    expect(w.emitted('onClick')).toBeUndefined()
    // Position 2 is the row with P3, and cell 1 is its pkgNo column. The event passes the row and
    // the column, in that order; the mapping below picks a telling member from each.
    await lines(w)[2].cells[1].trigger('click')
    expect((w.emitted('onClick')![0] as [Row, GridColumn]).map((x) => (x as Row).pkgNo ?? (x as GridColumn).field)).toEqual(['P3', 'pkgNo'])
  })

  it('the select-all box is unchecked when every row is disabled, also with the sum row', async () => {
    // Every row is ticked as well as locked. An "all selectable rows are checked" test is true of
    // an empty set, so the box needs a rule of its own when no row can be selected.
    const data = make().map((r) => ({ ...r, checked: true, distributionLock: true }))
    const w = grid({ columns: cols, tableData: data, checkDisabledKey: 'distributionLock', tableOpt: { isShowSum: true } })
    expect(w.find('.gt-check-all').classes()).not.toContain('is-checked')
    await w.find('.gt-check-all').trigger('click')
    expect(w.emitted('checkAll')).toEqual([[false]])
  })
})

describe('grid-table paging', () => {
  // Quantity is 1 in every row, so a sum of quantities equals the number of rows it covers; amount
  // equals the row's number.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ key: i + 1, name: `R${i + 1}`, quantity: 1, amount: i + 1 }))

  it('inner paging counts the sum row in the page size: 19 rows make 3 pages of 9 rows plus their own sum', async () => {
    // A page of 10 holds 9 rows and a sum line, so 19 rows split into 9 + 9 + 1. Reckoned without
    // the sum line there would be 2 pages.
    const w = grid({ tableData: many(19), pagerOpt: { show: true, pageSize: 10 }, tableOpt: { isShowSum: true } })
    expect(w.find('.gt-pager-num').text()).toBe('1 / 3')
    expect(body(w, 'name')).toEqual([...many(9).map((r) => r.name), '-'])
    // 9 and not 19: the sum line covers the rows of its own page.
    expect(body(w, 'quantity').at(-1)).toBe('9')
    expect(w.find('.gt-prev').attributes()).toHaveProperty('disabled')
    await w.find('.gt-next').trigger('click')
    await w.find('.gt-next').trigger('click')
    expect(w.find('.gt-pager-num').text()).toBe('3 / 3')
    expect(body(w, '')).toEqual(['1', '总计'])
    expect(body(w, 'name')[0]).toBe('R19')
    expect(body(w, 'amount').at(-1)).toBe('19')
    expect(w.find('.gt-next').attributes()).toHaveProperty('disabled')
    await w.find('.gt-next').trigger('click')
    expect(w.find('.gt-pager-num').text()).toBe('3 / 3')
    // sorting continues over the sorted list at the same page; new rows go back to page 1
    await header(w, 'amount').find('.gt-title-box').trigger('click')
    // Sorted descending, the rows run R19 to R1, and the page stays at 3, which holds the last
    // one. Sorting covers the whole list, not the page in view.
    expect(body(w, 'name')).toEqual(['R1', '-'])
    await w.setProps({ tableData: many(12) })
    // 12 rows at 9 a page make 2 pages. New rows return to the first, as page 3 no longer exists.
    expect(w.find('.gt-pager-num').text()).toBe('1 / 2')
    // Inner paging is the grid's own affair and emits nothing, in contrast to owner paging below.
    expect(w.emitted('onNextPage')).toBeUndefined()
  })

  it.each([
    [1, 1, '1 / 1', true, true],
    [2, 5, '2 / 5', false, false],
    [5, 5, '5 / 5', false, true],
  ])('owner paging on page %d of %d', async (page, total, text, prevOff, nextOff) => {
    // Given totalPage, the grid takes tableData as the page already cut by the owner: 50 rows are
    // given and pageSize 4 cuts nothing off.
    const w = grid({ tableData: many(50), currentPage: page, totalPage: total, pagerOpt: { show: true, pageSize: 4 } })
    expect(w.find('.gt-pager-num').text()).toBe(text)
    // every given row is shown, numbered from 1
    expect(lines(w).length).toBeGreaterThan(4)
    expect(body(w, '')[0]).toBe('1')
    await w.find('.gt-prev').trigger('click')
    await w.find('.gt-next').trigger('click')
    // The events carry the page being shown, not the one asked for, so going from 2 to 3 emits 2.
    // At either end the button is off and nothing is emitted.
    expect(w.emitted('onPrevPage')).toEqual(prevOff ? undefined : [[page]])
    expect(w.emitted('onNextPage')).toEqual(nextOff ? undefined : [[page]])
  })

  it('shows no pager with 0 pages or when the pager is off', () => {
    // Three ways to have no pager: the owner reports 0 pages, the list is empty, or the pager is
    // not switched on even though there are 3 pages.
    expect(grid({ tableData: many(3), currentPage: 1, totalPage: 0, pagerOpt: { show: true } }).find('.gt-pager').exists()).toBe(false)
    expect(grid({ tableData: [], pagerOpt: { show: true } }).find('.gt-pager').exists()).toBe(false)
    expect(grid({ tableData: many(3), currentPage: 1, totalPage: 3 }).find('.gt-pager').exists()).toBe(false)
  })
})

describe('grid-table states', () => {
  it('false shows the spinner and no empty text; an empty list shows the empty text', async () => {
    // false means the rows are still on their way, unlike an empty list, which is a finished
    // answer. The header stays up in both cases.
    const w = grid({ tableData: false })
    expect(w.find('.gt-loading').exists()).toBe(true)
    expect(w.find('.gt-empty').exists()).toBe(false)
    expect(w.find('.gt-header').exists()).toBe(true)
    await w.setProps({ tableData: [] })
    expect(w.find('.gt-loading').exists()).toBe(false)
    expect(w.find('.gt-empty').text()).toBe('暂无数据')
    expect(lines(w)).toHaveLength(0)
    await w.setProps({ tableData: false, showLoading: false })
    expect(w.find('.gt-loading').exists()).toBe(false)
  })

  it('a deep change inside an owner row prepares the rows again (sum included, inner page back to 1)', async () => {
    // ref makes the rows reactive all the way down, so a change to a member of one row can be
    // noticed without a new list being passed.
    const data = ref<Row[]>([
      { key: 1, name: 'A', quantity: 1, amount: 1 },
      { key: 2, name: 'B', quantity: 2, amount: 2 },
      { key: 3, name: 'C', quantity: 3, amount: 3 },
    ])
    const w = grid({ tableData: data.value, tableOpt: { isShowSum: true }, pagerOpt: { show: true, pageSize: 3 } })
    // changed at once, before the grid follows the rows deep: found when it starts to
    data.value[1].quantity = 20
    await painted()
    // Page size 3 leaves room for two rows and their sum: 1 + 20 = 21. C is on page 2.
    expect(body(w, 'quantity')).toEqual(['1', '20', '21'])
    await w.find('.gt-next').trigger('click')
    expect(body(w, 'name')).toEqual(['C', '-'])
    // changed later: seen by the deep watch
    data.value[0].quantity = 10
    // No painted() is needed for this change: by now the grid is following the rows, so ticks are
    // enough.
    await nextTick()
    await nextTick()
    // Preparing the rows again also leaves page 2, where the view stood, for page 1.
    expect(w.find('.gt-pager-num').text()).toBe('1 / 2')
    expect(body(w, 'quantity')).toEqual(['10', '20', '30'])
  })

  it('a new list stops following the old one', async () => {
    const first = ref<Row[]>([{ key: 1, name: 'A', quantity: 1, amount: 1 }])
    const w = grid({ tableData: first.value })
    // Waits until the grid follows the first list deep. Without this there would be no watch on it
    // to stop, and the test would prove nothing.
    await painted()
    await w.setProps({ tableData: [{ key: 2, name: 'B', quantity: 2, amount: 2 }] })
    first.value[0].name = 'X'
    // Gives a watch left on the old list time to act before the rows are read.
    await painted()
    expect(body(w, 'name')).toEqual(['B'])
  })

  // sanitising of titles is checked in the browser (tests/e2e/grid.spec.ts): DOMPurify needs a real DOM
  it('cell text is always plain text; null shows "-"', () => {
    const w = grid({
      columns: [{ title: 'a', field: 'name' }, { title: 'x', field: 'amount' }],
      tableData: [{ name: '<i>not markup</i>', amount: null }],
    })
    // The tags are read back as text, and the next check finds no such element: the value was not
    // parsed as markup.
    expect(w.find('.gt-body .gt-cell[data-field="name"]').text()).toBe('<i>not markup</i>')
    expect(w.find('.gt-body i').exists()).toBe(false)
    expect(body(w, 'amount')).toEqual(['-'])
  })

  it('draws only the rows in view of a long list and keeps header and body columns the same width', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({ key: i, name: `R${i}`, quantity: i, amount: 1 }))
    const w = grid({ tableData: rows, tableHeight: 400, tableOpt: { isShowSum: true } })
    const drawn = lines(w)
    // Loose bounds on purpose: enough lines to fill a view of 400 px, yet far fewer than the 1001
    // there are. The exact number drawn outside the view is left open.
    expect(drawn.length).toBeGreaterThan(5)
    expect(drawn.length).toBeLessThan(60)
    // Taken from the sheet so that a change of row height does not break the sums below.
    const rowH = Number(sheet(w).match(/\.gt-row\{height:(\d+)px/)![1])
    // the body is as tall as all lines, each drawn line at its own offset
    expect(w.find('.gt-body').attributes('style')).toContain(`height: ${1001 * rowH}px`)
    // At the top of the list the drawn lines start at position 0, so index and position agree.
    expect(drawn.map((l) => placedAt(w, l.row))).toEqual(drawn.map((_, i) => i * rowH))
    const scroll = w.find('.gt-scroll').element as HTMLElement
    // the scroll position is read in the next frame
    scroll.scrollTop = 500 * rowH
    await w.find('.gt-scroll').trigger('scroll')
    await painted()
    const names = body(w, 'name') as string[]
    expect(names).toContain('R500')
    expect(names).not.toContain('R0')
    expect(placedAt(w, lines(w).find((l) => l.cells.some((c) => c.text() === 'R500'))!.row)).toBe(500 * rowH)
    // The offset of the body's lower edge, one line past the sum line at position 1000. The grid
    // must answer with its last lines and not with an empty view.
    scroll.scrollTop = 1001 * rowH
    await w.find('.gt-scroll').trigger('scroll')
    await painted()
    expect(body(w, '').at(-1)).toBe('总计')
    // The sum takes in rows that were never drawn: 0 + 1 + ... + 999 = 499500.
    expect(body(w, 'quantity').at(-1)).toBe(String((999 * 1000) / 2))
    // header cells and body cells carry the same widths, the last column grows
    const headerW = w.findAll('.gt-header > .gt-title').map((t) => t.attributes('style')!)
    // Boils a header style down to "width/grow", the form the body's column rules are brought to
    // below, so the two can be compared directly.
    const flex = (s: string) => `${s.match(/width: (\d+)px/)![1]}/${s.match(/flex-grow: (\d)/)![1]}`
    const cellW = [0, 1, 2, 3].map((i) => {
      const m = sheet(w).match(new RegExp(`\\.gt-c${i}\\{flex:(\\d) 0 (\\d+)px;width:(\\d+)px`))!
      // Flex basis and width must agree, or a body column could come out at another width than its
      // header.
      expect(m[2]).toBe(m[3])
      return `${m[2]}/${m[1]}`
    })
    expect(headerW.map(flex)).toEqual(cellW)
    expect(cellW).toEqual(['60/0', '80/0', '100/0', '100/1'])
    // 60 + 80 + 100 + 100 = 340, the sum of the column widths. The last column's growing is not
    // part of it.
    expect(w.find('.gt-inner').attributes('style')).toContain('width: 340px')
  })

  it('a list that got shorter than where the view stood shows its last lines', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({ key: i, name: `R${i}`, quantity: i, amount: 1 }))
    const w = grid({ tableData: many, tableHeight: 400 })
    const rowH = Number(sheet(w).match(/\.gt-row\{height:(\d+)px/)![1])
    ;(w.find('.gt-scroll').element as HTMLElement).scrollTop = 500 * rowH
    await w.find('.gt-scroll').trigger('scroll')
    await painted()
    expect(body(w, 'name')).toContain('R500')
    await w.setProps({ tableData: many.slice(0, 20) })
    const names = body(w, 'name') as string[]
    expect(names.at(-1)).toBe('R19')
    expect(names.length).toBeGreaterThan(5)
  })

  it('after jumps down and up, to the end and back, and after a sort, each drawn line shows the row at its position', async () => {
    const rows = Array.from({ length: 1000 }, (_, i) => ({ key: i, name: `R${i}`, quantity: i, amount: 1 }))
    const w = grid({ tableData: rows, tableHeight: 400 })
    const rowH = Number(sheet(w).match(/\.gt-row\{height:(\d+)px/)![1])
    const scroll = w.find('.gt-scroll').element as HTMLElement
    // Checks the whole drawn range for a given top line: no gaps, the view covered, both halves
    // present, the right row in each line and the right offset. name tells which row belongs at a
    // position, which lets the same check serve before and after sorting.
    const expectLines = (top: number, name: (pos: number) => string) => {
      const drawn = lines(w)
      const pos = drawn.map((l) => Number(l.row.attributes('data-pos')))
      // one unbroken run of lines from above the view's top to below its bottom, on both sides
      expect(pos).toEqual(pos.map((_, i) => pos[0] + i))
      expect(pos[0]).toBeLessThanOrEqual(top)
      // floor(400 / rowH) is the number of whole lines in the view. The range ends at position
      // 999, as there is no sum line here.
      expect(pos.at(-1)).toBeGreaterThanOrEqual(Math.min(999, top + Math.floor(400 / rowH)))
      expect(w.findAll('.gt-fixed .gt-row')).toHaveLength(drawn.length)
      expect(drawn.map((l) => l.cells.slice(0, 2).map((c) => c.text()))).toEqual(pos.map((p) => [String(p + 1), name(p)]))
      expect(drawn.map((l) => placedAt(w, l.row))).toEqual(pos.map((p) => p * rowH))
    }
    // The order matters, as elements are reused from one stop to the next. The list mixes long
    // jumps both ways, steps by one line (250 to 251, 0 to 1, 700 to 699), both ends and short
    // moves near the top.
    for (const top of [3, 250, 251, 999, 40, 0, 1, 700, 699, 12, 600]) {
      scroll.scrollTop = top * rowH
      await w.find('.gt-scroll').trigger('scroll')
      // At 999 the grid shows the last lines, which start above that position; the cap of 990
      // allows for this. painted() isn't called: the lines must be right after the tick that
      // trigger waits for.
      expectLines(Math.min(top, 990), (p) => `R${p}`)
    }
    // down and sideways at once
    scroll.scrollLeft = 20
    scroll.scrollTop = 300 * rowH
    await w.find('.gt-scroll').trigger('scroll')
    expectLines(300, (p) => `R${p}`)
    scroll.scrollTop = 600 * rowH
    await w.find('.gt-scroll').trigger('scroll')
    // sorting keeps the view where it is and shows the sorted rows there
    await header(w, 'quantity').find('.gt-title-box').trigger('click')
    // Descending by quantity puts row 999 - p at position p, so the line at 600 shows R399.
    expectLines(600, (p) => `R${999 - p}`)
    scroll.scrollTop = 5 * rowH
    await w.find('.gt-scroll').trigger('scroll')
    expectLines(5, (p) => `R${999 - p}`)
  })

  it.each([
    ['reads attributes as numbers', true],
    ['does not read attributes as numbers', false],
  ])('where the browser %s, a line that came into view is placed at its position', async (_, supports) => {
    // Clears the module cache so that the import below evaluates the grid again while the stub is
    // in place. A cached copy would not run its top-level code a second time.
    vi.resetModules()
    vi.stubGlobal('CSS', { supports: () => supports })
    try {
      const Grid = (await import('@/components/grid-table/grid-table.vue')).default
      const rows = Array.from({ length: 200 }, (_, i) => ({ key: i, name: `R${i}`, quantity: i, amount: 1 }))
      // Mounted directly because grid() is bound to the component imported at the top of the file,
      // which was loaded without the stub.
      const w = mount(Grid, { props: { columns: COLS, colKey: 'field', idKey: 'key', nameOpt: { isShow: false }, tableData: rows, tableHeight: 400 } })
      const rowH = Number(sheet(w).match(/\.gt-row\{height:(\d+)px/)![1])
      expect(sheet(w).includes('attr(data-pos')).toBe(supports)
      const scroll = w.find('.gt-scroll').element as HTMLElement
      scroll.scrollTop = 50 * rowH
      await w.find('.gt-scroll').trigger('scroll')
      const drawn = lines(w)
      // Exactly one of the two ways may be in use: with support a line has no style attribute at
      // all, without it each line carries its own translation.
      expect(drawn.map((l) => l.row.attributes('style'))).toEqual(drawn.map((l) => (supports ? undefined : `transform: translateY(${Number(l.row.attributes('data-pos')) * rowH}px);`)))
      expect(drawn.map((l) => placedAt(w, l.row))).toEqual(drawn.map((l) => Number(l.row.attributes('data-pos')) * rowH))
      expect(drawn.map((l) => l.cells[1].text())).toContain('R50')
    } finally {
      // In finally, so a failed check can't leave the fake CSS in place for later tests. The
      // second reset drops the grid that was loaded under it.
      vi.unstubAllGlobals()
      vi.resetModules()
    }
  })

  // Reuse is what keeps scrolling cheap: no line is created or removed, one moves from the top to
  // the bottom and gets new contents.
  it('scrolling by a line hands the element of the line that left to the line that came into view', async () => {
    const rows = Array.from({ length: 200 }, (_, i) => ({ key: i, name: `R${i}`, quantity: i, amount: 1 }))
    const w = grid({ tableData: rows, tableHeight: 400 })
    const rowH = Number(sheet(w).match(/\.gt-row\{height:(\d+)px/)![1])
    const scroll = w.find('.gt-scroll').element as HTMLElement
    scroll.scrollTop = 20 * rowH
    await w.find('.gt-scroll').trigger('scroll')
    await painted()
    // Elements and positions are noted down now, since the same elements will have other positions
    // after the scroll.
    const before = lines(w).map((l) => ({ element: l.row.element, pos: Number(l.row.attributes('data-pos')) }))
    scroll.scrollTop = 21 * rowH
    await w.find('.gt-scroll').trigger('scroll')
    await painted()
    const after = lines(w)
    // the same elements, the one of the line that left now showing the line below the others
    expect(new Set(after.map((l) => l.row.element))).toEqual(new Set(before.map((l) => l.element)))
    expect(after.map((l) => Number(l.row.attributes('data-pos')))).toEqual(before.map((l) => l.pos + 1))
    const entered = after.at(-1)!
    const pos = before.at(-1)!.pos + 1
    // toBe compares identity: the element that was first is now last, rather than a new one that
    // looks the same.
    expect(entered.row.element).toBe(before[0].element)
    // Number, name, quantity and amount must all be redrawn for the new row. At position 40 they
    // would read 41, R40, 40 and 1; a cell left over from the old row would differ.
    expect(entered.cells.map((c) => c.text())).toEqual([String(pos + 1), `R${pos}`, String(pos), '1'])
  })
})

describe('grid-table trees and groups', () => {
  // There is no row number column here, so the name column comes first and carries the arrows, the
  // indents and the label of the sum line.
  const treeCols: GridColumn[] = [
    { title: '名', field: 'name' },
    { title: '量', field: 'q' },
  ]
  const tree = () => [
    { key: 'a', name: 'A', q: 1, children: [{ key: 'a1', name: 'A1', q: 2, children: [{ key: 'a11', name: 'A11', q: 3 }] }] },
    { key: 'b', name: 'B', q: 4 },
  ]

  it('tree rows open and close; closing a parent closes its descendants; the sum counts every row', async () => {
    const w = grid({ columns: treeCols, tableData: tree(), tableOpt: { isShowSum: true } })
    expect(body(w, 'name')).toEqual(['A', 'B', '总计'])
    // 1 + 2 + 3 + 4 = 10, although A1 and A11 are closed and not drawn.
    expect(body(w, 'q').at(-1)).toBe('10')
    await w.find('.gt-tree-arrow').trigger('click')
    expect(body(w, 'name')).toEqual(['A', 'A1', 'B', '总计'])
    // Opening A brought A1 into view with an arrow of its own, the second one now.
    await w.findAll('.gt-tree-arrow')[1].trigger('click')
    expect(body(w, 'name')).toEqual(['A', 'A1', 'A11', 'B', '总计'])
    // A and A1 are the rows with children, and both are open, so the header button now offers to
    // close all.
    expect(w.find('.gt-open-all').attributes('aria-label')).toBe('全部收起')
    const indents = lines(w).map((l) => l.cells[0].attributes('style')!.match(/padding-left: (\d+)px/)![1])
    // Each level adds 8 px to a base of 8: A at level 0 has 8, A1 has 16, A11 has 24. B and the
    // sum line are at the base.
    expect(indents).toEqual(['8', '16', '24', '8', '8'])
    await w.find('.gt-tree-arrow').trigger('click')
    expect(body(w, 'name')).toEqual(['A', 'B', '总计'])
    expect(w.find('.gt-open-all').attributes('aria-label')).toBe('全部展开')
    await w.find('.gt-tree-arrow').trigger('click')
    // A11 stays hidden: closing A also closed A1, so opening A again shows one level.
    expect(body(w, 'name')).toEqual(['A', 'A1', 'B', '总计'])
    await w.find('.gt-open-all').trigger('click')
    expect(body(w, 'name')).toEqual(['A', 'A1', 'A11', 'B', '总计'])
  })

  it('defaultOpen opens all rows with children again on new rows', async () => {
    const w = grid({ columns: treeCols, tableData: tree(), defaultOpen: true })
    expect(body(w, 'name')).toEqual(['A', 'A1', 'A11', 'B'])
    // The new rows have other keys, so open states kept by key from the old list could not have
    // opened C.
    await w.setProps({ tableData: [{ key: 'c', name: 'C', children: [{ key: 'c1', name: 'C1' }] }] })
    expect(body(w, 'name')).toEqual(['C', 'C1'])
    // collapsed by hand: the next rows still start expanded
    await w.find('.gt-open-all').trigger('click')
    expect(body(w, 'name')).toEqual(['C'])
    await w.setProps({ tableData: tree() })
    expect(body(w, 'name')).toEqual(['A', 'A1', 'A11', 'B'])
    expect(w.find('.gt-open-all').attributes('aria-label')).toBe('全部收起')
  })

  it('groups show a header line, open on tap and do not report cell taps', async () => {
    // The second group is empty and the third asks to start open, which covers the cases for
    // header lines in one list.
    const data = reactive([
      { GroupKey: '一组', children: [{ name: 'x', q: 1 }] },
      { GroupKey: '空', children: [] },
      { GroupKey: '二组', open: true, children: [{ name: 'y', q: 2 }, { name: 'z', q: null }] },
    ])
    const w = grid({ columns: [{ title: '#', field: '', type: 'index' }, ...treeCols], tableData: data, isGroup: true, tableOpt: { isShowSum: true } })
    // A group without children gets no header line.
    expect(w.findAll('.gt-group-key').map((g) => g.text())).toEqual(['一组', '二组'])
    expect(body(w, 'name')).toEqual(['y', 'z'])
    // Two lines and no third: groups have no sum line even with isShowSum on. The null quantity
    // shows as "-".
    expect(body(w, 'q')).toEqual(['2', '-'])
    // Row numbers are not counted inside groups; the column shows "-".
    expect(body(w, '')).toEqual(['-', '-'])
    await w.find('.gt-group-label').trigger('click')
    expect(body(w, 'name')).toEqual(['x', 'y', 'z'])
    await lines(w)[0].cells[0].trigger('click')
    // The cell tapped belongs to an ordinary row of an open group, and even that is not reported.
    expect(w.emitted('onClick')).toBeUndefined()
  })
})

describe('grid-table fixed column', () => {
  const cols: GridColumn[] = [
    { title: '#', field: '', type: 'index', width: 60 },
    { title: '仓库', field: 'depot', width: 120 },
    { title: '包号', field: 'pkgNo', width: 100, fixed: true },
    { title: '数量', field: 'quantity', width: 100, sumDecimal: 4 },
  ]
  const rows = [
    { key: 1, depot: '一号库', pkgNo: 'P1', quantity: 1 },
    { key: 2, depot: '二号库', pkgNo: 'P2', quantity: 2 },
  ]

  it('moves beside the first column and stays at the left with it, in header and body; the sum stays put', () => {
    const w = grid({ columns: cols, tableData: rows, tableOpt: { isShowSum: true } })
    // The fixed column moves from third to second place, while the others keep their order.
    expect(w.findAll('.gt-header > .gt-title').map((t) => t.text())).toEqual(['#', '包号', '仓库', '数量'])
    const l = lines(w)
    expect(l[0].fixed!.findAll('.gt-cell').map((c) => c.text())).toEqual(['1', 'P1'])
    expect(l[0].row.findAll('.gt-cell').map((c) => c.text())).toEqual(['一号库', '1'])
    // The sum must follow the column's field and not its old index, or it would land under a
    // neighbour after the move.
    expect(body(w, 'quantity')).toEqual(['1', '2', '3'])
    // 60 for the number column and 100 for the fixed one.
    expect(w.find('.gt-fixed').attributes('style')).toContain('width: 160px')
    // both header cells stick, the second at the first one's width
    const sticky = w.findAll('.gt-header > .gt-title.gt-sticky')
    expect(sticky.map((t) => t.attributes('style'))).toEqual([expect.stringContaining('left: 0px'), expect.stringContaining('left: 60px')])
    // The edge belongs to the last of the sticky columns; the first has none while another sticks
    // beside it.
    expect(w.findAll('.gt-sticky-edge').map((t) => t.text())).toEqual(['包号'])
  })

  it('without stickSide only the fixed column stays, at the very left; a hidden one leaves the first alone', () => {
    const w = grid({ columns: cols, tableData: rows, tableOpt: { stickSide: false } })
    // With stickSide off the first column scrolls along with the rest, so the fixed one goes in
    // front of it.
    expect(w.findAll('.gt-header > .gt-title').map((t) => t.text())).toEqual(['包号', '#', '仓库', '数量'])
    expect(lines(w)[0].fixed!.findAll('.gt-cell').map((c) => c.text())).toEqual(['P1'])
    const hidden = grid({ columns: cols.map((c) => (c.fixed ? { ...c, hidden: true } : c)), tableData: rows })
    // The hidden column takes no room: 60 is the number column alone.
    expect(hidden.find('.gt-fixed').attributes('style')).toContain('width: 60px')
  })

  it('a tap on a cut cell shows its whole text; a tap on a whole one shows nothing', async () => {
    const w = grid({ columns: cols, tableData: [{ key: 1, depot: '一个名字很长很长的仓库', pkgNo: 'P1', quantity: 1 }] })
    // The first cell of the main half is the depot name, as the number and the fixed pkgNo are in
    // the left half.
    const cell = lines(w)[0].row.findAll('.gt-cell')[0]
    // happy-dom does no layout: give the cell the sizes of a cut text
    Object.defineProperty(cell.element, 'scrollWidth', { value: 200 })
    // The text needs 200 px and the cell has 120, so it counts as cut. Both are read-only
    // properties, which is why they are defined on the element and not assigned.
    Object.defineProperty(cell.element, 'clientWidth', { value: 120 })
    await cell.trigger('click')
    expect(w.find('.gt-full').text()).toBe('一个名字很长很长的仓库')
    // Showing the whole text comes on top of the ordinary cell event and does not replace it.
    expect(w.emitted('onClick')).toHaveLength(1)
    await lines(w)[0].row.findAll('.gt-cell')[1].trigger('click')
    // This cell was given no sizes and counts as whole; the tap also takes away the text shown for
    // the one before.
    expect(w.find('.gt-full').exists()).toBe(false)
  })
})
