// Device tokens: a browser that signed in to a user is given one, and shows it at its next sign-in
// so that its failed tries are counted on their own. Stored by digest; a few per user, the least
// recently used dropped beyond; forgotten after a long time unused.
import type { DB } from '../db/schema.ts'
import { newToken, tokenDigest } from './security.ts'

/** device tokens one user keeps */
export const DEVICES_PER_USER = 20
/** unused this long, a device token is forgotten */
export const DEVICE_TTL_MS = 180 * 24 * 3600_000

/** The digest of `token` when it is a live device token of that account set and user name. */
export function trustedDevice(db: DB, token: string | undefined, accountName: string, username: string, now = Date.now()): string | undefined {
  if (!token || token.length > 200) return undefined
  const digest = tokenDigest(token)
  const row = db
    .prepare(
      `SELECT 1 FROM login_devices d JOIN users u ON u.id = d.user_id JOIN account_sets a ON a.id = u.account_id
        WHERE d.token_hash = ? AND a.name = ? AND u.username = ? AND d.last_seen_ms >= ?`,
    )
    .get(digest, accountName, username, now - DEVICE_TTL_MS)
  return row ? digest : undefined
}

/**
 * After a successful sign-in: the browser's device token, kept when it already was one of this
 * user's, a new one otherwise. Call it inside a write transaction.
 */
export function issueDevice(db: DB, userId: number, shown: string | undefined, now = Date.now()): string {
  if (shown && shown.length <= 200) {
    const kept = db.prepare('UPDATE login_devices SET last_seen_ms = ? WHERE token_hash = ? AND user_id = ? AND last_seen_ms >= ?').run(now, tokenDigest(shown), userId, now - DEVICE_TTL_MS)
    if (kept.changes === 1) return shown
  }
  const token = newToken()
  db.prepare('DELETE FROM login_devices WHERE last_seen_ms < ?').run(now - DEVICE_TTL_MS)
  db.prepare('INSERT INTO login_devices (token_hash, user_id, created_ms, last_seen_ms) VALUES (?, ?, ?, ?)').run(tokenDigest(token), userId, now, now)
  db.prepare(
    `DELETE FROM login_devices WHERE user_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM login_devices WHERE user_id = ? ORDER BY last_seen_ms DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, DEVICES_PER_USER)
  return token
}
