// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createSession, findSession, type SessionLimits } from '../../../server/lib/sessions.ts'
import { call, login, startServer, type TestServer } from '../_helpers.ts'

let s: TestServer
let admin: { id: number; accountId: number }
beforeAll(async () => {
  // The cap of 2 matters only to the last case, which signs in through login; the others pass
  // their own limits straight to createSession and findSession.
  s = await startServer({ sessionsPerUser: 2 })
  admin = s.app.db.prepare("SELECT id, account_id AS accountId FROM users WHERE username = 'admin' ORDER BY id LIMIT 1").get() as typeof admin
})
afterAll(() => s.close())
// each case starts without sessions of its user
beforeEach(() => s.app.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(admin.id))

const T0 = 1_700_000_000_000
/**
 * Times are offsets from a fixed base, so a stored value can be compared exactly: at(30) is
 * 1_700_000_030_000.
 */
const at = (seconds: number) => T0 + seconds * 1000
const open = (limits: SessionLimits, seconds: number) => createSession(s.app.db, admin.accountId, admin.id, 'APP', limits, at(seconds))
/**
 * Not a pure look: findSession may write the last use, so a call here can lengthen the session's
 * life and the order of calls counts.
 */
const live = (token: string, limits: SessionLimits, seconds: number) => findSession(s.app.db, token, limits, '', at(seconds)) !== undefined

describe('session lifetime', () => {
  it('writes the last use only when a tenth of the idle time (at most a minute) has passed', () => {
    // A tenth of 300 s is 30 s, below the one-minute ceiling, so a use at 29 s is not written and
    // one at 30 s is.
    const limits = { sessionTtlSeconds: 300, sessionMaxAgeSeconds: 7200, sessionsPerUser: 10 }
    const token = open(limits, 0)
    const seen = () => (s.app.db.prepare('SELECT last_seen_ms AS t FROM sessions WHERE created_ms = ?').get(at(0)) as { t: number }).t
    expect([live(token, limits, 29), seen()]).toEqual([true, at(0)])
    expect([live(token, limits, 30), seen()]).toEqual([true, at(30)])
    // used every 29 s it stays alive, although its stored last use is behind by up to 29 s
    for (let t = 59; t < 1000; t += 29) expect(live(token, limits, t)).toBe(true)
  })

  it('ends a session at its absolute lifetime however busy it is, and an idle one at its idle time', () => {
    const limits = { sessionTtlSeconds: 60, sessionMaxAgeSeconds: 100, sessionsPerUser: 10 }
    const busy = open(limits, 0)
    const idle = open(limits, 0)
    // The uses are 30 s apart, so busy is never idle beyond its 60 s; at 101 s it was last used 11
    // s before, and only the 100 s lifetime can end it.
    expect([30, 60, 90].map((t) => live(busy, limits, t))).toEqual([true, true, true])
    expect(live(busy, limits, 101)).toBe(false)
    expect(live(idle, limits, 61)).toBe(false)
  })

  it('keeps at most the cap of sessions per user, ending the least recently used first', () => {
    const limits = { sessionTtlSeconds: 3600, sessionMaxAgeSeconds: 7200, sessionsPerUser: 3 }
    // minutes apart: the last use is kept to within a minute
    const [a, b, c] = [open(limits, 0), open(limits, 100), open(limits, 200)]
    expect(live(a, limits, 300)).toBe(true) // a is used again, so b is now the one left longest
    // Last uses now stand at a 300, b 100 and c 200; a fourth session is one too many, and b goes.
    const d = open(limits, 400)
    expect([a, b, c, d].map((t) => live(t, limits, 500))).toEqual([true, false, true, true])
    const n = (s.app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(admin.id) as { n: number }).n
    expect(n).toBe(3)
  })

  it('applies the server’s cap to sign-ins', async () => {
    const first = await login(s.app, 'demo', 'sales')
    await login(s.app, 'demo', 'sales')
    await login(s.app, 'demo', 'sales')
    // The third sign-in exceeds the server's cap of 2, so the first token answers as expired.
    expect((await call(s.app, 'GET', '/api/user/info', { token: first })).code).toBe(4001)
  })
})
