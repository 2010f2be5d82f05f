// Column charts with more categories than a phone's width holds: a window of as many columns as
// fit with readable labels, moved along the axis by a finger or the slider under the chart. Every
// category stays in the chart; the window starts at the first (largest) one after each new data.
import type { EngineOption } from './options'
import type { ColumnChartOpts } from './types'

/** axis label font size of the engine */
const LABEL_FONT = 12
/** room of the value axis beyond its widest label: the tick and the gap to the plot */
const VALUE_AXIS_GAP = 12
/** a column of 20 px and some air on each side */
export const MIN_CATEGORY_PX = 28
/** height of the slider and the room it takes under the axis labels */
export const SLIDER_HEIGHT = 18
const SLIDER_ROOM = SLIDER_HEIGHT + 10

/** Estimated width of a label in px: wide (CJK, full-width) characters a whole em, others about half. */
export function labelWidth(text: string, font = LABEL_FONT): number {
  let w = 0
  for (const ch of text) w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? font : font * 0.58
  return Math.ceil(w)
}

/** The value axis's end beyond `value`: one significant figure rounded up (1,234,567 → 2,000,000). */
function axisEnd(value: number): number {
  const a = Math.abs(value)
  if (!(a > 0)) return 0
  const mag = 10 ** Math.floor(Math.log10(a))
  return Math.ceil(a / mag) * mag
}

/** The widest label of the value axis, as the engine writes them (grouped thousands, a sign below 0). */
export function valueAxisRoom(series: ColumnChartOpts['series']): number {
  let max = 0
  let min = 0
  for (const s of series)
    for (const v of s.data) {
      const n = Number(v)
      if (Number.isFinite(n)) {
        max = Math.max(max, n)
        min = Math.min(min, n)
      }
    }
  const widest = Math.max(labelWidth(axisEnd(max).toLocaleString('en-US')), labelWidth((min < 0 ? '-' : '') + axisEnd(min).toLocaleString('en-US')))
  return widest + VALUE_AXIS_GAP
}

/** Width of the plot area of a chart: its width less the padding and the value axis's labels. */
export function plotWidth(opts: Pick<ColumnChartOpts, 'width' | 'padding' | 'series'>): number {
  return Math.max(MIN_CATEGORY_PX, opts.width - opts.padding[1] - opts.padding[3] - valueAxisRoom(opts.series ?? []))
}

/** Flat labels wider than this break into lines (never shortened). */
export const FLAT_LABEL_MAX = 72

/** The px a category takes along the axis: turned labels a column's room, flat ones their own width
 * up to FLAT_LABEL_MAX (longer ones break into lines), so that neighbours never overlap. */
export function categorySpan(opts: Pick<ColumnChartOpts, 'categories' | 'xAxis'>): number {
  if (opts.xAxis.rotateLabel) return MIN_CATEGORY_PX
  let widest = 0
  for (const c of opts.categories) widest = Math.max(widest, labelWidth(c))
  return Math.min(Math.max(MIN_CATEGORY_PX, widest + 8), FLAT_LABEL_MAX)
}

/** How many categories the window shows (at least one). */
export function windowSize(opts: Pick<ColumnChartOpts, 'width' | 'padding' | 'categories' | 'xAxis' | 'series'>): number {
  return Math.max(1, Math.floor(plotWidth(opts) / categorySpan(opts)))
}

/** The window of a chart: the first `size` categories, or all of them when they fit. */
export function axisWindow(count: number, size: number): { scroll: boolean; startValue: number; endValue: number } {
  const scroll = count > size
  return { scroll, startValue: 0, endValue: Math.max(0, (scroll ? size : count) - 1) }
}

/** Turned labels take at most this share of the chart's height; longer ones are drawn shortened on
 * the axis (the data, the tooltip and the grid keep them whole). */
export const TURNED_LABEL_SHARE = 0.35

/** The longest turned label drawn, in px along the text. */
export function turnedLabelWidth(height: number, angle: number): number {
  const sin = Math.sin((Math.abs(angle) * Math.PI) / 180) || 1
  return Math.max(LABEL_FONT * 3, Math.floor((height * TURNED_LABEL_SHARE) / sin))
}

const ELLIPSIS = '…'

function cut(text: string, width: number): string {
  if (labelWidth(text) <= width) return text
  let out = ''
  for (const ch of text) {
    if (labelWidth(out + ch + ELLIPSIS) > width) break
    out += ch
  }
  return out + ELLIPSIS
}

/**
 * A label as drawn within `width` px: whole when it fits; else each part of a composite label
 * ("customer+product") keeps its beginning, so that every part stays told apart.
 */
export function fitLabel(text: string, width: number): string {
  if (labelWidth(text) <= width) return text
  const parts = text.split('+')
  if (parts.length === 1) return cut(text, width)
  const room = width - labelWidth('+') * (parts.length - 1)
  // short parts stay whole; what they leave goes to the long ones
  const sorted = [...parts].sort((a, b) => labelWidth(a) - labelWidth(b))
  let left = room
  let count = parts.length
  let share = left / count
  for (const p of sorted) {
    const w = labelWidth(p)
    if (w > share) break
    left -= w
    count--
    share = count ? left / count : 0
  }
  return parts.map((p) => (labelWidth(p) <= share || count === 0 ? p : cut(p, Math.max(share, LABEL_FONT * 2)))).join('+')
}

/**
 * Adds the axis window to a column chart's engine option (the whole option or the data of a
 * refresh). The zoom components are always present, switched off when every column fits, so that a
 * refresh can switch them on and off again by merging.
 */
export function withAxisZoom(option: EngineOption, opts: ColumnChartOpts): EngineOption {
  const size = windowSize(opts)
  const { scroll, startValue, endValue } = axisWindow(opts.categories.length, size)
  const common = { xAxisIndex: 0, filterMode: 'filter', startValue, endValue, zoomLock: true }
  const label = option.xAxis?.axisLabel ?? {}
  const turnedWidth = turnedLabelWidth(opts.height, opts.xAxis.rotateAngle)
  const axisLabel = opts.xAxis.rotateLabel
    ? { ...label, interval: 0, formatter: (value: string) => fitLabel(String(value ?? ''), turnedWidth) }
    : // the window holds only as many columns as their labels leave room for: show every one
      { ...label, interval: 0, width: categorySpan(opts) - 6, overflow: 'break' }
  return {
    ...option,
    xAxis: { ...(option.xAxis ?? {}), axisLabel },
    // fewer value lines where turned labels leave the plot less height
    yAxis: { ...(option.yAxis ?? {}), splitNumber: opts.xAxis.rotateLabel ? 3 : 5 },
    grid: { ...(option.grid ?? {}), bottom: opts.padding[2] + (scroll ? SLIDER_ROOM : 0) },
    dataZoom: [
      { ...common, id: 'axisInside', type: 'inside', disabled: !scroll, zoomOnMouseWheel: false, moveOnMouseWheel: true, moveOnMouseMove: true, preventDefaultMouseMove: false },
      {
        ...common,
        id: 'axisSlider',
        type: 'slider',
        show: scroll,
        height: SLIDER_HEIGHT,
        bottom: 4,
        showDetail: false,
        showDataShadow: false,
        brushSelect: false,
      },
    ],
  }
}
