// Sign-in throttling: failed tries counted per account set + user name, per client address (IPv6
// per /64) and per trusted browser. After a few free failures each next try must wait a growing
// delay, and a key takes at most so many failures an hour; nothing locks for good (soft lock-out).
// A browser that signed in to the account before shows its device token and is counted on its own,
// so an attack from elsewhere does not keep the user out. A refused try is not checked at all.
import { createHash } from 'node:crypto'
import { isIPv6 } from 'node:net'

export interface ThrottleLimits {
  /** failures that go free; each one after them makes the next try wait 1 s, 2 s, 4 s … */
  delayAfter: number
  /** longest wait between two tries */
  maxDelaySeconds: number
  /** failures one key may take within an hour; past them it waits for the hour to end */
  perHour: number
  /** failures are forgotten this long after the last one */
  forgetSeconds: number
}

export interface LoginLimits {
  /** tries without a device token of the account, per account set + user name */
  user: ThrottleLimits
  /** tries without a device token, per client address */
  address: ThrottleLimits
  /** tries with a device token, per token; past its hour's failures the browser counts as untrusted */
  device: ThrottleLimits
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  user: { delayAfter: 5, maxDelaySeconds: 60, perHour: 100, forgetSeconds: 3600 },
  address: { delayAfter: 20, maxDelaySeconds: 60, perHour: 500, forgetSeconds: 3600 },
  device: { delayAfter: 5, maxDelaySeconds: 30, perHour: 20, forgetSeconds: 3600 },
}

/** keys remembered per kind; past it the quietest keys (fewest failures, then oldest) go first */
export const MAX_KEYS = 50_000

export const MSG_TOO_FAST = (seconds: number) => `登录尝试过于频繁，请${seconds}秒后再试`
export const MSG_LOCKED = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`

const HOUR_MS = 3600_000

/** Why a try is refused without being checked; undefined when it may go ahead. */
export type Refusal = { locked: boolean; seconds: number } | undefined

/**
 * Failure counts by key, in flat arrays beside one index map, so that a flood of distinct keys
 * costs a few dozen bytes each. Past MAX_KEYS it forgets expired keys, then the quietest.
 */
export class Counter {
  private readonly index = new Map<number, number>()
  private failures: Uint32Array
  private hourCount: Uint32Array
  private lastAt: Float64Array
  private nextAt: Float64Array
  private hourStart: Float64Array
  private readonly free: number[] = []
  private used = 0

  constructor(
    readonly limits: ThrottleLimits,
    readonly maxKeys = MAX_KEYS,
  ) {
    const n = Math.min(1024, maxKeys + 1)
    this.failures = new Uint32Array(n)
    this.hourCount = new Uint32Array(n)
    this.lastAt = new Float64Array(n)
    this.nextAt = new Float64Array(n)
    this.hourStart = new Float64Array(n)
  }

  get size(): number {
    return this.index.size
  }

  refusal(key: number, now: number): Refusal {
    const i = this.live(key, now)
    if (i === undefined) return undefined
    if (this.hourCount[i] >= this.limits.perHour && now - this.hourStart[i] < HOUR_MS) {
      return { locked: true, seconds: Math.ceil((this.hourStart[i] + HOUR_MS - now) / 1000) }
    }
    if (this.nextAt[i] > now) return { locked: false, seconds: Math.ceil((this.nextAt[i] - now) / 1000) }
    return undefined
  }

  /** counts a try as failed until it is known to have succeeded */
  fail(key: number, now: number): void {
    let i = this.live(key, now)
    if (i === undefined) i = this.add(key, now)
    const { delayAfter, maxDelaySeconds } = this.limits
    if (now - this.hourStart[i] >= HOUR_MS) {
      this.hourStart[i] = now
      this.hourCount[i] = 0
    }
    const n = ++this.failures[i]
    this.hourCount[i]++
    this.lastAt[i] = now
    if (n > delayAfter) this.nextAt[i] = now + Math.min(2 ** Math.min(n - delayAfter - 1, 30), maxDelaySeconds) * 1000
  }

  /** takes a counted try back (it succeeded); `forget` drops the key's delays too */
  undo(key: number, now: number, forget: boolean): void {
    const i = this.live(key, now)
    if (i === undefined) return
    if (this.hourCount[i] > 0) this.hourCount[i]--
    this.failures[i] = forget ? 0 : Math.max(0, this.failures[i] - 1)
    if (this.failures[i] <= this.limits.delayAfter) this.nextAt[i] = 0
    if (this.failures[i] === 0 && this.hourCount[i] === 0) this.remove(key, i)
  }

  private expired(i: number, now: number): boolean {
    return now - this.lastAt[i] > this.limits.forgetSeconds * 1000 && now - this.hourStart[i] >= HOUR_MS && this.nextAt[i] <= now
  }

  private live(key: number, now: number): number | undefined {
    const i = this.index.get(key)
    if (i !== undefined && this.expired(i, now)) {
      this.remove(key, i)
      return undefined
    }
    return i
  }

  private add(key: number, now: number): number {
    if (this.index.size >= this.maxKeys) this.evict(now)
    let i = this.free.pop()
    if (i === undefined) {
      i = this.used++
      if (i >= this.failures.length) this.grow()
    }
    this.failures[i] = 0
    this.hourCount[i] = 0
    this.lastAt[i] = now
    this.nextAt[i] = 0
    this.hourStart[i] = now
    this.index.set(key, i)
    return i
  }

  private remove(key: number, i: number): void {
    this.index.delete(key)
    this.free.push(i)
  }

  private grow(): void {
    const n = Math.min(this.failures.length * 2, this.maxKeys + 1)
    const copy = <T extends Uint32Array | Float64Array>(a: T, make: (n: number) => T) => {
      const b = make(n)
      b.set(a)
      return b
    }
    this.failures = copy(this.failures, (k) => new Uint32Array(k))
    this.hourCount = copy(this.hourCount, (k) => new Uint32Array(k))
    this.lastAt = copy(this.lastAt, (k) => new Float64Array(k))
    this.nextAt = copy(this.nextAt, (k) => new Float64Array(k))
    this.hourStart = copy(this.hourStart, (k) => new Float64Array(k))
  }

  /**
   * Makes room for a tenth of the keys: expired ones first, then those with the fewest failures this
   * hour, oldest first. A key under attack has many and stays.
   */
  private evict(now: number): void {
    const target = Math.floor(this.maxKeys * 0.9)
    for (const [key, i] of this.index) if (this.expired(i, now)) this.remove(key, i)
    const excess = this.index.size - target
    if (excess <= 0) return
    const score = (i: number) => Math.max(this.failures[i], this.hourCount[i])
    const scores = Uint32Array.from(this.index.values(), score).sort()
    const bar = scores[excess - 1]
    // below the bar all go; at the bar the oldest, as many as still must
    let atBar = excess - scores.findIndex((v) => v === bar)
    for (const [key, i] of this.index) {
      const s = score(i)
      if (s < bar) this.remove(key, i)
      else if (s === bar && atBar > 0) {
        atBar--
        this.remove(key, i)
      }
    }
  }
}

// keys are 48 bits of a digest, a plain number: a long user name costs no more than a short one,
// and a key costs no string at all
const digest = (...parts: string[]) => createHash('sha256').update(JSON.stringify(parts)).digest().readUIntBE(0, 6)

/**
 * The address a client is counted under: IPv4 as it is (also when mapped into IPv6), IPv6 by its
 * /64 network, the part one subscriber usually holds whole.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]
  const bare = address.split('%')[0]
  if (!isIPv6(bare)) return address
  const [head, tail = ''] = bare.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = bare.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`
}

export interface LoginTry {
  /** the try succeeded: its failure is taken back, and its user's or device's delays end */
  succeeded(): void
}

export class LoginThrottle {
  readonly users: Counter
  readonly addresses: Counter
  readonly devices: Counter

  constructor(
    limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly now: () => number = () => Date.now(),
    maxKeys = MAX_KEYS,
  ) {
    this.users = new Counter(limits.user, maxKeys)
    this.addresses = new Counter(limits.address, maxKeys)
    this.devices = new Counter(limits.device, maxKeys)
  }

  /**
   * Starts a try: a refusal message when it must not be checked now, otherwise the try, counted
   * as failed until `succeeded()` is called. `device` is the digest of a device token known to
   * belong to this account set and user; such a try is counted on that browser alone, until its
   * own failures run out and it counts like any other.
   */
  begin(accountName: string, username: string, address: string, device?: string): { refused: string } | LoginTry {
    const now = this.now()
    if (device) {
      const key = digest('device', device)
      const refusal = this.devices.refusal(key, now)
      if (!refusal) {
        this.devices.fail(key, now)
        return { succeeded: () => this.devices.undo(key, this.now(), true) }
      }
      if (!refusal.locked) return { refused: MSG_TOO_FAST(refusal.seconds) }
      // out of its own allowance: from here on an untrusted browser
    }
    const user = digest(accountName, username)
    const addr = digest(addressKey(address))
    const refusal = this.users.refusal(user, now) ?? this.addresses.refusal(addr, now)
    if (refusal) return { refused: refusal.locked ? MSG_LOCKED(Math.ceil(refusal.seconds / 60)) : MSG_TOO_FAST(refusal.seconds) }
    this.users.fail(user, now)
    this.addresses.fail(addr, now)
    return {
      succeeded: () => {
        const at = this.now()
        this.users.undo(user, at, true)
        this.addresses.undo(addr, at, false)
      },
    }
  }
}
