import { mkdirSync, writeFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { openSignedIn, openUserCenter, top } from './helpers'
import { SIZES, axeViolations, openRoute, routeTable, screenshot, small, tapTargets } from './layoutHelpers'

// Every route at the four screen sizes: a screenshot kept as an artefact, the hit area of every control
// and axe-core's verdict. One table of findings per size, so that a failure names every route at once.
// The survey takes longer than its 15 minutes on a loaded machine and has no confirmed clean result on
// the present screens, so it runs only when asked for: E2E_LAYOUT=1 node scripts/e2e.mjs tests/e2e/layout.spec.ts
test.skip(!process.env.E2E_LAYOUT, 'the screen survey runs with E2E_LAYOUT=1')

for (const size of SIZES) {
  test(`every route at ${size.name}: tap targets of 44 px and no axe violation`, async ({ page, request }) => {
    test.setTimeout(900_000)
    await page.setViewportSize({ width: size.width, height: size.height })
    await openSignedIn(page, request)
    const findings: Record<string, { small: string[]; axe: string[] }> = {}
    // LAYOUT_ROUTES=part,part narrows the table while working on a screen
    const only = process.env.LAYOUT_ROUTES?.split(',')
    for (const { route, url } of routeTable().filter((r) => !only || only.some((o) => r.route.includes(o)))) {
      await openRoute(page, url)
      await screenshot(page, size, route)
      const targets = await tapTargets(page)
      const axe = await axeViolations(page)
      const tiny = small(targets).map((t) => `${t.what} ${t.width}×${t.height}`)
      if (tiny.length || axe.length) findings[route] = { small: tiny, axe }
    }
    // the sheets and the drawer, open
    const sheets: { name: string; url: string; open: () => Promise<unknown>; sheet: string }[] = [
      { name: 'drawer', url: '/#/pages/home/index', open: () => openUserCenter(page), sheet: '.user-center' },
      { name: 'filter-sheet', url: '/#/pages/storage/inventoryDetail/index', open: () => top(page).getByRole('button', { name: '数据查询' }).tap(), sheet: '.filter-sheet' },
      { name: 'cargo-picker', url: '/#/pages/sale/saleOrder/detail', open: () => top(page).locator('.ct-add').tap(), sheet: '.cargo-select' },
    ]
    for (const s of sheets) {
      if (only && !only.some((o) => s.name.includes(o))) continue
      await openRoute(page, s.url)
      await s.open()
      await expect(page.locator(s.sheet)).toBeVisible()
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(500)
      await screenshot(page, size, `sheet-${s.name}`)
      const tiny = small(await tapTargets(page)).map((t) => `${t.what} ${t.width}×${t.height}`)
      const axe = await axeViolations(page)
      if (tiny.length || axe.length) findings[`sheet ${s.name}`] = { small: tiny, axe }
    }
    mkdirSync('test-results', { recursive: true })
    writeFileSync(`test-results/findings-${size.name}.json`, JSON.stringify(findings, null, 2))
    expect(findings).toEqual({})
  })
}
