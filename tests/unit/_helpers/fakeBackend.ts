// A fake back-end behind the transport's fetch: requests go through the real transport (URL
// building, headers, body encoding, time-out, status handling) and stop at `fetch`.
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

export function fakeBackend(timeout = 60000) {
  const sent: Request[] = []
  let reply: Reply = () => json({ code: 200, msg: 'ok', data: null })
  const fetch = async (input: URL | Request | string, init?: RequestInit): Promise<Response> => {
    const request = input instanceof Request ? input : new Request(input, init)
    sent.push(request)
    return reply(request)
  }
  const client = new HttpClient({ baseURL: BASE, timeout, fetch })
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
