// End-to-end run: builds the app, starts the reference back-end on a free loopback port with a
// fresh database, runs the Playwright suite against it, stops the server.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './freeport.mjs'

const run = (cmd, args, opts = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const dir = mkdtempSync(join(tmpdir(), 'tessaro-e2e-'))
// each run builds into its own folder, so parallel runs never serve each other's half-written build
const noBuild = process.argv.includes('--no-build')
const distDir = noBuild ? 'dist' : join(dir, 'dist')
if (!noBuild) run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir], { env: { ...process.env, VITE_DEV_PAGES: '1' } })

const port = await freePort()
const env = {
  ...process.env,
  PORT: String(port),
  HOST: '127.0.0.1',
  TESSARO_DB: join(dir, 'e2e.db'),
  TESSARO_DIST: distDir,
  TESSARO_SESSION_TTL: process.env.TESSARO_SESSION_TTL ?? '3600',
}
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] })
server.stdout.on('data', (d) => process.env.E2E_VERBOSE && process.stdout.write(d))

const base = `http://127.0.0.1:${port}`
const deadline = Date.now() + 120_000
for (;;) {
  try {
    const r = await fetch(`${base}/update/version.json`)
    if (r.ok) break
  } catch {
    /* not up yet */
  }
  if (server.exitCode !== null || Date.now() > deadline) {
    console.error('reference back-end did not start')
    process.exit(1)
  }
  await new Promise((r) => setTimeout(r, 300))
}

const extra = process.argv.slice(2).filter((a) => a !== '--no-build')
const pw = spawn('npx', ['playwright', 'test', ...extra], {
  stdio: 'inherit',
  env: { ...env, E2E_BASE_URL: base, E2E_DB: env.TESSARO_DB },
})
const code = await new Promise((r) => pw.on('exit', (c) => r(c ?? 1)))
server.kill('SIGTERM')
rmSync(dir, { recursive: true, force: true })
process.exit(code)
