/*
 * Runs the paged list composable against a fake API whose answers each test chooses, and checks
 * the requests sent, the rows kept and the side effects. A load resolves to true when its answer
 * was applied, false when it failed or was not sent, and null when it was overtaken or its scope
 * ended. The request log, the answer function and the two spies are shared, so they are reset
 * before each test. The last block checks the step that turns a response into rows and a page
 * count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ResponseEnvelope } from '@/shared/types'

const calls: { name: string; params: Record<string, any> }[] = []
let answer: (params: Record<string, any>) => Promise<ResponseEnvelope> = () => Promise.reject(new Error('unset'))
// vi.mock is hoisted above the declarations, so the factory can run before calls and answer are
// initialised. The getter and the arrow function delay reading them, and also let a test assign a
// new answer at any time.
vi.mock('@/api', async () => (await import('../../_helpers/fakeApi')).fakeApi({ get calls() { return calls }, answer: (_name, params) => answer(params) }))
const showLoading = vi.fn()
vi.mock('@/utils/feedback', () => ({ showLoading: (s: boolean) => showLoading(s) }))
vi.mock('@/utils/debug', () => ({ debugLog: vi.fn() }))
const stopPullDownRefresh = vi.fn()
vi.mock('@/router/page', () => ({ stopPullDownRefresh: () => stopPullDownRefresh() }))

import { usePagedList } from '@/components/pagedList/usePagedList'
import { applyAnswer } from '@/components/pagedList/answer'

/**
 * Row ids carry the page number, so the order of loaded pages can be read from them. The first row
 * has a nested item with its own id and the second has none, which the row mapping test relies on.
 */
const page = (n: number, total: number): ResponseEnvelope => ({
  code: 200,
  data: { records: [{ id: `${n}a`, item: { id: 'x', sum: n } }, { id: `${n}b` }], totalPage: total },
})

beforeEach(() => {
  // Emptied in place, since calls is a constant that the fake API reads.
  calls.length = 0
  showLoading.mockClear()
  stopPullDownRefresh.mockClear()
  answer = (p) => Promise.resolve(page(p.pageNumber, 3))
})

describe('usePagedList', () => {
  it('resets, appends to the last page and then stops asking; the query is read at every load', async () => {
    const query = { no: '' }
    const list = usePagedList({ operation: () => 'apiSaleOrderListGet', query: () => query, pageSize: 10, source: 't' })
    expect(list.noMore.value).toBe(true) // before the first answer: 1 ≥ 0
    await list.reset()
    expect(list.noMore.value).toBe(false)
    query.no = 'SO1'
    await list.appendNext()
    await list.appendNext()
    // Page 3 of 3 is already loaded, so this call returns false without a request; the log below
    // ends at three entries.
    expect(await list.appendNext()).toBe(false)
    expect(calls.map((c) => c.params)).toEqual([
      { no: '', pageNumber: 1, pageSize: 10 },
      { no: 'SO1', pageNumber: 2, pageSize: 10 },
      { no: 'SO1', pageNumber: 3, pageSize: 10 },
    ])
    expect(list.rows.value.map((r) => r.id)).toEqual(['1a', '1b', '2a', '2b', '3a', '3b'])
    expect(list.noMore.value).toBe(true)
    expect(showLoading).toHaveBeenCalledTimes(3)
    // Once for each of the three loads; the refused fourth call adds neither a loading call nor a
    // stop.
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(3)
    await list.reset()
    expect(list.rows.value.map((r) => r.id)).toEqual(['1a', '1b'])
  })

  it('keeps rows and page count on a failure, and the page number goes back to the rows shown', async () => {
    const list = usePagedList({ operation: () => 'apiSaleOrderListGet', query: () => ({}), source: 't' })
    await list.reset()
    // The two kinds of failure, a rejected promise and a resolved answer with an error code, must
    // leave the list in the same state.
    const cases: (() => Promise<ResponseEnvelope>)[] = [
      () => Promise.reject(new Error('Network Error')),
      () => Promise.resolve({ code: 500, msg: 'x' }),
    ]
    for (const fail of cases) {
      answer = fail
      expect(await list.appendNext()).toBe(false)
      expect(list.rows.value.map((r) => r.id)).toEqual(['1a', '1b'])
      expect(list.totalPage.value).toBe(3)
      // Each failed append asked for page 2. Without going back to 1, the next append would ask
      // for page 3 and leave a gap.
      expect(list.pageNumber.value).toBe(1)
      expect(list.failed.value).toBe(true)
    }
    // One stop for the reset and one for each of the two failures, so a failed load also ends the
    // pull-down.
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(3)
    // the retry asks for the page that failed, as it was asked
    answer = (p) => Promise.resolve(page(p.pageNumber, 3))
    expect(await list.retry()).toBe(true)
    expect(calls.at(-1)!.params.pageNumber).toBe(2)
    expect(list.rows.value.map((r) => r.id)).toEqual(['1a', '1b', '2a', '2b'])
    expect(list.failed.value).toBe(false)
  })

  it('applies only the latest load: an older answer or failure arriving later is dropped', async () => {
    const query = { no: 'A' }
    const list = usePagedList({ operation: () => 'apiSaleOrderListGet', query: () => query, source: 't' })
    const held: { params: Record<string, any>; settle: (ok: boolean) => void }[] = []
    // Each request is parked in held until the test settles it, which lets answers arrive in a
    // chosen order.
    answer = (p) =>
      new Promise((resolve, reject) => held.push({ params: p, settle: (ok) => (ok ? resolve({ code: 200, data: { records: [{ id: p.no + p.pageNumber }], totalPage: 3 } }) : reject(new Error('Network Error'))) }))
    for (const firstOk of [true, false]) {
      held.length = 0
      query.no = 'A'
      const first = list.reset()
      query.no = 'B'
      const second = list.reset()
      // The newer load is settled first. Nothing is awaited between reset() and this line, so a
      // load has to send its request synchronously for held[1] to exist.
      held[1].settle(true)
      held[0].settle(firstOk)
      expect(await second).toBe(true)
      // Null sets an overtaken load apart from a failed one. In the second round the older request
      // rejects, and that must neither surface here nor set failed.
      expect(await first).toBe(null)
      expect(list.rows.value.map((r) => r.id)).toEqual(['B1'])
      expect(list.failed.value).toBe(false)
    }
    // a page step replaces a search still out, and reaching the bottom while a load is out asks for nothing
    held.length = 0
    const search = list.reset()
    const step = list.goTo(2)
    expect(await list.appendNext()).toBe(false)
    // Two requests are out, the search for page 1 and the step to page 2; the append in between
    // added none. The step is the newer one, so its row B2 is what remains.
    expect(held.map((h) => h.params.pageNumber)).toEqual([1, 2])
    held[0].settle(true)
    held[1].settle(true)
    expect([await search, await step]).toEqual([null, true])
    expect(list.rows.value.map((r) => r.id)).toEqual(['B2'])
    expect(list.pageNumber.value).toBe(2)
  })

  it('drops every answer once its scope (the page) has ended', async () => {
    const { effectScope } = await import('vue')
    const scope = effectScope()
    let release!: () => void
    answer = (p) => new Promise((resolve) => (release = () => resolve(page(p.pageNumber, 3))))
    // Creating the list inside the scope ties it to that scope, as a component's setup would.
    const list = scope.run(() => usePagedList({ operation: () => 'apiSaleOrderListGet', query: () => ({}), source: 't' }))!
    const out = list.reset()
    // The order matters: the scope ends while the request is still out, and the answer is released
    // afterwards.
    scope.stop()
    release()
    expect(await out).toBe(null)
    expect(list.rows.value).toEqual([])
  })

  it('maps rows, replaces a page in place, sends no page keys for plain lists', async () => {
    const flat = usePagedList({
      operation: () => 'apiSaleOrderListGet',
      query: () => ({}),
      mapRow: (r) => ({ ...r, ...(r.item as object) }),
      source: 't',
    })
    await flat.goTo(2)
    // The item is spread over the row, so its id 'x' replaces '2a'. The second row has no item,
    // and spreading undefined adds nothing. Page 2 is also the first load here, so no page 1 rows
    // precede it.
    expect(flat.rows.value).toEqual([{ id: 'x', item: { id: 'x', sum: 2 }, sum: 2 }, { id: '2b' }])
    answer = () => Promise.resolve({ code: 200, data: [{ id: 7 }] })
    // A pageSize of 0 marks a list without pages: pageNumber and pageSize are not sent, and
    // totalPage ends up undefined.
    const plain = usePagedList({ operation: () => 'apiLookBackDepotListGet', query: () => ({ inputValue: '' }), pageSize: 0, stopsPullDown: false, blocking: false, source: 't' })
    await plain.load('replace')
    expect(calls.at(-1)!.params).toEqual({ inputValue: '' })
    expect(plain.rows.value).toEqual([{ id: 7 }])
    expect(plain.totalPage.value).toBeUndefined()
    // The single call comes from the first list; blocking: false and stopsPullDown: false keep the
    // second one from adding to either count.
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('an unknown or empty operation name sends nothing', async () => {
    for (const name of ['apiNope', '']) {
      const list = usePagedList({ operation: () => name, query: () => ({}), source: 't' })
      // The result is false, not null: nothing overtook this load, it just could not be sent.
      expect(await list.reset()).toBe(false)
    }
    expect(calls).toEqual([])
  })
})

describe('applyAnswer', () => {
  it.each([
    ['a page', { code: 200, data: { records: [{ a: 1 }], totalPage: 4 } }, { rows: [{ a: 1 }], totalPage: 4 }],
    ['a page without records', { code: 200, data: { records: null, totalPage: 0 } }, { rows: [], totalPage: 0 }],
    ['a plain list', { code: 200, data: [{ a: 1 }] }, { rows: [{ a: 1 }], totalPage: undefined }],
    ['no data: an empty page', { code: 200 }, { rows: [], totalPage: 0 }],
    ['null data: an empty page', { code: 200, data: null }, { rows: [], totalPage: 0 }],
    ['a failure', { code: 4001, data: [{ a: 1 }] }, null],
    ['nothing', undefined, null],
  ])('%s', (_name, res, want) => {
    // Null means failure, even when the answer carries data, whereas a successful answer without
    // data is an empty page with totalPage 0. toEqual ignores undefined properties, so the plain
    // list case also passes if totalPage is absent.
    expect(applyAnswer(res as ResponseEnvelope | undefined)).toEqual(want)
  })
})
