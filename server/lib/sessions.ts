// Sessions: random tokens, stored by digest, ended after an idle time or an absolute lifetime, at
// most a few per user.
import type { UserInfo } from '../../src/shared/records.ts'
import type { DB } from '../db/schema.ts'
import type { Session } from './handler.ts'
import { newToken, tokenDigest } from './security.ts'

export type UserRecord = UserInfo

export function userPermissions(db: DB, userId: number, roleId: number | null): string[] {
  const rows = db
    .prepare(
      `SELECT code FROM permissions
        WHERE id IN (SELECT permission_id FROM role_permissions WHERE role_id = ?)
           OR id IN (SELECT permission_id FROM user_permissions WHERE user_id = ?)
        ORDER BY code`,
    )
    .all(roleId, userId) as { code: string }[]
  return rows.map((r) => r.code)
}

/** The signed-in user as sign-in and user info answer it (without the token). */
export function userRecord(db: DB, userId: number): UserRecord | undefined {
  const row = db
    .prepare(
      `SELECT u.id, u.username, u.phone, u.role_id AS roleId, COALESCE(r.name, '') AS roleName, u.is_sales AS isSales,
              a.id AS accountId, a.name AS accountName, a.categorys
         FROM users u JOIN account_sets a ON a.id = u.account_id LEFT JOIN roles r ON r.id = u.role_id
        WHERE u.id = ?`,
    )
    .get(userId) as (Omit<UserRecord, 'permissions' | 'isSales'> & { isSales: number }) | undefined
  if (!row) return undefined
  return { ...row, isSales: row.isSales === 1, permissions: userPermissions(db, row.id, row.roleId) }
}

export interface SessionLimits {
  /** idle time after which a session is over */
  sessionTtlSeconds: number
  /** time after sign-in after which a session is over, however busy */
  sessionMaxAgeSeconds: number
  /** sessions one user may hold; signing in beyond ends the least recently used */
  sessionsPerUser: number
}

/**
 * Opens a session and answers its token. Sessions past their idle time or lifetime are cleared, and
 * the user's least recently used sessions are ended beyond the cap. Call it inside a write transaction.
 */
export function createSession(db: DB, accountId: number, userId: number, requestClient: string, limits: SessionLimits, now = Date.now()): string {
  const token = newToken()
  db.prepare('DELETE FROM sessions WHERE last_seen_ms < ? OR created_ms < ?').run(now - limits.sessionTtlSeconds * 1000, now - limits.sessionMaxAgeSeconds * 1000)
  db.prepare(
    'INSERT INTO sessions (token_hash, account_id, user_id, request_client, created_ms, last_seen_ms) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(tokenDigest(token), accountId, userId, requestClient, now, now)
  db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY last_seen_ms DESC, created_ms DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, Math.max(1, limits.sessionsPerUser))
  return token
}

/**
 * The live session of a token, with its last-seen time refreshed; undefined when the token is
 * unknown, idle too long, past its lifetime, or its user or account set is disabled.
 */
export function findSession(db: DB, token: string, limits: SessionLimits, requestClient: string, now = Date.now()): Session | undefined {
  if (!token || token.length > 200) return undefined
  const digest = tokenDigest(token)
  const row = db
    .prepare(
      `SELECT s.account_id AS accountId, s.user_id AS userId, s.last_seen_ms AS lastSeen, s.created_ms AS created, s.request_client AS client,
              u.username, u.role_id AS roleId, u.enabled AS userEnabled, a.name AS accountName, a.enabled AS accountEnabled
         FROM sessions s JOIN users u ON u.id = s.user_id JOIN account_sets a ON a.id = s.account_id
        WHERE s.token_hash = ? AND u.account_id = s.account_id`,
    )
    .get(digest) as
    | { accountId: number; userId: number; lastSeen: number; created: number; client: string; username: string; roleId: number | null; userEnabled: number; accountEnabled: number; accountName: string }
    | undefined
  if (!row) return undefined
  if (now - row.lastSeen > limits.sessionTtlSeconds * 1000 || now - row.created > limits.sessionMaxAgeSeconds * 1000 || !row.userEnabled || !row.accountEnabled) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(digest)
    return undefined
  }
  const client = requestClient || row.client
  // refreshed when a tenth of the idle time (at most a minute) has passed, so that reading writes
  // nothing most of the time; the idle time then counts from the last use to within that
  if (now - row.lastSeen >= Math.min(60_000, limits.sessionTtlSeconds * 100) || client !== row.client) {
    db.prepare('UPDATE sessions SET last_seen_ms = ?, request_client = ? WHERE token_hash = ?').run(now, client, digest)
  }
  return {
    accountId: row.accountId,
    accountName: row.accountName,
    userId: row.userId,
    username: row.username,
    roleId: row.roleId,
    permissions: userPermissions(db, row.userId, row.roleId),
    requestClient: client,
    tokenDigest: digest,
  }
}

export function endSession(db: DB, session: Session): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(session.tokenDigest)
}

/** Ends every other session of the session's user (after a password change). */
export function endOtherSessions(db: DB, session: Session): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(session.userId, session.tokenDigest)
}

export function hasPermission(session: Session, code: string): boolean {
  return session.permissions.includes(code)
}
