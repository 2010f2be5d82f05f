// Idempotency keys of writes: one per user action, the same when that action is sent again. A
// write is known by its method, address and body; its key is kept until an answer arrives, so a
// time-out or a lost answer followed by the same tap sends the same key, and the back-end does it
// once. An answered write of an area (/api/sale/order/…) ends every pending action of that area: an
// approve that timed out, then an un-approve that went through, makes the next approve a new one.
// The pending keys outlive the page (a reload, a restart): they are kept in local storage for a
// day, well within the back-end's keeping of its answers, as digests, so no body or session token
// lies there in the clear. Storage that fails loses only that keeping, never a write.

import { getStorageText, removeStorageSync, setStorageText } from '@/platform/storage'

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

interface Pending {
  key: string
  area: string
  /** digest of the session it was made under: another user's writes never share a key */
  token: string
  /** when the key was made, ms since the epoch */
  at: number
}

/** where the pending keys are kept between pages: text in, text out; null removes */
export interface PendingStore {
  read(): string | null
  write(text: string | null): void
}

export const PENDING_STORAGE_KEY = 'tessaro-pending-writes'
/** ms a pending key is kept */
export const PENDING_LIFETIME = 24 * 3600_000
/** the most pending keys kept (the oldest go first) */
const PENDING_MAX = 200

/** 53 bits of a fast string hash */
function hash53(text: string, seed: number): number {
  let h1 = 0xdeadbeef ^ seed
  let h2 = 0x41c6ce57 ^ seed
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return 4294967296 * (2097151 & h2) + (h1 >>> 0)
}

/** what a fingerprint or a token is kept as: 106 bits, so two writes never meet by chance */
const digest = (text: string): string => `${hash53(text, 1).toString(36)}.${hash53(text, 2).toString(36)}`

const isPending = (v: unknown): v is Pending => {
  const p = v as Pending | null
  return !!p && typeof p.key === 'string' && typeof p.area === 'string' && typeof p.token === 'string' && typeof p.at === 'number'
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
  /** by the digest of the write's fingerprint */
  private readonly pending = new Map<string, Pending>()

  constructor(
    private readonly store?: PendingStore,
    private readonly now: () => number = Date.now,
  ) {
    this.load()
  }

  /** the key of this write: the pending one of the same action, else a new one */
  keyFor(fingerprint: string, url: string, token: string): string {
    const id = digest(fingerprint)
    const mine = digest(token)
    const p = this.pending.get(id)
    if (p && p.token === mine && this.live(p)) return p.key
    const key = newKey()
    this.pending.delete(id)
    this.pending.set(id, { key, area: areaOf(url), token: mine, at: this.now() })
    this.save()
    return key
  }

  /** an answer arrived: the action is over, and so is every pending one of its area */
  answered(fingerprint: string): void {
    const id = digest(fingerprint)
    const area = this.pending.get(id)?.area
    if (area === undefined) return
    this.pending.delete(id)
    for (const [f, p] of this.pending) if (p.area === area) this.pending.delete(f)
    this.save()
  }

  get size(): number {
    return this.pending.size
  }

  private live(p: Pending): boolean {
    const age = this.now() - p.at
    return age >= 0 && age < PENDING_LIFETIME
  }

  private load(): void {
    if (!this.store) return
    try {
      const entries: unknown = JSON.parse(this.store.read() ?? '[]')
      if (!Array.isArray(entries)) return
      for (const e of entries) if (Array.isArray(e) && typeof e[0] === 'string' && isPending(e[1]) && this.live(e[1])) this.pending.set(e[0], e[1])
    } catch {
      // unreadable: nothing was kept
    }
  }

  private save(): void {
    if (!this.store) return
    for (const [f, p] of this.pending) if (!this.live(p)) this.pending.delete(f)
    // the map holds its entries oldest first
    for (const f of this.pending.keys()) {
      if (this.pending.size <= PENDING_MAX) break
      this.pending.delete(f)
    }
    try {
      this.store.write(this.pending.size ? JSON.stringify([...this.pending]) : null)
    } catch {
      // full or gone: the keys live on in this page
    }
  }
}

/** The pending keys kept in the app's local storage. */
export const localPendingStore = (): PendingStore => ({
  read: () => getStorageText(PENDING_STORAGE_KEY),
  write: (text) => (text === null ? removeStorageSync(PENDING_STORAGE_KEY) : setStorageText(PENDING_STORAGE_KEY, text)),
})
