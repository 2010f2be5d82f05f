// This browser's device tokens: the back-end gives one at each successful sign-in, bound to the
// account set and user, and counts the failed tries of a browser that shows it on their own. Kept
// across sign-outs (that is their purpose); the most recently used few are kept.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { DEVICE_KEY } from '@/store/keys'

const KEPT = 10

interface Entry {
  accountName: string
  username: string
  token: string
}

function entries(): Entry[] {
  const v = getStorageSync<unknown>(DEVICE_KEY)
  if (!Array.isArray(v)) return []
  return v.filter((e): e is Entry => !!e && typeof e.accountName === 'string' && typeof e.username === 'string' && typeof e.token === 'string')
}

/** the device token of that account set and user, "" when this browser has none */
export function deviceToken(accountName: string, username: string): string {
  return entries().find((e) => e.accountName === accountName && e.username === username)?.token ?? ''
}

/** keeps the token the sign-in answered, most recent first */
export function saveDeviceToken(accountName: string, username: string, token: unknown): void {
  if (typeof token !== 'string' || !token) return
  const rest = entries().filter((e) => !(e.accountName === accountName && e.username === username))
  setStorageSync(DEVICE_KEY, [{ accountName, username, token }, ...rest].slice(0, KEPT))
}
