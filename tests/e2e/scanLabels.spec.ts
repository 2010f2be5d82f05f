import { test, expect } from '@playwright/test'
import { existsSync, renameSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { labelFrame, writeY4m } from '../fixtures/labels'
import { top } from './helpers'
import { fakeCamera, scanLines, scanView, watchScanning } from './scanHelpers'

// One camera frame holding two package labels: a GS1-128 label (GTIN, then the package number as AI
// 21) and a plain Code 128 label, and a carrier's GS1 code (SSCC only) beside them.
const A = 'ZZS0001003'
const B = 'HQS0002011'
const video = join(tmpdir(), `tessaro-scan-gs1-2-${A}-${B}.y4m`)
if (!existsSync(video)) {
  const frame = labelFrame(
    [
      { symbol: 'gs1-128', text: `(01)09501101530003(21)${A}`, module: 2, at: [0.3, 0.25] },
      { symbol: 'code128', text: B, module: 3, at: [0.7, 0.55] },
      { symbol: 'gs1-128', text: '(00)106141411234567897', module: 2, at: [0.3, 0.85] },
    ],
    1280,
    720,
  )
  const part = `${video}.${process.pid}`
  writeY4m(part, [frame, frame, frame, frame], 8)
  renameSync(part, video)
}

test.use(fakeCamera(video))

test('two package labels in one frame are both added, the GS1-128 one by its package field, and each only once', async ({ page }) => {
  await page.route('**/api/**', (route) => route.fulfill({ json: { code: 200, data: [] } }))
  await page.addInitScript(watchScanning)
  await page.goto('/#/pages/dev/scan')
  await top(page).getByRole('button', { name: '扫码添加' }).click()
  const chosen = top(page).locator('[data-test="chosen"]')
  await expect.poll(async () => (await chosen.textContent())!.split(',').filter(Boolean).sort(), { timeout: 20_000 }).toEqual([A, B].sort())
  // the still frame stays in view: nothing is added again, and the carrier's code adds nothing
  await page.waitForTimeout(2500)
  expect((await chosen.textContent())!.split(',').sort()).toEqual([A, B].sort())
  const lines = await scanLines(page)
  expect(lines.filter((l) => l.includes(A) && !l.includes('已在列表中')).length).toBe(1)
  await scanView(page).getByRole('button', { name: '关闭' }).click()
})
