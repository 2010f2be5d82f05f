// Shared pieces of the benchmarks: the reference back-end on a free port, Chromium, medians.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
// @ts-expect-error plain ES module shared with the scripts
import { findChromium, chromiumArgs } from '../scripts/chromium.mjs'
// @ts-expect-error plain ES module shared with the scripts
import { freePort } from '../scripts/freeport.mjs'

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The value below which p % of the values lie (nearest rank). */
export function percentile(xs: number[], p: number): number {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}

export function report(name: string, value: number, unit: string): void {
  console.log(`${name}: ${Number(value.toFixed(2))} ${unit}`)
}

export function buildApp(env: Record<string, string> = {}): void {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) throw new Error('build failed')
}

export interface RunningServer {
  base: string
  db: string
  /** the server process */
  pid: number
  stop(): void
}

/** Starts the reference back-end with a fresh database; extra environment is merged in. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-bench-'))
  const port: number = await freePort()
  const db = join(dir, 'bench.db')
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TESSARO_DB: db, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 600_000
  for (;;) {
    try {
      if ((await fetch(`${base}/update/version.json`)).ok) break
    } catch {
      /* starting */
    }
    if (child.exitCode !== null || Date.now() > deadline) throw new Error('server did not start')
    await new Promise((r) => setTimeout(r, 300))
  }
  return {
    base,
    db,
    pid: child.pid as number,
    stop() {
      child.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true })
}

export interface BenchSetup {
  /** environment of the build (e.g. VITE_DEV_PAGES); false: use the build there is */
  build?: Record<string, string> | false
  /** environment of the back-end (seed scale, seed password) */
  server?: Record<string, string>
}

/**
 * One benchmark run: builds the app, starts the back-end on a fresh database and Chromium, runs `body`,
 * and always stops both; a failure ends the process with status 1.
 */
export async function benchMain(setup: BenchSetup, body: (ctx: { server: RunningServer; browser: Browser }) => Promise<void>): Promise<void> {
  try {
    if (setup.build !== false) buildApp(setup.build ?? {})
    const server = await startServer(setup.server ?? {})
    try {
      const browser = await launchChromium()
      try {
        await body({ server, browser })
      } finally {
        await browser.close()
      }
    } finally {
      server.stop()
    }
  } catch (err) {
    console.error(err)
    process.exit(1)
  }
}
