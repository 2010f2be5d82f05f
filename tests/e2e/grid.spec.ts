import { test, expect, type Page, type Locator } from '@playwright/test'

// The grid on the development page. The page needs no back-end data; requests of the tab below it are
// answered here, so that no session is needed.
test.beforeEach(async ({ page }) => {
  await page.route('**/api/**', (route) => route.fulfill({ json: { code: 200, data: [] } }))
})

async function openGrid(page: Page, rows: number, cols: number): Promise<Locator> {
  await page.goto(`/#/pages/dev/grid?rows=${rows}&cols=${cols}`)
  const grid = page.locator('.dev-grid')
  if (rows > 0) await expect(grid.locator('.gt-main .gt-row').first()).toBeVisible()
  return grid
}

type Box = { x: number; y: number; width: number; height: number }
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!

/**
 * The line whose index number is n: the part that stays at the left (with the index) and the rest.
 */
async function line(grid: Locator, n: number) {
  const fixed = grid.locator('.gt-fixed .gt-row').filter({ has: grid.page().locator('.gt-cell[data-field=""]', { hasText: new RegExp(`^${n}$`) }) })
  const pos = await fixed.getAttribute('data-pos')
  return { fixed, main: grid.locator(`.gt-main .gt-row[data-pos="${pos}"]`), cells: grid.locator(`.gt-row[data-pos="${pos}"] .gt-cell`) }
}

/** Left edge and width of each header leaf and of each drawn body cell of the first line, by field. */
async function columnEdges(grid: Locator) {
  return grid.evaluate((g) => {
    const edge = (e: Element) => {
      const r = e.getBoundingClientRect()
      return [Math.round(r.left * 10) / 10, Math.round(r.width * 10) / 10]
    }
    const header: Record<string, number[]> = {}
    for (const t of g.querySelectorAll<HTMLElement>('.gt-header .gt-title')) if (!t.querySelector('.gt-title-kids')) header[t.dataset.field ?? ''] = edge(t)
    const pos = g.querySelector<HTMLElement>('.gt-main .gt-row')!.dataset.pos
    const body: Record<string, number[]> = {}
    for (const c of g.querySelectorAll<HTMLElement>(`.gt-row[data-pos="${pos}"] .gt-cell`)) body[c.dataset.field ?? ''] = edge(c)
    return { header, body, area: g.querySelector('.gt-scroll')!.getBoundingClientRect().width }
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
  await expect(grid.locator('.gt-fixed .gt-cell[data-field=""]', { hasText: /^51$/ })).toBeVisible()
  expect(await box(header)).toEqual(headBefore)
  const row52 = await line(grid, 52)
  expect((await box(row52.fixed)).y).toBeGreaterThan(headBefore.y + headBefore.height - 1)
  expect((await box(row52.main)).y).toBe((await box(row52.fixed)).y)
  expect(await grid.locator('.gt-main .gt-row').count()).toBeLessThan(40)
  await expect(grid.locator('.gt-fixed .gt-cell[data-field=""]', { hasText: /^1$/ })).toHaveCount(0)

  // sideways: the first header cell and the first body cells stay, the others move left
  const pkgBefore = await box(row52.main.locator('.gt-cell[data-field="pkgNo"]'))
  await scroll.evaluate((el) => el.scrollBy(300, 0))
  // the columns that came into view are drawn
  await expect(row52.main.locator('.gt-cell[data-field="thickness"]')).toBeVisible()
  expect(await box(firstHead)).toEqual(firstHeadBefore)
  expect((await box(secondHead)).x).toBeCloseTo(secondHeadBefore.x - 300, 0)
  expect((await box(row52.fixed.locator('.gt-cell').first())).x).toBeCloseTo(firstHeadBefore.x, 0)
  expect((await box(row52.main.locator('.gt-cell[data-field="thickness"]'))).x).toBeCloseTo(pkgBefore.x - 300 + 100 + 80 + 80 + 60, 0)
  const edges = await columnEdges(grid)
  for (const [field, e] of Object.entries(edges.body)) expect(e, field).toEqual(edges.header[field])

  // down to the end: the sum row closes the list
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const sum = grid.locator('.gt-fixed .gt-row.gt-sum')
  await expect(sum).toBeVisible()
  await expect(sum.locator('.gt-cell').first()).toHaveText('总计')
  // lines sit at their own offsets: the one above the sum row is the one before it in position
  const sumPos = Number(await sum.getAttribute('data-pos'))
  await expect(grid.locator(`.gt-fixed .gt-row[data-pos="${sumPos - 1}"] .gt-cell`).first()).toHaveText('1000')
  expect((await box(sum)).y - (await box(grid.locator(`.gt-fixed .gt-row[data-pos="${sumPos - 1}"]`))).y).toBeCloseTo((await box(sum)).height, 0)
})

for (const cols of [4, 9, 15]) {
  test(`header and body cells line up with ${cols} columns; the last column fills the width`, async ({ page }) => {
    const grid = await openGrid(page, 30, cols)
    const edges = await columnEdges(grid)
    expect(Object.keys(edges.body).length).toBeGreaterThan(1)
    for (const [field, e] of Object.entries(edges.body)) expect(e, field).toEqual(edges.header[field])
    const heads = Object.values(edges.header).sort((a, b) => a[0] - b[0])
    const [lastX, lastW] = heads.at(-1)!
    expect(lastX + lastW - heads[0][0]).toBeGreaterThanOrEqual(edges.area - 1)
  })
}

test('check boxes with locked rows, sorting taps, sanitised titles', async ({ page }) => {
  const grid = await openGrid(page, 200, 15)
  const row1 = await line(grid, 1)
  const row6 = await line(grid, 6)
  const row7 = await line(grid, 7)

  // row 7 is locked: red in every cell, its box cannot be ticked; row 1 can
  await expect(row7.main).toHaveClass(/gt-disabled/)
  for (const cell of await row7.cells.all()) await expect(cell).toHaveCSS('color', 'rgb(200, 30, 30)')
  await expect(row6.cells.first()).toHaveCSS('color', 'rgb(51, 51, 51)')
  const box7 = row7.main.locator('.gt-check')
  await expect(box7).toBeDisabled()
  await box7.tap({ force: true })
  await expect(box7).not.toHaveClass(/is-checked/)
  const box1 = row1.main.locator('.gt-check')
  await box1.tap()
  await expect(box1).toHaveClass(/is-checked/)
  await box1.tap()
  await expect(box1).not.toHaveClass(/is-checked/)
  // select all ticks every row that is not locked, and then reads checked
  await grid.locator('.gt-check-all').tap()
  await expect(grid.locator('.gt-check-all')).toHaveClass(/is-checked/)
  await expect(box1).toHaveClass(/is-checked/)
  await expect(box7).not.toHaveClass(/is-checked/)

  // a tap on a cell reaches the page with its row and column
  await row6.main.locator('.gt-cell[data-field="brand"]').tap()
  await expect(page.locator('[data-test="clicked"]')).toHaveText('PK100005 brand')

  // sorting: first tap descending, second ascending, arrows follow (the quantity column brought into view)
  await grid.locator('.gt-scroll').evaluate((el) => (el.scrollLeft = 560))
  const head = grid.locator('.gt-header .gt-title[data-field="quantity"] > .gt-title-box')
  const firstQuantity = async () => Number(await (await line(grid, 1)).main.locator('.gt-cell[data-field="quantity"]').innerText())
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
