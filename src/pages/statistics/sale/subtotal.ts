// The sales subtotal reports (品名汇总, 客户汇总, 销售汇总) and the summary table: the three charts,
// the grouping field of each subtotal screen and its grid columns. Profit is shown only to users
// allowed to see it.
import type { ChartDef } from '@/components/charts/reportRows'
import type { FieldOf, GridColumn } from '@/components/grid-table/types'
import type { SubtotalRow } from '@/shared/records'
import { hasPermission } from '@/store/permission'

export const PROFIT_PERMISSION = 'data:profit:view'
export const SUBTOTAL_OPERATION = 'apiSaleReportSubtotalGet'
export const SUBTOTAL_PAGE_SIZE = 1000

export const canSeeProfit = () => hasPermission(PROFIT_PERMISSION)

/** The charts of the subtotal screens and the summary table; profit only with the permission. */
export const SUBTOTAL_CHARTS: ChartDef<FieldOf<SubtotalRow>>[] = [
  { title: '销售数量', canvasId: 'sale_quantities_Chart', field: 'quantities' },
  { title: '销售金额', canvasId: 'sale_salesPrices_Chart', field: 'salesPrices' },
  { title: '销售利润', canvasId: 'sale_salesProfit_Chart', field: 'salesProfit', when: canSeeProfit },
]

/** The figures "对比上期" puts beside each group. */
export const SUBTOTAL_COMPARED = ['quantities', 'salesPrices', 'salesProfit'] as const

export type SubtotalKind = 'name' | 'customerName' | 'salesName'

/** The grouping field of each subtotal screen and the title of its column. */
export const SUBTOTAL_GROUPS: Record<SubtotalKind, { title: string }> = {
  name: { title: '品名' },
  customerName: { title: '客户' },
  salesName: { title: '销售' },
}

/** The grid of a subtotal screen: profit columns only with the permission. */
export function subtotalColumns(kind: SubtotalKind, profit: boolean): GridColumn<FieldOf<SubtotalRow>>[] {
  const columns: GridColumn<FieldOf<SubtotalRow>>[] = [
    { title: '#', type: 'index', width: 60 },
    { title: SUBTOTAL_GROUPS[kind].title, field: kind, width: 100, fixed: true },
    { title: '数量', field: 'quantities', width: 100, sumDecimal: 4, sort: true },
    { title: '平均销售单价', field: 'salesUnitPrices', width: 100, noSum: true },
    { title: '销售金额', field: 'salesPrices', width: 100, sumDecimal: 4, sort: true },
    { title: '销售利润', field: 'salesProfit', width: 100, sumDecimal: 4, sort: true },
  ]
  return profit ? columns : columns.filter((c) => c.field !== 'salesUnitPrices' && c.field !== 'salesProfit')
}
