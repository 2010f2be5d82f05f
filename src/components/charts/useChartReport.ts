// A report screen with charts: one query of a catalogue operation, the rows of its answer (in the
// order received, or largest first by one field), a chart list recomputed from the rows, and charts
// created once per canvas and then given new data. A failed query keeps the rows and the charts.
import { computed, onMounted, ref, shallowRef } from 'vue'
import { api } from '@/api'
import { applyAnswer } from '@/components/pagedList/answer'
import { debugLog } from '@/utils/debug'
import { withAxisZoom } from './axisZoom'
import { COMPARE_LABEL, compareColumns, withPrevious } from './compare'
import { toast } from '@/utils/feedback'
import type { GridColumn } from '@/components/grid-table/types'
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
  /** "对比上期": what is compared and how the earlier query is asked */
  compare?: CompareConfig
}

export interface CompareConfig {
  /** the figures put beside each row */
  fields: readonly string[]
  /** the same query for the range before (null: the range has no two ends, nothing to compare) */
  previous: (params: Record<string, any>) => Record<string, any> | null
  /** matches a row with its earlier row (`sent`: the query of the shown rows); absent: by position */
  key?: (row: ReportRow, sent: Record<string, any>) => string
}

export const COMPARE_NEEDS_RANGE = '请选择开始和结束日期后再对比上期'

export function useChartReport(config: ChartReportConfig) {
  const charts = useReportCharts({ decorate: withAxisZoom })
  const list = shallowRef<ReportRow[]>([])
  // the parameters of the query whose answer is shown (its grouping names the labels)
  const sent = shallowRef<Record<string, any>>({})
  // the switch, and whether the shown rows carry the earlier range's figures
  const compareOn = ref(false)
  const compared = ref(false)
  const chartList = computed<ReportChart[]>(() => {
    const params = sent.value
    return buildChartList(list.value, config.charts, (row) => config.label(row, params), !!config.orderBy, compared.value)
  })

  /** The grid's columns for the shown rows: with the earlier figures' columns while they are compared. */
  function columnsFor(columns: readonly GridColumn[]): GridColumn[] {
    return compared.value && config.compare ? compareColumns(columns, config.compare.fields) : [...columns]
  }

  /** The switch: on asks both ranges, off asks the one range again as before. */
  function setCompare(on: boolean): Promise<boolean> {
    compareOn.value = on
    return getData()
  }

  function refreshCharts(): Promise<void> {
    return charts.refreshCharts(chartList.value, config.extra)
  }

  /** Queries once; true when the answer was shown. No loading indicator. */
  async function getData(): Promise<boolean> {
    let res
    let prevRes
    const params = config.params()
    const cmp = compareOn.value ? config.compare : undefined
    const prevParams = cmp ? cmp.previous(params) : null
    if (cmp && !prevParams) toast(COMPARE_NEEDS_RANGE)
    try {
      const call = api.byName(config.operation)
      ;[res, prevRes] = await Promise.all([call(params), prevParams ? call(prevParams) : undefined])
    } catch (e) {
      // the client has shown its message; rows and charts stay as they were
      debugLog(config.source, String(e))
      return false
    }
    const next = applyAnswer(res)
    const prev = prevParams ? applyAnswer(prevRes) : null
    if (!next || (prevParams && !prev)) return false
    sent.value = params
    let rows = next.rows
    if (cmp && prev) {
      const key = cmp.key
      rows = withPrevious(rows, prev.rows, cmp.fields, key ? (row) => key(row, params) : undefined)
    }
    compared.value = !!(cmp && prev)
    list.value = config.orderBy ? byLargest(rows, config.orderBy) : rows
    await refreshCharts()
    return true
  }

  onMounted(() => {
    if (config.immediate !== false) void getData()
  })

  return { list, chartList, getData, refreshCharts, compareOn, compared, setCompare, columnsFor, compareLabel: COMPARE_LABEL, cWidth: charts.cWidth, cHeight: charts.cHeight, chartTable: charts.chartTable, tap: charts.tap }
}
