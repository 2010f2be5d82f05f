// The catalogue of back-end operations, one function per row of the operation table.
import { ContentType, http } from './http'
import type { HttpClient, HttpOptions, HttpRequest } from './http'
import { operations } from '@/shared/catalogue'
import type { OperationName } from '@/shared/catalogue'
import type { OperationDef, ResponseEnvelope } from '@/shared/types'
import type { AnswerOf } from '@/shared/answers'

export type { OperationName } from '@/shared/catalogue'
export type { OperationDef, PageResult, ResponseEnvelope } from '@/shared/types'
export type { AnswerOf, Answers, PagedOperation, RowOf } from '@/shared/answers'
export type { HttpOptions } from './http'

/** What a caller hands an operation: its declared keys (others are not sent), or the JSON body. */
export type OperationParams = Record<string, unknown>

/** An operation with parameters: (parameters, options), answering `T`. */
export type ApiCall<T = unknown> = (params?: OperationParams, options?: HttpOptions) => Promise<ResponseEnvelope<T>>
/** An operation without any parameter: (options). */
export type ApiCallNoParams<T = unknown> = (options?: HttpOptions) => Promise<ResponseEnvelope<T>>

type Operation = (typeof operations)[number]
type CallOf<D extends Operation> = D extends { kind: 'path'; path: `${string}{${string}` }
  ? ApiCall<AnswerOf<D['name']>>
  : D extends { kind: 'path' }
    ? ApiCallNoParams<AnswerOf<D['name']>>
    : ApiCall<AnswerOf<D['name']>>

export type ApiOperations = { readonly [D in Operation as D['name']]: CallOf<D> }

const PATH_PARAM = /\{(\w+)\}/g

function pickOptions(options: HttpOptions | undefined): HttpOptions {
  if (!options) return {}
  const picked: HttpOptions = {}
  if (options.headers !== undefined) picked.headers = options.headers
  if (options.header !== undefined) picked.header = options.header
  if (options.extra !== undefined) picked.extra = options.extra
  return picked
}

/** The declared keys the caller put in the parameters, in declared order (empty text included). */
function declared(params: OperationParams | undefined, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (!params) return out
  for (const key of keys) if (Object.hasOwn(params, key)) out[key] = params[key]
  return out
}

/** The request an operation makes with these parameters. */
function requestOf(def: OperationDef, basePath: string, client: HttpClient, params: OperationParams | undefined, options: HttpOptions | undefined): HttpRequest {
  for (const name of def.required) client.check(params?.[name], name)
  // path values are encoded, so a value can never reach another path
  const url = basePath + def.path.replace(PATH_PARAM, (_, name: string) => encodeURIComponent(String(params?.[name])))
  const req: HttpRequest = { ...pickOptions(options), method: def.method, url }
  switch (def.kind) {
    case 'query':
      req.query = declared(params, def.keys)
      break
    case 'form':
    case 'pathForm':
      req.form = declared(params, def.keys)
      if (def.upload) req.headers = { ...req.headers, 'Content-Type': ContentType.MULTIPART }
      break
    case 'json':
      req.data = params ?? {}
      break
    case 'path':
      break
  }
  return req
}

function makeCall(def: OperationDef, basePath: string, client: HttpClient): ApiCall | ApiCallNoParams {
  const run = (params: OperationParams | undefined, options: HttpOptions | undefined) => client.ajax(requestOf(def, basePath, client, params, options))
  if (def.kind === 'path' && !def.path.includes('{')) {
    // (options) alone; a caller that goes by name may still hand (params, options)
    return (first?: unknown, second?: HttpOptions) => run(undefined, second ?? (first as HttpOptions | undefined))
  }
  return (params?: OperationParams, options?: HttpOptions) => run(params, options)
}

class Catalogue {
  /** put in front of every path; no trailing "/" */
  readonly basePath: string
  private readonly calls = new Map<string, ApiCall | ApiCallNoParams>()
  private readonly defs = new Map<string, OperationDef>()
  private readonly client: HttpClient

  constructor(basePath = '', client: HttpClient = http) {
    this.basePath = basePath.replace(/\/+$/, '')
    this.client = client
    for (const def of operations) {
      this.defs.set(def.name, def)
      const call = makeCall(def, this.basePath, client)
      this.calls.set(def.name, call)
      Object.defineProperty(this, def.name, { value: call, enumerable: true })
    }
  }

  /** The operation of that name, the same function as the property. */
  byName<N extends OperationName>(name: N): ApiOperations[N]
  byName(name: string): ApiCall
  byName(name: string): ApiCall | ApiCallNoParams {
    const call = this.calls.get(name)
    if (!call) throw new Error(`Unknown back-end operation: ${name}`)
    return call
  }

  /**
   * Sends the GET this operation will soon make with these parameters, so that it travels while the
   * caller's code loads (the call made then takes it over); other operations send nothing.
   */
  ahead(name: string, params?: OperationParams): void {
    const def = this.defs.get(name)
    if (!def || def.method !== 'GET') return
    this.client.ahead(requestOf(def, this.basePath, this.client, params, undefined))
  }

  has(name: string): name is OperationName {
    return this.calls.has(name)
  }
}

export type ApiService = Catalogue & ApiOperations

export const ApiService = Catalogue as unknown as {
  new (basePath?: string, client?: HttpClient): ApiService
}

export const api: ApiService = new ApiService()
