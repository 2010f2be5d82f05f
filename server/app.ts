// The reference back-end: the built app, /api/... from the operation table, and the update files.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type onRequestHookHandler } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { constants as zlib } from 'node:zlib'
import { STATUS_CODES } from 'node:http'
import { dirname, join, resolve, sep } from 'node:path'
import type { Duplex } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { operations } from '../src/shared/catalogue.ts'
import type { OperationDef } from '../src/shared/types.ts'
import { ResultCode } from '../src/shared/resultCode.ts'
import { DatabaseOpenError, openDatabase, openFailureReason, type DB } from './db/schema.ts'
import { checkDatabase, type DatabaseCheck } from './db/check.ts'
import { seedIfEmpty } from './db/seed.ts'
import { Answer, BizError, MSG_OK, type Handler, type HandlerContext, type HandlerMap, type ServerSettings, type Session } from './lib/handler.ts'
import { IDEMPOTENCY_HEADER, IdempotentWrite, requestKey } from './lib/idempotency.ts'
import { Params } from './lib/params.ts'
import { fillCustomerInitials } from './lib/initials.ts'
import { loadHandlers } from './lib/registry.ts'
import { dropUnattached, prepareUploadDir } from './lib/uploads.ts'
import { inlineScriptHashes, securityHeaders, startupLinks } from './lib/headers.ts'
import { findSession, hasPermission } from './lib/sessions.ts'
import { DEFAULT_LOGIN_LIMITS, LoginThrottle, type LoginLimits } from './lib/throttle.ts'
import { registerUpdateRoutes } from './update/routes.ts'

export interface BuildOptions {
  dbFile: string
  seedPassword?: string
  /** idle time after which a session is over */
  sessionTtlSeconds?: number
  /** time after sign-in after which a session is over, however busy */
  sessionMaxAgeSeconds?: number
  /** sessions one user may hold at once */
  sessionsPerUser?: number
  /** largest JSON or form body, in bytes */
  bodyLimit?: number
  /** largest upload (multipart) body, in bytes */
  uploadLimit?: number
  /** bytes of uploaded files one user may hold */
  uploadQuota?: number
  /** folder of the uploaded files; default: "uploads" beside the database file */
  uploadDir?: string
  /** seconds after which an upload that no document holds is removed */
  uploadUnattachedSeconds?: number
  /** the clock uploads are dated and aged by (tests) */
  now?: () => number
  /** when failed sign-ins slow down and lock out */
  loginLimits?: LoginLimits
  /** origins besides its own that the app may call (content policy) */
  cspConnect?: string[]
  distDir?: string
  /** false, or the lowest level to log ("info" logs every request) */
  logger?: false | 'fatal' | 'error' | 'warn' | 'info' | 'debug'
  seedScale?: number
  /** oldest installed version that may update in place */
  baseVersion?: string
  /** installed apps take the built app even when it is older than theirs (a roll-back) */
  pinUpdate?: boolean
  /** gets the start-up lines worth printing (the database check) */
  say?: (line: string) => void
  /** database files up to this size are checked before start, larger ones in the background */
  quickCheckSyncBytes?: number
  /** handlers over those of server/modules (operation name -> handler) */
  handlers?: HandlerMap
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    databaseCheck: DatabaseCheck
  }
  interface FastifyContextConfig {
    /** an upload operation (multipart body) */
    upload?: boolean
  }
}

export const DEFAULT_SEED_PASSWORD = 'tessaro123'
export const DEFAULT_SESSION_TTL = 7200
export const DEFAULT_SESSION_MAX_AGE = 7 * 24 * 3600
export const DEFAULT_SESSIONS_PER_USER = 100
export const DEFAULT_BODY_LIMIT = 1024 * 1024
export const DEFAULT_UPLOAD_LIMIT = 20 * 1024 * 1024
export const DEFAULT_UPLOAD_QUOTA = 200 * 1024 * 1024
/** seconds an upload may wait to be attached to a document */
export const DEFAULT_UPLOAD_UNATTACHED = 24 * 3600
/** smallest JSON answer sent compressed */
export const API_COMPRESS_MIN_BYTES = 1024
const DEFAULT_DIST = fileURLToPath(new URL('../dist/', import.meta.url))

export const MSG_OVERDUE = '登录已过期，请重新登录'
export const MSG_INTERNAL = '服务器内部错误'
export const MSG_NOT_BUILT = '前端尚未构建：请先运行 npm run build，然后刷新本页。'

const envelope = (code: number, msg: string, data: unknown = null) => ({ code, msg, data })

// request keys that must never land on an object as properties
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

function mergeParams(...sources: unknown[]): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null)
  for (const src of sources) {
    if (!src || typeof src !== 'object' || Array.isArray(src) || Buffer.isBuffer(src)) continue
    for (const [k, v] of Object.entries(src)) if (!UNSAFE_KEYS.has(k)) out[k] = v
  }
  return out
}

const isWrite = (op: OperationDef) => op.method !== 'GET'

/** a high surrogate not followed by a low one, or a low one not after a high one */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
const wellFormed = (text: string) => !LONE_SURROGATE.test(text)

/** The first key (top level) whose value holds a text with a lone surrogate, anywhere inside it. */
function illFormedKey(params: Record<string, unknown>): string | undefined {
  const bad = (v: unknown, depth: number): boolean => {
    if (typeof v === 'string') return !wellFormed(v)
    if (depth > 20 || !v || typeof v !== 'object' || Buffer.isBuffer(v)) return false
    for (const [k, x] of Object.entries(v)) if (!wellFormed(k) || bad(x, depth + 1)) return true
    return false
  }
  return Object.keys(params).find((k) => !wellFormed(k) || bad(params[k], 0))
}

const notImplemented = (op: OperationDef) => envelope(ResultCode.FAILURE, `该接口暂未实现：${op.name}`)

const sizeText = (bytes: number) => (bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB` : `${Math.ceil(bytes / 1024)} KB`)

function clientErrorMessage(err: { code?: string; statusCode?: number }): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式'
    default:
      return '请求格式错误'
  }
}

/** An answer written straight to the socket, for requests the framework could not read. */
function rawEnvelope(status: number, msg: string): string {
  const body = JSON.stringify(envelope(status, msg))
  const headers = {
    ...securityHeaders(),
    'cache-control': 'no-store',
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  }
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}`)
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${lines.join('\r\n')}\r\n\r\n${body}`
}

function onClientError(this: FastifyInstance, err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头过大']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, '请求格式错误']
  this.log.info({ err }, 'unreadable request')
  if (socket.writable) socket.end(rawEnvelope(status, msg))
  socket.destroy()
}

/** The upload folder: as set, else "uploads" beside the database (a folder of its own for a database in memory). */
function uploadFolder(opts: BuildOptions): string {
  if (opts.uploadDir) return resolve(opts.uploadDir)
  if (opts.dbFile === ':memory:' || opts.dbFile === '') return mkdtempSync(join(tmpdir(), 'tessaro-uploads-'))
  return join(dirname(resolve(opts.dbFile)), 'uploads')
}

/**
 * The headers of everything but /api answers: the policy also allows the inline scripts of the built
 * index.html, by their hashes, and the page itself names its start-up files (`link`); both are read again
 * whenever the file changes (a new build).
 */
function pageHeaders(distDir: string, connect: readonly string[] | undefined): () => { all: Record<string, string>; link?: string } {
  const file = join(distDir, 'index.html')
  let seen: string | null = null
  let current: { all: Record<string, string>; link?: string } = { all: securityHeaders(connect) }
  return () => {
    let stamp = ''
    try {
      const st = statSync(file)
      stamp = `${st.mtimeMs}:${st.size}`
    } catch {
      // not built: no inline script to allow
    }
    if (stamp !== seen) {
      seen = stamp
      let html = ''
      try {
        if (stamp) html = readFileSync(file, 'utf8')
      } catch {
        html = ''
      }
      current = { all: securityHeaders(connect, inlineScriptHashes(html)), link: startupLinks(html) }
    }
    return current
  }
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const settings: ServerSettings = {
    sessionTtlSeconds: opts.sessionTtlSeconds ?? DEFAULT_SESSION_TTL,
    sessionMaxAgeSeconds: opts.sessionMaxAgeSeconds ?? DEFAULT_SESSION_MAX_AGE,
    sessionsPerUser: opts.sessionsPerUser ?? DEFAULT_SESSIONS_PER_USER,
    seedPassword: opts.seedPassword ?? DEFAULT_SEED_PASSWORD,
    loginThrottle: new LoginThrottle(opts.loginLimits ?? DEFAULT_LOGIN_LIMITS),
    uploads: {
      dir: uploadFolder(opts),
      limit: opts.uploadLimit ?? DEFAULT_UPLOAD_LIMIT,
      quota: opts.uploadQuota ?? DEFAULT_UPLOAD_QUOTA,
      unattachedMs: (opts.uploadUnattachedSeconds ?? DEFAULT_UPLOAD_UNATTACHED) * 1000,
      now: opts.now ?? Date.now,
    },
  }
  const bodyLimit = opts.bodyLimit ?? DEFAULT_BODY_LIMIT
  const uploadLimit = opts.uploadLimit ?? DEFAULT_UPLOAD_LIMIT
  const headers = securityHeaders(opts.cspConnect)
  const distDir = resolve(opts.distDir ?? DEFAULT_DIST)
  const pageHeadersNow = pageHeaders(distDir, opts.cspConnect)
  const db = openDatabase(opts.dbFile)
  let check: DatabaseCheck
  try {
    check = checkDatabase(db, opts.dbFile, opts.say ?? (() => undefined), opts.quickCheckSyncBytes)
    seedIfEmpty(db, { password: settings.seedPassword, scale: opts.seedScale ?? 1 })
    fillCustomerInitials(db)
    prepareUploadDir(db, settings.uploads.dir)
    dropUnattached(db, settings.uploads)
  } catch (err) {
    db.close()
    if (err instanceof DatabaseOpenError) throw err
    throw new DatabaseOpenError(opts.dbFile, openFailureReason(err))
  }
  const handlers = await loadHandlers(operations)
  for (const [name, h] of Object.entries(opts.handlers ?? {})) {
    if (!operations.some((o) => o.name === name)) throw new Error(`${name} is not an operation of the catalogue`)
    handlers.set(name, h)
  }

  const app = Fastify({
    logger: opts.logger ? { level: opts.logger } : false,
    bodyLimit,
    clientErrorHandler: onClientError,
    // an address that cannot be decoded is answered like any other bad request
    frameworkErrors: (err, request, reply: FastifyReply) => {
      request.log.info({ err }, 'bad request')
      reply.headers(headers).header('cache-control', 'no-store')
      return reply.code(400).send(envelope(400, '请求地址格式错误'))
    },
  })
  app.decorate('db', db)
  app.decorate('databaseCheck', check)
  // uploads never attached are removed at start (above), hourly, and before each upload of their user
  const sweep = setInterval(() => {
    try {
      dropUnattached(db, settings.uploads)
    } catch (err) {
      app.log.warn({ err }, 'removing unattached uploads failed')
    }
  }, Math.min(3600_000, Math.max(60_000, settings.uploads.unattachedMs)))
  sweep.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    check.stop()
    db.close()
  })

  // every answer: the page's policy and the usual hardening; /api answers are never stored, and
  // whether they go compressed depends on the client's Accept-Encoding
  app.addHook('onSend', async (request, reply, payload) => {
    const api = request.url.startsWith('/api/')
    if (api) reply.headers(headers).header('cache-control', 'no-store').header('vary', 'accept-encoding')
    else {
      const page = pageHeadersNow()
      reply.headers(page.all)
      if (page.link && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.header('link', page.link)
    }
    return payload
  })
  // nothing that matched no route reads its body
  app.addHook('onRequest', async (request, reply) => {
    if (!request.is404 || request.method === 'GET' || request.method === 'HEAD') return
    if (request.url.startsWith('/api/')) return reply.code(404).send(envelope(ResultCode.NOT_FOUND, '接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // JSON answers over 1 KB go out compressed (br, else gzip) to clients that accept it, large ones
  // through a stream; brotli at a low quality keeps the work per answer small. The built app's
  // files have compressed copies of their own; request bodies are never decompressed.
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: API_COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json/,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
  await app.register(formbody, { bodyLimit })
  // an empty JSON body counts as {}; otherwise the framework's parser (it refuses prototype keys)
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) return done(null, {})
    jsonParser(req, body as string, done)
  })

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (!request.url.startsWith('/api/')) {
      request.log.error({ err }, 'request failed')
      return reply.code(err.statusCode && err.statusCode >= 400 ? err.statusCode : 500).type('text/plain; charset=utf-8').send('请求失败')
    }
    if (err instanceof BizError) return reply.code(200).send(envelope(err.code, err.message))
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      request.log.info({ err }, 'body too large')
      const limit = request.routeOptions.config.upload ? uploadLimit : bodyLimit
      return reply.code(413).send(envelope(413, `请求内容过大（上限 ${sizeText(limit)}）`))
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      request.log.info({ err }, 'bad request')
      return reply.code(200).send(envelope(ResultCode.FAILURE, clientErrorMessage(err)))
    }
    request.log.error({ err }, 'request failed')
    return reply.code(200).send(envelope(ResultCode.FAILURE, MSG_INTERNAL))
  })

  // API routes, one per operation of the table; uploads in a scope of their own, the only one
  // that reads multipart bodies, and only after the session was checked
  const routes: { op: OperationDef; url: string }[] = []
  const registered = new Set<string>()
  for (const op of operations) {
    const url = op.path.replace(/\{(\w+)\}/g, ':$1')
    const key = `${op.method} ${url}`
    if (registered.has(key)) continue
    registered.add(key)
    routes.push({ op, url })
  }
  const addRoute = (scope: FastifyInstance, op: OperationDef, url: string) => {
    const handler = handlers.get(op.name)
    const hooks: onRequestHookHandler[] = []
    if (!handler?.isPublic) hooks.push((request, reply, done) => requireSession(db, settings, request, reply, done))
    // an operation without a handler is refused before its body is read: it is drained, never kept
    if (!handler) hooks.push((_request, reply) => void reply.send(notImplemented(op)))
    scope.route({
      method: op.method,
      url,
      config: { upload: op.upload === true },
      onRequest: hooks,
      handler: (request, reply) => dispatch(db, settings, op, handler, request, reply),
    })
  }
  for (const { op, url } of routes) if (!op.upload) addRoute(app, op, url)
  const streams = (op: OperationDef) => handlers.get(op.name)?.streamsBody === true
  await app.register(async (uploads) => {
    // the raw bytes; the handler of the operation reads them
    uploads.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: uploadLimit }, (_req, body, done) => done(null, body))
    for (const { op, url } of routes) if (op.upload && !streams(op)) addRoute(uploads, op, url)
  })
  await app.register(async (streamed) => {
    // left unread: the handler streams the body where it belongs (the upload folder)
    streamed.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null))
    for (const { op, url } of routes) if (op.upload && streams(op)) addRoute(streamed, op, url)
  })

  await registerUpdateRoutes(app, { distDir, baseVersion: opts.baseVersion ?? '1.0.0', pinned: opts.pinUpdate })

  // the built app: hashed assets are cached for good, everything else is revalidated; the build's
  // brotli and gzip copies are sent to browsers that accept them (with Vary: Accept-Encoding)
  const assetsDir = join(distDir, 'assets') + sep
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.header('cache-control', path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })

  app.setNotFoundHandler((request, reply) => {
    const url = request.url
    if (url.startsWith('/api/')) return reply.code(404).send(envelope(ResultCode.NOT_FOUND, '接口不存在'))
    const path = url.split('?')[0]
    const isPage = request.method === 'GET' && !path.startsWith('/update/') && !/\.[a-z0-9]+$/i.test(path)
    if (!isPage) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    if (!existsSync(join(distDir, 'index.html'))) return reply.code(200).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(MSG_NOT_BUILT)
    // a page of the app reached by its own address: the app's shell opens it
    return reply.sendFile('index.html')
  })

  return app
}

const sessions = new WeakMap<FastifyRequest, Session>()

const permissionName = (db: DB, code: string) =>
  (db.prepare("SELECT COALESCE(NULLIF(name, ''), code) AS name FROM permissions WHERE code = ?").get(code) as { name: string } | undefined)?.name ?? code

/** Before any body is read: a live session, or the session-over answer. */
function requireSession(db: DB, settings: ServerSettings, request: FastifyRequest, reply: FastifyReply, done: () => void) {
  const token = String(request.headers.token ?? '')
  const client = String(request.headers.requestclient ?? '')
  const session = findSession(db, token, settings, client)
  if (!session) {
    // the body is not read: the server drops it as it arrives
    reply.send(envelope(ResultCode.OVERDUE, MSG_OVERDUE))
    return
  }
  sessions.set(request, session)
  done()
}

async function dispatch(db: DB, settings: ServerSettings, op: OperationDef, handler: Handler | undefined, request: FastifyRequest, reply: FastifyReply) {
  const ctx = { db, op, request, reply, settings, body: request.body } as HandlerContext
  if (!handler?.isPublic) {
    const session = sessions.get(request)
    if (!session) return envelope(ResultCode.OVERDUE, MSG_OVERDUE)
    ctx.session = session
  }
  if (!handler) return notImplemented(op)
  if (!handler.isPublic && !handler.ownAccount) {
    // every operation, read or write, needs the permission it names; one that names none is refused
    const needed = typeof handler.permission === 'string' ? [handler.permission] : (handler.permission ?? [])
    if (!needed.length) return envelope(ResultCode.FAILURE, `该操作未配置权限：${op.name}`)
    if (!needed.some((code) => hasPermission(ctx.session, code))) return envelope(ResultCode.FAILURE, `当前账号没有“${permissionName(db, needed[0])}”权限`)
  }
  const raw = mergeParams(request.query, request.body, request.params)
  // text that is not well-formed Unicode (a lone surrogate of JSON) would be stored changed
  const broken = illFormedKey(raw)
  if (broken !== undefined) return envelope(ResultCode.FAILURE, `参数含有无法识别的字符：${broken}`)
  ctx.params = new Params(raw)

  // a write with an Idempotency-Key is done once; a repeat gets the first answer
  const key = isWrite(op) && !handler.isPublic && !handler.streamsBody ? requestKey(request.headers[IDEMPOTENCY_HEADER]) : undefined
  const once = key === undefined ? undefined : new IdempotentWrite(db, ctx.session, key, op.name, raw)
  if (once && handler.manualTx) {
    const first = once.earlier()
    if (first) return first
  }
  once?.begin()
  try {
    if (isWrite(op) && !handler.manualTx) {
      // immediate: the write lock is taken first, so a second server on the file waits its turn
      return db.transaction(() => {
        const first = once?.earlier()
        if (first) return first
        const r = handler(ctx)
        if (r instanceof Promise) throw new Error(`${op.name}: a handler inside a transaction must be synchronous`)
        const answer = answerOf(r)
        once?.keep(answer)
        return answer
      }).immediate()
    }
    const result = await handler(ctx)
    // a handler that sent the answer itself (a file)
    if (result === reply) return reply
    const answer = answerOf(result)
    if (once) db.transaction(() => once.keep(answer)).immediate()
    return answer
  } finally {
    once?.end()
  }
}

function answerOf(result: unknown) {
  if (result instanceof Answer) return envelope(ResultCode.SUCCESS, result.msg, result.data ?? null)
  return envelope(ResultCode.SUCCESS, MSG_OK, result ?? null)
}
