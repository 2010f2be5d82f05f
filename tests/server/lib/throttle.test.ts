// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { LoginThrottle, MAX_KEYS, MSG_LOCKED, MSG_TOO_FAST, type LoginLimits } from '../../../server/lib/throttle.ts'

const LIMITS: LoginLimits = {
  user: { delayAfter: 3, lockAfter: 6, lockSeconds: 120 },
  address: { delayAfter: 10, lockAfter: 40, lockSeconds: 120 },
}

function clock() {
  let t = 1_000_000
  return { now: () => t, advance: (s: number) => (t += s * 1000) }
}

/** one try that fails (or is refused); answers the refusal text or 'checked' */
const failOnce = (th: LoginThrottle, user = 'admin', address = '10.0.0.1') => {
  const r = th.begin('demo', user, address)
  return 'refused' in r ? r.refused : 'checked'
}

describe('sign-in throttle', () => {
  it('lets the free failures through, then makes each next try wait 1 s, 2 s, 4 s, then locks', () => {
    const c = clock()
    const th = new LoginThrottle(LIMITS, c.now)
    // (seconds waited before the try, what it gets)
    const steps: [number, string][] = [
      [0, 'checked'],
      [0, 'checked'],
      [0, 'checked'],
      [0, 'checked'], // 4th failure: the next try waits 1 s
      [0, MSG_TOO_FAST(1)],
      [1, 'checked'], // 5th: waits 2 s
      [1, MSG_TOO_FAST(1)],
      [1, 'checked'], // 6th: locked for 2 minutes
      [4, MSG_LOCKED(2)],
      [60, MSG_LOCKED(1)],
    ]
    steps.forEach(([wait, expected], i) => {
      c.advance(wait)
      expect(failOnce(th), `try ${i + 1}`).toBe(expected)
    })
    // the lock ends and the failures are forgotten
    c.advance(61)
    expect(failOnce(th)).toBe('checked')
  })

  it('refuses an unknown user exactly like a known one, by name only', () => {
    const th = new LoginThrottle(LIMITS, clock().now)
    const answers = (user: string) => Array.from({ length: 8 }, () => failOnce(th, user, `a-${user}`))
    expect(answers('nobody-at-all')).toEqual(answers('admin'))
  })

  it('counts a try that is still being checked, so parallel tries do not slip past', () => {
    const th = new LoginThrottle(LIMITS, clock().now)
    const started = Array.from({ length: 20 }, () => th.begin('demo', 'admin', '10.0.0.1'))
    expect(started.filter((r) => !('refused' in r))).toHaveLength(LIMITS.user.delayAfter + 1)
  })

  it('forgets a user’s failures when a try succeeds, and keeps other users apart', () => {
    const th = new LoginThrottle(LIMITS, clock().now)
    for (let i = 0; i < 4; i++) failOnce(th)
    expect(failOnce(th)).toBe(MSG_TOO_FAST(1))
    expect(failOnce(th, 'sales')).toBe('checked')

    const c = clock()
    const again = new LoginThrottle(LIMITS, c.now)
    for (let i = 0; i < 3; i++) failOnce(again)
    const ok = again.begin('demo', 'admin', '10.0.0.1')
    if ('refused' in ok) throw new Error('refused')
    ok.succeeded()
    for (let i = 0; i < 4; i++) expect(failOnce(again)).toBe('checked')
  })

  it('slows one address that tries many user names', () => {
    const c = clock()
    const th = new LoginThrottle(LIMITS, c.now)
    const answers = Array.from({ length: 14 }, (_, i) => failOnce(th, `user${i}`, '10.9.9.9'))
    expect(answers.filter((a) => a === 'checked')).toHaveLength(LIMITS.address.delayAfter + 1)
    expect(answers.at(-1)).toBe(MSG_TOO_FAST(1))
    // another address is not slowed
    expect(failOnce(th, 'user99', '10.1.1.1')).toBe('checked')
  })

  it('keeps its memory bounded, forgetting the least recently failed first', () => {
    const th = new LoginThrottle(LIMITS, clock().now)
    for (let i = 0; i < 4; i++) failOnce(th, 'target', '10.0.0.1')
    expect(failOnce(th, 'target', '10.0.0.1')).toBe(MSG_TOO_FAST(1))
    // a flood of other names from other addresses pushes the oldest key out
    for (let i = 0; i < MAX_KEYS; i++) failOnce(th, `u${i}`, `a${i}`)
    expect(failOnce(th, 'target', '10.0.0.2')).toBe('checked')
  })
})
