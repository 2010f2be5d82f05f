// Key/value wrapper over local storage: values are kept as JSON text, optionally with a lifetime.
import { clearStorageSync, getStorageText, removeStorageSync, setStorageText } from '@/platform/storage'

/** What a value stored with a lifetime is written as. */
export interface ExpiryWrapper<T = unknown> {
  data: T
  /** expiry instant, ms since the epoch */
  expire: number
}

const has = (obj: object, name: string) => Object.prototype.hasOwnProperty.call(obj, name)

function getItem<T = unknown>(key: string): T | null {
  if (!key) return null
  const text = getStorageText(key)
  if (text === null) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    removeStorageSync(key)
    return null
  }
  if (value === null || typeof value !== 'object') {
    removeStorageSync(key)
    return null
  }
  const hasData = has(value, 'data')
  const hasExpire = has(value, 'expire')
  if (!hasData && !hasExpire) return value as T
  const wrapper = value as ExpiryWrapper<T>
  if (hasData && hasExpire && Date.now() < Number(wrapper.expire)) return wrapper.data
  removeStorageSync(key)
  return null
}

/** Stores a value; `lifetime` in ms (absent or 0: no expiry). Null or absent values are not stored. */
function setItem(key: string, value: unknown, lifetime?: number): void {
  if (!key || value === null || value === undefined) return
  if (!lifetime) {
    const text = typeof value === 'string' ? value : JSON.stringify(value)
    if (text === undefined) return
    setStorageText(key, text)
    return
  }
  const wrapper: ExpiryWrapper = { data: value, expire: Date.now() + lifetime }
  setStorageText(key, JSON.stringify(wrapper))
}

/** getItem, or the fallback when that gives a false-like value or fails in any way. Never throws. */
function toJSON<T = unknown>(key: string, fallback: T | null = null): T | null {
  if (!key) return null
  try {
    return (getItem<T>(key) || fallback) as T | null
  } catch {
    return fallback
  }
}

function removeItem(key: string): void {
  if (!key) return
  removeStorageSync(key)
}

function clear(): void {
  clearStorageSync()
}

export function LocalStore() {
  return { getItem, setItem, toJSON, removeItem, clear }
}

export type LocalStoreApi = ReturnType<typeof LocalStore>
