// Sign-in, sign-out, the signed-in user and the password change.
import { BizError, type HandlerMap, malformed, manualTx, ok, ownAccount, publicHandler } from '../lib/handler.ts'
import { decodePassword, hashPassword, verifyPassword } from '../lib/security.ts'
import { issueDevice, trustedDevice } from '../lib/devices.ts'
import { createSession, endOtherSessions, endSession, userRecord } from '../lib/sessions.ts'

const LOGIN_FAILED = '账套、用户名或密码错误'
const WRONG_OLD = '原密码错误'

const login = publicHandler(
  manualTx(async ({ db, params, request, settings }) => {
    const accountName = params.text('accountName')
    const username = params.text('username')
    const encoded = params.text('password')
    const deviceToken = params.optText('deviceToken')
    // throttled by name, whether or not such a user exists; a browser that signed in before by its own
    const attempt = settings.loginThrottle.begin(accountName, username, request.ip, trustedDevice(db, deviceToken, accountName, username))
    if ('refused' in attempt) throw new BizError(attempt.refused)
    const plain = decodePassword(encoded)
    const row = db
      .prepare(
        `SELECT u.id, u.account_id AS accountId, u.password_hash AS hash, u.password_salt AS salt
           FROM users u JOIN account_sets a ON a.id = u.account_id
          WHERE a.name = ? AND u.username = ? AND u.enabled = 1 AND a.enabled = 1`,
      )
      .get(accountName, username) as { id: number; accountId: number; hash: string; salt: string } | undefined
    // the hash is computed even for an unknown user, so the answer time tells nothing
    const good = await verifyPassword(plain ?? '', row)
    if (!good || !row || plain === undefined) throw new BizError(LOGIN_FAILED)
    const client = String(request.headers.requestclient ?? '')
    const tokens = db.transaction(() => {
      // the password may have changed (and its sessions ended) while it was being checked
      if (!db.prepare('SELECT 1 FROM users WHERE id = ? AND password_hash = ? AND password_salt = ? AND enabled = 1').get(row.id, row.hash, row.salt)) {
        throw new BizError(LOGIN_FAILED)
      }
      return { token: createSession(db, row.accountId, row.id, client, settings), deviceToken: issueDevice(db, row.id, deviceToken) }
    }).immediate()
    attempt.succeeded()
    const user = userRecord(db, row.id)
    // the user was removed since the check
    if (!user) throw new BizError(LOGIN_FAILED)
    return ok({ ...user, ...tokens }, '登录成功')
  }),
)

const changePassword = ownAccount(manualTx(async ({ db, params, session }) => {
  const oldPlain = decodePassword(params.text('oldPassword'))
  const newPlain = decodePassword(params.text('newPassword'))
  if (newPlain === undefined) throw malformed('newPassword')
  const row = db.prepare('SELECT password_hash AS hash, password_salt AS salt FROM users WHERE id = ?').get(session.userId) as
    | { hash: string; salt: string }
    | undefined
  if (!(await verifyPassword(oldPlain ?? '', row)) || oldPlain === undefined || !row) throw new BizError(WRONG_OLD)
  const length = [...newPlain].length
  if (length < 6 || length > 12) throw new BizError('密码长度为6-12位')
  if (!newPlain.trim()) throw new BizError('新密码不能全为空格')
  if (newPlain === oldPlain) throw new BizError('新密码不能与原密码相同')
  const next = await hashPassword(newPlain)
  db.transaction(() => {
    // only over the password that was checked: of two changes at once, the second finds it gone
    const changed = db
      .prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ? AND password_hash = ? AND password_salt = ?')
      .run(next.hash, next.salt, session.userId, row.hash, row.salt)
    if (changed.changes !== 1) throw new BizError(WRONG_OLD)
    // the session that changed it stays; every other one of this user ends
    endOtherSessions(db, session)
  }).immediate()
  return ok(null, '密码修改成功')
}))

export const handlers: HandlerMap = {
  apiLoginPost: login,
  apiLogoutGet: ownAccount(({ db, session }) => {
    endSession(db, session)
    return ok(null, '已退出登录')
  }),
  apiUserInfoGet: ownAccount(({ db, session }) => userRecord(db, session.userId)),
  apiUserChangePasswordPost: changePassword,
}
