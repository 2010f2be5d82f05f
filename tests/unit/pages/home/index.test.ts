/*
 * Mounts the home page against a faked router, a faked API and recording canvases, then checks its
 * figures, week chart, tooltip and menu. Callbacks the page registers while mounting land in the
 * hooks arrays, and a test calls them to act out a pull-down or a return to the page. Two mocks
 * supply today's sales and the week's sales; a test swaps their answers before the request it
 * wants to affect. Chart checks read the draw count and values from the box's data attributes, and
 * the painted points from the recorded canvas operations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { settle } from '../../_helpers/until'
import { circles, contextOf, recordCanvases } from '../../_helpers/canvas2d'
import dayjs from 'dayjs'

/**
 * Mock factories are moved above the imports, so the objects they use have to be hoisted as well.
 */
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
// The request's name picks the mock, so a request with neither of the two names would throw here.
vi.mock('@/api', async () =>
  (await import('../../_helpers/fakeApi')).fakeApi({ calls: [], answer: (name, params) => api[name as keyof typeof api](params) }),
)

import { navigateTo } from '@/router'
import { appPinia } from '@/store/pinia'
import { useUserInfoStore } from '@/store/userInfo'
import Home from '@/pages/home/index.vue'
import { linePoints } from '@/components/charts/smallLine'

const today = dayjs().format('MM-DD')
const yesterday = dayjs().subtract(1, 'day').format('MM-DD')

function answer(data: unknown) {
  return Promise.resolve({ code: 200, msg: '', data })
}

function signIn(token: string, username: string) {
  useUserInfoStore().setUserInfo({ token, username, accountName: 'demo' } as any)
}

/**
 * Attached to the document because the chart helpers below look the box up from there, not through
 * the wrapper.
 */
async function mountHome() {
  const wrapper = mount(Home, { attachTo: document.body, global: { plugins: [appPinia] } })
  await settle()
  return wrapper
}

/**
 * The box that carries the data attributes, not the canvas element inside it. It is looked up anew
 * on each call, so it follows whichever page is in the document.
 */
const canvas = () => document.querySelector<HTMLElement>('[data-canvas-id="homeSalesChart"]')!
/** Waits until the chart has been drawn `n` times. */
const drawn = (n: number) => vi.waitFor(() => expect(canvas().dataset.chartDraws).toBe(String(n)), { timeout: 5000 })
const picture = () => contextOf(canvas().querySelector('canvas'))
/** Where the points of these values lie on the home chart. */
const pointsOf = (values: number[]) => linePoints(values, canvas().offsetWidth || parseFloat(canvas().style.width), parseFloat(canvas().style.height)).points
/** Waits until the animation has ended (nothing clipped) with the points of these values on the canvas. */
const painted = (values: number[]) =>
  vi.waitFor(
    () => {
      expect(picture().picture.some((op) => op.name === 'clip')).toBe(false)
      // The expected points come from the chart's own linePoints, so this checks which values were
      // painted, not the layout formula itself.
      expect(circles(picture())).toEqual(pointsOf(values))
    },
    { timeout: 5000 },
  )
/**
 * Null until a tooltip element exists; afterwards hiding is seen in its display style, not in its
 * absence.
 */
const tip = () => canvas().querySelector<HTMLElement>(':scope > div')
const tapAt = (clientX: number) => canvas().dispatchEvent(new MouseEvent('click', { clientX, clientY: 10, bubbles: true }))

beforeEach(() => {
  // Only the first test unmounts its page, so the body is emptied to keep canvas() from finding an
  // earlier page's box.
  document.body.innerHTML = ''
  localStorage.clear()
  recordCanvases()
  // Callbacks of earlier pages have to go, or a test's pull-down would run them too and spoil the
  // request counts.
  hooks.pullDown.length = 0
  hooks.show.length = 0
  hooks.stop.mockReset()
  vi.mocked(navigateTo).mockReset()
  // The figures are sums over these rows: 100.5 + '20.25' = 120.75, with the text price added as a
  // number, and 2 + 1.5 = 3.5.
  api.apiSaleReportOverviewSalesStatisticsDayGet.mockReset().mockImplementation(() =>
    answer([
      { salesPrice: 100.5, quantity: 2 },
      { salesPrice: '20.25', quantity: 1.5 },
    ]),
  )
  // Newest day first, while the chart runs from oldest to newest, so the values have to be placed
  // by their label.
  api.apiSaleReportOverviewStatisticsDayGet.mockReset().mockImplementation(() =>
    answer([
      { time: today, salesPrice: 120.75 },
      { time: yesterday, salesPrice: 30 },
    ]),
  )
  signIn('t1', 'admin')
})

afterEach(() => {
  // Takes the matchMedia stub away again, so the reduced-motion setting does not reach the tests
  // that follow.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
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
    // Five days have no record and count as 0; yesterday and today fill the last two places.
    expect(JSON.parse(canvas().dataset.chartValues!)).toEqual([0, 0, 0, 0, 0, 30, 120.75])
    // painted whole once its entry has played, on one canvas
    await painted([0, 0, 0, 0, 0, 30, 120.75])
    expect(canvas().dataset.chartReady).toBe('1')
    expect(canvas().querySelectorAll('canvas')).toHaveLength(1)
    // gone with the screen
    const box = canvas()
    // The box was kept in a variable because canvas() can no longer find it once the page has left
    // the document.
    w.unmount()
    expect(box.querySelector('canvas')).toBeNull()
  })

  it('pull-down reloads both, stops the indicator at once and moves the same chart to the new week', async () => {
    await mountHome()
    // The first drawing has to be over before the refresh, so that a count of 2 further down can
    // only mean the new data was drawn.
    await drawn(1)
    const first = canvas().querySelector('canvas')
    api.apiSaleReportOverviewStatisticsDayGet.mockImplementation(() => answer([{ time: today, salesPrice: 50 }]))
    // Assigned when the mock is called, so release() works only after the pull-down has sent its
    // request. Until then the sales answer stays open, which lets the test see that the indicator
    // stopped without waiting for it.
    let release!: () => void
    api.apiSaleReportOverviewSalesStatisticsDayGet.mockImplementation(
      () => new Promise((r) => (release = () => r({ code: 200, data: [{ salesPrice: 7, quantity: 1 }] }))),
    )
    hooks.pullDown.forEach((fn) => fn())
    // stopped before any answer came back
    expect(hooks.stop).toHaveBeenCalledTimes(1)
    // One request from mounting plus one from the pull-down.
    expect(api.apiSaleReportOverviewSalesStatisticsDayGet).toHaveBeenCalledTimes(2)
    expect(api.apiSaleReportOverviewStatisticsDayGet).toHaveBeenCalledTimes(2)
    release()
    await settle()
    await drawn(2)
    expect(document.querySelector('[data-test="sales-price"]')!.textContent).toBe('￥7.00')
    expect(JSON.parse(canvas().dataset.chartValues!)).toEqual([0, 0, 0, 0, 0, 0, 50])
    await painted([0, 0, 0, 0, 0, 0, 50])
    // toBe compares identity: the refresh must reuse the canvas element, not replace it with a
    // similar one.
    expect(canvas().querySelector('canvas')).toBe(first)
    expect(canvas().querySelectorAll('canvas')).toHaveLength(1)
  })

  it('keeps the figures and the chart when the requests fail', async () => {
    const w = await mountHome()
    await drawn(1)
    // The entry animation must have ended, or its remaining frames would change the snapshot taken
    // next.
    await painted([0, 0, 0, 0, 0, 30, 120.75])
    // The operations are kept as text, so later drawing cannot alter the snapshot through a shared
    // array. The clear count is compared too, because a repaint could end in identical operations.
    const before = { clears: picture().clears, ops: JSON.stringify(picture().picture) }
    api.apiSaleReportOverviewSalesStatisticsDayGet.mockImplementation(() => Promise.reject(new Error('failed')))
    api.apiSaleReportOverviewStatisticsDayGet.mockImplementation(() => Promise.reject(new Error('failed')))
    hooks.pullDown.forEach((fn) => fn())
    await settle()
    expect(w.get('[data-test="sales-price"]').text()).toBe('￥120.75')
    expect(w.get('[data-test="quantity"]').text()).toBe('今日销售数量 3.5')
    // and say that they are not fresh
    expect(w.get('[data-test="figures-failed"]').text()).toBe('刷新失败，下拉重试')
    expect(canvas().dataset.chartDraws).toBe('1')
    expect(JSON.parse(canvas().dataset.chartValues!)).toEqual([0, 0, 0, 0, 0, 30, 120.75])
    // not one frame painted since: the drawing is as it was
    await new Promise((r) => requestAnimationFrame(r))
    expect({ clears: picture().clears, ops: JSON.stringify(picture().picture) }).toEqual(before)
    // and no cover over it
    expect(w.get('.overview-chart-cover').isVisible()).toBe(false)
  })

  it('a tap shows the nearest day\'s tooltip; a tap elsewhere and a refresh hide it', async () => {
    const w = await mountHome()
    await drawn(1)
    // Far beyond the right edge, so the nearest day is the last one, today. The tap at -100 goes
    // past the left edge, where the pattern leaves the date open and checks only its form and the
    // zero amount.
    tapAt(100000)
    expect(tip()!.textContent).toBe(`${today} ￥120.75`)
    expect(tip()!.style.display).toBe('block')
    tapAt(-100)
    expect(tip()!.textContent).toMatch(/^\d\d-\d\d ￥0\.00$/)
    // only the one tooltip, a direct child of the box
    expect(canvas().querySelectorAll(':scope > div')).toHaveLength(1)
    await w.get('.home-section-title').trigger('pointerdown')
    expect(tip()!.style.display).toBe('none')

    tapAt(100000)
    expect(tip()!.style.display).toBe('block')
    hooks.pullDown.forEach((fn) => fn())
    // Nothing is awaited after the callbacks, so the tooltip has to be hidden by the pull-down
    // itself and not by the arrival of new data.
    expect(tip()!.style.display).toBe('none')
  })

  it('under reduced motion the line is drawn whole at once', async () => {
    // Stubbed before mounting so that the page meets it from the start. Only queries containing
    // "reduce" match, and the listener methods do nothing because the setting never changes during
    // the test.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), media: q, addEventListener: () => undefined, removeEventListener: () => undefined }))
    await mountHome()
    await drawn(1)
    // in the same task as the data: no entry reveal
    expect(circles(picture())).toEqual(pointsOf([0, 0, 0, 0, 0, 30, 120.75]))
    expect(canvas().dataset.chartReady).toBe('1')
  })

  it('shows placeholders until the first answer, never "￥0"', async () => {
    // The sales answer is held open so that the loading state can be examined; mountHome returns
    // although this request is still pending.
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
    // With no successful answer yet, nothing has been drawn: there is neither a draw count nor a
    // canvas element.
    expect(canvas().dataset.chartDraws).toBeUndefined()
    expect(canvas().querySelector('canvas')).toBeNull()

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
    // the week without sales lies flat at the bottom
    await painted([0, 0, 0, 0, 0, 0, 0])
    // Seven equal heights collapse into one entry of the set. The line lies 8 above the lower
    // edge, so a box 160 high would give y = 152.
    expect(new Set(circles(picture()).map((p) => p.y))).toEqual(new Set([parseFloat(canvas().style.height) - 8]))
  })

  it('loads anew when shown again after someone else signed in, not otherwise', async () => {
    const w = await mountHome()
    // The user is the same as at mounting, so showing the page again sends nothing and the count
    // stays at 1.
    hooks.show.forEach((fn) => fn())
    await settle()
    expect(api.apiSaleReportOverviewSalesStatisticsDayGet).toHaveBeenCalledTimes(1)
    // Token and name both change here; after the show callback that follows, the count must be 2.
    signIn('t2', 'sales')
    hooks.show.forEach((fn) => fn())
    await settle()
    expect(api.apiSaleReportOverviewSalesStatisticsDayGet).toHaveBeenCalledTimes(2)
    expect(w.get('[data-test="user-head"]').text()).toContain('sales')
  })
})

describe('quick menu', () => {
  // Label, target page, and whether the icon alone opens it. The order matters, since the first
  // test cuts this list into rows of three.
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
    // For icon-only entries a click on the label must do nothing; for the others it navigates
    // once.
    expect(navigateTo).toHaveBeenCalledTimes(iconOnly ? 0 : 1)
    // Forgets the label's click, so that the icon's click is counted alone.
    vi.mocked(navigateTo).mockReset()
    await entry.get('.quick-icon').trigger('click')
    // Comparing the whole call list demands exactly one call, with the url as its sole argument.
    expect(vi.mocked(navigateTo).mock.calls).toEqual([[url]])
  })
})
