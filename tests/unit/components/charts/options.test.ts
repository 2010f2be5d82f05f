/*
 * Follows report data through its stages: makeReportChart rounds the values and names the series,
 * columnOpts adds the defaults, and columnEngineOption translates the result for ECharts.
 * columnEngineData gives the smaller set of keys used for a refresh. The tests fix the exact
 * defaults as well as the cases that depend on the data: negative values, no categories, a second
 * series, and names with markup.
 */
import { describe, expect, it } from 'vitest'
import { chartValue, columnEngineData, columnEngineOption, columnOpts, makeReportChart, tooltipText } from '@/components/charts/options'

/**
 * Shared by the tests below, so one that changes it has to put it back.
 */
const data = { categories: ['A', 'B'], series: [{ name: '销售数量', data: [3, 7] }] }
const size = { width: 375, height: 250 }

describe('column options', () => {
  it('holds the report defaults', () => {
    const el = document.createElement('div')
    const opts = columnOpts(el, data, size)
    // An exact comparison: a default that is added, dropped or changed in columnOpts has to be
    // changed here too.
    expect(opts).toEqual({
      type: 'column',
      context: el,
      width: 375,
      height: 250,
      categories: ['A', 'B'],
      series: [{ name: '销售数量', data: [3, 7] }],
      animation: true,
      background: '#FFFFFF',
      padding: [15, 15, 0, 5],
      xAxis: { disableGrid: true, rotateLabel: false, rotateAngle: 0 },
      yAxis: { min: 0 },
      legend: { show: false },
      column: { type: 'group', width: 20 },
      tooltip: { showCategory: true },
    })
    // the options are a copy: later changes to the screen's data do not leak in
    data.series[0].data.push(1)
    expect(opts.series[0].data).toEqual([3, 7])
    // Takes the extra value out again, as later tests expect [3, 7].
    data.series[0].data.pop()
  })

  it('adds turned labels when asked; the tooltip always names the category', () => {
    expect(columnOpts(null, data, size).tooltip.showCategory).toBe(true)
    const opts = columnOpts(null, data, size, { rotateLabel: true })
    expect(opts.xAxis).toEqual({ disableGrid: true, rotateLabel: true, rotateAngle: 60 })
    expect(opts.tooltip.showCategory).toBe(true)
    const engine = columnEngineOption(opts)
    expect(engine.xAxis.axisLabel).toMatchObject({ rotate: 60, interval: 0 })
    // Turned labels may be shortened on the axis, so the tooltip is where the full category name
    // can be read.
    expect(engine.tooltip.formatter({ name: '客户甲', seriesName: '欠款', value: 5 })).toBe('客户甲<br/>欠款: 5')
  })

  it('lets the y axis go below 0 only when a value is negative', () => {
    const negative = { categories: ['A', 'B'], series: [{ name: '利润', data: [5, -3] }] }
    expect(columnOpts(null, negative, size).yAxis.min).toBeUndefined()
    // The engine option holds an explicit null where the column options have no min. ECharts
    // merges a refresh into the existing chart and leaves keys that are not given as they were, so
    // null is what clears an earlier 0.
    expect(columnEngineOption(columnOpts(null, negative, size)).yAxis.min).toBeNull()
    expect(columnEngineOption(columnOpts(null, data, size)).yAxis.min).toBe(0)
  })

  it('translates into one bar series per series with the padding as the grid', () => {
    // The padding runs top, right, bottom, left: [15, 15, 0, 5] becomes the four sides of the
    // grid.
    const engine = columnEngineOption(columnOpts(null, data, size))
    expect(engine).toMatchObject({
      animation: true,
      backgroundColor: '#FFFFFF',
      grid: { top: 15, right: 15, bottom: 0, left: 5 },
      legend: { show: false },
      xAxis: { type: 'category', data: ['A', 'B'], splitLine: { show: false } },
      yAxis: { type: 'value', min: 0 },
      series: [{ type: 'bar', name: '销售数量', data: [3, 7], barWidth: 20 }],
    })
    expect(engine.tooltip.formatter({ name: 'A', seriesName: '销售数量', value: 3 })).toBe('A<br/>销售数量: 3')
    // a refresh hands over the axes, the series, their legend and room, and whether it animates
    expect(Object.keys(columnEngineData(columnOpts(null, data, size))).sort()).toEqual(['animation', 'graphic', 'grid', 'legend', 'series', 'xAxis', 'yAxis'])
  })

  it('says "暂无数据" over the axes of a chart without categories, and nothing over one with data', () => {
    const note = (d: typeof data) => columnEngineOption(columnOpts(null, d, size)).graphic.elements[0]
    const empty = { categories: [], series: [{ name: '销售数量', data: [] }] }
    expect(note(empty)).toMatchObject({ id: 'empty', invisible: false, style: { text: '暂无数据' } })
    // Without values there is nothing to scale the axis by, so it gets the fixed range 0 to 1.
    expect(columnEngineOption(columnOpts(null, empty, size)).yAxis).toMatchObject({ min: 0, max: 1 })
    // The note stays in the option under the same id and is merely made invisible, so a refresh
    // with data can hide one shown earlier.
    expect(note(data)).toMatchObject({ id: 'empty', invisible: true })
    expect(columnEngineOption(columnOpts(null, data, size)).yAxis.max).toBeNull()
  })

  it('names the two series of a compared chart above the columns', () => {
    const two = { categories: ['A'], series: [{ name: '销售数量', data: [3] }, { name: '上期', data: [2] }] }
    const engine = columnEngineOption(columnOpts(null, two, size))
    expect(engine.legend).toMatchObject({ show: true, top: 0 })
    // 15 is the plain top padding; the legend needs room on top of that.
    expect(engine.grid.top).toBeGreaterThan(15)
    expect(engine.series.map((s: { name: string }) => s.name)).toEqual(['销售数量', '上期'])
  })
})

describe('tooltip text', () => {
  it('escapes markup in names coming from the back-end', () => {
    // ECharts puts the formatter's string into the page as HTML, so names must be escaped while
    // the line break of the tooltip itself stays markup.
    expect(tooltipText({ name: '<img src=x onerror=alert(1)>', seriesName: 'a&b', value: 1 }, true)).toBe(
      '&lt;img src=x onerror=alert(1)&gt;<br/>a&amp;b: 1',
    )
  })
})

describe('report chart entries', () => {
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [1234.5, 1235],
    [-0.4, -0],
    ['12.6', 13],
    [null, 0],
    ['abc', 0],
  ])('value %s is drawn as %s', (value, drawn) => {
    // Halves round up towards positive infinity, as with Math.round: 2.5 gives 3 and -2.5 gives
    // -2. Numeric text is converted, and null or text that is no number becomes 0. toBe tells -0
    // from 0, which is why the case of -0.4 expects -0.
    expect(chartValue(value)).toBe(drawn)
  })

  it('names the one series by the title', () => {
    // Categories become text, so 2 turns into '2', and the values are rounded: 1.5 and 2.4 both
    // give 2.
    expect(makeReportChart('销售金额', 'c1', ['01', 2], [1.5, 2.4])).toEqual({
      title: '销售金额',
      canvasId: 'c1',
      option: { categories: ['01', '2'], series: [{ name: '销售金额', data: [2, 2] }] },
    })
  })
})
