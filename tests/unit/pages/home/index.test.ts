import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { settle } from '../../_helpers/until'
import dayjs from 'dayjs'

vi.mock('echarts/core', () => import('../../_helpers/fakeChartEngine'))
vi.mock('echarts/charts', () => ({ LineChart: {}, BarChart: {} }))
vi.mock('echarts/components', () => ({ GridComponent: {}, TooltipComponent: {}, DataZoomInsideComponent: {}, DataZoomSliderComponent: {}, GraphicComponent: {} }))
vi.mock('echarts/renderers', () => ({ CanvasRenderer: {} }))

const hooks = vi.hoisted(() => ({ pullDown: [] as (() => void)[], show: [] as (() => void)[], stop: vi.fn() }))
vi.mock('@/router/page', () => ({
  onPullDownRefresh: (fn: () => void) => hooks.pullDown.push(fn),
  onPageShow: (fn: () => void) => hooks.show.push(fn),
  onPageLoad: () => undefined,
  onPageReady: () => undefined,
  onReachBottom: () => undefined,
  stopPullDownRefresh: hooks.stop,
}))
vi.mock('@/router', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn() }))
const api = vi.hoisted(() => ({
  apiSaleReportOverviewSalesStatisticsDayGet: vi.fn(),
  apiSaleReportOverviewStatisticsDayGet: vi.fn(),
}))
vi.mock('@/api', async () =>
  (await import('../../_helpers/fakeApi')).fakeApi({ calls: [], answer: (name, params) => api[name as keyof typeof api](params) }),
)

import { navigateTo } from '@/router'
import { appPinia } from '@/store/pinia'
import { useUserInfoStore } from '@/store/userInfo'
import Home from '@/pages/home/index.vue'
import { charts } from '../../_helpers/fakeChartEngine'

const today = dayjs().format('MM-DD')
const yesterday = dayjs().subtract(1, 'day').format('MM-DD')

function answer(data: unknown) {
  return Promise.resolve({ code: 200, msg: '', data })
}

function signIn(token: string, username: string) {
  useUserInfoStore().setUserInfo({ token, username, accountName: 'demo' } as any)
}

async function mountHome() {
  const wrapper = mount(Home, { attachTo: document.body, global: { plugins: [appPinia] } })
  await settle()
  return wrapper
}

const canvas = () => document.querySelector<HTMLElement>('[data-canvas-id="homeSalesChart"]')!
/** Waits until the chart has been drawn `n` times (the engine is loaded when the first data arrive). */
const drawn = (n: number) => vi.waitFor(() => expect(canvas().dataset.chartDraws).toBe(String(n)), { timeout: 5000 })

beforeEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
  charts.length = 0
  hooks.pullDown.length = 0
  hooks.show.length = 0
  hooks.stop.mockReset()
  vi.mocked(navigateTo).mockReset()
  api.apiSaleReportOverviewSalesStatisticsDayGet.mockReset().mockImplementation(() =>
    answer([
      { salesPrice: 100.5, quantity: 2 },
      { salesPrice: '20.25', quantity: 1.5 },
    ]),
  )
  api.apiSaleReportOverviewStatisticsDayGet.mockReset().mockImplementation(() =>
    answer([
      { time: today, salesPrice: 120.75 },
      { time: yesterday, salesPrice: 30 },
    ]),
  )
  signIn('t1', 'admin')
})

describe('home overview', () => {
  it('shows the user, today\'s sums and the seven days ending today', async () => {
    const w = await mountHome()
    expect(api.apiSaleReportOverviewSalesStatisticsDayGet).toHaveBeenCalledWith({ day: '0' })
    expect(api.apiSaleReportOverviewStatisticsDayGet).toHaveBeenCalledWith({ day: '7' })
    expect(w.get('[data-test="user-head"]').text()).toContain('admin')
    expect(w.get('[data-test="sales-price"]').text()).toBe('￥120.75')
    expect(w.get('[data-test="quantity"]').text()).toBe('今日销售数量 3.5')
    expect(w.text()).toContain('常用功能')
    await drawn(1)
    const labels = JSON.parse(canvas().dataset.chartCategories!)
    expect(labels).toHaveLength(7)
    expect(labels.at(-1)).toBe(today)
    expect(JSON.parse(canvas().dataset.chartValues!)).toEqual([0, 0, 0, 0, 0, 30, 120.75])
    expect(charts).toHaveLength(1)
  })

  it('pull-down reloads both, stops the indicator at once and reuses the chart', async () => {
    await mountHome()
    await drawn(1)
    let release!: () => void
    api.apiSaleReportOverviewSalesStatisticsDayGet.mockImplementation(
      () => new Promise((r) => (release = () => r({ code: 200, data: [{ salesPrice: 7, quantity: 1 }] }))),
    )
    hooks.pullDown.forEach((fn) => fn())
    // stopped before any answer came back
    expect(hooks.stop).toHaveBeenCalledTimes(1)
    expect(api.apiSaleReportOverviewSalesStatisticsDayGet).toHaveBeenCalledTimes(2)
    expect(api.apiSaleReportOverviewStatisticsDayGet).toHaveBeenCalledTimes(2)
    release()
    await settle()
    await drawn(2)
    expect(document.querySelector('[data-test="sales-price"]')!.textContent).toBe('￥7.00')
    expect(charts).toHaveLength(1)
    expect(charts[0].options).toHaveLength(2)
    expect(canvas().dataset.chartDraws).toBe('2')
  })

  it('keeps the figures and the chart when the requests fail', async () => {
    const w = await mountHome()
    await drawn(1)
    api.apiSaleReportOverviewSalesStatisticsDayGet.mockImplementation(() => Promise.reject(new Error('failed')))
    api.apiSaleReportOverviewStatisticsDayGet.mockImplementation(() => Promise.reject(new Error('failed')))
    hooks.pullDown.forEach((fn) => fn())
    await settle()
    expect(w.get('[data-test="sales-price"]').text()).toBe('￥120.75')
    expect(w.get('[data-test="quantity"]').text()).toBe('今日销售数量 3.5')
    // and say that they are not fresh
    expect(w.get('[data-test="figures-failed"]').text()).toBe('刷新失败，下拉重试')
    expect(canvas().dataset.chartDraws).toBe('1')
    expect(charts[0].options).toHaveLength(1)
  })

  it('shows placeholders until the first answer, never "￥0"', async () => {
    let release!: () => void
    api.apiSaleReportOverviewSalesStatisticsDayGet.mockImplementation(
      () => new Promise((r) => (release = () => r({ code: 200, data: [{ salesPrice: 1234567.5, quantity: 1200.125 }] }))),
    )
    const w = await mountHome()
    expect(w.get('.overview-figures').attributes('data-state')).toBe('loading')
    expect(w.find('[data-test="sales-price"]').exists()).toBe(false)
    expect(w.find('[data-test="sales-price-loading"]').exists()).toBe(true)
    expect(w.text()).not.toContain('￥')
    release()
    await settle()
    expect(w.get('[data-test="sales-price"]').text()).toBe('￥1,234,567.50')
    expect(w.get('[data-test="quantity"]').text()).toBe('今日销售数量 1,200.125')
    expect(w.find('[data-test="no-sales"]').exists()).toBe(false)
  })

  it('says so when the first answers fail, and when there were no sales today', async () => {
    api.apiSaleReportOverviewSalesStatisticsDayGet.mockImplementation(() => Promise.reject(new Error('failed')))
    api.apiSaleReportOverviewStatisticsDayGet.mockImplementation(() => Promise.reject(new Error('failed')))
    const w = await mountHome()
    expect(w.find('[data-test="sales-price"]').exists()).toBe(false)
    expect(w.get('[data-test="figures-failed"]').text()).toBe('今日数据加载失败，下拉重试')
    expect(w.get('[data-test="chart-failed"]').text()).toBe('近七日销售加载失败')
    expect(charts).toHaveLength(0)

    // a pull-down that succeeds with an empty day
    api.apiSaleReportOverviewSalesStatisticsDayGet.mockImplementation(() => answer([]))
    api.apiSaleReportOverviewStatisticsDayGet.mockImplementation(() => answer([]))
    hooks.pullDown.forEach((fn) => fn())
    await settle()
    expect(w.get('[data-test="sales-price"]').text()).toBe('￥0.00')
    expect(w.get('[data-test="no-sales"]').text()).toBe('今日暂无销售')
    expect(w.find('[data-test="figures-failed"]').exists()).toBe(false)
    await drawn(1)
    expect(w.find('[data-test="chart-failed"]').exists()).toBe(false)
    expect(charts).toHaveLength(1)
  })

  it('loads anew when shown again after someone else signed in, not otherwise', async () => {
    const w = await mountHome()
    hooks.show.forEach((fn) => fn())
    await settle()
    expect(api.apiSaleReportOverviewSalesStatisticsDayGet).toHaveBeenCalledTimes(1)
    signIn('t2', 'sales')
    hooks.show.forEach((fn) => fn())
    await settle()
    expect(api.apiSaleReportOverviewSalesStatisticsDayGet).toHaveBeenCalledTimes(2)
    expect(w.get('[data-test="user-head"]').text()).toContain('sales')
  })
})

describe('quick menu', () => {
  const entries: [string, string, boolean][] = [
    ['新增订单', '/pages/sale/saleOrder/detail', true],
    ['销售订单', '/pages/sale/saleOrder/list', false],
    ['销售出库', '/pages/sale/saleDeliver/list', true],
    ['采购入库', '/pages/purchase/entry/list', false],
    ['销售退货', '/pages/sale/saleReturn/list', false],
    ['销售调货', '/pages/sale/saleTransfer/list', false],
    ['客户资料', '/pages/customer/customer/list', false],
    ['新增客户', '/pages/customer/customer/detail', false],
    ['客户欠款', '/pages/customer/customerDebt/list', false],
  ]

  it('lists the nine entries in three rows, in order', async () => {
    const w = await mountHome()
    const rows = w.findAll('.quick-row').map((r) => r.findAll('.quick-label').map((l) => l.text()))
    expect(rows).toEqual([entries.slice(0, 3), entries.slice(3, 6), entries.slice(6)].map((r) => r.map((e) => e[0])))
  })

  it.each(entries)('%s opens %s (icon only: %s)', async (label, url, iconOnly) => {
    const w = await mountHome()
    const entry = w.get(`[data-entry="${label}"]`)
    await entry.get('.quick-label').trigger('click')
    expect(navigateTo).toHaveBeenCalledTimes(iconOnly ? 0 : 1)
    vi.mocked(navigateTo).mockReset()
    await entry.get('.quick-icon').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([[url]])
  })
})
