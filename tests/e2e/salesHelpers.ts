import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { signIn, top } from './helpers'

// Pieces of the sales document flows: the stored data, the editor's buttons and fields, the picker.

let db: Database.Database | null = null
/** The reference back-end's database, read-only. */
export function stored(): Database.Database {
  db ??= new Database(process.env.E2E_DB!, { readonly: true, fileMustExist: true })
  return db
}
export const one = <T = any>(sql: string, ...args: unknown[]) => stored().prepare(sql).get(...args) as T
export const all = <T = any>(sql: string, ...args: unknown[]) => stored().prepare(sql).all(...args) as T[]
export const demoId = () => one<{ id: number }>("SELECT id FROM account_sets WHERE name = 'demo'").id

export const buttons = (page: Page) => top(page).locator('.doc-buttons button')
export const action = (page: Page, name: string) => top(page).locator(`.doc-buttons [data-action="${name}"]`)
export const field = (page: Page, label: string) =>
  top(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
/** the text a selection or date field shows */
export const shown = (page: Page, label: string) => field(page, label).locator('.picker-field input')
export const lineCells = (page: Page, f: string) => top(page).locator(`.ct-row td[data-field="${f}"]`)

/** Chooses an entry of a selection field by its text, through the picker's search. */
export async function pick(page: Page, label: string, text: string) {
  await field(page, label).locator('.picker-field').tap()
  const sheet = page.locator('.popup-picker').filter({ visible: true })
  await sheet.locator('.pp-input').fill(text)
  await sheet.getByRole('button', { name: '搜索' }).tap()
  await sheet.locator('.pp-item').filter({ hasText: text }).first().tap()
  await expect(shown(page, label)).toHaveValue(text)
}

/** The picker's visible sheet. */
export const picker = (page: Page) => page.locator('.cargo-select')

/** Checks the picker rows at these positions of the page shown; the package numbers checked. */
export async function checkRows(page: Page, positions: number[]): Promise<string[]> {
  const out: string[] = []
  for (const i of positions) {
    await picker(page).locator(`.gt-fixed [data-pos="${i}"] .gt-check`).tap()
    await expect(picker(page).locator(`.gt-fixed [data-pos="${i}"] .gt-check`)).toHaveAttribute('aria-checked', 'true')
    out.push((await picker(page).locator(`[data-pos="${i}"] [data-field="pkgNo"]`).textContent())!.trim())
  }
  return out
}

/** The back-end's token of a fresh session of demo/admin, for setting data up through the API. */
export async function token(request: APIRequestContext): Promise<string> {
  return (await signIn(request)).token as string
}

export async function api(request: APIRequestContext, tk: string, method: 'GET' | 'POST' | 'DELETE', url: string, data?: unknown) {
  const res = await request.fetch(url, { method, headers: { token: tk }, ...(data === undefined ? {} : { data }) })
  const body = await res.json()
  expect(body.code, body.msg).toBe(200)
  return body.data
}

const handed = new Set<number>()
/**
 * Free packages (in stock, unlocked, on no document), not handed to another test of this run; taken
 * from the end of the stock, away from the picker's first pages that the flows check by hand.
 */
export function freePackages(n: number): { id: number; pkgNo: string; quantity: number }[] {
  // each worker running at the same time takes the packages of its own residue of the id, for any
  // number of workers; a worker started in place of one that stopped takes over that one's share
  const mine = Number(process.env.TEST_PARALLEL_INDEX ?? 0)
  const of = Math.max(Number(process.env.E2E_WORKERS) || 1, mine + 1)
  const rows = all<{ id: number; pkgNo: string; quantity: number }>(
    `SELECT id, pkg_no AS pkgNo, quantity FROM packages p
      WHERE account_id = ? AND status = 'IN_STOCK' AND lock_order_id IS NULL AND distribution_lock = 0 AND p.id % ? = ?
        AND NOT EXISTS (SELECT 1 FROM sale_order_items i WHERE i.package_id = p.id)
        AND NOT EXISTS (SELECT 1 FROM sale_delivery_items i WHERE i.package_id = p.id)
      ORDER BY p.entry_date DESC, p.pkg_no DESC LIMIT ?`,
    demoId(),
    of,
    mine,
    n + handed.size,
  )
  const out = rows.filter((r) => !handed.has(r.id)).slice(0, n)
  out.forEach((r) => handed.add(r.id))
  return out
}

/** A customer with its own salesman. */
export function customerWithSalesman() {
  return one<{ id: number; shortName: string; salesName: string }>(
    `SELECT c.id, c.short_name AS shortName, u.username AS salesName FROM customers c JOIN users u ON u.id = c.sales
      WHERE c.account_id = ? AND c.is_customer = 1 AND c.deleted = 0 AND c.short_name <> '' ORDER BY c.id LIMIT 1`,
    demoId(),
  )
}

/** Scrolls the page on top to its end, so that it asks for its next page. */
export async function scrollToEnd(page: Page) {
  const scroller: Locator = top(page).locator('.page-scroll')
  await scroller.evaluate((el) => (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)))
  await scroller.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
}

/** A new order on screen with a customer, one line priced 66 and a remark. */
export async function typedOrder(page: Page, pkgNo: string) {
  await page.goto('/#/pages/sale/saleOrder/detail')
  await expect(buttons(page)).toHaveText(['保存', '分享图片'])
  await pick(page, '客户', customerWithSalesman().shortName)
  await top(page).locator('.ct-add').tap()
  const sheet = page.locator('.cargo-select')
  await sheet.locator('.cs-query').tap()
  const filter = page.locator('.filter-sheet')
  await filter.locator('[name="pkgNos"]').fill(pkgNo)
  await filter.getByRole('button', { name: '确认' }).tap()
  await expect(sheet.locator('.gt-main .gt-row:not(.gt-sum)')).toHaveCount(1)
  await sheet.locator('.gt-fixed [data-pos="0"] .gt-check').tap()
  await sheet.getByRole('button', { name: '添加选中商品' }).tap()
  await expect(lineCells(page, 'pkgNo')).toHaveText([pkgNo])
  await lineCells(page, 'salesUnitPrice').first().tap()
  await top(page).locator('.ct-input').fill('66')
  await top(page).locator('.ct-input').blur()
  await field(page, '备注').locator('textarea').fill('急单')
}
