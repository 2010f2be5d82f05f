// Starts the reference back-end with settings from the environment.
import { resolve } from 'node:path'
import { buildServer, DEFAULT_SEED_PASSWORD, DEFAULT_SESSION_TTL } from './app.ts'

function setting(name: string, fallback: string): string {
  const v = process.env[name]
  return v === undefined || v === '' ? fallback : v
}

function numberSetting(name: string, fallback: number, check: (n: number) => boolean): number {
  const text = setting(name, String(fallback))
  const n = Number(text)
  if (!Number.isFinite(n) || !check(n)) {
    console.error(`${name}=${text} is not a valid value`)
    process.exit(1)
  }
  return n
}

const port = numberSetting('PORT', 8080, (n) => Number.isInteger(n) && n >= 0 && n < 65536)
const host = setting('HOST', '0.0.0.0')
const dbFile = resolve(setting('TESSARO_DB', 'data/tessaro.db'))
const seedPassword = setting('TESSARO_SEED_PASSWORD', DEFAULT_SEED_PASSWORD)
const sessionTtlSeconds = numberSetting('TESSARO_SESSION_TTL', DEFAULT_SESSION_TTL, (n) => n > 0)
const seedScale = numberSetting('TESSARO_SEED_SCALE', 1, (n) => n > 0)
const baseVersion = setting('TESSARO_BASE_VERSION', '1.0.0')
const logLevel = setting('TESSARO_LOG_LEVEL', 'warn')
if (!['fatal', 'error', 'warn', 'info', 'debug'].includes(logLevel)) {
  console.error(`TESSARO_LOG_LEVEL=${logLevel} is not a valid value`)
  process.exit(1)
}
const distDir = process.env.TESSARO_DIST ? resolve(process.env.TESSARO_DIST) : undefined

const app = await buildServer({ dbFile, seedPassword, sessionTtlSeconds, seedScale, baseVersion, distDir, logger: logLevel as 'warn' })
await app.listen({ port, host })
const { port: actual } = app.server.address() as { port: number }

console.log(`Tessaro reference back-end: http://localhost:${actual}/`)
console.log(`数据库：${dbFile}`)
console.log(`演示登录：账套 demo，用户 admin 或 sales，密码 ${seedPassword}`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
