// A report screen with charts: one query of a catalogue operation, the rows of its answer (in the
// order received, or largest first by one field), a chart list recomputed from the rows, and charts
// created once per canvas and then given new data. A failed query keeps the rows and the charts.
// Only the answer to the latest query is shown; an older one arriving later, or one arriving after
// the page was left, is dropped.
import { computed, onMounted, ref, shallowRef } from 'vue'
import { api } from '@/api'
import { latestRequests } from '@/api/latest'
import { applyAnswer } from '@/components/pagedList/answer'
import { debugLog } from '@/utils/util'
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
  // the parameters of the query whose answer is shown (its grouping names the labels)
  const sent = shallowRef<Record<string, any>>({})
  // the answer shown holds only the first page of groups (the back-end has more)
  const truncated = ref(false)
  // the latest query failed: what is shown is an earlier answer (or nothing)
  const failed = ref(false)
  const latest = latestRequests()
  /** what part of the groups is shown, when the back-end holds more than the answer brought */
  const limitNote = computed(() => (truncated.value ? `仅显示前${list.value.length}组` : ''))
  const chartList = computed<ReportChart[]>(() => {
    const params = sent.value
    return buildChartList(list.value, config.charts, (row) => config.label(row, params), !!config.orderBy)
  })

  function refreshCharts(): Promise<void> {
    return charts.refreshCharts(chartList.value, config.extra)
  }

  /** Queries once; true when the answer was shown, false when the query failed, null when a newer one replaced it. No loading indicator. */
  async function getData(): Promise<boolean | null> {
    const params = config.params()
    const outcome = await latest.run((options) => api.byName(config.operation)(params, options))
    if (outcome.state === 'stale') return null
    const next = outcome.state === 'answer' ? applyAnswer(outcome.answer) : null
    if (!next) {
      // the client has shown its message; rows and charts stay as they were
      if (outcome.state === 'failed') debugLog(config.source, String(outcome.error))
      failed.value = true
      return false
    }
    sent.value = params
    list.value = config.orderBy ? byLargest(next.rows, config.orderBy) : next.rows
    truncated.value = (next.totalPage ?? 0) > 1
    failed.value = false
    await refreshCharts()
    return true
  }

  onMounted(() => {
    if (config.immediate !== false) void getData()
  })

  return { list, chartList, getData, sent, truncated, limitNote, failed, refreshCharts, cWidth: charts.cWidth, cHeight: charts.cHeight, chartTable: charts.chartTable, tap: charts.tap }
}
