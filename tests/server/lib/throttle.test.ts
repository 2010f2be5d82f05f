// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Counter, LoginThrottle, MSG_LOCKED, MSG_TOO_FAST, addressKey, type LoginLimits } from '../../../server/lib/throttle.ts'

const LIMITS: LoginLimits = {
  user: { delayAfter: 3, maxDelaySeconds: 4, perHour: 8, forgetSeconds: 600 },
  address: { delayAfter: 10, maxDelaySeconds: 60, perHour: 40, forgetSeconds: 600 },
  device: { delayAfter: 2, maxDelaySeconds: 2, perHour: 4, forgetSeconds: 600 },
}

function clock() {
  let t = 1_000_000
  return { now: () => t, advance: (s: number) => (t += s * 1000) }
}

/** one try that fails (or is refused); answers the refusal text or 'checked' */
const failOnce = (th: LoginThrottle, user = 'admin', address = '10.0.0.1', device?: string) => {
  const r = th.begin('demo', user, address, device)
  return 'refused' in r ? r.refused : 'checked'
}

describe('sign-in throttle', () => {
  it('lets the free failures through, then makes each next try wait 1 s, 2 s, 4 s (at most), and takes only so many an hour', () => {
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
      [1, 'checked'], // 6th: 4 s
      [3, MSG_TOO_FAST(1)],
      [1, 'checked'], // 7th: 4 s, the longest
      [4, 'checked'], // 8th: the hour's last
      [4, MSG_LOCKED(60)],
      [30 * 60, MSG_LOCKED(30)],
    ]
    steps.forEach(([wait, expected], i) => {
      c.advance(wait)
      expect(failOnce(th), `try ${i + 1}`).toBe(expected)
    })
    // the hour over and quiet for longer than the forget time: a clean slate
    c.advance(30 * 60)
    for (let i = 0; i < 4; i++) expect(failOnce(th)).toBe('checked')
    expect(failOnce(th)).toBe(MSG_TOO_FAST(1))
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

  it('ends a user’s delays when a try succeeds, but not the hour’s count, and keeps other users apart', () => {
    const c = clock()
    const th = new LoginThrottle(LIMITS, c.now)
    for (let i = 0; i < 4; i++) failOnce(th)
    expect(failOnce(th)).toBe(MSG_TOO_FAST(1))
    expect(failOnce(th, 'sales')).toBe('checked')
    c.advance(1)
    const ok = th.begin('demo', 'admin', '10.0.0.1')
    if ('refused' in ok) throw new Error('refused')
    ok.succeeded()
    // 4 failures counted this hour of 8: four more are checked, then the hour is over
    const after = Array.from({ length: 5 }, () => failOnce(th))
    expect(after).toEqual(['checked', 'checked', 'checked', 'checked', MSG_LOCKED(60)])
  })

  it('slows one address that tries many user names', () => {
    const th = new LoginThrottle(LIMITS, clock().now)
    const answers = Array.from({ length: 14 }, (_, i) => failOnce(th, `user${i}`, '10.9.9.9'))
    expect(answers.filter((a) => a === 'checked')).toHaveLength(LIMITS.address.delayAfter + 1)
    expect(answers.at(-1)).toBe(MSG_TOO_FAST(1))
    // another address is not slowed
    expect(failOnce(th, 'user99', '10.1.1.1')).toBe('checked')
  })

  it('counts IPv6 clients per /64 and mapped IPv4 as IPv4', () => {
    expect(
      ['2001:db8:1:2::1', '2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2:0:0:0:9%eth0', '2001:db8:1:3::1', '::ffff:10.1.2.3', '10.1.2.3', '::1'].map(addressKey),
    ).toEqual(['2001:db8:1:2::/64', '2001:db8:1:2::/64', '2001:db8:1:2::/64', '2001:db8:1:3::/64', '10.1.2.3', '10.1.2.3', '0:0:0:0::/64'])
    const th = new LoginThrottle(LIMITS, clock().now)
    // one subscriber walking through its /64 is one address
    const answers = Array.from({ length: 12 }, (_, i) => failOnce(th, `u${i}`, `2001:db8:5:6::${i.toString(16)}`))
    expect(answers.at(-1)).toBe(MSG_TOO_FAST(1))
  })

  it('counts a trusted browser on its own: an attack on the account from elsewhere does not slow it', () => {
    const c = clock()
    const th = new LoginThrottle(LIMITS, c.now)
    // the attacker takes the account's hour
    for (let i = 0; i < 60; i++) {
      failOnce(th, 'admin', `10.7.0.${i}`)
      c.advance(5)
    }
    expect(failOnce(th, 'admin', '10.0.0.1')).toBe(MSG_LOCKED(55))
    // the user's own browser is checked, and its success ends its own delays only
    const own = th.begin('demo', 'admin', '10.0.0.1', 'device-1')
    expect('refused' in own).toBe(false)
    if (!('refused' in own)) own.succeeded()
    // its own failures slow it, and past its hour's allowance it counts like any other browser
    expect([0, 0, 0, 0].map(() => failOnce(th, 'admin', '10.0.0.1', 'device-1'))).toEqual(['checked', 'checked', 'checked', MSG_TOO_FAST(1)])
    c.advance(1)
    expect(failOnce(th, 'admin', '10.0.0.1', 'device-1')).toBe('checked')
    c.advance(2)
    expect(failOnce(th, 'admin', '10.0.0.1', 'device-1')).toBe(MSG_LOCKED(55))
    // another trusted browser keeps its own allowance
    expect(failOnce(th, 'admin', '10.0.0.9', 'device-2')).toBe('checked')
  })
})

describe('throttle memory', () => {
  it('stays bounded under a flood of new keys and forgets the quiet keys first', () => {
    const c = clock()
    const th = new LoginThrottle(LIMITS, c.now, 1000)
    for (let i = 0; i < 4; i++) failOnce(th, 'target', '10.0.0.1')
    expect(failOnce(th, 'target', '10.0.0.2')).toBe(MSG_TOO_FAST(1))
    // ten times the cap of other names from other addresses
    for (let i = 0; i < 10_000; i++) failOnce(th, `u${i}`, `a${i}`)
    expect(th.users.size).toBeLessThanOrEqual(1000)
    expect(th.addresses.size).toBeLessThanOrEqual(1000)
    // the key under attack is still remembered
    expect(failOnce(th, 'target', '10.0.0.3')).toBe(MSG_TOO_FAST(1))
  })

  it('forgets expired keys before any live one, and among live ones the fewest failures, oldest first', () => {
    const c = clock()
    // every failure delays, so a remembered key is one that refuses
    const counter = new Counter({ delayAfter: 0, maxDelaySeconds: 60, perHour: 1000, forgetSeconds: 60 }, 10)
    // keys are numbers: named here for reading
    const names = new Map<string, number>()
    const key = (name: string) => names.get(name) ?? (names.set(name, names.size + 1), names.size)
    const remembered = (name: string) => counter.refusal(key(name), c.now()) !== undefined
    const fail = (name: string) => counter.fail(key(name), c.now())
    fail('old')
    c.advance(3601)
    for (let i = 0; i < 3; i++) fail('loud')
    for (let i = 0; i < 8; i++) fail(`q${i}`)
    expect(counter.size).toBe(10)
    fail('new')
    expect(['loud', 'q0', 'q7', 'new'].every(remembered)).toBe(true)
    fail('new2')
    expect(counter.size).toBe(10)
    expect(remembered('q0')).toBe(false)
    expect(['loud', 'q1', 'q7', 'new', 'new2'].every(remembered)).toBe(true)
  })
})
