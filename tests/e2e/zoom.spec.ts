import { expect, type Page } from '@playwright/test'
import { top } from './helpers'
import { layoutTest as test, openRoute, routeTable, screenshot, settled } from './layoutHelpers'

// 200 % zoom: a page zoomed to 200 % lays out in half the CSS pixels at twice the pixel density, so a
// 320×568 and a 375×667 phone zoomed so are a 160×284 and a 187×333 CSS viewport at a device scale of 4.
// No typed or chosen value is cut (wider or taller than its field), no number breaks across lines.

/** What is wrong on screen at this zoom: values cut in their fields, numbers broken over lines. */
function faults(page: Page) {
  return top(page).evaluate((root) => {
    const out: string[] = []
    for (const el of root.querySelectorAll<HTMLInputElement>('input:not([type=hidden]):not([type=checkbox]):not([type=radio])')) {
      if (!el.value || el.getClientRects().length === 0) continue
      const wide = el.scrollWidth > el.clientWidth + 1
      // a long name may end in "…" (at a whole character); a number or a date is shown whole
      const cut = wide && (getComputedStyle(el).textOverflow !== 'ellipsis' || /^[-+\d.,:%\s/]+$/.test(el.value))
      if (cut || el.scrollHeight > el.clientHeight + 1) out.push(`value cut: "${el.value}" ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`)
    }
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    const number = /[-+]?\d[\d,]*(?:\.\d+)?%?/g
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const text = n.textContent ?? ''
      const parent = n.parentElement
      if (!parent || parent.getClientRects().length === 0) continue
      for (const m of text.matchAll(number)) {
        if (m[0].length < 2) continue
        const range = document.createRange()
        range.setStart(n, m.index!)
        range.setEnd(n, m.index! + m[0].length)
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)))
        if (lines.size > 1) out.push(`number broken: "${m[0]}" in ${parent.tagName.toLowerCase()}.${String(parent.className).split(' ')[0]}`)
      }
    }
    return out
  })
}

const ROUTES = ['pages/sale/saleOrder/detail?id', 'pages/sale/saleDeliver/detail?id', 'pages/customer/customer/detail?id', 'pages/statistics/sale/deliverDetail/index', 'pages/storage/inventoryDetail/index', 'pages/home/index', 'pages/customer/customer/list', 'pages/sale/saleOrder/list']

for (const { phone, width, height } of [
  { phone: '320×568', width: 160, height: 284 },
  { phone: '375×667', width: 187, height: 333 },
]) {
  test.describe(`at 200 % zoom of ${phone} (${width}×${height} CSS px at scale 4)`, () => {
    test.use({ viewport: { width, height }, deviceScaleFactor: 4 })
    for (const { route, url } of routeTable().filter((r) => ROUTES.includes(r.route))) {
      test(`${route}: values whole in their fields, no number broken`, async ({ page }) => {
        await openRoute(page, url)
        // every part of the page, scrolled through
        const found = new Set<string>()
        const scroll = top(page).locator('.page-scroll')
        const steps = await scroll.evaluate((s) => Math.ceil(s.scrollHeight / s.clientHeight))
        for (let i = 0; i < steps; i++) {
          await scroll.evaluate((s, k) => s.scrollTo(0, k * s.clientHeight), i)
          for (const f of await faults(page)) found.add(f)
        }
        await scroll.evaluate((s) => s.scrollTo(0, 0))
        await settled(page)
        await screenshot(page, { name: `zoom200-${width}x${height}`, width, height } as never, route)
        expect([...found]).toEqual([])
      })
    }
  })
}
