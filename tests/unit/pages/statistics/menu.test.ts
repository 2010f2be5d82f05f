import { describe, expect, it } from 'vitest'
import { routes, STATISTICS_NAV_BAR } from '@/router/routes'
import { maxPerRow, statisticsMenu } from '@/pages/statistics/menu'

describe('statistics tab', () => {
  it('lists the two sections, their rows and the routes with the titles they open', () => {
    const shape = statisticsMenu.map((s) => [s.title, s.rows.map((r) => r.map((e) => [e.label, e.glyph, routes.find((x) => '/' + x.path === e.url)?.titleText]))])
    expect(shape).toEqual([
      [
        '销售报表',
        [
          [
            ['品名汇总', 'icon-shangpinguanli', '品名汇总'],
            ['客户汇总', 'icon-renqundongcha', '客户汇总'],
            ['业务员汇总', 'icon-icon-ProcurementReport', '销售汇总'],
          ],
          [
            ['数量汇总', 'icon-shujutongji', '数量汇总'],
            ['销售汇总表', 'icon-report', '汇总表'],
          ],
        ],
      ],
      [
        '财务报表',
        [
          [
            ['资金余额', 'icon-yue01', '资金余额'],
            ['资金流水', 'icon-liushui', '资金流水'],
            ['客户欠款', 'icon-gezitubiao-', '客户欠款'],
            ['供应商欠款', 'icon-gezitubiao-', '供应商欠款'],
          ],
        ],
      ],
    ])
    expect(statisticsMenu.map(maxPerRow)).toEqual([3, 4])
  })

  it('opens each report on a route of its own on the green bar', () => {
    for (const entry of statisticsMenu.flatMap((s) => s.rows.flat())) {
      const route = routes.find((x) => '/' + x.path === entry.url)
      expect(route, entry.label).toBeDefined()
      expect(route!.navBar, entry.label).toEqual(STATISTICS_NAV_BAR)
    }
  })
})
