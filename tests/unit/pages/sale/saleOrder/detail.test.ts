/*
 * Mounts the sale order editor with the api, the page hooks and the navigation replaced, and
 * checks what the user sees against what is sent. A test first sets the query and the answers,
 * then calls open(), which mounts the page and runs the ready callbacks. Requests are then read
 * from the shared calls list. Because the fakes live at module level, the setup before each test
 * has to empty them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises, mount } from '@vue/test-utils'
import dayjs from 'dayjs'

/**
 * Hoisted because vi.mock factories are lifted above the imports and could not reach ordinary
 * constants. The tests and the fake api share this one object.
 */
const back = vi.hoisted(() => {
  const calls: { name: string; params: any }[] = []
  const answers: Record<string, (p: any) => Promise<any>> = {}
  // An operation without its own answer succeeds with an empty list, so a test only has to define
  // the answers it cares about.
  const answer = (name: string, params: any) => (answers[name] ?? (() => Promise.resolve({ code: 200, msg: '', data: [] })))(params)
  return { calls, answers, answer }
})
const { calls, answers } = back
vi.mock('@/api', async () => (await import('../../../_helpers/fakeApi')).fakeApi(back))
const hooks = vi.hoisted(() => ({ query: {} as Record<string, string>, ready: [] as (() => void)[] }))
vi.mock('@/router/page', () => ({
  // Runs the load callback at once, during setup, so hooks.query must be set before open(). Ready
  // callbacks are only collected here, and open() fires them after mounting.
  onPageLoad: (fn: (q: Record<string, string>) => void) => fn(hooks.query),
  onPageReady: (fn: () => void) => hooks.ready.push(fn),
  onPageLeave: vi.fn(),
  PAGE_CONTEXT: Symbol('page'),
  stopPullDownRefresh: vi.fn(),
}))
const nav = vi.hoisted(() => ({ to: vi.fn(), back: vi.fn() }))
vi.mock('@/router', () => ({ navigateTo: nav.to, navigateBack: nav.back, redirectTo: vi.fn(), topEntry: () => null }))

import Detail from '@/pages/sale/saleOrder/detail.vue'

// Keeps teleported popups inside the wrapper, where w.find can reach them; the stubs already
// configured are kept.
config.global.stubs = { ...config.global.stubs, teleport: true }

const ORDER = { id: 9, no: 'XSDD1', orderDate: '2025-01-02', customerId: 4, customerName: '远东', sales: 3, saleName: '王强', handManId: 2, mark: 'm', approved: true, items: [{ id: 5, pkgNo: 'P5', quantity: 2, salesUnitPrice: 100, salesPrice: 200 }] }

async function open() {
  const w = mount(Detail, { attachTo: document.body })
  hooks.ready.forEach((f) => f())
  await flushPromises()
  return w
}
const buttons = (w: ReturnType<typeof mount>) => w.findAll('.doc-buttons button').map((b) => b.text())

beforeEach(() => {
  // Emptied in place, since the fake api holds this same array; assigning a new one would cut the
  // tests off from the recorded calls. The answers below are deleted key by key for the same
  // reason.
  calls.length = 0
  hooks.query = {}
  hooks.ready.length = 0
  nav.to.mockReset()
  document.body.innerHTML = ''
  for (const k of Object.keys(answers)) delete answers[k]
})

describe('sale order editor', () => {
  it('a new order: today in both dates, only "保存" and "分享图片"; saving without a customer shows the rule and sends nothing', async () => {
    const w = await open()
    const today = dayjs().format('YYYY-MM-DD')
    const dates = w.findAll('.date-picker input').map((i) => (i.element as HTMLInputElement).value)
    expect(dates).toEqual([today, today])
    expect(buttons(w)).toEqual(['保存', '分享图片'])
    await w.find('[data-action="save"]').trigger('click')
    await flushPromises()
    expect(w.find('.van-field__error-message').text()).toBe('请选择客户')
    // Looks for the save operation alone, so requests the page makes for other reasons do not
    // matter.
    expect(calls.filter((c) => c.name === 'apiSaleOrderPutPost')).toEqual([])
  })

  it('choosing a customer with a salesman fills "业务员"', async () => {
    answers.apiLookBackCustomerListGet = () => Promise.resolve({ code: 200, data: [{ id: 4, shortName: '远东', salesId: 7, salesName: '李娜' }] })
    const w = await open()
    // The second picker field is the customer; opening it has to ask for customers with an empty
    // search text, as the next check shows.
    await w.findAll('.picker-field')[1].trigger('click')
    await flushPromises()
    expect(calls.at(-1)).toEqual({ name: 'apiLookBackCustomerListGet', params: { isCustomer: true, inputValue: '' } })
    await w.find('.pp-item').trigger('click')
    await flushPromises()
    const shown = w.findAll('.sd-head .data-select .picker-field input').map((i) => (i.element as HTMLInputElement).value)
    expect(shown).toEqual(['远东', '李娜'])
  })

  it('an approved order is read-only; "销售出库" sends the delivery built from it and opens it', async () => {
    hooks.query = { id: '9' }
    // Hands out a copy, so nothing the page does to its lines can alter ORDER, whose items are the
    // expected value further down.
    answers.apiSaleOrderIdGet = () => Promise.resolve({ code: 200, data: structuredClone(ORDER) })
    answers.apiSaleDeliverPutPost = () => Promise.resolve({ code: 200, msg: '保存成功', data: 31 })
    const w = await open()
    expect(buttons(w)).toEqual(['销售出库', '取消审核', '分享图片'])
    expect(w.find('.ct-add').exists()).toBe(false)
    expect(w.find('textarea').attributes('disabled')).toBeDefined()
    await w.find('[data-action="deliver"]').trigger('click')
    await flushPromises()
    // Saving the delivery must be the last request. The 31 it answers is the id in the address
    // opened next.
    expect(calls.at(-1)).toEqual({
      name: 'apiSaleDeliverPutPost',
      params: { customerId: 4, mark: 'm', sales: 3, handManId: 2, orderDate: '2025-01-02', orderId: 9, items: ORDER.items, discount: 0, otherReceivables: 0 },
    })
    expect(nav.to).toHaveBeenCalledWith('/pages/sale/saleDeliver/detail?id=31')
  })
})
