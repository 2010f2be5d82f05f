/*
 * Mounts the document list for a given kind with a fake API and hand-fired page hooks. The mocked
 * page module merely collects the callbacks the component registers; a test calls them to play
 * page load, pull-down and reaching the bottom, then waits for promises to settle. Requests land
 * in calls and their replies come from answer, which a test may replace before it opens the list.
 * Paging is judged from the page numbers sent, the cards shown and the no-more marker.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ResponseEnvelope } from '@/shared/types'

const calls: { name: string; params: Record<string, any> }[] = []
let answer: (name: string, p: Record<string, any>) => Promise<ResponseEnvelope>
// The getter and the arrow function put off reading calls and answer, which are not initialised
// yet when the factory runs. The arrow also picks up whatever answer was assigned last.
vi.mock('@/api', async () => (await import('../../../_helpers/fakeApi')).fakeApi({ get calls() { return calls }, answer: (name, params) => answer(name, params) }))
const hooks = vi.hoisted(() => ({ load: [] as (() => void)[], pull: [] as (() => void)[], bottom: [] as (() => void)[] }))
vi.mock('@/router/page', () => ({
  onPageLoad: (fn: () => void) => hooks.load.push(fn),
  onPullDownRefresh: (fn: () => void) => hooks.pull.push(fn),
  onReachBottom: (fn: () => void) => hooks.bottom.push(fn),
  stopPullDownRefresh: vi.fn(),
  PAGE_CONTEXT: Symbol('page'),
}))
const nav = vi.hoisted(() => vi.fn())
vi.mock('@/utils/feedback', () => ({ showLoading: vi.fn() }))
vi.mock('@/utils/debug', () => ({ debugLog: vi.fn() }))
vi.mock('@/router', () => ({ navigateTo: nav }))

import DocList from '@/pages/sale/common/DocList.vue'
import type { DocListKind } from '@/pages/sale/common/lists'

// one record with every figure field of every list; the summary holds `no` and `itemQuantity` too
const RECORD = {
  id: 42,
  no: 'DOC-42',
  customerName: '远东木业',
  saleName: '张三',
  orderDate: '2025-03-14',
  blNo: 'BL-9',
  createUserName: 'admin',
  approved: true,
  itemQuantity: 'head value',
  item: { itemPiece: 3, itemCount: 4, itemQuantity: 12.5, itemSalePrice: 1000, itemSalesPrice: '2000.5000', itemPurchasePrice: 30 },
}

/**
 * The total is the number of pages, not of records: page(3) gives one card now and leaves two more
 * pages to fetch.
 */
const page = (total: number, records = [RECORD]) => Promise.resolve({ code: 200, msg: '', data: { records, totalPage: total } })

/**
 * Mounting registers the hooks, and firing the load hooks plays the page load. Every collected
 * hook is fired, so a second open within one test needs the array emptied first.
 */
async function open(kind: DocListKind) {
  const w = mount(DocList, { props: { kind } })
  hooks.load.forEach((f) => f())
  await flushPromises()
  return w
}

beforeEach(() => {
  calls.length = 0
  hooks.load.length = 0
  hooks.pull.length = 0
  hooks.bottom.length = 0
  nav.mockReset()
  answer = () => page(1)
})

describe('the five document lists', () => {
  // RECORD gives its figures different values, so the text shows which field a list reads: 3 is
  // itemPiece, 4 is itemCount, 12.5 is the quantity inside item and not the 'head value' beside
  // it. The '2000.5000' has to appear as sent, with its zeros.
  it.each([
    ['saleOrder', 'apiSaleOrderListGet', '远东木业', 'DOC-42', '业务员：张三', ['总件数', '3', '总方数', '12.5', '销售金额', '1000'], '/pages/sale/saleOrder/detail?id=42', true],
    ['saleDeliver', 'apiSaleDeliverListGet', '远东木业', 'DOC-42', '业务员：张三', ['总件数', '3', '总方数', '12.5', '销售金额', '1000'], '/pages/sale/saleDeliver/detail?id=42', true],
    ['saleReturn', 'apiSaleRejectedListGet', '远东木业', 'DOC-42', '业务员：张三', ['总件数', '4', '总方数', '12.5', '优惠金额', '2000.5000'], '/pages/sale/saleReturn/detail?id=42', false],
    ['saleTransfer', 'apiSaleCollageListGet', '远东木业', 'DOC-42', '业务员：张三', ['总件数', '4', '总体积', '12.5', '销售金额', '2000.5000'], '/pages/sale/saleTransfer/detail?id=42', false],
    ['purchaseEntry', 'apiPurchaseEntryListGet', 'DOC-42', '提单：BL-9', '制单人：admin', ['总件数', '4', '总数量', '12.5', '金额', '30'], null, false],
  ] as const)('%s: %s with exactly three keys, its card rows, its tap', async (kind, op, head, left, right, figures, route, add) => {
    const w = await open(kind)
    expect(calls).toEqual([{ name: op, params: { no: '', pageNumber: 1, pageSize: 10 } }])
    const card = w.find('.cl-card')
    expect(card.find('.dc-title').text()).toBe(head)
    expect(card.find('.dc-left').text()).toBe(left)
    expect(card.find('.dc-right').text()).toBe(right)
    expect(card.findAll('.dc-figure').flatMap((f) => [f.find('.dc-label').text(), f.find('.dc-value').text()])).toEqual(figures)
    expect(card.find('.dc-foot').text()).toBe('日期：2025-03-14')
    expect(card.find('.dc-tag').text()).toBe('已审核')
    expect(w.find('.cl-add').exists()).toBe(add)
    // A null route means a card that leads nowhere: it has no tappable class, and a tap must not
    // navigate.
    expect(card.classes('is-tappable')).toBe(route !== null)
    await card.trigger('click')
    if (route) expect(nav).toHaveBeenCalledWith(route)
    else expect(nav).not.toHaveBeenCalled()
  })

  it.each([[false], [null], [undefined]])('approved %s shows "未审核"; missing values show empty', async (approved) => {
    answer = () => page(1, [{ id: 1, approved } as any])
    const w = await open('saleOrder')
    expect(w.find('.dc-tag').text()).toBe('未审核')
    expect(w.find('.dc-title').text()).toBe('')
    expect(w.find('.dc-right').text()).toBe('业务员：')
  })

  it('searches from page 1, pages to the last page and no further, pull-down keeps the search text', async () => {
    answer = (_n, p) => page(3, [{ ...RECORD, id: p.pageNumber }])
    const w = await open('saleOrder')
    expect(w.find('.cl-nomore').exists()).toBe(false)
    // Four bottoms for the two pages left: pages 2 and 3 are fetched, and the remaining bottoms
    // must send nothing.
    for (let i = 0; i < 4; i++) {
      hooks.bottom.forEach((f) => f())
      await flushPromises()
    }
    expect(calls.map((c) => c.params.pageNumber)).toEqual([1, 2, 3])
    expect(w.findAll('.cl-card')).toHaveLength(3)
    expect(w.find('.cl-nomore').exists()).toBe(true)

    await w.find('.cl-search input').setValue('SO-1')
    await w.find('.cl-search-btn').trigger('click')
    await flushPromises()
    hooks.pull.forEach((f) => f())
    await flushPromises()
    expect(calls.slice(3).map((c) => c.params)).toEqual([
      { no: 'SO-1', pageNumber: 1, pageSize: 10 },
      { no: 'SO-1', pageNumber: 1, pageSize: 10 },
    ])
    // One card although three were shown before: page 1 replaces the list instead of being
    // appended to it.
    expect(w.findAll('.cl-card')).toHaveLength(1)
  })

  it('an empty answer shows the no-more marker; a failed append keeps the cards, says so, and the next bottom asks for the same page', async () => {
    answer = () => page(0, [])
    const empty = await open('saleDeliver')
    expect(empty.findAll('.cl-card')).toHaveLength(0)
    expect(empty.find('.cl-nomore').exists()).toBe(true)

    // The first list is still mounted; with its hooks kept, firing load and bottom would drive it
    // as well and add its requests to calls.
    hooks.load.length = 0
    hooks.bottom.length = 0
    calls.length = 0
    answer = (_n, p) => (p.pageNumber === 2 ? Promise.reject(new Error('timeout')) : page(3))
    const w = await open('saleOrder')
    hooks.bottom.forEach((f) => f())
    await flushPromises()
    hooks.bottom.forEach((f) => f())
    await flushPromises()
    // The failed page 2 does not move the page number on, so the second bottom asks for 2 again
    // rather than 3.
    expect(calls.map((c) => c.params.pageNumber)).toEqual([1, 2, 2])
    expect(w.findAll('.cl-card')).toHaveLength(1)
    expect(w.find('.stale-note').exists()).toBe(true)
    expect(w.find('.cl-nomore').exists()).toBe(false)
  })
})
