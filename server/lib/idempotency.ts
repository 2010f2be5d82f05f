// Safe retries: a write sent with an `Idempotency-Key` header is done once per account set and key.
// Its answer is kept (at least KEEP_MS); the same key again with the same request gets that answer
// and writes nothing, the same key with another request is refused, and a repeat that arrives while
// the first is still being done is told to wait. A refused write keeps nothing (it wrote nothing),
// so it may be sent again with the same key.
import { createHash } from 'node:crypto'
import type { DB } from '../db/schema.ts'
import { MSG_IN_FLIGHT, MSG_OTHER_REQUEST } from '../../src/shared/idempotency.ts'
import { BizError } from './errors.ts'
import type { Session } from './handler.ts'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** answers are kept this long */
export const KEEP_MS = 48 * 3600_000
const KEY_RE = /^[\x21-\x7e]{1,200}$/

export const MSG_BAD_KEY = 'Idempotency-Key 格式错误'
export { MSG_IN_FLIGHT, MSG_OTHER_REQUEST }

export interface Stored {
  code: number
  msg: string
  data: unknown
}

/** JSON with object keys sorted, so that equal requests give equal text */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`
  if (v && typeof v === 'object' && !Buffer.isBuffer(v)) {
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((v as Record<string, unknown>)[k])}`)
      .join(',')}}`
  }
  return JSON.stringify(v ?? null)
}

/** The key of a request, undefined when it has none; a malformed key is refused. */
export function requestKey(header: unknown): string | undefined {
  if (header === undefined) return undefined
  const key = Array.isArray(header) ? header[0] : header
  if (typeof key !== 'string' || !KEY_RE.test(key)) throw new BizError(MSG_BAD_KEY)
  return key
}

const inFlight = new Set<string>()

export class IdempotentWrite {
  private readonly hash: string
  private readonly slot: string

  constructor(
    private readonly db: DB,
    private readonly session: Session,
    private readonly key: string,
    operation: string,
    params: unknown,
  ) {
    this.hash = createHash('sha256').update(operation).update('\n').update(canonical(params)).digest('hex')
    this.slot = `${session.accountId}\n${key}`
  }

  /** the first answer of this key when the request repeats it; refused when the key was used otherwise */
  earlier(): Stored | undefined {
    const row = this.db.prepare('SELECT request_hash AS hash, answer FROM idempotency_keys WHERE account_id = ? AND key = ? AND created_ms >= ?').get(
      this.session.accountId,
      this.key,
      Date.now() - KEEP_MS,
    ) as { hash: string; answer: string } | undefined
    if (!row) return undefined
    if (row.hash !== this.hash) throw new BizError(MSG_OTHER_REQUEST)
    return JSON.parse(row.answer) as Stored
  }

  /** marks the key as being done in this process; refused while another request of it is */
  begin(): void {
    if (inFlight.has(this.slot)) throw new BizError(MSG_IN_FLIGHT)
    inFlight.add(this.slot)
  }

  end(): void {
    inFlight.delete(this.slot)
  }

  /** keeps a successful answer; inside the write's own transaction where there is one */
  keep(answer: Stored): void {
    const now = Date.now()
    this.db.prepare('DELETE FROM idempotency_keys WHERE created_ms < ?').run(now - KEEP_MS)
    this.db
      .prepare('INSERT OR REPLACE INTO idempotency_keys (account_id, key, user_id, request_hash, answer, created_ms) VALUES (?, ?, ?, ?, ?, ?)')
      .run(this.session.accountId, this.key, this.session.userId, this.hash, JSON.stringify(answer), now)
  }
}
