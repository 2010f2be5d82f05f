/*
 * Mounts the data table against a faked API and checks what it sends, what it draws and what it
 * tells the page. A load goes through the fake, which notes the call in calls and replies with
 * whatever answer holds at that moment, so a test steers the next load by assigning answer before
 * it clicks. The drawn result is read back from the DOM through texts, sum row included. These
 * variables are shared by the whole module, so beforeEach resets them. The second group hands the
 * rows in as a prop and expects no call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive, ref } from 'vue'
import type { ResponseEnvelope } from '@/shared/types'

/**
 * Emptied in place between tests, never replaced. vi.mock is hoisted above this line, so the mock
 * reads the name through a getter, which puts the access off until the fake needs it.
 */
const calls: { name: string; params: Record<string, any> }[] = []
let answer: (params: Record<string, any>) => Promise<ResponseEnvelope> = () => Promise.resolve({ code: 200, data: { records: [], totalPage: 0 } })
vi.mock('@/api', async () => (await import('../../_helpers/fakeApi')).fakeApi({ get calls() { return calls }, answer: (_name, params) => answer(params) }))
const showLoading = vi.fn()
vi.mock('@/utils/feedback', () => ({ showLoading: (s: boolean) => showLoading(s) }))
vi.mock('@/utils/debug', () => ({ debugLog: vi.fn() }))
const stopPullDownRefresh = vi.fn()
vi.mock('@/router/page', () => ({ stopPullDownRefresh: () => stopPullDownRefresh() }))

import DataTable from '@/components/dataTable/dataTable.vue'
import type { GridColumn } from '@/components/grid-table/types'

const COLS: GridColumn[] = [
  { title: '#', field: '', type: 'index' },
  { title: '包号', field: 'pkgNo', noSum: true },
  { title: '数量', field: 'quantity', sort: true, sumDecimal: 4 },
]

/**
 * Page n holds the quantities n and 10 * n, so its sum is 11 * n: page 1 draws 1, 10 and the sum
 * 11. The row names carry the page number, which shows which page is on screen.
 */
const page = (n: number, total: number) => ({
  code: 200,
  data: { records: [{ pkgNo: `P${n}a`, quantity: n }, { pkgNo: `P${n}b`, quantity: 10 * n }], totalPage: total },
})

function texts(w: ReturnType<typeof mount>, field: string): string[] {
  // a line is drawn in two parts: the cells that stay at the left, and the others
  const fixed = new Map(w.findAll('.gt-fixed .gt-row').map((r) => [r.attributes('data-pos'), r]))
  // The two parts of a line are joined by their data-pos, fixed cells first. The sum row is a line
  // too, so it comes back as the last text.
  return w.findAll('.gt-main .gt-row').map((r) => {
    const cells = [...(fixed.get(r.attributes('data-pos'))?.findAll('.gt-cell') ?? []), ...r.findAll('.gt-cell')]
    return cells.find((c) => c.attributes('data-field') === field)!.text()
  })
}

beforeEach(() => {
  calls.length = 0
  showLoading.mockClear()
  stopPullDownRefresh.mockClear()
  answer = (p) => Promise.resolve(page(p.pageNumber, 5))
})

describe('dataTable loading by operation name', () => {
  it('opens on page 1 with the owner page size and every query member, then pages and searches', async () => {
    // The page number 3 must not be sent: opening starts at page 1 whatever the owner's query
    // says, while the page size 50 is taken over.
    const query = reactive({ pageNumber: 3, pageSize: 50, lockStatus: 'UNLOCK', groupParams: ['pkgNo', 'name'] })
    const w = mount(DataTable, { props: { list: 'apiCargoInventoryQueryDetailListGet', columns: COLS, queryParams: query } })
    await flushPromises()
    expect(calls).toEqual([
      { name: 'apiCargoInventoryQueryDetailListGet', params: { pageNumber: 1, pageSize: 50, lockStatus: 'UNLOCK', groupParams: ['pkgNo', 'name'] } },
    ])
    expect(showLoading).toHaveBeenCalledWith(true)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(w.find('.gt-pager-num').text()).toBe('1 / 5')
    expect(texts(w, 'quantity')).toEqual(['1', '10', '11'])

    await w.find('.gt-next').trigger('click')
    await w.find('.gt-next').trigger('click')
    await flushPromises()
    // No flushPromises stands between the two clicks, yet they must ask for 2 and then 3, not for
    // page 2 twice.
    expect(calls.map((c) => c.params.pageNumber)).toEqual([1, 2, 3])
    expect(w.find('.gt-pager-num').text()).toBe('3 / 5')
    expect(texts(w, 'pkgNo')[0]).toBe('P3a')

    // a later change of the owner's pageSize is not seen; a filter change is
    query.pageSize = 10
    query.lockStatus = 'ALL'
    ;(w.vm as unknown as { search(): void }).search()
    await flushPromises()
    expect(calls.at(-1)!.params).toEqual({ pageNumber: 1, pageSize: 50, lockStatus: 'ALL', groupParams: ['pkgNo', 'name'] })
    expect(w.find('.gt-pager-num').text()).toBe('1 / 5')
  })

  it('sends nothing for "下一页" on the last page', async () => {
    answer = () => Promise.resolve(page(1, 1))
    const w = mount(DataTable, { props: { list: 'apiSaleOrderListGet', columns: COLS } })
    await flushPromises()
    expect(calls[0].params).toEqual({ pageNumber: 1, pageSize: 10 })
    // With a total of 1, page 1 is both the first and the last page, so neither button may add a
    // call to the one made on opening.
    await w.find('.gt-next').trigger('click')
    await w.find('.gt-prev').trigger('click')
    expect(calls).toHaveLength(1)
  })

  it('a plain list fills the table with its sum row and a 1 / 1 pager', async () => {
    answer = () => Promise.resolve({ code: 200, data: [{ pkgNo: 'A', quantity: 1.5 }, { pkgNo: 'B', quantity: '2.25' }] })
    const w = mount(DataTable, { props: { list: 'apiVoucherReportCapitalFlowGet', columns: COLS } })
    await flushPromises()
    // The text '2.25' counts as a number in the sum: 1.5 + 2.25 = 3.75, written with the column's
    // sumDecimal of 4 as 3.7500, while the rows keep their own decimals.
    expect(texts(w, 'quantity')).toEqual(['1.5', '2.25', '3.7500'])
    // The index column has an empty field name, so this reads the row numbers, with the sum label
    // in the last line.
    expect(texts(w, '')).toEqual(['1', '2', '总计'])
    expect(w.find('.gt-pager-num').text()).toBe('1 / 1')
    expect(w.find('.gt-next').attributes()).toHaveProperty('disabled')
  })

  it('a failed load keeps the rows and their page number, says the rows are not updated and still stops the pull-down indicator', async () => {
    const w = mount(DataTable, { props: { list: 'apiSaleOrderListGet', columns: COLS } })
    await flushPromises()
    answer = () => Promise.reject(new Error('Network Error'))
    await w.find('.gt-next').trigger('click')
    await flushPromises()
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(2)
    expect(w.find('.gt-pager-num').text()).toBe('1 / 5')
    // The closing '-' is the sum row's cell for pkgNo, a column marked noSum.
    expect(texts(w, 'pkgNo')).toEqual(['P1a', 'P1b', '-'])
    expect(w.find('.stale-note').exists()).toBe(true)
    // a business failure the client completes with a code other than 200 changes nothing either
    answer = () => Promise.resolve({ code: 500, msg: 'x' })
    await w.find('.gt-next').trigger('click')
    await flushPromises()
    expect(w.find('.gt-pager-num').text()).toBe('1 / 5')
    expect(texts(w, 'pkgNo')).toEqual(['P1a', 'P1b', '-'])
    // "重试" asks for the page that failed
    answer = (p) => Promise.resolve(page(p.pageNumber, 5))
    await w.find('.stale-note__retry').trigger('click')
    await flushPromises()
    // Page 1 loads, then page 2 is asked for three times: rejected, answered with code 500, and
    // loaded by the retry. The page number moves on only with the rows, so the second click on
    // next asks for 2 again, not 3.
    expect(calls.map((c) => c.params.pageNumber)).toEqual([1, 2, 2, 2])
    expect(texts(w, 'pkgNo')[0]).toBe('P2a')
    expect(w.find('.gt-pager-num').text()).toBe('2 / 5')
    expect(w.find('.stale-note').exists()).toBe(false)
  })

  it.each([
    ['one page of several', { list: 'apiSaleOrderListGet' as const }, 5, '本页合计'],
    ['the only page', { list: 'apiSaleOrderListGet' as const }, 1, '总计'],
    ['handed-in rows, all of them', { listData: [{ pkgNo: 'A', quantity: 1 }] }, 0, '总计'],
    ['handed-in rows, part of what the query holds', { listData: [{ pkgNo: 'A', quantity: 1 }], partial: true }, 0, '本页合计'],
  ])('the sum row says what it sums: %s', async (_, props, total, label) => {
    // The handed-in cases never use this answer. For loaded rows the total decides the label: 5
    // pages make it a page sum, 1 page a full sum.
    answer = (p) => Promise.resolve(page(p.pageNumber, total))
    const w = mount(DataTable, { props: { columns: COLS, ...props } })
    await flushPromises()
    expect(texts(w, '').at(-1)).toBe(label)
  })

  it('an answer without data is an empty page', async () => {
    answer = () => Promise.resolve({ code: 200 })
    const w = mount(DataTable, { props: { list: 'apiSaleOrderListGet', columns: COLS } })
    await flushPromises()
    expect(w.find('.gt-empty').text()).toBe('暂无数据')
    expect(w.find('.gt-pager').exists()).toBe(false)
  })

  it('getTableData gives the rows as loaded, not as sorted', async () => {
    const w = mount(DataTable, { props: { list: 'apiSaleOrderListGet', columns: COLS } })
    await flushPromises()
    await w.findAll('.gt-title').find((t) => t.attributes('data-field') === 'quantity')!.find('.gt-title-box').trigger('click')
    // One click on the title sorts downwards, so quantity 10 (P1b) stands above 1 (P1a), and the
    // sum row stays last.
    expect(texts(w, 'pkgNo')).toEqual(['P1b', 'P1a', '-'])
    const got = (w.vm as unknown as { getTableData(): { pkgNo: string }[] }).getTableData()
    expect(got.map((r) => r.pkgNo)).toEqual(['P1a', 'P1b'])
  })
})

describe('dataTable with handed-in rows', () => {
  it('shows "暂无数据" until rows arrive, follows replacements and deep changes, loads nothing', async () => {
    const list = ref<{ pkgNo: string; quantity: number }[]>([])
    const w = mount(DataTable, { props: { listData: list.value, columns: COLS, showPage: false } })
    await flushPromises()
    expect(calls).toHaveLength(0)
    expect(w.find('.gt-empty').exists()).toBe(true)
    list.value = [{ pkgNo: 'X', quantity: 2 }]
    // The component was given the array, not the ref, so a replaced array reaches it only through
    // setProps.
    await w.setProps({ listData: list.value })
    expect(texts(w, 'quantity')).toEqual(['2', '2'])
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    // Changed in place with no setProps: the prop holds the same reactive array, so both the row
    // and the sum must follow a change inside a row.
    list.value[0].quantity = 5
    await nextTick()
    await nextTick()
    expect(texts(w, 'quantity')).toEqual(['5', '5'])
    expect(w.find('.gt-pager').exists()).toBe(false)
    expect((w.vm as unknown as { getTableData(): unknown[] }).getTableData()).toHaveLength(1)
  })
})
