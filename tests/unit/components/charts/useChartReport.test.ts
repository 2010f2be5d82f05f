/*
 * Drives a chart report from query to drawing on a mounted screen. Each test sets the answer of
 * the fake API; the rows that come back are ordered, turned into chart entries and drawn through a
 * fake engine. Results are read from the report's own refs, from data attributes on the canvases
 * and from the options the engine recorded. The shared records are emptied before each test and
 * the page after it, since the helpers look canvases up in the whole document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { settle, until } from '../../_helpers/until'

// Vitest hoists these mocks above the imports, so the composable and ChartArea further down load
// the fakes.
vi.mock('echarts/core', () => import('../../_helpers/fakeChartEngine'))
vi.mock('echarts/charts', () => ({ LineChart: {}, BarChart: {} }))
vi.mock('echarts/components', () => ({ GridComponent: {}, TooltipComponent: {}, DataZoomInsideComponent: {}, DataZoomSliderComponent: {}, GraphicComponent: {} }))
vi.mock('echarts/renderers', () => ({ CanvasRenderer: {} }))
vi.mock('@/platform/system', () => ({ upx2px: (n: number) => n / 2, getSystemInfoSync: () => ({ windowHeight: 667 }) }))

const calls: Record<string, any>[] = []
let answer: () => Promise<any> = () => Promise.resolve({ code: 200, data: [] })
// The arrow function looks up the current answer on each query, so a test can change it between
// queries; passing the variable itself would fix the first one. Only the params of a call are
// recorded.
vi.mock('@/api', async () => (await import('../../_helpers/fakeApi')).fakeApi({ calls: { push: (c) => calls.push(c.params) }, answer: () => answer() }))

import { useChartReport } from '@/components/charts/useChartReport'
import ChartArea from '@/components/charts/ChartArea.vue'
import { charts, init } from '../../_helpers/fakeChartEngine'

const page = (records: any[]) => Promise.resolve({ code: 200, data: { records, totalPage: 1 } })

function mountReport() {
  // Assigned in setup, which runs synchronously during mount, so it is set by the time mountReport
  // returns.
  let report!: ReturnType<typeof useChartReport>
  const Screen = defineComponent({
    setup() {
      report = useChartReport({
        operation: 'apiSaleReportSubtotalGet',
        params: () => ({ groupParams: 'name' }),
        orderBy: 'salesPrices',
        charts: [
          { title: '销售数量', canvasId: 'q', field: 'quantities' },
          { title: '销售金额', canvasId: 'a', field: 'salesPrices' },
        ],
        label: (r) => String(r.name ?? ''),
        source: 'test',
      })
      // The refs are read inside the render function, so a finished query renders the area again
      // with the new list and state.
      return () => h(ChartArea, { charts: report.chartList.value, width: report.cWidth, height: report.cHeight, state: report.chartState.value })
    },
  })
  // Mounted into the real body because drawn and shown find the canvases through document.
  const wrapper = mount(Screen, { attachTo: document.body })
  return { wrapper, report: () => report }
}

/** after mounting: both charts have drawn, and nothing more is under way */
async function drawn() {
  // A canvas that is not there yet, or has no draw count, counts as 0, so the wait goes on instead
  // of throwing.
  await until(() => ['q', 'a'].every((id) => Number(document.querySelector<HTMLElement>(`[data-canvas-id="${id}"]`)?.dataset.chartDraws ?? 0) > 0), 'both charts to draw')
  await settle()
}

const shown = (id: string) => {
  const el = document.querySelector<HTMLElement>(`[data-canvas-id="${id}"]`)!
  // An undrawn chart reads as null categories, null values and 0 draws; JSON.parse would throw on
  // a missing attribute.
  return { categories: JSON.parse(el.dataset.chartCategories ?? 'null'), values: JSON.parse(el.dataset.chartValues ?? 'null'), draws: Number(el.dataset.chartDraws ?? 0) }
}

beforeEach(() => {
  // Emptied in place, because the fake engine keeps adding to this same array.
  charts.length = 0
  calls.length = 0
  vi.mocked(init).mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('chart report', () => {
  it('queries when mounted, orders the rows, creates each chart once and gives it the data of later queries', async () => {
    answer = () => page([{ name: 'A', quantities: 1, salesPrices: 10 }, { name: 'B', quantities: 7, salesPrices: 30 }])
    const { report } = mountReport()
    await drawn()
    expect(calls).toEqual([{ groupParams: 'name' }])
    // B was answered second but has the larger salesPrices, 30 against 10, so it comes first.
    expect(report().list.value.map((r) => r.name)).toEqual(['B', 'A'])
    expect(shown('q')).toEqual({ categories: ['B', 'A'], values: [7, 1], draws: 1 })
    expect(init).toHaveBeenCalledTimes(2)
    // the many-column window comes with the option
    expect(charts[0].options[0].dataZoom).toHaveLength(2)

    answer = () => page([{ name: 'C', quantities: 2.5, salesPrices: 5 }])
    expect(await report().getData()).toBe(true)
    expect(init).toHaveBeenCalledTimes(2)
    // The second query adds a draw to the existing chart, and 2.5 is shown as 3.
    expect(shown('q')).toEqual({ categories: ['C'], values: [3], draws: 2 })
    expect(charts[0].options[1].xAxis.data).toEqual(['C'])
  })

  it('keeps rows and charts when a query fails or is answered with another code', async () => {
    answer = () => page([{ name: 'A', quantities: 1, salesPrices: 10 }])
    const { report } = mountReport()
    await drawn()
    // Both kinds of failure end in false, not in a rejected getData: a request that rejects, and
    // one that resolves with a code other than 200.
    for (const failure of [() => Promise.reject(new Error('Network Error')), () => Promise.resolve({ code: 500, msg: 'x' })]) {
      answer = failure
      expect(await report().getData()).toBe(false)
      expect(report().list.value.map((r) => r.name)).toEqual(['A'])
      expect(shown('a')).toEqual({ categories: ['A'], values: [10], draws: 1 })
    }
    // One option per chart means the failed queries did not reach the engine either.
    expect(charts.every((c) => c.options.length === 1)).toBe(true)
  })

  it('draws the charts of an empty answer empty, with no value that is not a number', async () => {
    answer = () => page([])
    mountReport()
    await drawn()
    expect(shown('q')).toEqual({ categories: [], values: [], draws: 1 })
    const option = charts[0].options[0]
    expect(option.series[0].data).toEqual([])
    // JSON.stringify writes NaN as null, so a window start computed from zero columns would show
    // up as a null just before endValue.
    expect(JSON.stringify(option)).not.toMatch(/NaN|null,"endValue"/)
  })

  it('covers each chart with a loading state until the first answer, says when that failed, and never covers a drawing', async () => {
    // Gives each cover as its test name and text; the loading cover has no text, so its entry ends
    // at the colon.
    const covers = () => [...document.querySelectorAll('[data-test^="chart-"]')].map((e) => `${(e as HTMLElement).dataset.test}:${e.textContent}`)
    let fail!: (e: Error) => void
    // Keeps the reject function outside the promise, so the query stays pending while the loading
    // covers are checked. It is set only once the query is made, hence the wait for the call.
    answer = () => new Promise((_, reject) => (fail = reject))
    const { report } = mountReport()
    await until(() => calls.length === 1, 'the first query')
    expect(covers()).toEqual(['chart-loading:', 'chart-loading:'])
    fail(new Error('Network Error'))
    await until(() => report().failed.value, 'the failure')
    await settle()
    expect(covers()).toEqual(['chart-failed:图表加载失败', 'chart-failed:图表加载失败'])
    answer = () => page([{ name: 'A', quantities: 1, salesPrices: 10 }])
    expect(await report().getData()).toBe(true)
    await settle()
    expect(covers()).toEqual([])
    // a later failure keeps what is drawn uncovered
    answer = () => Promise.reject(new Error('Network Error'))
    expect(await report().getData()).toBe(false)
    await settle()
    expect(covers()).toEqual([])
  })
})
