// The statistics tab: two sections of report entries. `glyph` names the entry's icon in the app's
// icon set; `icon` is the control library's icon drawn for it.

export interface ReportEntry {
  label: string
  glyph: string
  icon: string
  url: string
}

export interface ReportSection {
  title: string
  color: string
  rows: ReportEntry[][]
}

const ORANGE = '#ff9a2e'
const BLUE = '#3d8af7'

export const statisticsMenu: ReportSection[] = [
  {
    title: '销售报表',
    color: ORANGE,
    rows: [
      [
        { label: '品名汇总', glyph: 'icon-shangpinguanli', icon: 'goods-collect-o', url: '/pages/statistics/sale/cargoNameStatistics' },
        { label: '客户汇总', glyph: 'icon-renqundongcha', icon: 'friends-o', url: '/pages/statistics/sale/customerNameStatistics' },
        { label: '业务员汇总', glyph: 'icon-icon-ProcurementReport', icon: 'manager-o', url: '/pages/statistics/sale/salesNameStatistics' },
      ],
      [
        { label: '数量汇总', glyph: 'icon-shujutongji', icon: 'chart-trending-o', url: '/pages/statistics/sale/amountStatistics' },
        { label: '销售汇总表', glyph: 'icon-report', icon: 'description', url: '/pages/statistics/sale/summaryStatistics/index' },
      ],
    ],
  },
  {
    title: '财务报表',
    color: BLUE,
    rows: [
      [
        { label: '资金余额', glyph: 'icon-yue01', icon: 'balance-o', url: '/pages/statistics/finance/fundBalance/index' },
        { label: '资金流水', glyph: 'icon-liushui', icon: 'bill-o', url: '/pages/statistics/finance/capitalFlow/index' },
        { label: '客户欠款', glyph: 'icon-gezitubiao-', icon: 'balance-list-o', url: '/pages/statistics/finance/customerDebtStatistics' },
        { label: '供应商欠款', glyph: 'icon-gezitubiao-', icon: 'balance-list-o', url: '/pages/statistics/finance/supplierDebtStatistics' },
      ],
    ],
  },
]

/** Entries of the section's longest row. */
export function maxPerRow(section: ReportSection): number {
  return Math.max(0, ...section.rows.map((r) => r.length))
}
