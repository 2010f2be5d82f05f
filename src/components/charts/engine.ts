// The drawing engine, tree-shaken to what the screens draw. Loaded on demand (see loader.ts), so
// it is a chunk of its own and never part of the first screen.
import { init, use, type ECharts } from 'echarts/core'
import { BarChart } from 'echarts/charts'
import { DataZoomInsideComponent, DataZoomSliderComponent, GraphicComponent, GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, GraphicComponent, GridComponent, TooltipComponent, DataZoomInsideComponent, DataZoomSliderComponent, CanvasRenderer])

export type EngineChart = ECharts

export function createChart(el: HTMLElement, width: number, height: number): EngineChart {
  return init(el, undefined, { renderer: 'canvas', width, height })
}
