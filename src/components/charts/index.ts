// The chart layer: types, options and the screen composables. The drawing engine itself is
// loaded on demand by the chart table.
export type { ChartData, ChartExtra, ChartSeries, ColumnChartOpts, ReportChart } from './types'
export { chartValue, columnOpts, makeReportChart } from './options'
export { useChartTable, useReportCharts } from './useReportCharts'
export { default as ChartCanvas } from './ChartCanvas.vue'
