// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MSG_LOCKED } from '../../../server/lib/throttle.ts'
import { b64, call, login, sleep, startServer, type Envelope, type TestServer } from '../_helpers.ts'

const FAILED = '账套、用户名或密码错误'
const LOOSE = { delayAfter: 10_000, lockAfter: 20_000, lockSeconds: 60 }

const signIn = async (app: TestServer['app'], username: string, password: string, remoteAddress = '127.0.0.1'): Promise<Envelope> => {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ accountName: 'demo', username, password: b64(password) }).toString(),
  })
  return res.json()
}

describe('sign-in throttling', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ loginLimits: { user: { delayAfter: 2, lockAfter: 3, lockSeconds: 60 }, address: { delayAfter: 5, lockAfter: 6, lockSeconds: 60 } } })
  })
  afterAll(() => s.close())
  const sessionsOf = (username: string) =>
    (s.app.db.prepare('SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.username = ?').get(username) as { n: number }).n

  it('locks a user name after repeated failures, the same for an unknown user, and then refuses even the right password unchecked', async () => {
    const tries = async (username: string, address: string) => {
      const out: string[] = []
      for (let i = 0; i < 4; i++) out.push((await signIn(s.app, username, 'wrong-pass', address)).msg)
      return out
    }
    const known = await tries('张伟', '10.0.0.1')
    expect(known).toEqual([FAILED, FAILED, FAILED, MSG_LOCKED(1)])
    expect(await tries('无此用户', '10.0.0.2')).toEqual(known)
    expect(await signIn(s.app, '张伟', 'tessaro123', '10.0.0.3')).toEqual({ code: 500, msg: MSG_LOCKED(1), data: null })
    expect(sessionsOf('张伟')).toBe(0)
  })

  it('slows one client address that tries many user names, not the others', async () => {
    const answers: string[] = []
    for (let i = 0; i < 7; i++) answers.push((await signIn(s.app, `guess${i}`, 'wrong-pass', '10.0.1.1')).msg)
    expect(answers).toEqual([...Array(6).fill(FAILED), MSG_LOCKED(1)])
    expect((await signIn(s.app, 'sales', 'tessaro123', '10.0.1.2')).code).toBe(200)
  })
})

describe('password change against sign-in', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ loginLimits: { user: LOOSE, address: LOOSE } })
  })
  afterAll(() => s.close())
  const change = (token: string, from: string, to: string) =>
    call(s.app, 'POST', '/api/user/changePassword', { token, json: { oldPassword: b64(from), newPassword: b64(to) } })

  it('lets only one of two parallel changes succeed', async () => {
    const [a, b] = [await login(s.app, 'demo', '李娜'), await login(s.app, 'demo', '李娜')]
    const answers = await Promise.all([change(a, 'tessaro123', 'first-1'), change(b, 'tessaro123', 'second-2')])
    expect(answers.map((e) => e.code).sort()).toEqual([200, 500])
    const loser = answers.find((e) => e.code === 500)
    expect(loser?.msg).toBe('原密码错误')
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
      const changing = change(changer, password, next)
      await sleep(offset)
      const signedIn = await signIn(s.app, '王强', password)
      expect((await changing).code).toBe(200)
      if (signedIn.code === 200 && (await call(s.app, 'GET', '/api/user/info', { token: signedIn.data.token })).code === 200) leaks.push(offset)
      password = next
    }
    expect(leaks).toEqual([])
  })
})
