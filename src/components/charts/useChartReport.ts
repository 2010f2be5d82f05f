// A report screen with charts: one query of a catalogue operation, the rows of its answer (in the
// order received, or largest first by one field), a chart list recomputed from the rows, and charts
// created once per canvas and then given new data. A failed query keeps the rows and the charts.
import { computed, onMounted, shallowRef } from 'vue'
import { api } from '@/api'
import { applyAnswer } from '@/components/pagedList/answer'
import { debugLog } from '@/utils/debug'
import { withAxisZoom } from './axisZoom'
import { buildChartList, byLargest, type ChartDef, type ReportRow } from './reportRows'
import type { ChartExtra, ReportChart } from './types'
import { useReportCharts } from './useReportCharts'

export interface ChartReportConfig {
  /** catalogue operation of the query */
  operation: string
  /** what each query sends (read at every query) */
  params: () => Record<string, any>
  /** the rows are ordered by this field, largest first, and each chart by its own field; absent: as received */
  orderBy?: string
  charts: readonly ChartDef[]
  /** the label of a row along the x axis; `sent` is what the query of the shown rows sent */
  label: (row: ReportRow, sent: Record<string, any>) => string
  /** additions to the column options (turned labels, category in the tooltip) */
  extra?: ChartExtra
  /** query when the screen is mounted (default true) */
  immediate?: boolean
  /** debug log source tag */
  source: string
}

export function useChartReport(config: ChartReportConfig) {
  const charts = useReportCharts({ decorate: withAxisZoom })
  const list = shallowRef<ReportRow[]>([])
  /** the first query has ended (until then the grid shows a loading state) */
  const answered = shallowRef(false)
  // the parameters of the query whose answer is shown (its grouping names the labels)
  const sent = shallowRef<Record<string, any>>({})
  const chartList = computed<ReportChart[]>(() => {
    const params = sent.value
    return buildChartList(list.value, config.charts, (row) => config.label(row, params), !!config.orderBy)
  })

  function refreshCharts(): Promise<void> {
    return charts.refreshCharts(chartList.value, config.extra)
  }

  /** Queries once; true when the answer was shown. No loading indicator. */
  async function getData(): Promise<boolean> {
    let res
    const params = config.params()
    try {
      res = await api.byName(config.operation)(params)
    } catch (e) {
      // the client has shown its message; rows and charts stay as they were
      debugLog(config.source, String(e))
      answered.value = true
      return false
    }
    const next = applyAnswer(res)
    answered.value = true
    if (!next) return false
    sent.value = params
    list.value = config.orderBy ? byLargest(next.rows, config.orderBy) : next.rows
    await refreshCharts()
    return true
  }

  onMounted(() => {
    if (config.immediate !== false) void getData()
  })

  return { list, answered, chartList, getData, refreshCharts, cWidth: charts.cWidth, cHeight: charts.cHeight, chartTable: charts.chartTable, tap: charts.tap }
}
