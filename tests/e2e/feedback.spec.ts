import { test, expect } from '@playwright/test'
import { PASSWORD, fillLogin, recordToasts, top } from './helpers'

// Messages never stand in the way of a tap; only the loading indicator blocks the screen.

test('a tap on 销售订单 right after sign-in, under the "登录成功" message, opens the list', async ({ page }) => {
  await page.addInitScript(recordToasts)
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  await fillLogin(page, 'demo', 'admin', PASSWORD)
  await top(page).getByRole('button', { name: '登录' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/index')
  const entry = top(page).locator('[data-entry="销售订单"]')
  const box = (await entry.boundingBox())!
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // the tap lands while the message is still up (it stays 1.5 s), and the message lies over the entry
  await page.touchscreen.tap(at.x, at.y)
  const message = page.locator('.van-toast:not(.van-toast--loading)', { hasText: '登录成功' })
  await expect(message).toBeVisible()
  const spot = (await message.boundingBox())!
  expect(at.x > spot.x && at.x < spot.x + spot.width && at.y > spot.y && at.y < spot.y + spot.height).toBe(true)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/sale/saleOrder/list')
  expect(await page.evaluate(() => (window as any).__toasts as string[])).toContain('登录成功')
})

