import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { routes, tabBar, STATISTICS_NAV_BAR } from '@/router/routes'

describe('route table', () => {
  it('has the 31 screens once each, home first and the only entry', () => {
    expect(routes).toHaveLength(31)
    expect(new Set(routes.map((r) => r.path)).size).toBe(31)
    expect(routes.filter((r) => r.isEntry).map((r) => r.path)).toEqual(['pages/home/index'])
    expect(routes[30]).toMatchObject({ path: 'pages/userCenter/privacy', enablePullDownRefresh: false })
  })

  it('pull-down refresh on home, inventory and the seven lists only', () => {
    expect(routes.filter((r) => r.enablePullDownRefresh).map((r) => r.path)).toEqual([
      'pages/home/index',
      'pages/inventory/index',
      'pages/sale/saleOrder/list',
      'pages/sale/saleDeliver/list',
      'pages/sale/saleReturn/list',
      'pages/sale/saleTransfer/list',
      'pages/purchase/entry/list',
      'pages/customer/customer/list',
      'pages/customer/customerDebt/list',
    ])
  })

  it('the green bar on every statistics page and nowhere else', () => {
    const green = routes.filter((r) => r.navBar === STATISTICS_NAV_BAR).map((r) => r.path)
    expect(green).toEqual(routes.filter((r) => r.path.startsWith('pages/statistics/')).map((r) => r.path))
    expect(green).toHaveLength(11)
  })

  it('tab bar entries are exactly the tab routes, quit roots, with their icon files present', () => {
    const tabs = routes.filter((r) => r.isTabBar).sort((a, b) => a.tabBarIndex! - b.tabBarIndex!)
    expect(tabs.map((r) => r.path)).toEqual(tabBar.list.map((t) => t.pagePath))
    expect(tabs.every((r) => r.isQuit)).toBe(true)
    expect(routes.filter((r) => r.isQuit)).toHaveLength(3)
    for (const t of tabBar.list) {
      expect(existsSync(`public${t.iconPath}`), t.iconPath).toBe(true)
      expect(existsSync(`public${t.selectedIconPath}`), t.selectedIconPath).toBe(true)
    }
  })
})
