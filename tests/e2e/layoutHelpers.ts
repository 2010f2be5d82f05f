import { mkdirSync } from 'node:fs'
import { expect, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { top } from './helpers'
import { one } from './salesHelpers'

// Pieces of the layout and accessibility checks: the four screen sizes, every route with a record to
// show, the hit area of every control on screen, axe-core over the page, screenshots kept as artefacts.

export const SIZES = [
  { name: '320x568', width: 320, height: 568 },
  { name: '375x667', width: 375, height: 667 },
  { name: '667x375', width: 667, height: 375 },
  { name: '768x1024', width: 768, height: 1024 },
] as const
export type Size = (typeof SIZES)[number]

export const MIN_TARGET = 44

/** Every route of the app, as the address that opens it (details on a stored record). */
export function routeTable(): { route: string; url: string }[] {
  const id = (table: string) => one<{ id: number }>(`SELECT id FROM ${table} WHERE account_id = 1 ORDER BY id LIMIT 1`).id
  const plain = [
    'pages/home/index',
    'pages/inventory/index',
    'pages/statistics/index',
    'pages/userCenter/changePwd',
    'pages/userCenter/privacy',
    'pages/sale/saleOrder/list',
    'pages/sale/saleOrder/detail',
    'pages/sale/saleDeliver/list',
    'pages/sale/saleReturn/list',
    'pages/sale/saleTransfer/list',
    'pages/purchase/entry/list',
    'pages/customer/customer/list',
    'pages/customer/customer/detail',
    'pages/customer/customerDebt/list',
    'pages/storage/inventoryDetail/index',
    'pages/storage/inventorySummary/index',
    'pages/storage/transportInventory/index',
    'pages/statistics/sale/amountStatistics',
    'pages/statistics/sale/cargoNameStatistics',
    'pages/statistics/sale/customerNameStatistics',
    'pages/statistics/sale/salesNameStatistics',
    'pages/statistics/sale/summaryStatistics/index',
    'pages/statistics/finance/fundBalance/index',
    'pages/statistics/finance/capitalFlow/index',
    'pages/statistics/finance/customerDebtStatistics',
    'pages/statistics/finance/supplierDebtStatistics',
  ].map((route) => ({ route, url: `/#/${route}` }))
  const withId = [
    ['pages/sale/saleOrder/detail', 'sale_orders'],
    ['pages/sale/saleDeliver/detail', 'sale_deliveries'],
    ['pages/sale/saleReturn/detail', 'sale_returns'],
    ['pages/sale/saleTransfer/detail', 'sale_transfers'],
    ['pages/customer/customer/detail', 'customers'],
  ].map(([route, table]) => ({ route: `${route}?id`, url: `/#/${route}?id=${id(table)}` }))
  return [...plain, ...withId]
}

/** Opens a route on top of the home tab and waits until its first answers are drawn. */
export async function openRoute(page: Page, url: string) {
  await page.goto(url)
  const route = url.replace(/^\/#\//, '').replace(/\?.*$/, '')
  await expect(top(page)).toHaveAttribute('data-route', route)
  await page.waitForLoadState('networkidle')
  // no message or loading indicator on screen, also a moment later (a screen may load in steps)
  for (let i = 0; i < 2; i++) {
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await page.waitForTimeout(400)
  }
  // the loading states are gone
  await expect(top(page).locator('.van-skeleton, .gt-loading, .list-loading')).toHaveCount(0)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

export async function screenshot(page: Page, size: Size, name: string) {
  const dir = `test-results/screens/${size.name}`
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: `${dir}/${name.replace(/[/?]/g, '_')}.png` })
}

export interface Target {
  what: string
  width: number
  height: number
}

/**
 * The hit area of every control on screen (the top page, the tab bar and open sheets and dialogs): from
 * the middle of each, how far a tap still lands on it in each direction. Controls inside another
 * control count as that one.
 */
export async function tapTargets(page: Page): Promise<Target[]> {
  return page.evaluate(async (min) => {
    const SEL = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'textarea',
      'select',
      '[role=button]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=tab]',
      '[role=switch]',
      '[role=link]',
      '[role=option]',
      '[role=menuitem]',
      '[tabindex]:not([tabindex="-1"])',
      '.van-tabbar-item',
    ].join(',')
    const scopes = [
      document.querySelector('section.page-layer:not(.page-layer--hidden):not(.page-layer--master)'),
      ...document.querySelectorAll('.van-tabbar, .van-popup, .van-dialog'),
    ].filter((e): e is HTMLElement => !!e && (e as HTMLElement).offsetParent !== null || getComputedStyle(e as Element).position === 'fixed')
    const seen = new Set<Element>()
    const out: { what: string; width: number; height: number }[] = []
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
    for (const scope of scopes) {
      if (getComputedStyle(scope).display === 'none' || getComputedStyle(scope).visibility === 'hidden') continue
      for (const el of scope.querySelectorAll<HTMLElement>(SEL)) {
        if (seen.has(el)) continue
        // scroll areas take the keyboard, not taps
        if (el.matches('.page-scroll, .gt-scroll, .ct-scroll')) continue
        seen.add(el)
        // a control inside another counts as the outer one
        if (el.parentElement?.closest(SEL) && scope.contains(el.parentElement.closest(SEL))) continue
        const cs = getComputedStyle(el)
        if (cs.visibility === 'hidden' || cs.display === 'none' || el.closest('[inert], [aria-hidden="true"]')) continue
        if (el.getClientRects().length === 0) continue
        let r = el.getBoundingClientRect()
        if (r.width < 1 || r.height < 1) continue
        el.scrollIntoView({ block: 'center', inline: 'center' })
        await frame()
        r = el.getBoundingClientRect()
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const on = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y)
          return !!hit && (el.contains(hit) || (el instanceof HTMLInputElement && hit === el.closest('label')))
        }
        const what = `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? (el as HTMLInputElement).placeholder ?? '').trim().slice(0, 16)}"`
        if (!on(cx, cy)) {
          out.push({ what: `${what} (covered)`, width: 0, height: 0 })
          continue
        }
        const reach = (dx: number, dy: number) => {
          let n = 0
          while (n < min && on(cx + dx * (n + 1), cy + dy * (n + 1))) n++
          return n
        }
        out.push({ what, width: Math.round(reach(-1, 0) + reach(1, 0) + 1), height: Math.round(reach(0, -1) + reach(0, 1) + 1) })
      }
    }
    return out
  }, MIN_TARGET)
}

/** The controls whose hit area is under 44 × 44 px. */
export const small = (targets: Target[]) => targets.filter((t) => t.width < MIN_TARGET || t.height < MIN_TARGET)

/** axe-core over the whole page; the violations, one line each with the first nodes. */
export async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze()
  const node = (n: (typeof result.violations)[number]['nodes'][number]) => {
    const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
    const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1` : ''
    return `${String(n.target.at(-1)).slice(-90)}${colours} «${n.html.slice(0, 80)}»`
  }
  return result.violations.map((v) => `${v.id} (${v.nodes.length}): ${v.nodes.slice(0, 3).map(node).join(' | ')}`)
}
