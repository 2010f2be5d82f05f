import { defineConfig, devices } from '@playwright/test'
// @ts-expect-error plain ES module shared with the scripts
import { findChromium, chromiumArgs } from './scripts/chromium.mjs'
import { cpus } from 'node:os'

/** The number of workers of this run (the command line's --workers / -j, else the default), kept in
 * the environment so that the worker processes (and what their spec files do when loaded) know it. */
function workerCount(): number {
  const fromEnv = Number(process.env.E2E_WORKERS)
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv
  const args = process.argv
  let given: string | undefined
  for (let i = 0; i < args.length; i++) {
    const m = /^--workers=(.+)$/.exec(args[i])
    if (m) given = m[1]
    else if (args[i] === '--workers' || args[i] === '-j') given = args[i + 1]
  }
  if (given?.endsWith('%')) return Math.max(1, Math.floor((cpus().length * parseInt(given, 10)) / 100))
  const n = Number(given)
  return Number.isInteger(n) && n > 0 ? n : process.env.CI ? 4 : 6
}
const workers = workerCount()
process.env.E2E_WORKERS = String(workers)

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080',
    ...devices['iPhone SE'],
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'off',
  },
})
