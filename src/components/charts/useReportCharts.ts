// Chart composables for a screen: the chart instance table with its canvases (useChartTable), and
// the report screens' chart operations on top of it (useReportCharts).
import { nextTick, onBeforeUnmount, onMounted } from 'vue'
import { getSystemInfoSync, upx2px } from '@/platform/system'
import { ChartTable } from './chartTable'
import { columnEngineData, columnEngineOption, columnOpts, type EngineOption } from './options'
import type { ChartData, ChartExtra, ColumnChartOpts, ReportChart } from './types'
import { pointOf, provideChartScope } from './scope'

export { pointOf, provideChartScope, useChartScope, type ChartScope } from './scope'

function canvasIdOf(event: Event): string | undefined {
  const el = (event.currentTarget ?? event.target) as HTMLElement | null
  return el?.closest?.<HTMLElement>('[data-canvas-id]')?.dataset.canvasId
}

/**
 * `onBar`: told the canvas and the column index of a second tap on the column whose tooltip the
 * first tap showed (the first tap only shows it, as always).
 */
export function useChartTable(onBar?: (canvasId: string, index: number) => void) {
  const table = new ChartTable()
  const canvases = new Map<string, HTMLElement>()
  // the column whose tooltip a tap showed last; new data forgets it
  let shown: { canvasId: string; index: number } | null = null

  function register(canvasId: string, el: HTMLElement): void {
    canvases.set(canvasId, el)
  }

  function unregister(canvasId: string, el: HTMLElement): void {
    // a canvas rendered anew may register before the old one leaves
    if (canvases.get(canvasId) === el) canvases.delete(canvasId)
  }

  /** The canvas of this screen with that id, once it is in the page. */
  async function canvasOf(canvasId: string): Promise<HTMLElement | undefined> {
    if (!canvases.has(canvasId)) await nextTick()
    return canvases.get(canvasId)
  }

  /** Draws the chart of a canvas, or gives the existing chart the new data. */
  async function show(canvasId: string, data: ChartData, build: (el: HTMLElement) => { width: number; height: number; full: EngineOption; update: EngineOption }): Promise<void> {
    const el = await canvasOf(canvasId)
    if (!el) return
    shown = null
    await table.show(canvasId, { el, data, ...build(el) })
  }

  /** A touch that ends on a canvas shows the tooltip nearest to the finger. */
  function tap(event: Event): void {
    const canvasId = canvasIdOf(event)
    const point = pointOf(event)
    if (!canvasId || !point) return
    const index = table.tapAt(canvasId, point.x, point.y)
    if (index < 0) return
    const again = shown?.canvasId === canvasId && shown.index === index
    shown = again ? null : { canvasId, index }
    if (again) onBar?.(canvasId, index)
  }

  provideChartScope({ register, unregister, tap })
  // the engine is fetched when a chart is first drawn with data, never for a screen whose data
  // does not come (a signed-out launch meets the session-over answer first)
  onMounted(() => table.reset())
  onBeforeUnmount(() => table.dispose())

  return { table, chartTable: table.charts, register, unregister, show, tap }
}

/**
 * The report screens' charts: column charts of cWidth × cHeight (750 × 500 design units, at most 60 % of
 * the window's height, unless given), one per canvas id. Beside a grid on a tablet (ChartsBeside) the
 * width is given and the height keeps the proportion.
 */
export function useReportCharts(
  size: { width?: number; height?: number; decorate?: (option: EngineOption, opts: ColumnChartOpts) => EngineOption; onBar?: (canvasId: string, index: number) => void } = {},
) {
  const host = useChartTable(size.onBar)
  const info = getSystemInfoSync()
  const cWidth = size.width ?? upx2px(750)
  // never taller than 60 % of the screen: in landscape a chart and the head of its grid fit in view;
  // a width given (beside a grid on a tablet) keeps the same proportion
  const cHeight = size.height ?? Math.round(Math.min(size.width ? (cWidth * 2) / 3 : upx2px(500), info.windowHeight * 0.6))
  // a screen's additions to the engine option (e.g. the axis window of many columns)
  const decorate = size.decorate ?? ((option: EngineOption) => option)

  function getChartsOpts(ctx: HTMLElement | null, option: ChartData, extra?: ChartExtra): ColumnChartOpts {
    return columnOpts(ctx, option, { width: cWidth, height: cHeight }, extra)
  }

  function build(option: ChartData, extra?: ChartExtra) {
    return (el: HTMLElement) => {
      const opts = getChartsOpts(el, option, extra)
      return { width: opts.width, height: opts.height, full: decorate(columnEngineOption(opts), opts), update: decorate(columnEngineData(opts), opts) }
    }
  }

  /** Creates the chart of a canvas and keeps it in the table (an existing one gets the data). */
  function drawCharts(canvasId: string, option: ChartData, extra?: ChartExtra): Promise<void> {
    return host.show(canvasId, option, build(option, extra))
  }

  /** Every entry in order: the chart in the table gets the new data, a missing one is drawn. */
  async function refreshCharts(chartList: readonly ReportChart[], extra?: ChartExtra): Promise<void> {
    await Promise.all(chartList.map((entry) => drawCharts(entry.canvasId, entry.option, extra)))
  }

  return {
    cWidth,
    cHeight,
    chartTable: host.chartTable,
    getChartsOpts,
    drawCharts,
    refreshCharts,
    tap: host.tap,
  }
}
