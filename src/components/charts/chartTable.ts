// The chart instance table of a screen: canvas id → chart. One chart per canvas for the life of
// the screen; new data goes to the chart that is already there.
import type { EngineChart } from './engine'
import { loadChartEngine } from './loader'
import type { EngineOption } from './options'
import type { ChartData } from './types'
import { markElement } from './scope'

export { markElement } from './scope'

export interface DrawRequest {
  el: HTMLElement
  width: number
  height: number
  /** the whole option, for a new chart */
  full: EngineOption
  /** the data part, for a chart that exists */
  update: EngineOption
  data: ChartData
}

/**
 * What the chart has drawn, once it has finished: the texts on the canvas (labels hidden for want of
 * room left out) and the categories in view (the axis window), for tests and diagnostics.
 */
function markDrawn(chart: EngineChart, el: HTMLElement): void {
  const zr = chart.getZr() as unknown as { storage?: { getDisplayList(update?: boolean): { type?: string; ignore?: boolean; invisible?: boolean; style?: { text?: unknown } }[] } }
  const list = zr.storage?.getDisplayList(true) ?? []
  el.dataset.chartTexts = JSON.stringify(list.filter((e) => (e.type === 'text' || e.type === 'tspan') && !e.ignore && !e.invisible && e.style?.text !== undefined).map((e) => String(e.style!.text)))
  const option = chart.getOption() as { dataZoom?: { disabled?: boolean; startValue?: number; endValue?: number }[] }
  const zoom = option.dataZoom?.[0]
  const count = (JSON.parse(el.dataset.chartCategories ?? '[]') as string[]).length
  el.dataset.chartWindow = JSON.stringify(zoom && !zoom.disabled ? [zoom.startValue ?? 0, zoom.endValue ?? count - 1] : [0, count - 1])
}

export class ChartTable {
  readonly charts = new Map<string, EngineChart>()
  private disposed = false
  private queue: Promise<unknown> = Promise.resolve()

  /** Empties the table (a screen does it when it is mounted). */
  reset(): void {
    this.disposeCharts()
    this.disposed = false
  }

  dispose(): void {
    this.disposed = true
    this.disposeCharts()
  }

  has(canvasId: string): boolean {
    return this.charts.has(canvasId)
  }

  /** Draws or updates one chart; calls run one after another, in call order. */
  show(canvasId: string, req: DrawRequest): Promise<void> {
    const run = this.queue.then(() => this.showNow(canvasId, req))
    this.queue = run.catch(() => undefined)
    return run
  }

  /** Shows the tooltip of the column or point nearest to the given page position. */
  tapAt(canvasId: string, clientX: number, clientY: number): number {
    const chart = this.charts.get(canvasId)
    if (!chart || chart.isDisposed()) return -1
    const dom = chart.getDom()
    const rect = dom.getBoundingClientRect()
    const x = clientX - rect.left
    const categories = JSON.parse(dom.dataset.chartCategories ?? '[]') as string[]
    let best = -1
    let bestDistance = Infinity
    for (let i = 0; i < categories.length; i++) {
      const px = Number(chart.convertToPixel({ xAxisIndex: 0 }, i))
      const d = Math.abs(px - x)
      if (Number.isFinite(d) && d < bestDistance) {
        bestDistance = d
        best = i
      }
    }
    if (best < 0) return -1
    chart.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: best, x, y: clientY - rect.top })
    return best
  }

  private async showNow(canvasId: string, req: DrawRequest): Promise<void> {
    if (this.updateExisting(canvasId, req)) return
    const engine = await loadChartEngine()
    if (this.disposed || !req.el.isConnected) return
    const chart = engine.createChart(req.el, req.width, req.height)
    this.charts.set(canvasId, chart)
    chart.on('rendered', function firstFrame() {
      req.el.dataset.chartReady = '1'
      chart.off('rendered', firstFrame)
    })
    chart.on('finished', () => markDrawn(chart, req.el))
    chart.setOption(req.full)
    markElement(req.el, req.data)
  }

  private updateExisting(canvasId: string, req: DrawRequest): boolean {
    const chart = this.charts.get(canvasId)
    if (!chart || chart.isDisposed()) return false
    if (chart.getDom() !== req.el) {
      // the canvas element was rendered anew: the old chart has nothing left to draw on
      chart.dispose()
      this.charts.delete(canvasId)
      return false
    }
    // series that are still there (same id) are updated and animate to the new data; others go
    chart.setOption(req.update, { replaceMerge: ['series'] })
    markElement(req.el, req.data)
    return true
  }

  private disposeCharts(): void {
    for (const chart of this.charts.values()) if (!chart.isDisposed()) chart.dispose()
    this.charts.clear()
  }
}
