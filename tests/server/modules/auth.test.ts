// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import { MSG_TOO_FAST } from '../../../server/lib/throttle.ts'
import { b64, call, login, loginRaw, sleep, startServer, type Envelope, type TestServer } from '../_helpers.ts'

let s: TestServer
const sessions = () => (s.app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n

beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

describe('sign-in', () => {
  it('answers the user record with a fresh token and stores only its digest', async () => {
    const env = await loginRaw(s.app, 'demo', 'admin', 'tessaro123')
    expect(env.code).toBe(200)
    const u = env.data
    expect(u).toMatchObject({ accountName: 'demo', username: 'admin', roleName: '管理员', categorys: '木材' })
    for (const key of ['accountId', 'id', 'roleId', 'phone']) expect(u[key]).toBeTruthy()
    expect(u.permissions).toContain('data:profit:view')
    expect(u.token).toMatch(/^[0-9a-f]{64}$/)
    const rows = s.app.db.prepare('SELECT * FROM sessions WHERE user_id = ?').all(u.id) as Record<string, unknown>[]
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect(Object.values(r)).not.toContain(u.token)

    const other = await loginRaw(s.app, 'demo', 'admin', 'tessaro123')
    expect(other.data.token).not.toBe(u.token)
  })

  it('gives the sales user no profit permission', async () => {
    const env = await loginRaw(s.app, 'demo', 'sales', 'tessaro123')
    expect(env.code).toBe(200)
    expect(env.data.permissions).not.toContain('data:profit:view')
    expect(env.data.permissions.length).toBeGreaterThan(0)
  })

  it.each([
    ['wrong password', 'demo', 'admin', b64('tessaro124')],
    ['wrong account set', 'nosuch', 'admin', b64('tessaro123')],
    ['user of another account set', 'demo2', 'sales', b64('tessaro123')],
    ['unknown user', 'demo', 'nobody', b64('tessaro123')],
    ['plain password instead of the encoded one', 'demo', 'admin', 'tessaro123'],
    ['not Base64 at all', 'demo', 'admin', '%%%'],
  ])('refuses a %s with one message and stores nothing', async (_case, accountName, username, password) => {
    const before = sessions()
    // The table holds the passwords as they are sent, four of them already passed through b64,
    // hence the false.
    const env = await loginRaw(s.app, accountName, username, password, false)
    // The whole envelope is compared: account set, user name and password fail with the same
    // words, so the answer does not tell which was wrong.
    expect(env).toEqual({ code: 500, msg: '账套、用户名或密码错误', data: null })
    expect(sessions()).toBe(before)
  })

  it('names a missing field', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/login', payload: { accountName: 'demo', password: b64('tessaro123') } })
    expect(res.json()).toMatchObject({ code: 500, msg: '缺少参数：username' })
  })

  it('accepts a JSON body as well as a form', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/login', payload: { accountName: 'demo2', username: 'admin', password: b64('tessaro123') } })
    expect(res.json().data.accountName).toBe('demo2')
  })
})

describe('session', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers OVERDUE with HTTP 200 for %s', async (_case, token) => {
    const env = await call(s.app, 'GET', '/api/user/info', { token })
    expect(env).toEqual({ code: 4001, msg: '登录已过期，请重新登录', data: null })
  })

  it('reads the user record without the token', async () => {
    const token = await login(s.app, 'demo', 'sales')
    const env = await call(s.app, 'GET', '/api/user/info', { token })
    expect(env.code).toBe(200)
    expect(env.data).toMatchObject({ username: 'sales', accountName: 'demo', roleName: '业务员' })
    expect(env.data.token).toBeUndefined()
  })

  it('ends with logout', async () => {
    const token = await login(s.app)
    expect((await call(s.app, 'GET', '/api/logout', { token })).code).toBe(200)
    expect((await call(s.app, 'GET', '/api/user/info', { token })).code).toBe(4001)
  })

  it('keeps the requestClient header on the session', async () => {
    const token = await login(s.app, 'demo', 'sales')
    await call(s.app, 'GET', '/api/user/info', { token, headers: { requestClient: 'APP' } })
    // The token cannot find its row, as only a digest is stored, so the row used last is taken.
    const row = s.app.db.prepare("SELECT request_client FROM sessions ORDER BY last_seen_ms DESC LIMIT 1").get() as { request_client: string }
    expect(row.request_client).toBe('APP')
  })
})

describe('idle expiry', () => {
  let short: TestServer
  beforeAll(async () => {
    short = await startServer({ sessionTtlSeconds: 1 })
  })
  afterAll(() => short.close())

  it('keeps a session alive while it is used and ends it after the idle time', async () => {
    // the server's clock, moved on by hand
    vi.useFakeTimers({ toFake: ['Date'] })
    // Only Date is faked, so real timers keep running and the requests can finish while the clock
    // jumps.
    const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
    try {
      const token = await login(short.app)
      for (let i = 0; i < 3; i++) {
        later(600) // 1.8 s in all, longer than the TTL, but never idle for 1 s
        expect((await call(short.app, 'GET', '/api/user/info', { token })).code).toBe(200)
      }
      later(1200)
      // 1.2 s without use is past the 1 s limit. The expired row must be gone as well, which is
      // why the count is 0 next.
      expect((await call(short.app, 'GET', '/api/user/info', { token })).code).toBe(4001)
      expect((short.app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n).toBe(0)
    } finally {
      // Without this a failed expectation would leave the fake Date to the cases that follow.
      vi.useRealTimers()
    }
  })
})

describe('password change', () => {
  // its own account set user, so the other tests keep their password
  const change = (token: string, oldPassword: string, newPassword: string) =>
    call(s.app, 'POST', '/api/user/changePassword', { token, json: { oldPassword: b64(oldPassword), newPassword: b64(newPassword) } })

  it('refuses a wrong old password', async () => {
    const token = await login(s.app, 'demo', '李娜')
    expect(await change(token, 'wrong-one', 'abcdef')).toMatchObject({ code: 500, msg: '原密码错误' })
  })

  it.each(['12345', '1234567890123', ''])('refuses a new password of length %# outside 6-12', async (pw) => {
    const token = await login(s.app, 'demo', '李娜')
    const env = await change(token, 'tessaro123', pw)
    expect(env.code).toBe(500)
    // 5 and 13 characters lie just outside the range; the empty string may be refused as a missing
    // field instead, so both messages are allowed.
    expect(env.msg).toMatch(/密码长度为6-12位|缺少参数：newPassword/)
    // The old password must still sign in, which shows that the refused change did not replace it.
    expect((await loginRaw(s.app, 'demo', '李娜', 'tessaro123')).code).toBe(200)
  })

  // 6 and 12 characters are the two ends of the range. The third has 6 characters but 18 bytes in
  // UTF-8, so a limit counted in bytes would refuse it.
  it.each(['abcdef', '123456789012', '密码密码密码'])('accepts %s, signs in with it only, and ends the other sessions', async (pw) => {
    const current = await login(s.app, 'demo', '王强')
    const other = await login(s.app, 'demo', '王强')
    const env = await change(current, 'tessaro123', pw)
    expect(env.code).toBe(200)
    expect((await call(s.app, 'GET', '/api/user/info', { token: current })).code).toBe(200)
    expect((await call(s.app, 'GET', '/api/user/info', { token: other })).code).toBe(4001)
    expect((await loginRaw(s.app, 'demo', '王强', 'tessaro123')).code).toBe(500)
    const again = await login(s.app, 'demo', '王强', pw)
    // Puts the first password back, since the next case of the table starts from it again.
    expect((await change(again, pw, 'tessaro123')).code).toBe(200)
  })

  it('needs a session', async () => {
    expect((await change('', 'tessaro123', 'abcdefg')).code).toBe(4001)
  })
})

/**
 * Stands for a try whose password was checked; a throttled one answers with another text, and the
 * cases below count on that difference.
 */
const FAILED = '账套、用户名或密码错误'
/**
 * Limits too high to be reached here, for the kinds of key that a case wants to keep out of play.
 */
const LOOSE = { delayAfter: 10_000, maxDelaySeconds: 1, perHour: 20_000, forgetSeconds: 60 }

/**
 * remoteAddress lets a case choose the client address the throttle sees. An undefined or empty
 * deviceToken leaves the field out of the form altogether.
 */
const signIn = async (app: TestServer['app'], username: string, password: string, remoteAddress = '127.0.0.1', deviceToken?: string): Promise<Envelope> => {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ accountName: 'demo', username, password: b64(password), ...(deviceToken ? { deviceToken } : {}) }).toString(),
  })
  return res.json()
}

describe('sign-in throttling', () => {
  // Shadows the outer server, so failures counted here do not slow the sign-ins of other suites.
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.close())
  const sessionsOf = (username: string) =>
    (s.app.db.prepare('SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = ?').get(username) as { n: number }).n

  it('slows a user name after repeated failures, the same for an unknown user, and then refuses even the right password unchecked', async () => {
    // the clock stands still, so no delay runs out while the tries are checked
    const clockNow = Date.now
    const frozen = clockNow()
    Date.now = () => frozen
    // Runs even when an expectation fails; otherwise the frozen clock would remain for later
    // cases.
    onTestFinished(() => void (Date.now = clockNow))
    const tries = async (username: string, address: string) => {
      const out: string[] = []
      for (let i = 0; i < 7; i++) out.push((await signIn(s.app, username, 'wrong-pass', address)).msg)
      return out
    }
    const known = await tries('张伟', '10.0.0.1')
    // Six tries are checked and the seventh must wait 1 s; with the clock frozen that wait does
    // not pass.
    expect(known).toEqual([...Array(6).fill(FAILED), MSG_TOO_FAST(1)])
    // An address of its own keeps the two runs from adding up, and equal answers mean that they do
    // not show whether the name exists.
    expect(await tries('无此用户', '10.0.0.2')).toEqual(known)
    // The right password from a third address gets the same refusal, so the count follows the user
    // name.
    expect(await signIn(s.app, '张伟', 'tessaro123', '10.0.0.3')).toEqual({ code: 500, msg: MSG_TOO_FAST(1), data: null })
    expect(sessionsOf('张伟')).toBe(0)
  })

  it('slows one client address that tries many user names, not the others', async () => {
    const answers: string[] = []
    for (let i = 0; i < 22; i++) answers.push((await signIn(s.app, `guess${i}`, 'wrong-pass', '10.0.1.1')).msg)
    // Each name is tried once, so none reaches a limit by itself: the address alone brings the
    // refusal, after 21 checked tries.
    expect(answers).toEqual([...Array(21).fill(FAILED), MSG_TOO_FAST(1)])
    expect((await signIn(s.app, 'sales', 'tessaro123', '10.0.1.2')).code).toBe(200)
  })

  it('gives a browser that signed in a device token, with which its right password goes through an attack from elsewhere', { timeout: 30_000 }, async () => {
    const first = await signIn(s.app, 'sales', 'tessaro123', '192.168.5.5')
    expect(first.code).toBe(200)
    const device = first.data.deviceToken as string
    expect(device).toMatch(/^[0-9a-f]{64}$/)
    // only its digest is stored
    expect(s.app.db.prepare('SELECT COUNT(*) AS n FROM login_devices WHERE token_hash = ?').get(device)).toEqual({ n: 0 })
    // the attacker: wrong passwords from many addresses, as fast as it may
    const clockNow = Date.now
    // With the clock held, the delays do not run out during the 40 tries.
    const now = clockNow()
    Date.now = () => now
    try {
      // One try per address, so the addresses stay below their limit and the refusals come from
      // the user name's count.
      for (let i = 0; i < 40; i++) await signIn(s.app, 'sales', 'wrong-pass', `203.0.113.${i}`)
      // a browser without the token waits
      const untrusted = await signIn(s.app, 'sales', 'tessaro123', '192.168.5.6')
      expect(untrusted).toMatchObject({ code: 500, msg: expect.stringMatching(/^登录(尝试过于频繁|失败次数过多)/) })
      // the user's own browser: at once, with the right password
      const again = await signIn(s.app, 'sales', 'tessaro123', '192.168.5.5', device)
      expect(again.code, again.msg).toBe(200)
      expect(again.data.deviceToken).toBe(device)
      // a device token of another user counts for nothing
      for (let i = 0; i < 7; i++) await signIn(s.app, '张伟', 'wrong-pass', '203.0.113.9')
      // Even the right password is refused: the device token belongs to sales and gives 张伟 no
      // count of its own.
      expect((await signIn(s.app, '张伟', 'tessaro123', '192.168.5.5', device)).msg).toMatch(/^登录尝试过于频繁/)
    } finally {
      Date.now = clockNow
    }
  })

  it('takes at most 100 failures an hour on one account, however they are spread', { timeout: 90_000 }, async () => {
    const clockNow = Date.now
    let now = clockNow()
    Date.now = () => now
    // Moves the clock by hand, so an hour passes without waiting. Returns how many tries reached
    // the password check; at one per 10 s an hour has 360 tries, spread over 25 addresses.
    const hour = async (app: TestServer['app'], username: string, everySeconds: number, seconds = 3600) => {
      let checked = 0
      for (let t = 0; t < seconds; t += everySeconds) {
        if ((await signIn(app, username, 'wrong-pass', `198.51.100.${t % 250}`)).msg === FAILED) checked++
        now += everySeconds * 1000
      }
      return checked
    }
    // with the default delays, a try every 10 s for an hour
    const slowed = await hour(s.app, '李娜', 10)
    // with delays of at most a second the hour's limit is what holds (here 30)
    const quick = await startServer({ loginLimits: { user: { delayAfter: 5, maxDelaySeconds: 1, perHour: 30, forgetSeconds: 3600 }, address: LOOSE, device: LOOSE } })
    try {
      // More than 40 of the 360 tries must be checked, so the delays slow the account without
      // shutting it for the whole hour.
      expect(slowed).toBeGreaterThan(40)
      expect(slowed).toBeLessThanOrEqual(100)
      // 300 tries in 3000 s: the 1 s delay is over before the next try 10 s later, so only the
      // limit of 30 holds them back. Stopping short of 3600 s keeps the account locked for the
      // sign-in that follows.
      expect(await hour(quick.app, '李娜', 10, 3000)).toBe(30)
      expect((await signIn(quick.app, '李娜', 'tessaro123', '192.0.2.1')).msg).toMatch(/^登录失败次数过多，请\d+分钟后再试$/)
    } finally {
      Date.now = clockNow
      await quick.close()
    }
  })
})

describe('password change against sign-in', () => {
  let s: TestServer
  beforeAll(async () => {
    // Loose limits for all three kinds, so the refusals below are about passwords and not about
    // the throttle.
    s = await startServer({ loginLimits: { user: LOOSE, address: LOOSE, device: LOOSE } })
  })
  afterAll(() => s.close())
  const change = (token: string, from: string, to: string) =>
    call(s.app, 'POST', '/api/user/changePassword', { token, json: { oldPassword: b64(from), newPassword: b64(to) } })

  it('lets only one of two parallel changes succeed', async () => {
    const [a, b] = [await login(s.app, 'demo', '李娜'), await login(s.app, 'demo', '李娜')]
    // Both name the same old password. Once one change is stored, the other's old password no
    // longer fits, which gives the loser its message.
    const answers = await Promise.all([change(a, 'tessaro123', 'first-1'), change(b, 'tessaro123', 'second-2')])
    expect(answers.map((e) => e.code).sort()).toEqual([200, 500])
    const loser = answers.find((e) => e.code === 500)
    expect(loser?.msg).toBe('原密码错误')
    // Which of the two wins is not fixed, so it is read from the answers; the stored password must
    // then agree with the one reported as successful.
    const winner = answers[0].code === 200 ? 'first-1' : 'second-2'
    const other = winner === 'first-1' ? 'second-2' : 'first-1'
    expect((await signIn(s.app, '李娜', winner)).code).toBe(200)
    expect((await signIn(s.app, '李娜', other)).code).toBe(500)
  })

  it('never leaves a working session signed in with the password a change replaced', async () => {
    const changer = await login(s.app, 'demo', '王强')
    let password = 'tessaro123'
    const leaks: number[] = []
    // sign-ins started at offsets across the whole change, each while one change is under way
    for (let offset = 0; offset <= 120; offset += 6) {
      const next = `pw-${offset}-x`
      // Not awaited yet: the sign-in with the old password is meant to overlap the change, and
      // sleep(offset) decides how far in it starts.
      const changing = change(changer, password, next)
      await sleep(offset)
      const signedIn = await signIn(s.app, '王强', password)
      expect((await changing).code).toBe(200)
      // A sign-in that got through is no leak by itself; it counts only if its session still works
      // once the change is finished.
      if (signedIn.code === 200 && (await call(s.app, 'GET', '/api/user/info', { token: signedIn.data.token })).code === 200) leaks.push(offset)
      // The next round replaces this round's password. They run from pw-0-x, 6 characters, to
      // pw-120-x, 8 characters, within the permitted length.
      password = next
    }
    expect(leaks).toEqual([])
  })
})
