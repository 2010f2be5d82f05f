/*
 * Takes one permission from the role of the demo user sales directly in the e2e database, signs in
 * as that user and expects the order list to refuse with a toast and no cards; the row goes back
 * in the finally block, even when an assertion fails.
 */
import { test, expect } from '@playwright/test'
import Database from 'better-sqlite3'
import { openSignedIn, toasts, top } from './helpers'

// A read the signed-in user's role does not allow: the back-end's permission message on screen,
// the list left empty.

test('a list the role may not read shows the permission message', async ({ page, request }) => {
  const db = new Database(process.env.E2E_DB!, { fileMustExist: true })
  // Waits up to five seconds for a lock, since the back-end has the same database open.
  db.pragma('busy_timeout = 5000')
  const role = (db.prepare("SELECT u.role_id AS id FROM users u JOIN account_sets a ON a.id = u.account_id WHERE a.name = 'demo' AND u.username = 'sales'").get() as { id: number }).id
  const perm = (db.prepare("SELECT id FROM permissions WHERE code = 'sale:order:view'").get() as { id: number }).id
  db.prepare('DELETE FROM role_permissions WHERE role_id = ? AND permission_id = ?').run(role, perm)
  try {
    await openSignedIn(page, request, 'demo', 'sales')
    await top(page).locator('[data-entry="销售订单"] .quick-label').tap()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/list')
    await expect.poll(() => toasts(page)).toContain('当前账号没有“销售订单查看”权限')
    await expect(top(page).locator('.cl-card')).toHaveCount(0)
  } finally {
    db.prepare('INSERT OR IGNORE INTO role_permissions (role_id, permission_id) VALUES (?, ?)').run(role, perm)
    db.close()
  }
})
