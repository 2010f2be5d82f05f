import { mkdirSync } from 'node:fs'
import { test as base, expect, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { signIn, top } from './helpers'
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

/**
 * Tests that open the app signed in (unless `signedIn: false`): each worker signs in once and hands the
 * session to its tests as stored state, so a test starts on its route at once.
 */
export const layoutTest = base.extend<{ signedIn: boolean }, { session: string }>({
  signedIn: [true, { option: true }],
  session: [
    async ({ playwright }, use) => {
      const request = await playwright.request.newContext({ baseURL: process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080' })
      const record = await signIn(request)
      await request.dispose()
      await use(JSON.stringify(record))
    },
    { scope: 'worker' },
  ],
  storageState: async ({ signedIn, session, baseURL }, use) => {
    const origin = new URL(baseURL!).origin
    await use(signedIn ? { cookies: [], origins: [{ origin, localStorage: [{ name: 'sass-user', value: session }] }] } : { cookies: [], origins: [] })
  },
})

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
    'pages/statistics/sale/deliverDetail/index',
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

const inFlight = new WeakMap<Page, Set<unknown>>()

/** Counts the page's requests from now on, so that `settled` can wait for none in flight. */
function watchRequests(page: Page) {
  if (inFlight.has(page)) return
  const open = new Set<unknown>()
  inFlight.set(page, open)
  page.on('request', (r) => open.add(r))
  page.on('requestfinished', (r) => open.delete(r))
  page.on('requestfailed', (r) => open.delete(r))
}

/**
 * Waits until the screen is drawn from its answers: no request in flight, no message or loading
 * indicator on screen, nothing moving, twice in a row a few frames apart (a screen may load in steps).
 */
export async function settled(page: Page) {
  const open = inFlight.get(page)
  let quiet = 0
  for (let i = 0; quiet < 2; i++) {
    if (i > 200) throw new Error('the screen did not settle')
    const busy =
      (open?.size ?? 0) > 0 ||
      (await page.evaluate(async () => {
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        await document.fonts.ready
        const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].some((e) => e.getClientRects().length > 0)
        // a sheet sliding in, a fade: finite animations still running
        const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
        return moving || shown('.van-toast') || shown('section.page-layer:not(.page-layer--hidden) :is(.van-skeleton, .gt-loading, .list-loading, .van-loading)')
      }))
    quiet = busy ? 0 : quiet + 1
    if (busy) await page.waitForTimeout(50)
  }
}

/**
 * Opens a route on top of the home tab (`url` null: stays on the screen) and waits until its first
 * answers are drawn; `route` when the address opens another route (the login screen of a signed-out app).
 */
export async function openRoute(page: Page, url: string | null, route = url?.replace(/^\/#\//, '').replace(/\?.*$/, '')) {
  watchRequests(page)
  if (url !== null) await page.goto(url)
  if (route) await expect(top(page)).toHaveAttribute('data-route', route)
  await settled(page)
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
  return page.evaluate((min) => {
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
    const SCROLLERS = '.page-scroll, .gt-scroll, .ct-scroll'
    const scopes = [
      document.querySelector('section.page-layer:not(.page-layer--hidden):not(.page-layer--master)'),
      ...document.querySelectorAll('.van-tabbar, .van-popup, .van-dialog'),
    ].filter((e): e is HTMLElement => !!e && (e as HTMLElement).offsetParent !== null || getComputedStyle(e as Element).position === 'fixed')
    const seen = new Set<Element>()
    const out: { what: string; width: number; height: number }[] = []
    for (const scope of scopes) {
      if (getComputedStyle(scope).display === 'none' || getComputedStyle(scope).visibility === 'hidden') continue
      for (const el of scope.querySelectorAll<HTMLElement>(SEL)) {
        if (seen.has(el)) continue
        // scroll areas take the keyboard, not taps
        if (el.matches(SCROLLERS)) continue
        seen.add(el)
        // a control inside another counts as the outer one (a scroll area is no control)
        let outer = el.parentElement?.closest(SEL)
        while (outer && outer.matches(SCROLLERS)) outer = outer.parentElement?.closest(SEL)
        if (outer && scope.contains(outer)) continue
        const cs = getComputedStyle(el)
        if (cs.visibility === 'hidden' || cs.display === 'none' || el.closest('[inert], [aria-hidden="true"]')) continue
        if (el.getClientRects().length === 0) continue
        let r = el.getBoundingClientRect()
        if (r.width < 1 || r.height < 1) continue
        const on = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y)
          return !!hit && (el.contains(hit) || (el instanceof HTMLInputElement && hit === el.closest('label')))
        }
        // in the middle of its scroll areas, as far as they scroll
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
        r = el.getBoundingClientRect()
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const what = `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? (el as HTMLInputElement).placeholder ?? '').trim().slice(0, 16)}"`
        if (!on(cx, cy)) {
          // a control under an open sheet's dim layer is out of reach while the sheet is open
          const hit = document.elementFromPoint(cx, cy)
          if (hit?.closest('.van-overlay') || (hit?.closest('.van-popup') && !hit.closest('.van-popup')!.contains(el))) continue
          out.push({ what: `${what} (covered)`, width: 0, height: 0 })
          continue
        }
        // the points half a pixel, one and a half, ... from the middle that still land on it: a 44 px
        // box has 22 each way
        // past the screen's edge a finger still lands on a control at the edge
        const edge = (x: number, y: number) => x <= 0.5 || y <= 0.5 || x >= innerWidth - 0.5 || y >= innerHeight - 0.5
        const reach = (dx: number, dy: number) => {
          let n = 0
          for (; n < min; n++) {
            const x = cx + dx * (n + 0.5)
            const y = cy + dy * (n + 0.5)
            if (edge(x, y)) return min
            if (!on(x, y)) break
          }
          return n
        }
        out.push({ what, width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1) })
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
