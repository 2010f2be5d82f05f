import { expect, type Page } from '@playwright/test'
import { openUserCenter, top } from './helpers'
import { SIZES, axeViolations, layoutTest as test, openRoute, routeTable, screenshot, settled, small, tapTargets, type Size } from './layoutHelpers'

// Every route at the four screen sizes, one test per route and size: a screenshot kept as an artefact,
// the hit area of every control on screen and axe-core's verdict (every rule).

/** What the survey finds on the screen as it stands: controls under 44 px and axe-core's violations. */
async function survey(page: Page, size: Size, name: string) {
  await screenshot(page, size, name)
  const tiny = small(await tapTargets(page)).map((t) => `${t.what} ${t.width}×${t.height}`)
  // bringing each control into view may have loaded more rows
  await settled(page)
  const axe = await axeViolations(page)
  expect({ small: tiny, axe }, name).toEqual({ small: [], axe: [] })
}

const sheets: { name: string; url: string; open: (page: Page) => Promise<unknown>; sheet: string }[] = [
  { name: 'drawer', url: '/#/pages/home/index', open: (page) => openUserCenter(page), sheet: '.user-center' },
  {
    name: 'filter-sheet',
    url: '/#/pages/storage/inventoryDetail/index',
    open: (page) => top(page).getByRole('button', { name: '数据查询' }).tap(),
    sheet: '.filter-sheet',
  },
  {
    name: 'column-chooser',
    url: '/#/pages/storage/inventoryDetail/index',
    open: (page) => top(page).getByRole('button', { name: '表格栏位' }).tap(),
    sheet: '.column-chooser',
  },
  { name: 'cargo-picker', url: '/#/pages/sale/saleOrder/detail', open: (page) => top(page).locator('.ct-add').tap(), sheet: '.cargo-select' },
]

for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } })
    test.describe.configure({ mode: 'parallel', timeout: 40_000 })

    for (const { route, url } of routeTable()) {
      test(`${route}: tap targets of 44 px and no axe violation`, async ({ page }) => {
        await openRoute(page, url)
        await survey(page, size, route)
      })
    }

    for (const s of sheets) {
      test(`sheet ${s.name}: tap targets of 44 px and no axe violation`, async ({ page }) => {
        await openRoute(page, s.url)
        await s.open(page)
        await expect(page.locator(s.sheet)).toBeVisible()
        await openRoute(page, null)
        await survey(page, size, `sheet-${s.name}`)
      })
    }

    test.describe('signed out', () => {
      test.use({ signedIn: false })
      test('pages/login/login: tap targets of 44 px and no axe violation', async ({ page }) => {
        await openRoute(page, '/', 'pages/login/login')
        await survey(page, size, 'pages/login/login')
      })
    })
  })
}
