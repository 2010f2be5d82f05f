import { test, expect, type Page } from '@playwright/test'
import { openSignedIn, title, top } from './helpers'

// A chart labels what it draws: every column in view has its category under it, at phone, landscape
// and tablet sizes; the tooltip names the category; an empty answer says "暂无数据" over the axes.

const SUBTOTAL = '/api/sale/report/subtotal'
const canvas = (page: Page, id: string) => top(page).locator(`[data-canvas-id="${id}"]`)

/** The chart once drawn and settled: its categories, the window in view and the texts on its canvas. */
async function drawn(page: Page, id: string) {
  const c = canvas(page, id)
  await expect(c).toHaveAttribute('data-chart-texts', /\[".+\]/)
  return {
    categories: JSON.parse((await c.getAttribute('data-chart-categories'))!) as string[],
    window: JSON.parse((await c.getAttribute('data-chart-window'))!) as [number, number],
    texts: JSON.parse((await c.getAttribute('data-chart-texts'))!) as string[],
  }
}

async function openSubtotal(page: Page, request: Parameters<typeof openSignedIn>[1], label = '品名汇总') {
  await openSignedIn(page, request)
  await page.getByRole('tab', { name: '统计' }).click()
  await top(page).locator(`[data-entry="${label}"]`).tap()
  await expect(title(page)).toHaveText(label)
}

const SIZES = [
  { name: '320 px', viewport: { width: 320, height: 568 } },
  { name: '375 px', viewport: { width: 375, height: 667 } },
  { name: 'landscape', viewport: { width: 667, height: 375 } },
  { name: 'tablet', viewport: { width: 768, height: 1024 } },
]

// amounts up to millions (the widest value axis) and names of the seed's kind
const ROWS = Array.from({ length: 9 }, (_, i) => ({ name: ['白橡', '红橡', '黑胡桃', '樱桃木', '水曲柳', '榉木', '枫木', '柚木', '松木'][i], quantities: 90 - i, salesPrices: 1_500_000 - i * 150_000, salesProfit: 1000 * (9 - i) }))

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport })

    test('every column in view has its label, and the tooltip names its category', async ({ page, request }) => {
      await page.route((url) => url.pathname === SUBTOTAL, (route) => route.fulfill({ json: { code: 200, msg: '', data: { records: ROWS, totalPage: 1 } } }))
      await openSubtotal(page, request)
      for (const id of ['sale_quantities_Chart', 'sale_salesPrices_Chart', 'sale_salesProfit_Chart']) {
        const chart = await drawn(page, id)
        const inView = chart.categories.slice(chart.window[0], chart.window[1] + 1)
        expect(inView.length, id).toBeGreaterThan(0)
        for (const name of inView) expect(chart.texts, `${id}: ${name}`).toContain(name)
      }
      const c = canvas(page, 'sale_salesPrices_Chart')
      await c.scrollIntoViewIfNeeded()
      const box = (await c.boundingBox())!
      const chart = await drawn(page, 'sale_salesPrices_Chart')
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      const tip = c.locator('div', { hasText: /销售金额: / }).last()
      await expect(tip).toBeVisible()
      const text = (await tip.textContent())!
      expect(chart.categories.some((name) => text.startsWith(name))).toBe(true)
    })
  })
}

test('an empty answer draws the axes and says "暂无数据"', async ({ page, request }) => {
  await page.route((url) => url.pathname === SUBTOTAL, (route) => route.fulfill({ json: { code: 200, msg: '', data: { records: [], totalPage: 0 } } }))
  await openSubtotal(page, request, '客户汇总')
  for (const id of ['sale_quantities_Chart', 'sale_salesPrices_Chart']) {
    const chart = await drawn(page, id)
    expect(chart.categories).toEqual([])
    expect(chart.texts, id).toContain('暂无数据')
    // the value axis is drawn
    expect(chart.texts.some((t) => /^\d/.test(t)), id).toBe(true)
  }
})
