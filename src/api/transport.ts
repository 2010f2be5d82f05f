// The HTTP transport under the client: one XMLHttpRequest per request with a time-out, query and
// body encoding, and failures told apart as time-out (the client's own or the network's), lost
// connection, withdrawn or non-2xx status. Its failure texts ("timeout of …", "Network Error") are
// what the client's messages key on.

export type HeaderMap = Record<string, string>

export type ResponseType = 'json' | 'text' | 'blob' | 'arraybuffer'

/** What one request is made of. */
export interface TransportRequest {
  /** any case */
  method?: string
  /** under `baseURL` unless absolute */
  url?: string
  baseURL?: string
  /** query values: null and undefined are left out, dates as ISO text, objects as JSON */
  params?: unknown
  /** a plain value is sent as JSON, or urlencoded where the headers name that type */
  data?: unknown
  headers?: HeaderMap
  /** ms; 0 or absent: none */
  timeout?: number
  /** how the answer's body is read; "json" (the default) keeps the text where it is not JSON */
  responseType?: ResponseType
  /** withdraws the request */
  signal?: AbortSignal
  /** the request class to use (tests hand in their own) */
  XMLHttpRequest?: typeof XMLHttpRequest
}

export interface TransportResponse<T = unknown> {
  data: T
  status: number
  config: TransportRequest
}

export type TransportErrorCode = 'ECONNABORTED' | 'ERR_NETWORK' | 'ERR_CANCELED' | 'ERR_BAD_REQUEST' | 'ERR_BAD_RESPONSE'

/** A request that failed: no answer (time-out, lost connection, withdrawn) or an answer not taken. */
export class TransportError extends Error {
  readonly code: TransportErrorCode
  readonly config: TransportRequest
  /** the answer, where one came */
  readonly response?: TransportResponse

  constructor(message: string, code: TransportErrorCode, config: TransportRequest, response?: TransportResponse) {
    super(message)
    this.name = code === 'ERR_CANCELED' ? 'CanceledError' : 'TransportError'
    this.code = code
    this.config = config
    this.response = response
  }
}

/** the request was withdrawn by its caller */
export function isCancel(error: unknown): boolean {
  return error instanceof TransportError && error.code === 'ERR_CANCELED'
}

export const ACCEPT = 'application/json, text/plain, */*'

/** How a request ended, by the name of its last event. */
export type Ending = 'load' | 'error' | 'timeout' | 'abort'

/** A GET the shell sent at boot, before the start-up code ran (see build/bootRequests.ts). */
export interface BootRequest {
  url: string
  headers: HeaderMap
  xhr: XMLHttpRequest
  /** set once it has ended */
  ended?: Ending
}

declare global {
  // the shell's requests; null once the start-up code has taken them (the shell then sends none)
  var __tessaroSent: BootRequest[] | null | undefined
}

let bootRequests: BootRequest[] = []
/** a request taken over had already been answered (its answer comes in a task of its own) */
let bootAnswerTaken = false

/**
 * Runs `start` with the requests the shell sent at boot at hand: a GET of `start` with the same
 * address and headers takes one over instead of asking again. Those not taken are withdrawn, and the
 * shell sends nothing after this. True when a request taken over had already ended: its answer is
 * delivered by a timer queued during `start`, so a timer queued after this runs once it has been.
 */
export function withBootRequests(start: () => void): boolean {
  bootRequests = Array.isArray(globalThis.__tessaroSent) ? globalThis.__tessaroSent : []
  globalThis.__tessaroSent = null
  bootAnswerTaken = false
  try {
    start()
    return bootAnswerTaken
  } finally {
    for (const r of bootRequests) r.xhr.abort()
    bootRequests = []
  }
}

function sameHeaders(a: HeaderMap, b: HeaderMap): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k])
}

/** GETs sent ahead of the screen that will ask for them, kept this long for it */
export const AHEAD_MS = 10_000
const sentAhead: BootRequest[] = []

/**
 * Sends a GET now for a request the app is about to make (a list's first page, at the tap that opens
 * it, while the list's code is still loading): the request made later with the same address and
 * headers takes this one over, as it takes over the shell's. One nobody took is withdrawn after AHEAD_MS.
 */
export function sendAhead(req: TransportRequest): void {
  if ((req.method ?? 'get').toUpperCase() !== 'GET') return
  const headers: HeaderMap = { Accept: ACCEPT, ...req.headers }
  const url = buildUrl(req)
  if (sentAhead.some((r) => r.url === url && sameHeaders(r.headers, headers))) return
  const xhr = new (req.XMLHttpRequest ?? XMLHttpRequest)()
  const entry: BootRequest = { url, headers, xhr }
  for (const ending of ['load', 'error', 'timeout', 'abort'] as const) {
    xhr.addEventListener(ending, () => {
      entry.ended ??= ending
    })
  }
  xhr.open('GET', url, true)
  for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
  if (req.timeout) xhr.timeout = req.timeout
  xhr.send()
  sentAhead.push(entry)
  setTimeout(() => {
    const i = sentAhead.indexOf(entry)
    if (i < 0) return
    sentAhead.splice(i, 1)
    xhr.abort()
  }, AHEAD_MS)
}

function takeFrom(list: BootRequest[], url: string, headers: HeaderMap): BootRequest | undefined {
  const i = list.findIndex((r) => r.url === url && sameHeaders(r.headers, headers))
  return i < 0 ? undefined : list.splice(i, 1)[0]
}

function takeBootRequest(method: string, url: string, headers: HeaderMap): BootRequest | undefined {
  if (method !== 'GET') return undefined
  return takeFrom(bootRequests, url, headers) ?? takeFrom(sentAhead, url, headers)
}

function headerName(headers: HeaderMap, name: string): string | undefined {
  const lower = name.toLowerCase()
  return Object.keys(headers).find((k) => k.toLowerCase() === lower)
}

function paramText(value: unknown): string {
  if (value instanceof Date) return value.toISOString()
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/** The address with its query: the base in front of a relative url, params appended. */
export function buildUrl(req: TransportRequest): string {
  const url = req.url ?? ''
  const base = req.baseURL ?? ''
  let full = base && !/^[a-z][a-z\d+.-]*:\/\//i.test(url) ? base.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '') : url
  if (req.params && typeof req.params === 'object') {
    const query = new URLSearchParams()
    for (const [key, value] of Object.entries(req.params as Record<string, unknown>)) {
      if (value === null || value === undefined) continue
      if (Array.isArray(value)) for (const item of value) query.append(key, paramText(item))
      else query.append(key, paramText(value))
    }
    const text = query.toString()
    if (text) {
      const hash = full.indexOf('#')
      if (hash >= 0) full = full.slice(0, hash)
      full += (full.includes('?') ? '&' : '?') + text
    }
  }
  return full
}

function isPlainBody(data: unknown): boolean {
  return (
    typeof data === 'string' ||
    data instanceof URLSearchParams ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  )
}

function urlencoded(data: Record<string, unknown>): string {
  const out = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue
    out.append(key, Array.isArray(value) ? value.join(',') : paramText(value))
  }
  return out.toString()
}

/** The body to send, with the headers adjusted to it. */
function encodeBody(data: unknown, headers: HeaderMap): XMLHttpRequestBodyInit | undefined {
  if (data === undefined || data === null) return undefined
  const typeKey = headerName(headers, 'content-type')
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // the browser writes the multipart type with its boundary
    if (typeKey !== undefined) delete headers[typeKey]
    return data
  }
  if (isPlainBody(data)) {
    if (data instanceof URLSearchParams && typeKey === undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=utf-8'
    return data as XMLHttpRequestBodyInit
  }
  if (typeKey !== undefined && headers[typeKey].toLowerCase().includes('application/x-www-form-urlencoded')) {
    return urlencoded(data as Record<string, unknown>)
  }
  if (typeKey === undefined) headers['Content-Type'] = 'application/json'
  return JSON.stringify(data)
}

function answerBody(xhr: XMLHttpRequest, type: ResponseType): unknown {
  if (type === 'blob' || type === 'arraybuffer') return xhr.response
  const text = xhr.responseText
  if (type === 'text' || !text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Sends one request; resolves with a 2xx answer, rejects with a TransportError otherwise. */
export function send<T = unknown>(req: TransportRequest): Promise<TransportResponse<T>> {
  const headers: HeaderMap = { Accept: ACCEPT, ...req.headers }
  const method = (req.method ?? 'get').toUpperCase()
  const body = method === 'GET' || method === 'HEAD' ? undefined : encodeBody(req.data, headers)
  const url = buildUrl(req)
  const type = req.responseType ?? 'json'
  return new Promise<TransportResponse<T>>((resolve, reject) => {
    if (req.signal?.aborted) return reject(new TransportError('canceled', 'ERR_CANCELED', req))
    // a request the shell already sent is taken over: its answer, withdrawn as this one would be
    const boot = type === 'json' || type === 'text' ? takeBootRequest(method, url, headers) : undefined
    const xhr = boot?.xhr ?? new (req.XMLHttpRequest ?? XMLHttpRequest)()
    const end = (ending: Ending) => {
      xhr.onload = xhr.onerror = xhr.ontimeout = xhr.onabort = null
      req.signal?.removeEventListener('abort', withdraw)
      if (ending === 'timeout') return reject(new TransportError(`timeout of ${req.timeout}ms exceeded`, 'ECONNABORTED', req))
      if (ending === 'abort') return reject(new TransportError('canceled', 'ERR_CANCELED', req))
      if (ending === 'error') return reject(new TransportError('Network Error', 'ERR_NETWORK', req))
      const answer: TransportResponse<T> = { data: answerBody(xhr, type) as T, status: xhr.status, config: req }
      if (xhr.status >= 200 && xhr.status < 300) return resolve(answer)
      const code = xhr.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST'
      reject(new TransportError(`Request failed with status code ${xhr.status}`, code, req, answer))
    }
    const withdraw = () => xhr.abort()
    // an answer already in is taken in a task of its own, as it would have come
    const ended = boot?.ended
    if (ended) {
      bootAnswerTaken = true
      return void setTimeout(() => end(ended), 0)
    }
    xhr.onload = () => end('load')
    xhr.onerror = () => end('error')
    xhr.ontimeout = () => end('timeout')
    xhr.onabort = () => end('abort')
    req.signal?.addEventListener('abort', withdraw)
    if (!boot) {
      xhr.open(method, url, true)
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
      if (type === 'blob' || type === 'arraybuffer') xhr.responseType = type
    }
    if (req.timeout) xhr.timeout = req.timeout
    if (!boot) xhr.send(body ?? null)
  })
}
