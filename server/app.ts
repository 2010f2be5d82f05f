// The reference back-end: the built app, /api/... from the operation table, and the update files.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { operations } from '../src/api/catalogue.ts'
import type { OperationDef } from '../src/api/types.ts'
import { ResultCode } from '../src/shared/resultCode.ts'
import { openDatabase, type DB } from './db/schema.ts'
import { seedIfEmpty } from './db/seed.ts'
import { Answer, BizError, MSG_OK, type Handler, type HandlerContext, type HandlerMap, type ServerSettings } from './lib/handler.ts'
import { Params } from './lib/params.ts'
import { loadHandlers } from './lib/registry.ts'
import { findSession } from './lib/sessions.ts'
import { registerUpdateRoutes } from './update/routes.ts'

export interface BuildOptions {
  dbFile: string
  seedPassword?: string
  /** idle time after which a session is over */
  sessionTtlSeconds?: number
  distDir?: string
  /** false, or the lowest level to log ("info" logs every request) */
  logger?: false | 'fatal' | 'error' | 'warn' | 'info' | 'debug'
  seedScale?: number
  /** oldest installed version that may update in place */
  baseVersion?: string
  /** handlers over those of server/modules (operation name -> handler) */
  handlers?: HandlerMap
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
  }
}

export const DEFAULT_SEED_PASSWORD = 'tessaro123'
export const DEFAULT_SESSION_TTL = 7200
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

function clientErrorMessage(err: { code?: string; statusCode?: number }): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式'
    default:
      return '请求格式错误'
  }
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const settings: ServerSettings = {
    sessionTtlSeconds: opts.sessionTtlSeconds ?? DEFAULT_SESSION_TTL,
    seedPassword: opts.seedPassword ?? DEFAULT_SEED_PASSWORD,
  }
  const distDir = resolve(opts.distDir ?? DEFAULT_DIST)
  const db = openDatabase(opts.dbFile)
  seedIfEmpty(db, { password: settings.seedPassword, scale: opts.seedScale ?? 1 })
  const handlers = await loadHandlers(operations)
  for (const [name, h] of Object.entries(opts.handlers ?? {})) {
    if (!operations.some((o) => o.name === name)) throw new Error(`${name} is not an operation of the catalogue`)
    handlers.set(name, h)
  }

  const app = Fastify({ logger: opts.logger ? { level: opts.logger } : false, bodyLimit: 5 * 1024 * 1024 })
  app.decorate('db', db)
  app.addHook('onClose', async () => db.close())

  await app.register(formbody)
  // an empty JSON body counts as {}; otherwise the framework's parser (it refuses prototype keys)
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) return done(null, {})
    jsonParser(req, body as string, done)
  })
  // uploads arrive as raw bytes; the handler of the operation reads them
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: 20 * 1024 * 1024 }, (_req, body, done) => done(null, body))

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (!request.url.startsWith('/api/')) {
      request.log.error({ err }, 'request failed')
      return reply.code(err.statusCode && err.statusCode >= 400 ? err.statusCode : 500).type('text/plain; charset=utf-8').send('请求失败')
    }
    if (err instanceof BizError) return reply.code(200).send(envelope(err.code, err.message))
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      request.log.info({ err }, 'bad request')
      return reply.code(200).send(envelope(ResultCode.FAILURE, clientErrorMessage(err)))
    }
    request.log.error({ err }, 'request failed')
    return reply.code(200).send(envelope(ResultCode.FAILURE, MSG_INTERNAL))
  })

  // API routes, one per operation of the table
  const registered = new Set<string>()
  for (const op of operations) {
    const url = op.path.replace(/\{(\w+)\}/g, ':$1')
    const key = `${op.method} ${url}`
    if (registered.has(key)) continue
    registered.add(key)
    const handler = handlers.get(op.name)
    app.route({
      method: op.method,
      url,
      handler: (request, reply) => dispatch(db, settings, op, handler, request, reply),
    })
  }

  await registerUpdateRoutes(app, { distDir, baseVersion: opts.baseVersion ?? '1.0.0' })

  // the built app: hashed assets are cached for good, everything else is revalidated
  const assetsDir = join(distDir, 'assets') + sep
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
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

async function dispatch(db: DB, settings: ServerSettings, op: OperationDef, handler: Handler | undefined, request: FastifyRequest, reply: FastifyReply) {
  const ctx = { db, op, request, reply, settings, body: request.body } as HandlerContext
  if (!handler?.isPublic) {
    const token = String(request.headers.token ?? '')
    const client = String(request.headers.requestclient ?? '')
    const session = findSession(db, token, settings.sessionTtlSeconds, client)
    if (!session) return envelope(ResultCode.OVERDUE, MSG_OVERDUE)
    ctx.session = session
  }
  if (!handler) return envelope(ResultCode.FAILURE, `该接口暂未实现：${op.name}`)
  ctx.params = new Params(mergeParams(request.query, request.body, request.params))

  let result: unknown
  if (isWrite(op) && !handler.manualTx) {
    result = db.transaction(() => {
      const r = handler(ctx)
      if (r instanceof Promise) throw new Error(`${op.name}: a handler inside a transaction must be synchronous`)
      return r
    })()
  } else {
    result = await handler(ctx)
  }
  if (result instanceof Answer) return envelope(ResultCode.SUCCESS, result.msg, result.data ?? null)
  return envelope(ResultCode.SUCCESS, MSG_OK, result ?? null)
}
