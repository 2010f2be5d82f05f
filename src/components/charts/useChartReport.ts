// A report screen with charts: one query of a catalogue operation, the rows of its answer (in the
// order received, or largest first by one field), a chart list recomputed from the rows, and charts
// created once per canvas and then given new data. A failed query keeps the rows and the charts.
// Only the answer to the latest query is shown; an older one arriving later, or one arriving after
// the page was left, is dropped.
import { computed, inject, onMounted, ref, shallowRef } from 'vue'
import type { PagedOperation, ListOperation } from '@/shared/answers'
import { api } from '@/api'
import { latestRequests } from '@/api/latest'
import { applyAnswer } from '@/components/pagedList/answer'
import { debugLog } from '@/utils/debug'
import { PAGE_CONTEXT } from '@/router/page'
import { usePlaceState } from '@/router/resume'
import { withAxisZoom } from './axisZoom'
import { COMPARE_LABEL, compareColumns, withPrevious } from './compare'
import { toast } from '@/utils/feedback'
import type { GridColumn } from '@/components/grid-table/types'
import { buildChartList, byLargest, type ChartDef, type ReportRow } from './reportRows'
import type { ChartExtra, ChartState, ReportChart } from './types'
import { useReportCharts } from './useReportCharts'

export interface ChartReportConfig {
  /** catalogue operation of the query */
  operation: PagedOperation | ListOperation
  /** what each query sends (read at every query) */
  params: () => Record<string, unknown>
  /** the rows are ordered by this field, largest first, and each chart by its own field; absent: as received */
  orderBy?: string
  charts: readonly ChartDef[]
  /** the label of a row along the x axis; `sent` is what the query of the shown rows sent */
  label: (row: ReportRow, sent: Record<string, unknown>) => string
  /** additions to the column options (turned labels, category in the tooltip) */
  extra?: ChartExtra
  /** query when the screen is mounted (default true) */
  immediate?: boolean
  /** debug log source tag; the page's route when absent */
  source?: string
  /** a tap on a column: the row it draws (drill-down) */
  onBar?: (row: ReportRow) => void
  /** "对比上期": what is compared and how the earlier query is asked */
  compare?: CompareConfig
  /** "对比上期" on at start (a kept choice) */
  compareStart?: boolean
  /** the charts' width (beside the grid on a tablet); the phone's width when absent */
  chartWidth?: number
}

export interface CompareConfig {
  /** the figures put beside each row */
  fields: readonly string[]
  /** the same query for the range before (null: the range has no two ends, nothing to compare) */
  previous: (params: Record<string, unknown>) => Record<string, unknown> | null
  /** matches a row with its earlier row (`sent`: the query of the shown rows); absent: by position */
  key?: (row: ReportRow, sent: Record<string, unknown>) => string
}

export const COMPARE_NEEDS_RANGE = '请选择开始和结束日期后再对比上期'

export function useChartReport(config: ChartReportConfig) {
  const source = config.source ?? inject(PAGE_CONTEXT, null)?.route.path ?? 'charts'
  const charts = useReportCharts({ width: config.chartWidth, decorate: withAxisZoom, onBar: (canvasId, index) => barTapped(canvasId, index) })
  const list = shallowRef<ReportRow[]>([])
  /** the first query has ended (until then the grid shows a loading state) */
  const answered = shallowRef(false)
  // the parameters of the query whose answer is shown (its grouping names the labels)
  const sent = shallowRef<Record<string, unknown>>({})
  // the answer shown holds only the first page of groups (the back-end has more)
  const truncated = ref(false)
  // the latest query failed: what is shown is an earlier answer (or nothing)
  const failed = ref(false)
  // an answer has been shown since the screen opened
  const shown = shallowRef(false)
  /** what the chart boxes say over their canvases: the first query out, or its failure with nothing drawn */
  const chartState = computed<ChartState>(() => (!answered.value ? 'loading' : failed.value && !shown.value ? 'failed' : 'ready'))
  const latest = latestRequests()
  /** what part of the groups is shown, when the back-end holds more than the answer brought */
  const limitNote = computed(() => (truncated.value ? `仅显示前${list.value.length}组` : ''))
  // the switch, and whether the shown rows carry the earlier range's figures
  const compareOn = ref(!!(config.compare && config.compareStart))
  // the switch as it was comes back after a session end and sign-in
  if (config.compare) usePlaceState(() => compareOn.value, (on) => (compareOn.value = on === true), 'compare')
  const compared = ref(false)
  const chartList = computed<ReportChart[]>(() => {
    const params = sent.value
    return buildChartList(list.value, config.charts, (row) => config.label(row, params), !!config.orderBy, compared.value)
  })

  /** The grid's columns for the shown rows: with the earlier figures' columns while they are compared. */
  function columnsFor(columns: readonly GridColumn[]): GridColumn[] {
    return compared.value && config.compare ? compareColumns(columns, config.compare.fields) : [...columns]
  }

  /** The switch: on asks both ranges, off asks the one range again as before; a failure puts it back as the rows show. */
  async function setCompare(on: boolean): Promise<boolean | null> {
    compareOn.value = on
    const outcome = await getData()
    if (outcome === false) compareOn.value = compared.value
    return outcome
  }

  /** The row a chart's column draws: the chart's own order of the rows (see buildChartList). */
  function barTapped(canvasId: string, index: number) {
    const def = config.charts.find((d) => d.canvasId === canvasId)
    if (!def || !config.onBar) return
    const rows = config.orderBy ? byLargest(list.value, def.field) : list.value
    if (rows[index]) config.onBar(rows[index])
  }

  function refreshCharts(): Promise<void> {
    return charts.refreshCharts(chartList.value, config.extra)
  }

  /** Queries once; true when the answer was shown, false when the query failed, null when a newer one replaced it. No loading indicator. */
  async function getData(): Promise<boolean | null> {
    const params = config.params()
    const cmp = compareOn.value ? config.compare : undefined
    const prevParams = cmp ? cmp.previous(params) : null
    if (cmp && !prevParams) toast(COMPARE_NEEDS_RANGE)
    const call = api.byName(config.operation)
    const outcome = await latest.run((options) => Promise.all([call(params, options), prevParams ? call(prevParams, options) : undefined]))
    if (outcome.state === 'stale') return null
    answered.value = true
    const next = outcome.state === 'answer' ? applyAnswer(outcome.answer[0]) : null
    const prev = outcome.state === 'answer' && prevParams ? applyAnswer(outcome.answer[1]) : null
    if (!next || (prevParams && !prev)) {
      // the client has shown its message; rows and charts stay as they were
      if (outcome.state === 'failed') debugLog(source, String(outcome.error))
      failed.value = true
      return false
    }
    sent.value = params
    let rows = next.rows
    if (cmp && prev) {
      const key = cmp.key
      rows = withPrevious(rows, prev.rows, cmp.fields, key ? (row) => key(row, params) : undefined)
    }
    compared.value = !!(cmp && prev)
    list.value = config.orderBy ? byLargest(rows, config.orderBy) : rows
    truncated.value = (next.totalPage ?? 0) > 1
    failed.value = false
    shown.value = true
    await refreshCharts()
    return true
  }

  onMounted(() => {
    if (config.immediate !== false) void getData()
  })

  return { list, answered, chartState, chartList, getData, sent, truncated, limitNote, failed, refreshCharts, compareOn, compared, setCompare, columnsFor, compareLabel: COMPARE_LABEL, cWidth: charts.cWidth, cHeight: charts.cHeight, chartTable: charts.chartTable, tap: charts.tap }
}
