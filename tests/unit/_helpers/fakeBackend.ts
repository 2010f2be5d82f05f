// A fake back-end behind the transport's request class: requests go through the real transport (URL
// building, headers, body encoding, time-out, status handling) and stop at a stand-in for
// XMLHttpRequest, which hands each one to the reply as a fetch Request and plays its Response back
// (a reply that throws is a lost connection; one that never settles runs into the time-out).
import { HttpClient } from '@/api/http'

export type Reply = (request: Request) => Response | Promise<Response>

export const BASE = 'http://backend.test'

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

export function text(body: string, status = 200, type = 'text/html'): Response {
  return new Response(body, { status, headers: { 'Content-Type': type } })
}

/** never answers; gives up when the transport aborts (time-out) */
export const hang: Reply = (request) =>
  new Promise((_, reject) => {
    request.signal.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
  })

export const offline: Reply = () => {
  throw new TypeError('Failed to fetch')
}

type Handler = ((this: XMLHttpRequest, ev: Event) => unknown) | null

/** A stand-in for XMLHttpRequest that answers through `reply`, recording each request it makes. */
export function fakeXhrClass(reply: () => Reply, sent: Request[]): typeof XMLHttpRequest {
  class FakeXhr extends EventTarget {
    readyState = 0
    status = 0
    timeout = 0
    responseType: XMLHttpRequestResponseType = ''
    response: unknown = null
    responseText = ''
    onload: Handler = null
    onerror: Handler = null
    ontimeout: Handler = null
    onabort: Handler = null
    private method = 'GET'
    private url = ''
    private readonly headers: Record<string, string> = {}
    private readonly controller = new AbortController()
    private over = false
    private timer: ReturnType<typeof setTimeout> | undefined

    open(method: string, url: string): void {
      this.method = method
      this.url = new URL(url, BASE).href
      this.readyState = 1
    }

    setRequestHeader(name: string, value: string): void {
      this.headers[name] = value
    }

    send(body?: XMLHttpRequestBodyInit | null): void {
      const hasBody = body !== undefined && body !== null && !/^(GET|HEAD)$/i.test(this.method)
      const request = new Request(this.url, { method: this.method, headers: this.headers, body: hasBody ? body : undefined, signal: this.controller.signal })
      sent.push(request)
      if (this.timeout > 0) this.timer = setTimeout(() => this.finish('timeout'), this.timeout)
      Promise.resolve()
        .then(() => reply()(request))
        .then(async (response) => {
          const type = this.responseType
          const payload = type === 'blob' ? await response.blob() : type === 'arraybuffer' ? await response.arrayBuffer() : await response.text()
          if (this.over) return
          this.status = response.status
          this.response = payload
          if (typeof payload === 'string') this.responseText = payload
          this.finish('load')
        })
        .catch(() => this.finish('error'))
    }

    abort(): void {
      this.finish('abort')
    }

    private finish(ending: 'load' | 'error' | 'timeout' | 'abort'): void {
      if (this.over) return
      this.over = true
      clearTimeout(this.timer)
      if (ending !== 'load') this.controller.abort()
      this.readyState = 4
      const event = new Event(ending)
      const handler = { load: this.onload, error: this.onerror, timeout: this.ontimeout, abort: this.onabort }[ending]
      handler?.call(this as unknown as XMLHttpRequest, event)
      this.dispatchEvent(event)
      this.dispatchEvent(new Event('loadend'))
    }
  }
  return FakeXhr as unknown as typeof XMLHttpRequest
}

export function fakeBackend(timeout = 60000) {
  const sent: Request[] = []
  let reply: Reply = () => json({ code: 200, msg: 'ok', data: null })
  const client = new HttpClient({ baseURL: BASE, timeout, XMLHttpRequest: fakeXhrClass(() => reply, sent) })
  return {
    client,
    sent,
    /** the last request sent */
    last: (): Request => {
      const request = sent[sent.length - 1]
      if (!request) throw new Error('nothing was sent')
      return request
    },
    answer(next: Reply) {
      reply = next
    },
  }
}

/** settles a promise into a value that tests can compare */
export function outcome<T>(promise: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: any }> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  )
}
