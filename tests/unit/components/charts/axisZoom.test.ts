/*
 * Checks how a column chart with many categories is cut down to a window that can be scrolled. The
 * options come from columnOpts, are turned into engine options and then pass through withAxisZoom,
 * which adds the zoom entries, the label settings and room for the slider. The size of the window
 * follows from the chart's width, the room of the value axis and the width of the labels. The text
 * helpers are also tested on their own, since the layout rests on their measurements.
 */
import { describe, expect, it } from 'vitest'
import { columnEngineData, columnEngineOption, columnOpts } from '@/components/charts/options'
import { FLAT_LABEL_MAX, MIN_CATEGORY_PX, axisWindow, fitLabel, labelWidth, turnedLabelWidth, valueAxisRoom, windowSize, withAxisZoom } from '@/components/charts/axisZoom'

const size = { width: 375, height: 250 }
/**
 * Values fall from n to 1, so the first category has the largest.
 */
const data = (n: number, label = (i: number) => `品${i}`) => ({
  categories: Array.from({ length: n }, (_, i) => label(i)),
  series: [{ name: '销售数量', data: Array.from({ length: n }, (_, i) => n - i) }],
})

describe('axis window', () => {
  it('charts all of 1,000 categories, shows a window of the first ones and a slider to move it', () => {
    const opts = columnOpts(null, data(1000), size)
    const option = withAxisZoom(columnEngineOption(opts), opts)
    expect(option.xAxis.data).toHaveLength(1000)
    expect(option.series[0].data).toHaveLength(1000)
    const [inside, slider] = option.dataZoom
    const shown = windowSize(opts)
    expect(shown).toBeGreaterThan(3)
    expect(shown).toBeLessThan(20)
    // The data stays whole and the window is given by index. endValue is inclusive, hence shown -
    // 1.
    expect(inside).toMatchObject({ type: 'inside', disabled: false, preventDefaultMouseMove: false, startValue: 0, endValue: shown - 1, xAxisIndex: 0 })
    expect(slider).toMatchObject({ type: 'slider', show: true, startValue: 0, endValue: shown - 1 })
    // the slider gets room under the labels
    expect(option.grid.bottom).toBeGreaterThan(opts.padding[2])
    // the columns in view never get less room than a column and its air
    expect((opts.width - 60) / shown).toBeGreaterThanOrEqual(MIN_CATEGORY_PX)
  })

  it('switches the window off when every column fits, also for one row and for none', () => {
    for (const n of [0, 1, 3]) {
      const opts = columnOpts(null, data(n), size)
      // This takes the refresh data instead of the full option, so the window is also checked on
      // the path that updates an existing chart.
      const option = withAxisZoom(columnEngineData(opts), opts)
      // With no rows the last index is held at 0 instead of becoming -1.
      expect(option.dataZoom[0]).toMatchObject({ disabled: true, startValue: 0, endValue: Math.max(0, n - 1) })
      expect(option.dataZoom[1].show).toBe(false)
      expect(option.grid.bottom).toBe(opts.padding[2])
      expect(Object.values(option.dataZoom[0]).some((v) => typeof v === 'number' && Number.isNaN(v))).toBe(false)
    }
  })

  it('leaves the value axis the room of its widest label: millions and a minus sign take more, the window fewer columns', () => {
    const amounts = (values: number[]) => ({ categories: values.map((_, i) => `品${i}`), series: [{ name: '销售金额', data: values }] })
    const small = columnOpts(null, amounts(Array.from({ length: 40 }, (_, i) => 90 - i)), size)
    const millions = columnOpts(null, amounts(Array.from({ length: 40 }, (_, i) => 1_500_000 - i * 1000)), size)
    // the axis ends above the largest value: 1,500,000 → 2,000,000
    expect(valueAxisRoom(millions.series)).toBeGreaterThanOrEqual(labelWidth('2,000,000'))
    // The lowest value counts as well: -1,200,000 needs an axis down to -2,000,000, whose label is
    // wider by the minus sign.
    expect(valueAxisRoom(amounts([5, -1_200_000]).series)).toBeGreaterThanOrEqual(labelWidth('-2,000,000'))
    expect(valueAxisRoom(small.series)).toBeLessThan(valueAxisRoom(millions.series))
    expect(windowSize(millions)).toBeLessThan(windowSize(small))
    // The 20 is the left and right padding of columnOpts, 5 + 15. What remains beside the axis
    // labels must hold the whole window at the minimum column width.
    expect(windowSize(millions) * MIN_CATEGORY_PX).toBeLessThanOrEqual(375 - 20 - labelWidth('2,000,000'))
  })

  it('gives flat labels the room of the widest, breaking long ones into lines instead of cutting them', () => {
    const short = columnOpts(null, data(40, () => '白橡'), size)
    const long = columnOpts(null, data(40, () => '湖州汇丰装饰工程有限公司'), size)
    expect(windowSize(short)).toBeGreaterThan(windowSize(long))
    const label = withAxisZoom(columnEngineOption(long), long).xAxis.axisLabel
    expect(label).toMatchObject({ interval: 0, overflow: 'break', width: FLAT_LABEL_MAX - 6 })
  })

  it('keeps turned labels to a share of the height, each part of a composite label told apart; the data keeps them whole', () => {
    const long = '湖州汇丰装饰工程有限公司+白橡'
    const opts = columnOpts(null, data(30, () => long), size, { rotateLabel: true })
    const option = withAxisZoom(columnEngineOption(opts), opts)
    const width = turnedLabelWidth(250, 60)
    // A label of this width turned by 60° takes width × sin 60° of the height, which has to stay
    // under half of the 250 px.
    expect(width * Math.sin(Math.PI / 3)).toBeLessThan(250 / 2)
    expect(option.xAxis.axisLabel).toMatchObject({ rotate: 60, interval: 0 })
    const drawn = option.xAxis.axisLabel.formatter(long)
    // Both parts of the composite name stay recognisable: the long one is shortened, the short one
    // after the plus is kept whole.
    expect(drawn).toMatch(/^湖州汇丰.*…\+白橡$/)
    expect(labelWidth(drawn)).toBeLessThanOrEqual(width)
    expect(option.xAxis.data[0]).toBe(long)
    // Turned labels do not widen the columns, so the window is the free width divided by the
    // minimum column width, rounded down.
    expect(windowSize(opts)).toBe(Math.floor((375 - 20 - valueAxisRoom(opts.series)) / MIN_CATEGORY_PX))
  })

  it.each([
    ['白橡', 60, '白橡'],
    ['湖州汇丰装饰工程有限公司', 60, '湖州汇丰…'],
    ['湖州汇丰装饰工程有限公司+樟子松木板材料', 100, '湖州汇…+樟子松…'],
    ['甲+湖州汇丰装饰工程有限公司+乙', 80, '甲+湖州…+乙'],
    ['', 60, ''],
    ['+', 60, '+'],
  ])('draws %s within %i px as %s', (text, width, drawn) => {
    // Width is shared among the parts joined by "+". At 80 px 甲 and 乙 stay whole and the long name
    // between them gives way; at 100 px two long names are each cut to three characters.
    expect(fitLabel(text, width)).toBe(drawn)
    expect(labelWidth(fitLabel(text, width))).toBeLessThanOrEqual(width)
  })

  it('measures wide characters a whole em and narrow ones about half', () => {
    // Two wide characters measure 24, so one em is 12 px here.
    expect(labelWidth('白橡')).toBe(24)
    expect(labelWidth('11-24')).toBeLessThan(labelWidth('白橡木板'))
    expect(axisWindow(0, 5)).toEqual({ scroll: false, startValue: 0, endValue: 0 })
    // Twelve categories in a window of five scroll, starting with indexes 0 to 4.
    expect(axisWindow(12, 5)).toEqual({ scroll: true, startValue: 0, endValue: 4 })
  })
})
