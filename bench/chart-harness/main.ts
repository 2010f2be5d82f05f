// A page with one report column chart, drawn by the screens' chart layer (options, axis window,
// chart table), for the chart benchmark: window.__chartBench.update(n) hands the chart n new
// categories and resolves with the time spent in script and until the frame showing them was painted.
import { createApp, defineComponent, h, shallowRef } from 'vue'
import ChartArea from '@/components/charts/ChartArea.vue'
import { withAxisZoom } from '@/components/charts/axisZoom'
import { buildChartList } from '@/components/charts/reportRows'
import type { ReportChart } from '@/components/charts/types'
import { useReportCharts } from '@/components/charts/useReportCharts'

const DEFS = [{ title: '销售金额', canvasId: 'bench_Chart', field: 'salesPrices' }]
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

const App = defineComponent({
  setup() {
    const charts = useReportCharts({ decorate: withAxisZoom })
    const list = shallowRef<ReportChart[]>(buildChartList([], DEFS, () => '', true))
    async function update(n: number): Promise<{ js: number; paint: number }> {
      const data = rows(n)
      const t0 = performance.now()
      list.value = buildChartList(data, DEFS, (r) => r.customerName, true)
      await charts.refreshCharts(list.value, { rotateLabel: true, tooltipCategory: true })
      const js = performance.now() - t0
      return { js, paint: (await painted()) - t0 }
    }
    ;(window as unknown as { __chartBench: { update: typeof update } }).__chartBench = { update }
    return () => h(ChartArea, { charts: list.value, width: charts.cWidth, height: charts.cHeight })
  },
})

createApp(App).mount('#app')
