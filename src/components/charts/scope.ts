// What a chart's canvas needs of its screen, without the drawing engine or its table: the chart
// scope a canvas reports taps to, the marks a drawn chart leaves on its box, and when it animates.
import { inject, provide, type InjectionKey } from 'vue'
import type { ChartData } from './types'

export interface ChartScope {
  register(canvasId: string, el: HTMLElement): void
  unregister(canvasId: string, el: HTMLElement): void
  tap(event: Event): void
}

const CHART_SCOPE: InjectionKey<ChartScope> = Symbol('chartScope')

/** The chart scope of the screen a canvas lies in (provided by useChartTable, or a chart of its own). */
export function useChartScope(): ChartScope | undefined {
  return inject(CHART_SCOPE, undefined)
}

/** Makes `scope` the chart scope of the canvases inside the calling component. */
export function provideChartScope(scope: ChartScope): void {
  provide(CHART_SCOPE, scope)
}

/** The page position of a tap: where the touch ended, or the click. */
export function pointOf(event: Event): { x: number; y: number } | null {
  const touches = (event as TouchEvent).changedTouches
  if (touches && touches.length) return { x: touches[0].clientX, y: touches[0].clientY }
  const mouse = event as MouseEvent
  return typeof mouse.clientX === 'number' ? { x: mouse.clientX, y: mouse.clientY } : null
}

/** What the page shows of a chart, for tests and diagnostics: labels, values, draw count. */
export function markElement(el: HTMLElement, data: ChartData): void {
  el.dataset.chartCategories = JSON.stringify(data.categories)
  el.dataset.chartValues = JSON.stringify(data.series[0]?.data ?? [])
  if (data.series.length > 1) el.dataset.chartValues2 = JSON.stringify(data.series[1].data)
  else delete el.dataset.chartValues2
  el.dataset.chartDraws = String(Number(el.dataset.chartDraws ?? 0) + 1)
}

/** above this many categories a chart is drawn without animation (drawing them would take too long) */
export const ANIMATED_CATEGORIES_MAX = 300

/** Animated while the categories are few enough. */
export function animates(data: ChartData): boolean {
  return data.categories.length <= ANIMATED_CATEGORIES_MAX
}
