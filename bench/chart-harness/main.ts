// A page with report column charts drawn by the screens' chart layer (options, chart table), for the
// chart benchmark: window.__chartBench[id].update(n) hands a chart n new categories and resolves
// with the time spent in script and until the frame showing them was painted. "window" charts carry
// the axis window of the report screens; "plain" ones draw every column at once (for comparison).
import { createApp, defineComponent, h, shallowRef } from 'vue'
import ChartArea from '@/components/charts/ChartArea.vue'
import { withAxisZoom } from '@/components/charts/axisZoom'
import { buildChartList } from '@/components/charts/reportRows'
import type { ReportChart } from '@/components/charts/types'
import { useReportCharts } from '@/components/charts/useReportCharts'

type Timing = { js: number; paint: number }
const benches: Record<string, { update(n: number): Promise<Timing> }> = {}
;(window as unknown as { __chartBench: typeof benches }).__chartBench = benches

let round = 0

/** n customer rows with amounts that differ from one round to the next. */
function rows(n: number) {
  round++
  return Array.from({ length: n }, (_, i) => ({ customerName: `客户${round}-${i}有限公司`, salesPrices: ((i * 7919 + round * 104729) % 100000) + 0.5 }))
}

/** Resolves once the frame after the current task has been painted (a message posted from its frame callback). */
function painted(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => resolve(performance.now())
      ch.port2.postMessage(0)
    })
  })
}

const Bench = defineComponent({
  props: { id: { type: String, required: true }, zoom: Boolean },
  setup(props) {
    const charts = useReportCharts(props.zoom ? { decorate: withAxisZoom } : {})
    const defs = [{ title: '销售金额', canvasId: `bench_${props.id}`, field: 'salesPrices' }]
    const list = shallowRef<ReportChart[]>(buildChartList([], defs, () => '', true))
    benches[props.id] = {
      async update(n: number): Promise<Timing> {
        const data = rows(n)
        const t0 = performance.now()
        list.value = buildChartList(data, defs, (r) => r.customerName, true)
        await charts.refreshCharts(list.value, { rotateLabel: true })
        const js = performance.now() - t0
        return { js, paint: (await painted()) - t0 }
      },
    }
    return () => h(ChartArea, { charts: list.value, width: charts.cWidth, height: charts.cHeight })
  },
})

createApp(defineComponent({ setup: () => () => [h(Bench, { id: 'window', zoom: true }), h(Bench, { id: 'plain' })] })).mount('#app')
