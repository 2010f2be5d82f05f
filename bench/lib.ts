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

/** Builds the app into dist/ or, given `outDir`, into that folder. */
export function buildApp(env: Record<string, string> = {}, outDir?: string): void {
  const args = ['vite', 'build', '--logLevel', 'error', ...(outDir ? ['--outDir', outDir, '--emptyOutDir'] : [])]
  const r = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } })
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

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, ...extraArgs], headless: true })
}

export const SEED_PASSWORD = process.env.TESSARO_SEED_PASSWORD ?? 'tessaro123'

/** Signs `admin` of the demo account set in over HTTP; answers the session record the app keeps. */
export async function signIn(base: string): Promise<Record<string, any>> {
  const body = new URLSearchParams({ accountName: 'demo', username: 'admin', password: Buffer.from(SEED_PASSWORD, 'utf8').toString('base64'), remember: '' })
  const res = await fetch(`${base}/api/login`, { method: 'POST', body })
  const answer = (await res.json()) as { code: number; msg?: string; data: Record<string, any> }
  if (answer.code !== 200) throw new Error(`sign-in failed: ${answer.msg}`)
  return answer.data
}

export interface BenchSetup {
  /** environment of the app's build (e.g. VITE_DEV_PAGES); false: no build (the app as built, or none) */
  build?: Record<string, string> | false
  /** build into a temporary folder that the back-end serves, leaving dist/ alone */
  ownDist?: boolean
  /** environment of the back-end (seed scale, seed password); false: no back-end */
  server?: Record<string, string> | false
  /** extra Chromium flags; false: no Chromium (the bench drives a browser of its own) */
  browser?: { args?: string[] } | false
}

export interface BenchContext<S extends BenchSetup> {
  server: S extends { server: false } ? undefined : RunningServer
  browser: S extends { browser: false } ? undefined : Browser
}

/**
 * One benchmark run: builds the app, starts the back-end on a fresh database and Chromium (each unless
 * switched off), runs `body`, and always stops what it started; a failure ends the process with status 1.
 */
export async function benchMain<const S extends BenchSetup>(setup: S, body: (ctx: BenchContext<S>) => Promise<void>): Promise<void> {
  const cleanup: (() => unknown)[] = []
  try {
    let serverEnv = setup.server === false ? undefined : { ...(setup.server ?? {}) }
    if (setup.build !== false) {
      const dist = setup.ownDist ? mkdtempSync(join(tmpdir(), 'tessaro-bench-dist-')) : undefined
      if (dist) {
        cleanup.push(() => rmSync(dist, { recursive: true, force: true }))
        serverEnv = serverEnv && { TESSARO_DIST: dist, ...serverEnv }
      }
      buildApp(setup.build ?? {}, dist)
    }
    // Chromium first: its start-up work is over while the back-end seeds, not during the first figures
    const browser = setup.browser === false ? undefined : await launchChromium(setup.browser?.args)
    if (browser) cleanup.push(() => browser.close())
    const server = serverEnv ? await startServer(serverEnv) : undefined
    if (server) cleanup.push(() => server.stop())
    await body({ server, browser } as BenchContext<S>)
  } catch (err) {
    console.error(err)
    process.exitCode = 1
  } finally {
    for (const stop of cleanup.reverse()) {
      try {
        await stop()
      } catch (err) {
        console.error(err)
      }
    }
  }
  if (process.exitCode) process.exit()
}
