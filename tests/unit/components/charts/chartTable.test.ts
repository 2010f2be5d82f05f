/*
 * Runs ChartTable against real ECharts to see what a second show on the same canvas does to the
 * chart already there. A request carries both a full option and an update, built from the same
 * data. The tests compare the engine's own series models before and after a refresh, because kept
 * models are what lets the columns move from their old values. They also check when animation is
 * switched off and on again.
 */
import { describe, expect, it, vi } from 'vitest'

// the real engine, drawing SVG (there is no canvas here)
vi.mock('@/components/charts/engine', async () => {
  // The factory runs in place of the app's engine module, so it loads and registers the ECharts
  // parts itself. The SVG renderer needs no canvas context, and the explicit size replaces a
  // layout that the test DOM does not compute.
  const { init, use } = await import('echarts/core')
  const { BarChart, LineChart } = await import('echarts/charts')
  const { GridComponent, TooltipComponent } = await import('echarts/components')
  const { SVGRenderer } = await import('echarts/renderers')
  use([BarChart, LineChart, GridComponent, TooltipComponent, SVGRenderer])
  return { createChart: (el: HTMLElement, width: number, height: number) => init(el, undefined, { renderer: 'svg', width, height }) }
})

import { ChartTable } from '@/components/charts/chartTable'
import { columnEngineData, columnEngineOption, columnOpts } from '@/components/charts/options'
import type { ChartData } from '@/components/charts/types'

const size = { width: 375, height: 250 }
const days = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `D${from + i}`)

/**
 * Builds what show takes: the full option, the update for a chart that exists, and the raw data,
 * all from one set of column options.
 */
function columnRequest(el: HTMLElement, data: ChartData) {
  const opts = columnOpts(el, data, size)
  return { el, width: size.width, height: size.height, full: columnEngineOption(opts), update: columnEngineData(opts), data }
}

/** The engine's models of the chart on a canvas: the series (their identity) and the animation switch. */
function models(table: ChartTable, canvasId: string) {
  // getModel is not part of the public type, hence the cast. The canvas must have been shown
  // before, or the lookup gives undefined.
  const chart = table.charts.get(canvasId)! as unknown as { getModel(): any }
  const model = chart.getModel()
  const series = model.getSeries() as { uid: string; getData(): { count(): number; get(dim: string, i: number): number } }[]
  return { uids: series.map((s) => s.uid), values: series.map((s) => Array.from({ length: s.getData().count() }, (_, i) => s.getData().get('y', i))), animation: model.get('animation') }
}

describe('chart refresh', () => {
  it('new data updates the series that are there, so they animate from the old values', async () => {
    const request = columnRequest
    const table = new ChartTable()
    const el = document.createElement('div')
    document.body.appendChild(el)
    await table.show('c', request(el, { categories: days(3), series: [{ name: '销量', data: [1, 2, 3] }] }))
    const before = models(table, 'c')
    // One day drops out and two come in, so the number of categories changes from 3 to 4 along
    // with the values.
    await table.show('c', request(el, { categories: days(4, 1), series: [{ name: '销量', data: [4, 5, 6, 7] }] }))
    const after = models(table, 'c')
    // The same uid means the engine updated the series model it had instead of building a new one.
    expect(after.uids).toEqual(before.uids)
    expect(after.values).toEqual([[4, 5, 6, 7]])
    expect(after.animation).toBe(true)
    table.dispose()
  })

  it('a series that is no longer given goes; more than a few hundred categories draw without animation', async () => {
    const table = new ChartTable()
    const el = document.createElement('div')
    document.body.appendChild(el)
    const two = { categories: days(2), series: [{ name: '甲', data: [1, 2] }, { name: '乙', data: [3, 4] }] }
    await table.show('c', columnRequest(el, two))
    const first = models(table, 'c').uids[0]
    // 301 is the first count without animation; the 300 used further down still animates.
    const many = { categories: days(301), series: [{ name: '甲', data: days(301).map((_, i) => i) }] }
    await table.show('c', columnRequest(el, many))
    const now = models(table, 'c')
    // The first series keeps its identity while the second is removed, so the refresh does not
    // simply rebuild the chart.
    expect(now.uids).toEqual([first])
    expect(now.animation).toBe(false)
    // and a short list animates again
    await table.show('c', columnRequest(el, { categories: days(300), series: [{ name: '甲', data: days(300).map(() => 1) }] }))
    expect(models(table, 'c').animation).toBe(true)
    table.dispose()
  })
})
