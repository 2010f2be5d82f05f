// Chart options as plain data: the column options of the report screens and their translation into
// the drawing engine's option object. No engine code here.
import type { ChartData, ChartExtra, ColumnChartOpts, ReportChart } from './types'
import { animates } from './scope'

export { ANIMATED_CATEGORIES_MAX, animates } from './scope'

export const LABEL_ROTATE = 60
export const COLUMN_WIDTH = 20
/**
 * Series ids by position. The chart keeps a series whose id it already has and animates the new data
 * from the old (an update); a series without one is replaced and plays its entry animation again.
 */
export function seriesId(index: number): string {
  return `s${index}`
}

export interface ChartSize {
  width: number
  height: number
}

/** Engine option object (kept loose so that this module does not pull the engine in). */
export type EngineOption = Record<string, any>

function hasNegative(data: ChartData): boolean {
  return data.series.some((s) => s.data.some((v) => Number(v) < 0))
}

/** Chart values are whole numbers, halves upward (2.5 → 3, -2.5 → -2). */
export function chartValue(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n) : 0
}

/** One chart-list entry with one series named by its title. */
export function makeReportChart(title: string, canvasId: string, categories: unknown[], values: unknown[]): ReportChart {
  return {
    title,
    canvasId,
    option: { categories: categories.map((c) => String(c ?? '')), series: [{ name: title, data: values.map(chartValue) }] },
  }
}

/** The text drawn over a chart without categories, above its axes. */
export const EMPTY_CHART_TEXT = '暂无数据'

export function columnOpts(ctx: HTMLElement | null, option: ChartData, size: ChartSize, extra: ChartExtra = {}): ColumnChartOpts {
  return {
    type: 'column',
    context: ctx,
    width: size.width,
    height: size.height,
    categories: [...option.categories],
    series: option.series.map((s) => ({ name: s.name, data: [...s.data] })),
    animation: animates(option),
    background: '#FFFFFF',
    padding: [15, 15, 0, 5],
    xAxis: { disableGrid: true, rotateLabel: !!extra.rotateLabel, rotateAngle: extra.rotateLabel ? LABEL_ROTATE : 0 },
    yAxis: { min: hasNegative(option) ? undefined : 0 },
    legend: { show: false },
    column: { type: 'group', width: COLUMN_WIDTH },
    // a column's tooltip always names its category (the label under it may be shortened or far off)
    tooltip: { showCategory: true },
  }
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Tooltip texts come from back-end data and are rendered as markup: escape them. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

interface TooltipItem {
  name?: unknown
  seriesName?: unknown
  value?: unknown
  marker?: string
}

export function tooltipText(item: TooltipItem, showCategory: boolean): string {
  const line = `${item.marker ?? ''}${escapeHtml(item.seriesName)}: ${escapeHtml(item.value)}`
  return showCategory ? `${escapeHtml(item.name)}<br/>${line}` : line
}

const tooltipBase = {
  trigger: 'item',
  // the tooltip is shown by tap(), at the end of a touch
  triggerOn: 'none',
  confine: true,
}

/** The engine option of a column chart of the report screens. */
export function columnEngineOption(opts: ColumnChartOpts): EngineOption {
  const [top, right, bottom, left] = opts.padding
  // a compared chart (two series) names them above the columns
  const named = opts.legend.show || opts.series.length > 1
  const empty = opts.categories.length === 0
  return {
    animation: opts.animation,
    backgroundColor: opts.background,
    grid: { top: named ? top + 22 : top, right, bottom, left, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    legend: named ? { show: true, top: 0, itemWidth: 12, itemHeight: 8 } : { show: false },
    tooltip: { ...tooltipBase, formatter: (p: TooltipItem) => tooltipText(p, opts.tooltip.showCategory) },
    xAxis: {
      type: 'category',
      data: opts.categories,
      splitLine: { show: !opts.xAxis.disableGrid },
      // turned labels are all shown; flat ones are thinned by the engine where they would overlap
      axisLabel: opts.xAxis.rotateLabel ? { rotate: opts.xAxis.rotateAngle, interval: 0 } : { rotate: 0 },
    },
    // null (not undefined) so that a refresh lifts an earlier minimum of 0; without data the axis
    // still reads 0 to 1
    yAxis: { type: 'value', min: opts.yAxis.min ?? null, max: empty ? 1 : null },
    series: opts.series.map((s, i) => ({ type: 'bar', id: seriesId(i), name: s.name, data: s.data, barWidth: opts.column.width })),
    // one text element, kept by id, shown only while there is nothing to draw
    graphic: { elements: [{ id: 'empty', type: 'text', left: 'center', top: 'middle', invisible: !empty, silent: true, style: { text: EMPTY_CHART_TEXT, fill: '#969799', fontSize: 14 } }] },
  }
}

/** Only the data of a column chart (and whether it animates): what an existing chart is given on refresh. */
export function columnEngineData(opts: ColumnChartOpts): EngineOption {
  const full = columnEngineOption(opts)
  return { animation: full.animation, grid: full.grid, legend: full.legend, xAxis: full.xAxis, yAxis: full.yAxis, series: full.series, graphic: full.graphic }
}
