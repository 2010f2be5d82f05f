// Idempotency keys of writes: one per user action, the same when that action is sent again. A
// write is known by its method, address and body; its key is kept until an answer arrives, so a
// time-out or a lost answer followed by the same tap sends the same key, and the back-end does it
// once. An answered write of an area (/api/sale/order/…) ends every pending action of that area: an
// approve that timed out, then an un-approve that went through, makes the next approve a new one.

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

interface Pending {
  key: string
  area: string
  /** the session it was made under: another user's writes never share a key */
  token: string
}

const newKey = (): string =>
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')

/** the area of an address: its first three path parts (/api/sale/order) */
export function areaOf(url: string): string {
  return url.split('?')[0].split('/').slice(0, 4).join('/')
}

function bodyText(data: unknown): string | undefined {
  if (data === undefined || data === null) return ''
  if (typeof data === 'string') return data
  if (data instanceof URLSearchParams) return data.toString()
  if (typeof FormData !== 'undefined' && data instanceof FormData) return undefined
  if (typeof Blob !== 'undefined' && data instanceof Blob) return undefined
  try {
    return JSON.stringify(data)
  } catch {
    return undefined
  }
}

/**
 * What a write is known by, or undefined for what carries no key: reads, the sign-in (it changes
 * nothing that a repeat would double) and uploads.
 */
export function writeFingerprint(method: string | undefined, url: string | undefined, data: unknown, params?: unknown): string | undefined {
  const m = (method ?? 'get').toLowerCase()
  if (m === 'get' || m === 'head' || !url || areaOf(url) === '/api/login') return undefined
  const body = bodyText(data)
  if (body === undefined) return undefined
  return `${m} ${url} ${params === undefined ? '' : JSON.stringify(params)} ${body}`
}

export class PendingWrites {
  private readonly pending = new Map<string, Pending>()

  /** the key of this write: the pending one of the same action, else a new one */
  keyFor(fingerprint: string, url: string, token: string): string {
    const p = this.pending.get(fingerprint)
    if (p && p.token === token) return p.key
    const key = newKey()
    this.pending.set(fingerprint, { key, area: areaOf(url), token })
    return key
  }

  /** an answer arrived: the action is over, and so is every pending one of its area */
  answered(fingerprint: string): void {
    const area = this.pending.get(fingerprint)?.area
    this.pending.delete(fingerprint)
    if (area === undefined) return
    for (const [f, p] of this.pending) if (p.area === area) this.pending.delete(f)
  }

  get size(): number {
    return this.pending.size
  }
}
