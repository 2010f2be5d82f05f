/*
 * Checks the real route table against what it refers to: the screen modules, the tab bar list and
 * the icon files on disk.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import type { Component } from 'vue'
import { routes, tabBar, STATISTICS_NAV_BAR } from '@/router/routes'

describe('route table', () => {
  it('names each screen once; the one entry is a tab', () => {
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
    const entries = routes.filter((r) => r.isEntry)
    expect(entries).toHaveLength(1)
    expect(entries[0].isTabBar).toBe(true)
  })

  it("every route's screen loads and declares the props the route gives it", async () => {
    for (const route of routes) {
      const mod = (await route.component()) as { default?: Component }
      // Accepts a module with a default export as well as a component returned directly.
      const screen = (mod.default ?? mod) as { props?: Record<string, unknown> | string[]; setup?: unknown; render?: unknown }
      expect(screen.setup ?? screen.render, route.path).toBeDefined()
      // Vue allows props as a list of names or as an object keyed by name; both are reduced to
      // names.
      const declared = Array.isArray(screen.props) ? screen.props : Object.keys(screen.props ?? {})
      // A key that the screen does not declare would not arrive as a prop.
      for (const key of Object.keys(route.props ?? {})) expect(declared, `${route.path} gives ${key}`).toContain(key)
    }
    // every screen's code is fetched once here
  }, 120_000)

  it('the green bar on every statistics page and nowhere else', () => {
    // Compared by identity, so a route has to use the shared constant; a copy with the same
    // colours would not count.
    const green = routes.filter((r) => r.navBar === STATISTICS_NAV_BAR).map((r) => r.path)
    expect(green).toEqual(routes.filter((r) => r.path.startsWith('pages/statistics/')).map((r) => r.path))
  })

  it('tab bar entries are exactly the tab routes, and the quit roots, with their icon files present', () => {
    // filter() gives a new array, so sorting it leaves the route table in its order.
    const tabs = routes.filter((r) => r.isTabBar).sort((a, b) => a.tabBarIndex! - b.tabBarIndex!)
    expect(tabs.map((r) => r.path)).toEqual(tabBar.list.map((t) => t.pagePath))
    expect(routes.filter((r) => r.isQuit)).toEqual(routes.filter((r) => r.isTabBar))
    for (const t of tabBar.list) {
      // Icon paths start with a slash, so "/static/x.png" is looked up as "public/static/x.png"
      // from the working directory.
      expect(existsSync(`public${t.iconPath}`), t.iconPath).toBe(true)
      expect(existsSync(`public${t.selectedIconPath}`), t.selectedIconPath).toBe(true)
    }
  })
})
