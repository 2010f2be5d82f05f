import { test, expect, type Page, type Locator } from '@playwright/test'

// The grid on the development page. The page needs no back-end data; requests of the tab below it are
// answered here, so that no session is needed.
test.beforeEach(async ({ page }) => {
  await page.route('**/api/**', (route) => route.fulfill({ json: { code: 200, data: [] } }))
})

async function openGrid(page: Page, rows: number, cols: number): Promise<Locator> {
  await page.goto(`/#/pages/dev/grid?rows=${rows}&cols=${cols}`)
  const grid = page.locator('.dev-grid')
  if (rows > 0) await expect(grid.locator('.gt-body .gt-row').first()).toBeVisible()
  return grid
}

type Box = { x: number; y: number; width: number; height: number }
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!

/** x and width of every header leaf cell and of every cell of the first drawn body row. */
async function columnEdges(grid: Locator) {
  return grid.evaluate((g) => {
    const header = [...g.querySelectorAll<HTMLElement>('.gt-header .gt-title')].filter((t) => !t.querySelector('.gt-title-kids'))
    const cells = [...g.querySelectorAll<HTMLElement>('.gt-body .gt-row')[0].querySelectorAll<HTMLElement>('.gt-cell')]
    const edge = (e: HTMLElement) => {
      const r = e.getBoundingClientRect()
      return [Math.round(r.left * 10) / 10, Math.round(r.width * 10) / 10]
    }
    return { header: header.map(edge), body: cells.map(edge), area: g.querySelector('.gt-scroll')!.getBoundingClientRect().width }
  })
}

test('the header stays on top and the first column at the left while the body scrolls both ways', async ({ page }) => {
  const grid = await openGrid(page, 1000, 15)
  const scroll = grid.locator('.gt-scroll')
  const header = grid.locator('.gt-header')
  const firstHead = grid.locator('.gt-header .gt-title').first()
  const secondHead = grid.locator('.gt-header > .gt-title').nth(1)
  const headBefore = await box(header)
  const firstHeadBefore = await box(firstHead)
  const secondHeadBefore = await box(secondHead)

  // vertically: the header keeps its place, the rows move up and others are drawn
  await scroll.evaluate((el) => el.scrollBy(0, 2000))
  await expect(grid.locator('.gt-body .gt-row .gt-cell[data-field=""]', { hasText: /^51$/ })).toBeVisible()
  expect(await box(header)).toEqual(headBefore)
  const visibleRow = grid.locator('.gt-body .gt-row').filter({ has: page.locator('.gt-cell[data-field=""]', { hasText: /^52$/ }) })
  expect((await box(visibleRow)).y).toBeGreaterThan(headBefore.y + headBefore.height - 1)
  expect(await grid.locator('.gt-body .gt-row').count()).toBeLessThan(60)
  await expect(grid.locator('.gt-body .gt-cell[data-field=""]', { hasText: /^1$/ })).toHaveCount(0)

  // sideways: the first header cell and the first body cells stay, the others move left
  await scroll.evaluate((el) => el.scrollBy(300, 0))
  await page.waitForTimeout(100)
  expect(await box(firstHead)).toEqual(firstHeadBefore)
  expect((await box(secondHead)).x).toBeCloseTo(secondHeadBefore.x - 300, 0)
  const firstCell = visibleRow.locator('.gt-cell').first()
  expect((await box(firstCell)).x).toBeCloseTo(firstHeadBefore.x, 0)
  const edges = await columnEdges(grid)
  expect(edges.body).toEqual(edges.header)

  // down to the end: the sum row closes the list
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const sum = grid.locator('.gt-body .gt-row.gt-sum')
  await expect(sum).toBeVisible()
  await expect(sum.locator('.gt-cell').first()).toHaveText('总计')
  await expect(grid.locator('.gt-body .gt-row').nth(-2).locator('.gt-cell').first()).toHaveText('1000')
})

for (const cols of [4, 9, 15]) {
  test(`header and body cells line up with ${cols} columns; the last column fills the width`, async ({ page }) => {
    const grid = await openGrid(page, 30, cols)
    const edges = await columnEdges(grid)
    expect(edges.body).toEqual(edges.header)
    const [lastX, lastW] = edges.header.at(-1)!
    const [firstX] = edges.header[0]
    expect(lastX + lastW - firstX).toBeGreaterThanOrEqual(edges.area - 1)
  })
}

test('check boxes with locked rows, sorting taps, sanitised titles', async ({ page }) => {
  const grid = await openGrid(page, 200, 15)
  const row = (n: number) => grid.locator('.gt-body .gt-row').filter({ has: page.locator('.gt-cell[data-field=""]', { hasText: new RegExp(`^${n}$`) }) })

  // row 7 is locked: red in every cell, its box cannot be ticked; row 1 can
  await expect(row(7)).toHaveClass(/gt-disabled/)
  for (const cell of await row(7).locator('.gt-cell').all()) await expect(cell).toHaveCSS('color', 'rgb(245, 108, 108)')
  await expect(row(6).locator('.gt-cell').first()).toHaveCSS('color', 'rgb(51, 51, 51)')
  await expect(row(7).locator('.gt-check')).toBeDisabled()
  await row(7).locator('.gt-check').tap({ force: true })
  await expect(row(7).locator('.gt-check')).not.toHaveClass(/is-checked/)
  await row(1).locator('.gt-check').tap()
  await expect(row(1).locator('.gt-check')).toHaveClass(/is-checked/)
  await row(1).locator('.gt-check').tap()
  await expect(row(1).locator('.gt-check')).not.toHaveClass(/is-checked/)
  // select all ticks every row that is not locked, and then reads checked
  await grid.locator('.gt-check-all').tap()
  await expect(grid.locator('.gt-check-all')).toHaveClass(/is-checked/)
  await expect(row(1).locator('.gt-check')).toHaveClass(/is-checked/)
  await expect(row(7).locator('.gt-check')).not.toHaveClass(/is-checked/)

  // sorting: first tap descending, second ascending, arrows follow
  const head = grid.locator('.gt-header .gt-title[data-field="quantity"] > .gt-title-box')
  const firstQuantity = async () => Number(await row(1).locator('.gt-cell[data-field="quantity"]').innerText())
  const natural = await firstQuantity()
  await head.tap()
  await expect(page.locator('[data-test="sort-info"]')).toHaveText('quantity desc')
  const desc = await firstQuantity()
  expect(desc).toBeGreaterThanOrEqual(natural)
  await head.tap()
  await expect(page.locator('[data-test="sort-info"]')).toHaveText('quantity asc')
  expect(await firstQuantity()).toBeLessThan(desc)
  await expect(grid.locator('.gt-header .gt-title[data-field="quantity"] .gt-sort-up')).toHaveClass(/is-active/)
  await expect(grid.locator('.gt-header .gt-title[data-field="quantity"] .gt-sort-down')).not.toHaveClass(/is-active/)

  // the name bar title is rich text without its event handler
  const title = grid.locator('.gt-name-title')
  await expect(title.locator('b')).toHaveText('演示表格')
  expect(await title.innerHTML()).not.toContain('onerror')
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
})

test('an empty list shows "暂无数据" over the grid, the header still drawn', async ({ page }) => {
  const grid = await openGrid(page, 0, 6)
  await expect(grid.locator('.gt-empty')).toHaveText('暂无数据')
  await expect(grid.locator('.gt-header .gt-title')).toHaveCount(6)
  await expect(grid.locator('.gt-body .gt-row')).toHaveCount(0)
})
