/*
 * Checks the statistics menu twice: the real one against the route table, so that no entry leads
 * nowhere, and buildMenu on a small made-up table for its ordering rules.
 */
import { describe, expect, it } from 'vitest'
import { routes, STATISTICS_NAV_BAR, type RouteRecord } from '@/router/routes'
import { buildMenu, maxPerRow, statisticsMenu } from '@/pages/statistics/menu'

describe('statistics tab', () => {
  it('every entry opens an existing statistics route on the green bar, each route once', () => {
    const entries = statisticsMenu.flatMap((s) => s.rows.flat())
    expect(entries.length).toBeGreaterThan(0)
    expect(new Set(entries.map((e) => e.url)).size).toBe(entries.length)
    for (const entry of entries) {
      // Entry urls start with a slash and route paths do not, hence the added '/'.
      const route = routes.find((x) => '/' + x.path === entry.url)
      expect(route, entry.label).toBeDefined()
      expect(route!.navBar, entry.label).toEqual(STATISTICS_NAV_BAR)
    }
  })

  it('places the entries by section and row in table order, with the title as the default label', () => {
    const route = (path: string, menu: RouteRecord['menu']): RouteRecord => ({ path, titleText: path.toUpperCase(), component: async () => ({}), menu })
    // Finance is listed first yet comes out after sale, and s1 precedes s2 because its row is
    // lower. Within row 1, s2 and s3 keep their table order, and the route without a menu is left
    // out.
    const menu = buildMenu([
      route('f1', { section: 'finance', row: 0, glyph: 'g', icon: 'i' }),
      route('s2', { section: 'sale', row: 1, glyph: 'g', icon: 'i' }),
      route('none', undefined),
      route('s1', { section: 'sale', row: 0, label: 'first', glyph: 'g', icon: 'i' }),
      route('s3', { section: 'sale', row: 1, glyph: 'g', icon: 'i' }),
    ])
    expect(menu.map((s) => [s.title, s.rows.map((r) => r.map((e) => `${e.label} ${e.url}`))])).toEqual([
      ['销售报表', [['first /s1'], ['S2 /s2', 'S3 /s3']]],
      ['财务报表', [['F1 /f1']]],
    ])
    // The widest row counts: sale has rows of 1 and 2 entries, which gives 2.
    expect(menu.map(maxPerRow)).toEqual([2, 1])
  })
})
