// Starts the reference back-end with settings from the environment.
import { resolve } from 'node:path'
import {
  buildServer,
  DEFAULT_BODY_LIMIT,
  DEFAULT_SEED_PASSWORD,
  DEFAULT_SESSION_MAX_AGE,
  DEFAULT_SESSION_TTL,
  DEFAULT_SESSIONS_PER_USER,
  DEFAULT_UPLOAD_LIMIT,
  DEFAULT_UPLOAD_QUOTA,
  DEFAULT_UPLOAD_UNATTACHED,
} from './app.ts'
import { DatabaseOpenError } from './db/schema.ts'
import { isOrigin } from './lib/headers.ts'
import { DEFAULT_LOGIN_LIMITS, type ThrottleLimits } from './lib/throttle.ts'

/**
 * The `never` return type tells the compiler that control does not come back, and the exit status
 * 1 lets a supervisor see that the start failed.
 */
function fail(line: string): never {
  console.error(line)
  process.exit(1)
}

/**
 * An empty variable counts as unset, so `PORT=` gives the fallback just as a missing PORT does.
 */
function setting(name: string, fallback: string): string {
  const v = process.env[name]
  return v === undefined || v === '' ? fallback : v
}

/**
 * The fallback takes the same path as a given value, through text, Number() and `check`, so a
 * default must satisfy its own check. `10s` becomes NaN and ends the start; `1e3` is read as 1000.
 */
function numberSetting(name: string, fallback: number, check: (n: number) => boolean): number {
  const text = setting(name, String(fallback))
  const n = Number(text)
  if (!Number.isFinite(n) || !check(n)) fail(`${name}=${text} is not a valid value`)
  return n
}

/**
 * Fractions pass here, so 0.5 is accepted, while `count` below takes whole numbers from 1 up.
 */
const positive = (n: number) => n > 0
const count = (n: number) => Number.isInteger(n) && n >= 1

/**
 * `delayAfter` has to be read first because the check of `perHour` compares against it: with a
 * delay after 5, an hourly limit of 5 is refused and 6 passes. Raising only `_DELAY_AFTER` to the
 * default hourly limit or beyond therefore stops the start with a message that names `_PER_HOUR`.
 */
function throttleSetting(prefix: string, fallback: ThrottleLimits): ThrottleLimits {
  const delayAfter = numberSetting(`${prefix}_DELAY_AFTER`, fallback.delayAfter, (n) => Number.isInteger(n) && n >= 0)
  const maxDelaySeconds = numberSetting(`${prefix}_MAX_DELAY`, fallback.maxDelaySeconds, positive)
  const perHour = numberSetting(`${prefix}_PER_HOUR`, fallback.perHour, (n) => count(n) && n > delayAfter)
  const forgetSeconds = numberSetting(`${prefix}_FORGET_SECONDS`, fallback.forgetSeconds, positive)
  return { delayAfter, maxDelaySeconds, perHour, forgetSeconds }
}

/**
 * Port 0 is let through on purpose of the range check: the system then picks a free port, which is
 * read back after listening.
 */
const port = numberSetting('PORT', 8080, (n) => Number.isInteger(n) && n >= 0 && n < 65536)
const host = setting('HOST', '0.0.0.0')
const dbFile = resolve(setting('TESSARO_DB', 'data/tessaro.db'))
const seedPassword = setting('TESSARO_SEED_PASSWORD', DEFAULT_SEED_PASSWORD)
const sessionTtlSeconds = numberSetting('TESSARO_SESSION_TTL', DEFAULT_SESSION_TTL, positive)
const sessionMaxAgeSeconds = numberSetting('TESSARO_SESSION_MAX_AGE', DEFAULT_SESSION_MAX_AGE, positive)
const sessionsPerUser = numberSetting('TESSARO_SESSIONS_PER_USER', DEFAULT_SESSIONS_PER_USER, count)
const bodyLimit = numberSetting('TESSARO_BODY_LIMIT', DEFAULT_BODY_LIMIT, count)
const uploadLimit = numberSetting('TESSARO_UPLOAD_LIMIT', DEFAULT_UPLOAD_LIMIT, count)
const uploadQuota = numberSetting('TESSARO_UPLOAD_QUOTA', DEFAULT_UPLOAD_QUOTA, count)
const uploadUnattachedSeconds = numberSetting('TESSARO_UPLOAD_UNATTACHED_TTL', DEFAULT_UPLOAD_UNATTACHED, positive)
const uploadDir = process.env.TESSARO_UPLOAD_DIR ? resolve(process.env.TESSARO_UPLOAD_DIR) : undefined
const loginLimits = {
  user: throttleSetting('TESSARO_LOGIN', DEFAULT_LOGIN_LIMITS.user),
  address: throttleSetting('TESSARO_LOGIN_ADDRESS', DEFAULT_LOGIN_LIMITS.address),
  device: throttleSetting('TESSARO_LOGIN_DEVICE', DEFAULT_LOGIN_LIMITS.device),
}
/**
 * Splitting an empty string yields one empty entry; the filter drops it, so an unset variable
 * gives an empty list.
 */
const cspConnect = setting('TESSARO_CSP_CONNECT', '').split(/\s+/).filter(Boolean)
for (const origin of cspConnect) if (!isOrigin(origin)) fail(`TESSARO_CSP_CONNECT: ${origin} is not an origin such as https://api.example.com`)
const seedScale = numberSetting('TESSARO_SEED_SCALE', 1, positive)
const baseVersion = setting('TESSARO_BASE_VERSION', '1.0.0')
/**
 * The match is exact: `TRUE` or `yes` leaves this false without an error.
 */
const pinUpdate = ['1', 'true'].includes(setting('TESSARO_UPDATE_PIN', ''))
const logLevel = setting('TESSARO_LOG_LEVEL', 'warn')
if (!['fatal', 'error', 'warn', 'info', 'debug'].includes(logLevel)) fail(`TESSARO_LOG_LEVEL=${logLevel} is not a valid value`)
const distDir = process.env.TESSARO_DIST ? resolve(process.env.TESSARO_DIST) : undefined

let app: Awaited<ReturnType<typeof buildServer>>
try {
  app = await buildServer({
    dbFile,
    seedPassword,
    sessionTtlSeconds,
    sessionMaxAgeSeconds,
    sessionsPerUser,
    bodyLimit,
    uploadLimit,
    uploadQuota,
    uploadUnattachedSeconds,
    uploadDir,
    loginLimits,
    cspConnect,
    seedScale,
    baseVersion,
    pinUpdate,
    distDir,
    logger: logLevel as 'warn',
    say: (line) => console.log(line),
  })
} catch (err) {
  // Only a database that cannot be opened is cut down to one line; other errors are rethrown and
  // keep their stack trace.
  if (err instanceof DatabaseOpenError) fail(`TESSARO_DB=${err.file}: cannot use the database: ${err.reason}`)
  throw err
}
try {
  await app.listen({ port, host })
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code
  const why = code === 'EADDRINUSE' ? 'the port is in use' : code === 'EACCES' ? 'no permission to listen there' : (err as Error).message
  fail(`PORT=${port} HOST=${host}: cannot listen: ${why}`)
}
/**
 * Listening on a TCP port makes address() return an object, which the cast relies on. With PORT=0
 * this number differs from `port`.
 */
const { port: actual } = app.server.address() as { port: number }

console.log(`Tessaro reference back-end: http://localhost:${actual}/`)
console.log(`数据库：${dbFile}`)
console.log(`演示登录：账套 demo，用户 admin、sales 或 clerk（不能审核），密码 ${seedPassword}`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler runs once, so a second signal of the same kind meets the default action and ends
  // the process even if closing hangs.
  process.once(sig, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
