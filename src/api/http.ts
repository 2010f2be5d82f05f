// The one HTTP client every back-end call goes through: session headers, the loading indicator, one
// message per failure, and the session-over redirect.
import { config } from '@/config'
import { redirectTo } from '@/router'
import { rememberPlace } from '@/router/resume'
import { useCommonStore } from '@/store/common'
import { useUserInfoStore } from '@/store/userInfo'
import { LOGIN_ROUTE } from '@/router/routes'
import { ResultCode } from '@/shared/resultCode'
import { hideLoadingSoon, toast } from '@/utils/feedback'
import type { ResponseEnvelope } from '@/shared/types'
import { IDEMPOTENCY_HEADER, localPendingStore, PendingWrites, writeFingerprint } from './idempotency'
import { isCancel, send, sendAhead, TransportError } from './transport'
import type { HeaderMap, ResponseType, TransportRequest, TransportResponse } from './transport'

export type { HeaderMap, ResponseType, TransportRequest } from './transport'
export { isCancel, TransportError } from './transport'

/** Request content types. */
export const ContentType = {
  FORM_URLENCODED: 'application/x-www-form-urlencoded',
  JSON: 'application/json',
  MULTIPART: 'multipart/form-data',
} as const

/** What a caller may add to any request. */
export interface HttpOptions {
  headers?: HeaderMap
  /** wins over `headers` where both name the same header */
  header?: HeaderMap
  /** further transport options, merged into the request unchanged (e.g. a response type) */
  extra?: TransportRequest
  /** accepted and ignored */
  cancel?: unknown
}

export type FormFields = Record<string, unknown>

/** The request description taken by `ajax`. */
export interface HttpRequest extends HttpOptions {
  /** any case: "GET", "post", ... */
  method: string
  /** path under the base address, beginning "/api/" */
  url: string
  query?: Record<string, unknown>
  /** sent as the JSON body */
  data?: unknown
  /** sent as a form body (urlencoded unless the headers name another type) */
  form?: FormFields | FormData | URLSearchParams
}

export const MSG_TIMEOUT = '请求超时！请您稍后重试'
export const MSG_NETWORK = '网络错误！请您稍后重试'
export const MSG_FAILED = '请求失败！'

export const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: '请求失败！请您稍后重试',
  401: '登录失效！请您重新登录',
  403: '当前账号无权限访问！',
  404: '你所访问的资源不存在！',
  405: '请求方式错误！请您稍后重试',
  408: MSG_TIMEOUT,
  500: '服务异常！',
  502: '网关错误！',
  503: '服务不可用！',
  504: '网关超时！',
}

/** The one message shown for a transport failure (no answer, time-out, non-2xx status). */
export function failureMessage(error: unknown): string {
  const status = (error as TransportError | undefined)?.response?.status
  if (typeof status === 'number') return STATUS_MESSAGES[status] ?? MSG_FAILED
  const text = error instanceof Error ? error.message : String(error ?? '')
  if (text.includes('timeout')) return MSG_TIMEOUT
  if (text.includes('Network Error')) return MSG_NETWORK
  return MSG_FAILED
}

function isEnvelope(body: unknown): body is ResponseEnvelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

function contentTypeOf(headers: HeaderMap): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type')
  return key === undefined ? undefined : headers[key]
}

/** Sets Content-Type unless the headers already name one; returns the type in force. */
function defaultContentType(headers: HeaderMap, type: string): string {
  const named = contentTypeOf(headers)
  if (named !== undefined) return named
  headers['Content-Type'] = type
  return type
}

function fieldText(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value)
  return String(value)
}

/** Query values: lists become one comma-joined value (the transport leaves out null and undefined). */
export function joinQuery(query: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(query)) out[key] = Array.isArray(value) ? value.join(',') : value
  return out
}

/**
 * Form body for the given content type. Multipart gets a FormData (files in a list appended one by
 * one); any other type is urlencoded. Lists of plain values are comma-joined, null/undefined dropped.
 */
export function encodeForm(form: FormFields | FormData | URLSearchParams, contentType: string): FormData | string {
  const multipart = contentType.toLowerCase().includes(ContentType.MULTIPART)
  if (form instanceof FormData) {
    if (multipart) return form
    const params = new URLSearchParams()
    form.forEach((value, key) => {
      if (typeof value === 'string') params.append(key, value)
    })
    return params.toString()
  }
  if (form instanceof URLSearchParams) return form.toString()
  if (multipart) {
    const body = new FormData()
    for (const [key, value] of Object.entries(form)) {
      if (value === null || value === undefined) continue
      const items = Array.isArray(value) ? value : [value]
      if (items.some((item) => item instanceof Blob)) {
        for (const item of items) {
          if (item instanceof Blob) body.append(key, item)
          else if (item !== null && item !== undefined) body.append(key, fieldText(item))
        }
      } else {
        body.append(key, Array.isArray(value) ? value.join(',') : fieldText(value))
      }
    }
    return body
  }
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(form)) {
    if (value === null || value === undefined) continue
    params.append(key, Array.isArray(value) ? value.join(',') : fieldText(value))
  }
  return params.toString()
}

/** The transport settings every request of a client starts from. */
export type HttpDefaults = Pick<TransportRequest, 'baseURL' | 'timeout' | 'XMLHttpRequest'>

export class HttpClient {
  readonly defaults: HttpDefaults

  /** `defaults`: the transport settings, at least the base address and the time-out. */
  constructor(defaults: HttpDefaults = {}) {
    this.defaults = { ...defaults }
  }

  /**
   * The session headers, read on every request so that a sign-in or logout takes effect with the next
   * one; synchronous, so that a request made at start-up leaves before the first render.
   */
  private withSession(request: TransportRequest): TransportRequest {
    const headers: HeaderMap = {}
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (!/^(token|requestClient)$/i.test(name)) headers[name] = value
    }
    headers.token = String(useUserInfoStore().getToken() ?? '')
    headers.requestClient = String(useCommonStore().getClientPlatform() ?? '')
    return { ...this.defaults, ...request, headers }
  }

  private transport<T>(request: TransportRequest): Promise<TransportResponse<T>> {
    return send<T>(this.withSession(request))
  }

  /**
   * A GET the app is about to make, sent now (see sendAhead): the same description given to ajax()
   * soon after takes it over; nothing is shown for it meanwhile.
   */
  ahead(req: HttpRequest): void {
    if (req.method.toUpperCase() === 'GET') sendAhead(this.withSession(transportRequestOf(req)))
  }

  ajax<T = unknown>(req: HttpRequest): Promise<ResponseEnvelope<T>> {
    return this.send(transportRequestOf(req))
  }

  get<T = unknown>(url: string, params?: unknown, options?: HttpOptions): Promise<ResponseEnvelope<T>> {
    return this.send({ ...transportOptions(options), method: 'get', url, params })
  }

  post<T = unknown>(url: string, body?: unknown, options?: HttpOptions): Promise<ResponseEnvelope<T>> {
    return this.send({ ...transportOptions(options), method: 'post', url, data: body })
  }

  put<T = unknown>(url: string, body?: unknown, options?: HttpOptions): Promise<ResponseEnvelope<T>> {
    return this.send({ ...transportOptions(options), method: 'put', url, data: body })
  }

  /** POST as an urlencoded form; this content type replaces any headers of the options. */
  form<T = unknown>(url: string, fields?: unknown, options?: HttpOptions): Promise<ResponseEnvelope<T>> {
    return this.send({
      ...options?.extra,
      method: 'post',
      url,
      data: fields,
      headers: { 'Content-Type': ContentType.FORM_URLENCODED },
    })
  }

  /** As `form`, answered with the given response type (a download). */
  file<T = unknown>(url: string, fields: unknown, responseType: ResponseType, options?: HttpOptions): Promise<ResponseEnvelope<T>> {
    return this.form<T>(url, fields, { ...options, extra: { ...options?.extra, responseType } })
  }

  del<T = unknown>(url: string, params?: unknown, options?: HttpOptions): Promise<ResponseEnvelope<T>> {
    return this.send({ ...transportOptions(options), method: 'delete', url, params })
  }

  /** Marks a required parameter; a missing value is left for the back-end to refuse. */
  check(_value: unknown, _name: string): void {
    // nothing to do on the device
  }

  /** writes sent and not yet answered, by what they are, with their idempotency keys */
  readonly pendingWrites = new PendingWrites(localPendingStore())

  private send<T>(request: TransportRequest): Promise<ResponseEnvelope<T>> {
    const fingerprint = writeFingerprint(request.method, request.url, request.data, request.params)
    if (fingerprint === undefined) return this.transport(request).then((response) => answered<T>(response), failed)
    // every write carries the key of its action; a failed one is sent again once with it, and the
    // user's next tap on the same action sends it again
    const key = this.pendingWrites.keyFor(fingerprint, request.url as string, String(useUserInfoStore().getToken() ?? ''))
    const keyed: TransportRequest = { ...request, headers: { ...(request.headers as HeaderMap | undefined), [IDEMPOTENCY_HEADER]: key } }
    const attempt = (retried: boolean): Promise<ResponseEnvelope<T>> =>
      this.transport(keyed).then(
        (response) => {
          this.pendingWrites.answered(fingerprint)
          return answered<T>(response)
        },
        (error: unknown) => (!retried && mayRetry(error) ? attempt(true) : failed(error)),
      )
    return attempt(false)
  }
}

/** What the transport is asked for a request description (ajax() sends it, ahead() sends it early). */
function transportRequestOf(req: HttpRequest): TransportRequest {
  const headers: HeaderMap = { ...req.headers, ...req.header }
  const request: TransportRequest = { method: req.method.toLowerCase(), url: req.url, headers }
  if (req.data !== undefined) {
    defaultContentType(headers, ContentType.JSON)
    request.data = req.data
  }
  if (req.form !== undefined) {
    request.data = encodeForm(req.form, defaultContentType(headers, ContentType.FORM_URLENCODED))
  }
  if (req.query !== undefined) request.params = joinQuery(req.query)
  // extra adds transport options; it cannot replace what the description itself sets
  return { ...req.extra, ...request }
}

function transportOptions(options?: HttpOptions): TransportRequest {
  return { headers: { ...options?.headers, ...options?.header }, ...options?.extra }
}

function answered<T>(response: TransportResponse): Promise<ResponseEnvelope<T>> {
  hideLoadingSoon()
  const body: unknown = response.data
  const responseType = response.config.responseType
  // a download carries its payload, not an envelope
  if (responseType && responseType !== 'json') return Promise.resolve(body as ResponseEnvelope<T>)
  if (!isEnvelope(body)) {
    toast(MSG_FAILED)
    return Promise.reject(new TransportError('Response body is not an envelope', 'ERR_BAD_RESPONSE', response.config, response))
  }
  const code = body.code
  if (code === ResultCode.OVERDUE) {
    // the page the user was on comes back after they sign in again
    void rememberPlace(useUserInfoStore().getUserInfo())
    redirectTo('/' + LOGIN_ROUTE)
    return Promise.reject(body)
  }
  if (code !== undefined && code !== null && code !== 0 && code !== ResultCode.SUCCESS) {
    toast(body.msg || MSG_FAILED)
    return Promise.reject(body)
  }
  return Promise.resolve(body as ResponseEnvelope<T>)
}

/** a write that got no answer (time-out, no connection) or a gateway's failure may be sent again */
function mayRetry(error: unknown): boolean {
  if (isCancel(error)) return false
  const status = (error as TransportError | undefined)?.response?.status
  return status === undefined || status >= 500
}

function failed(error: unknown): Promise<never> {
  hideLoadingSoon()
  // a request the caller withdrew is not a failure to tell the user about
  if (!isCancel(error)) toast(failureMessage(error))
  return Promise.reject(error)
}

export const http = new HttpClient({ baseURL: config.apiBase, timeout: config.requestTimeout })
