// What a handler gets and gives back: its context, refusals and answers.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AnswerOf } from '../../src/shared/answers.ts'
import type { OperationName } from '../../src/shared/catalogue.ts'
import type { OperationDef } from '../../src/shared/types.ts'
import type { DB } from '../db/schema.ts'
import type { Params } from './params.ts'
import type { LoginThrottle } from './throttle.ts'

export { BizError, malformed, missing } from './errors.ts'

export const MSG_OK = '操作成功'

/** A successful answer with a message of its own; a handler may also return plain data. */
export class Answer<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string = MSG_OK,
  ) {}
}

export function ok<T>(data: T, msg: string = MSG_OK): Answer<T> {
  return new Answer(data, msg)
}

export interface Session {
  accountId: number
  accountName: string
  userId: number
  username: string
  roleId: number | null
  permissions: string[]
  requestClient: string
  /** digest under which the session is stored */
  tokenDigest: string
}

export interface HandlerContext {
  db: DB
  /** the signed-in user; absent only for public handlers (sign-in) */
  session: Session
  /** path parameters over form or JSON body fields over query parameters */
  params: Params
  /** the parsed body as sent (JSON object, form fields, or raw) */
  body: unknown
  op: OperationDef
  request: FastifyRequest
  reply: FastifyReply
  /** settings of this server */
  settings: ServerSettings
}

export interface UploadSettings {
  /** the folder of the stored files */
  dir: string
  /** largest upload body, in bytes */
  limit: number
  /** bytes of stored files one user may hold */
  quota: number
  /** an upload no document holds is removed once it is this old (ms) */
  unattachedMs: number
  /** the clock uploads are dated and aged by */
  now: () => number
}

export interface ServerSettings {
  sessionTtlSeconds: number
  sessionMaxAgeSeconds: number
  sessionsPerUser: number
  seedPassword: string
  /** failed sign-ins counted per user name and per client address */
  loginThrottle: LoginThrottle
  /** where uploads go and how much they may take */
  uploads: UploadSettings
}

/** What a handler of an answer `T` gives back: the data, an `Answer` with its own msg, or the reply it sent itself (a file). */
export type HandlerResult<T> = T | Answer<T> | FastifyReply | Promise<T | Answer<T> | FastifyReply>

export interface HandlerMarks {
  manualTx?: boolean
  isPublic?: boolean
  /** the permission code the operation needs (from the permissions table); a list: any one of them */
  permission?: string | readonly string[]
  /** what every signed-in user may do on their own account (user info, sign-out, the password change) */
  ownAccount?: boolean
  /** an upload whose handler reads the multipart body as a stream (`request.raw`), unbuffered */
  streamsBody?: boolean
}

/**
 * A handler returns the answer's `data` (or an `Answer` with its own msg) and throws `BizError`
 * to refuse. Handlers of POST and DELETE operations run inside one database transaction and must
 * be synchronous, unless marked with `manualTx` (they then call `db.transaction` themselves).
 */
export type Handler<T = unknown> = ((ctx: HandlerContext) => HandlerResult<T>) & HandlerMarks

/** The handlers of an area, by operation; each must give the answer record of its operation. */
export type HandlerMap = { [N in OperationName]?: Handler<AnswerOf<N>> }

/**
 * Marks a handler with the permission its user's role (or the user) must hold; with a list, any one
 * of them (a look-up that several screens use). Every handler, read or write, says what it needs:
 * a permission, `ownAccount` or `publicHandler`; one that says nothing is refused.
 */
export function needs<R>(permission: string | readonly string[], fn: ((ctx: HandlerContext) => R) & HandlerMarks): ((ctx: HandlerContext) => R) & HandlerMarks {
  return Object.assign((ctx: HandlerContext) => fn(ctx), { manualTx: fn.manualTx, isPublic: fn.isPublic, permission })
}

/** Marks what any signed-in user may do on their own account. */
export function ownAccount<H extends (ctx: HandlerContext) => unknown>(fn: H): H & HandlerMarks {
  return Object.assign(fn, { ownAccount: true })
}

/** Marks an upload handler that streams its body itself (it is not read into memory first). */
export function streamsBody<H extends (ctx: HandlerContext) => unknown>(fn: H): H & HandlerMarks {
  return Object.assign(fn, { streamsBody: true })
}

/** Marks a handler that does async work and opens its own transactions. */
export function manualTx<H extends (ctx: HandlerContext) => unknown>(fn: H): H & HandlerMarks {
  return Object.assign(fn, { manualTx: true })
}

/** Marks a handler that runs without a session (sign-in only). */
export function publicHandler<H extends (ctx: HandlerContext) => unknown>(fn: H): H & HandlerMarks {
  return Object.assign(fn, { isPublic: true })
}
