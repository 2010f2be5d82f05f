// 数量汇总: its two charts and its grid columns.
import type { ChartDef } from '@/components/charts/reportRows'
import type { FieldOf, GridColumn } from '@/components/grid-table/types'
import type { PeriodSales } from '@/shared/records'

/**
 * Feeds the charts and the grid from the same period rows, so `quantity` and `salesPrice` are
 * named in both lists and change together.
 */
export const AMOUNT_CHARTS: ChartDef<FieldOf<PeriodSales>>[] = [
  { title: '销售数量', canvasId: 'sale_amount_quantities_Chart', field: 'quantity' },
  { title: '销售金额', canvasId: 'sale_amount_salesPrices_Chart', field: 'salesPrice' },
]

/**
 * `time` labels each row and has no chart; both figures carry `sumDecimal: 4`.
 */
export const AMOUNT_COLUMNS: GridColumn<FieldOf<PeriodSales>>[] = [
  { title: '#', type: 'index', width: 60 },
  { title: '时间', field: 'time', width: 100 },
  { title: '数量', field: 'quantity', width: 100, sumDecimal: 4 },
  { title: '金额', field: 'salesPrice', width: 100, sumDecimal: 4 },
]
