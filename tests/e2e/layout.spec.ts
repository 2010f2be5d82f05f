import { mkdirSync, writeFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { openSignedIn } from './helpers'
import { SIZES, axeViolations, openRoute, routeTable, screenshot, small, tapTargets } from './layoutHelpers'

// Every route at the four screen sizes: a screenshot kept as an artefact, the hit area of every control
// and axe-core's verdict. One table of findings per size, so that a failure names every route at once.

for (const size of SIZES) {
  test(`every route at ${size.name}: tap targets of 44 px and no axe violation`, async ({ page, request }) => {
    test.setTimeout(600_000)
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
    mkdirSync('test-results', { recursive: true })
    writeFileSync(`test-results/findings-${size.name}.json`, JSON.stringify(findings, null, 2))
    expect(findings).toEqual({})
  })
}
