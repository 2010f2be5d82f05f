// Sign-in throttling: failed tries counted per account set + user name and per client address.
// After a few free failures each next try must wait a growing delay; past a limit the key is locked
// for a while. A refused try is not checked at all, so it costs nothing and tells nothing.
import { createHash } from 'node:crypto'

export interface ThrottleLimits {
  /** failures that go free; each one after them makes the next try wait 1 s, 2 s, 4 s … */
  delayAfter: number
  /** failures after which the key is locked out */
  lockAfter: number
  /** how long a lock-out lasts; failures are also forgotten this long after the last one */
  lockSeconds: number
}

export interface LoginLimits {
  user: ThrottleLimits
  address: ThrottleLimits
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  user: { delayAfter: 5, lockAfter: 10, lockSeconds: 300 },
  address: { delayAfter: 20, lockAfter: 100, lockSeconds: 300 },
}

/** longest wait between two tries before the lock-out */
export const MAX_DELAY_SECONDS = 60
/** keys remembered per kind; the least recently failed are forgotten first */
export const MAX_KEYS = 10_000

export const MSG_TOO_FAST = (seconds: number) => `登录尝试过于频繁，请${seconds}秒后再试`
export const MSG_LOCKED = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`

interface State {
  failures: number
  /** no try before this moment (ms) */
  nextAt: number
  lockedUntil: number
  lastAt: number
}

/** Why a try is refused without being checked; undefined when it may go ahead. */
export type Refusal = { locked: boolean; seconds: number } | undefined

class Counter {
  private readonly states = new Map<string, State>()

  constructor(readonly limits: ThrottleLimits) {}

  refusal(key: string, now: number): Refusal {
    const s = this.live(key, now)
    if (!s) return undefined
    if (s.lockedUntil > now) return { locked: true, seconds: Math.ceil((s.lockedUntil - now) / 1000) }
    if (s.nextAt > now) return { locked: false, seconds: Math.ceil((s.nextAt - now) / 1000) }
    return undefined
  }

  /** counts a try as failed until it is known to have succeeded */
  fail(key: string, now: number): void {
    const s = this.live(key, now) ?? { failures: 0, nextAt: 0, lockedUntil: 0, lastAt: now }
    const { delayAfter, lockAfter, lockSeconds } = this.limits
    s.failures++
    s.lastAt = now
    if (s.failures >= lockAfter) s.lockedUntil = now + lockSeconds * 1000
    else if (s.failures > delayAfter) s.nextAt = now + Math.min(2 ** (s.failures - delayAfter - 1), MAX_DELAY_SECONDS) * 1000
    // most recently failed last, so the first key is the one to forget
    this.states.delete(key)
    this.states.set(key, s)
    if (this.states.size > MAX_KEYS) this.states.delete(this.states.keys().next().value as string)
  }

  /** takes a counted try back (it succeeded) */
  undo(key: string, now: number, forget: boolean): void {
    const s = this.live(key, now)
    if (!s) return
    if (forget) {
      this.states.delete(key)
      return
    }
    s.failures = Math.max(0, s.failures - 1)
    if (s.failures <= this.limits.delayAfter) s.nextAt = 0
  }

  private live(key: string, now: number): State | undefined {
    const s = this.states.get(key)
    if (s && now - s.lastAt > this.limits.lockSeconds * 1000 && s.lockedUntil <= now) {
      this.states.delete(key)
      return undefined
    }
    return s
  }
}

// keys are digests, so a long user name costs no more memory than a short one
const digest = (...parts: string[]) => createHash('sha256').update(JSON.stringify(parts)).digest('base64')

export interface LoginTry {
  /** the try succeeded: its user's failures are forgotten */
  succeeded(): void
}

export class LoginThrottle {
  private readonly users: Counter
  private readonly addresses: Counter

  constructor(
    limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    this.users = new Counter(limits.user)
    this.addresses = new Counter(limits.address)
  }

  /**
   * Starts a try: a refusal message when it must not be checked now, otherwise the try, counted
   * as failed until `succeeded()` is called.
   */
  begin(accountName: string, username: string, address: string): { refused: string } | LoginTry {
    const now = this.now()
    const user = digest(accountName, username)
    const addr = digest(address)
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
