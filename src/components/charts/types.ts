// Shapes shared by the chart screens and the chart layer.

export interface ChartSeries {
  name: string
  data: number[]
}

/** What a chart is given: the labels along the x axis and the series, one value per label. */
export interface ChartData {
  categories: string[]
  series: ChartSeries[]
}

/** One entry of a report screen's chart list. */
/** What a report's chart boxes show over their canvases: loading, a failed first load, or the drawing. */
export type ChartState = 'loading' | 'failed' | 'ready'

export interface ReportChart {
  /** shown above the chart; also the name of its one series */
  title: string
  canvasId: string
  option: ChartData
}

/** Additions some reports make to the column options. */
export interface ChartExtra {
  /** turn the x-axis labels by 60 degrees */
  rotateLabel?: boolean
}

/** The column chart options of the report screens. */
export interface ColumnChartOpts {
  type: 'column'
  /** the element the chart is drawn into */
  context: HTMLElement | null
  width: number
  height: number
  categories: string[]
  series: ChartSeries[]
  animation: boolean
  background: string
  /** top, right, bottom, left */
  padding: [number, number, number, number]
  xAxis: { disableGrid: boolean; rotateLabel: boolean; rotateAngle: number }
  /** min is undefined when some value is below 0, so that negative columns are seen */
  yAxis: { min: number | undefined }
  legend: { show: boolean }
  column: { type: 'group'; width: number }
  tooltip: { showCategory: boolean }
}
