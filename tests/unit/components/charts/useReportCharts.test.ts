/*
 * Checks that report charts stay tied to their canvases: the first refresh creates a chart for
 * each canvas id, later ones pass new options to the same chart, and a canvas that was rendered
 * again gets a new one. The canvases are real components on a mounted screen, while the engine is
 * a fake that records options and disposal. Tests change the screen's list, call refreshCharts
 * with the entries, then compare the recorded charts with the table the composable keeps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { settle, until } from '../../_helpers/until'

// the engine is replaced by fake charts that record what they are given
interface FakeChart {
  dom: HTMLElement
  /**
   * In the order they were set, so index 0 is the first drawing and index 1 the first update.
   */
  options: any[]
  disposed: boolean
  setOption: ReturnType<typeof vi.fn>
  dispatchAction: ReturnType<typeof vi.fn>
}
/**
 * Filled by the mocked init in order of creation. The hoisted mock touches it only when init is
 * called, by which time it exists.
 */
const charts: FakeChart[] = []

vi.mock('echarts/core', () => ({
  use: vi.fn(),
  init: vi.fn((dom: HTMLElement, _theme: unknown, opts: { width: number; height: number }) => {
    const handlers = new Map<string, (() => void)[]>()
    const chart = {
      dom,
      size: opts,
      options: [] as any[],
      disposed: false,
      setOption: vi.fn((o: any) => {
        chart.options.push(o)
        // Runs the 'rendered' listeners inside setOption, so code that waits for that event goes
        // on without any real drawing.
        for (const fn of handlers.get('rendered') ?? []) fn()
      }),
      dispatchAction: vi.fn(),
      getDom: () => dom,
      isDisposed: () => chart.disposed,
      dispose: () => {
        // Only marks the chart; it stays in the list so that a test can still look at it after
        // disposal.
        chart.disposed = true
      },
      on: (name: string, fn: () => void) => handlers.set(name, [...(handlers.get(name) ?? []), fn]),
      // Builds a new array, so a listener that removes itself while setOption is looping does not
      // disturb that loop.
      off: (name: string, fn: () => void) => handlers.set(name, (handlers.get(name) ?? []).filter((f) => f !== fn)),
      // categories 100 px apart, the first at 50 px
      convertToPixel: (_finder: unknown, index: number) => 50 + index * 100,
    }
    charts.push(chart)
    return chart
  }),
}))
vi.mock('echarts/charts', () => ({ LineChart: {}, BarChart: {} }))
vi.mock('echarts/components', () => ({ GridComponent: {}, TooltipComponent: {}, DataZoomInsideComponent: {}, DataZoomSliderComponent: {}, GraphicComponent: {} }))
vi.mock('echarts/renderers', () => ({ CanvasRenderer: {} }))
vi.mock('@/platform/system', () => ({ upx2px: (n: number) => n / 2, getSystemInfoSync: () => ({ windowHeight: 667 }) }))

import * as echarts from 'echarts/core'
import ChartCanvas from '@/components/charts/ChartCanvas.vue'
import { useReportCharts } from '@/components/charts/useReportCharts'
import type { ReportChart } from '@/components/charts/types'

function entry(canvasId: string, categories: string[], data: number[]): ReportChart {
  return { title: canvasId, canvasId, option: { categories, series: [{ name: canvasId, data }] } }
}

/** A report screen with a chart list, as the statistics screens build it. */
function mountScreen() {
  let api!: ReturnType<typeof useReportCharts>
  // Starts empty, so the screen has no canvas until a test fills the list and Vue has rendered it.
  const list = ref<ReportChart[]>([])
  const Screen = defineComponent({
    setup() {
      api = useReportCharts()
      // Canvases are keyed by their id: new data under the same id keeps the element, while
      // dropping the entry from the list removes it.
      return () =>
        h(
          'div',
          list.value.map((c) => h(ChartCanvas, { key: c.canvasId, canvasId: c.canvasId, width: api.cWidth, height: api.cHeight })),
        )
    },
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  return { wrapper, list, api: () => api }
}


const canvas = (id: string) => document.querySelector<HTMLElement>(`[data-canvas-id="${id}"]`)!

beforeEach(() => {
  charts.length = 0
  // Clears the recorded calls only; the fake implementation of init stays in place.
  vi.mocked(echarts.init).mockClear()
})
afterEach(() => {
  // A screen that a test leaves mounted would otherwise let canvas() find an old element with the
  // same id.
  document.body.innerHTML = ''
})

describe('report charts', () => {
  it('draws each canvas once and hands later data to the same chart', async () => {
    const { list, api } = mountScreen()
    list.value = [entry('q', ['a', 'b'], [1, 2]), entry('p', ['a', 'b'], [3, 4])]
    // called before the canvases are in the page, as a watcher on the data would
    const first = api().refreshCharts(list.value)
    await first
    await until(() => charts.length >= 2, 'both canvases to get a chart')
    await settle()
    expect(echarts.init).toHaveBeenCalledTimes(2)
    // The third argument of init carries the size, so the engine need not measure the element,
    // which has no layout in a test DOM.
    expect(vi.mocked(echarts.init).mock.calls[0][2]).toEqual({ renderer: 'canvas', width: 375, height: 250 })
    expect(api().chartTable.size).toBe(2)
    expect(charts[0].options[0]).toMatchObject({ backgroundColor: '#FFFFFF', xAxis: { data: ['a', 'b'] }, series: [{ type: 'bar', data: [1, 2] }] })

    list.value = [entry('q', ['x', 'y', 'z'], [5, 6, 7]), entry('p', ['x', 'y', 'z'], [-1, 0, 1])]
    await api().refreshCharts(list.value)
    expect(echarts.init).toHaveBeenCalledTimes(2)
    expect(charts[0].options[1]).toMatchObject({ xAxis: { data: ['x', 'y', 'z'] }, series: [{ data: [5, 6, 7] }] })
    // With replaceMerge, series missing from the new option are removed, while the other parts of
    // the option are merged as usual.
    expect(charts[0].setOption.mock.calls[1][1]).toEqual({ replaceMerge: ['series'] })
    // a negative value lifts the minimum of 0 that the first drawing set
    expect(charts[1].options[1].yAxis.min).toBeNull()
    expect(canvas('q').dataset.chartCategories).toBe('["x","y","z"]')
    expect(canvas('q').dataset.chartDraws).toBe('2')
  })

  it('keeps one chart per canvas when refreshes overlap while the engine loads', async () => {
    const { list, api } = mountScreen()
    list.value = [entry('q', ['a'], [1])]
    await nextTick()
    // Neither call is awaited before the other starts, so the second begins while the first is
    // unfinished. A single init with the options in the order a, b shows that both share one chart
    // and the later data lands last.
    const a = api().refreshCharts(list.value)
    const b = api().refreshCharts([entry('q', ['b'], [2])])
    await Promise.all([a, b])
    expect(echarts.init).toHaveBeenCalledTimes(1)
    expect(charts[0].options.map((o) => o.xAxis.data)).toEqual([['a'], ['b']])
  })

  it('disposes its charts when the screen goes and starts empty on the next one', async () => {
    const one = mountScreen()
    one.list.value = [entry('q', ['a'], [1])]
    await nextTick()
    await one.api().refreshCharts(one.list.value)
    one.wrapper.unmount()
    // Checked right after unmount without waiting, so disposal has to happen synchronously.
    expect(charts[0].disposed).toBe(true)

    const two = mountScreen()
    // Each screen gets its own table; a shared one would offer the new screen a disposed chart.
    expect(two.api().chartTable.size).toBe(0)
    two.list.value = [entry('q', ['a'], [1])]
    await nextTick()
    await two.api().refreshCharts(two.list.value)
    expect(echarts.init).toHaveBeenCalledTimes(2)
    expect(charts[1].disposed).toBe(false)
  })

  it('draws anew on a canvas that was rendered again', async () => {
    const { list, api } = mountScreen()
    list.value = [entry('q', ['a'], [1])]
    await nextTick()
    await api().refreshCharts(list.value)
    // Emptying the list and waiting a tick takes the element out of the page. The next list
    // creates another element with the same id, so the id alone does not tell whether the stored
    // chart still fits.
    list.value = []
    await nextTick()
    list.value = [entry('q', ['a'], [2])]
    await api().refreshCharts(list.value)
    expect(charts[0].disposed).toBe(true)
    expect(charts[1].dom).toBe(canvas('q'))
    expect(api().chartTable.get('q')).toBe(charts[1])
  })

  it('shows the tooltip of the column nearest to where the touch ended', async () => {
    const { list, api } = mountScreen()
    list.value = [entry('q', ['a', 'b', 'c'], [1, 2, 3])]
    await nextTick()
    const el = canvas('q')
    // a touch before the chart exists does nothing
    el.dispatchEvent(new Event('touchend'))
    await api().refreshCharts(list.value)
    // Gives the canvas a position in the window, so client coordinates must be converted: clientX
    // 170 less left 10 is 160, and clientY 160 less top 100 is 60.
    el.getBoundingClientRect = () => ({ left: 10, top: 100, right: 385, bottom: 350, width: 375, height: 250, x: 10, y: 100, toJSON() {} })
    const touchEnd = (clientX: number) => {
      const ev = new Event('touchend', { bubbles: true })
      // A plain Event has no changedTouches, so the property is added by hand.
      Object.defineProperty(ev, 'changedTouches', { value: [{ clientX, clientY: 160 }] })
      el.dispatchEvent(ev)
    }
    touchEnd(10 + 160) // 10 px from "b", 110 from "a"
    // The columns sit at 50, 150 and 250 px, so 900 picks index 2, yet the tooltip position keeps
    // x at 900.
    touchEnd(10 + 900) // beyond the last column
    expect(charts[0].dispatchAction.mock.calls).toEqual([
      [{ type: 'showTip', seriesIndex: 0, dataIndex: 1, x: 160, y: 60 }],
      [{ type: 'showTip', seriesIndex: 0, dataIndex: 2, x: 900, y: 60 }],
    ])
  })

  it('builds the report column options at the screen size', () => {
    const { api } = mountScreen()
    // Width and height are not passed in, so the 375 by 250 expected below comes from the
    // composable itself.
    const opts = api().getChartsOpts(null, { categories: ['a'], series: [{ name: 's', data: [1] }] }, { rotateLabel: true })
    expect(opts).toMatchObject({ type: 'column', width: 375, height: 250, xAxis: { rotateAngle: 60 } })
  })
})
