// Synchronous key/value storage that survives restarts, over the browser's localStorage.
//
// The *StorageSync calls keep structured values (written as JSON text); the *StorageText calls keep
// raw text for callers that do their own encoding (LocalStore). When localStorage cannot be used
// (storage disabled, some private modes) an in-memory map serves for the life of the page.

const memory = new Map<string, string>()

function backend(): Storage | null {
  try {
    const s = globalThis.localStorage
    if (!s) return null
    return s
  } catch {
    return null
  }
}

/** The stored text under the key, or null when there is none. */
export function getStorageText(key: string): string | null {
  const s = backend()
  if (!s) return memory.has(key) ? (memory.get(key) as string) : null
  return s.getItem(key)
}

export function setStorageText(key: string, text: string): void {
  const s = backend()
  if (!s) {
    memory.set(key, text)
    return
  }
  s.setItem(key, text)
}

/**
 * The structured value stored under the key. A missing key reads as "" (the empty value callers
 * compare against); plain text written by someone else (not JSON) reads back as that text.
 */
export function getStorageSync<T = unknown>(key: string): T {
  const text = getStorageText(key)
  if (text === null) return '' as T
  try {
    const value: unknown = JSON.parse(text)
    // a number this layer wrote is in canonical form; "1.0" or "1e3" is someone's plain text
    if (typeof value === 'number' && JSON.stringify(value) !== text) return text as T
    return value as T
  } catch {
    return text as T
  }
}

/** Stores a structured value; an undefined value removes the key. */
export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) {
    removeStorageSync(key)
    return
  }
  setStorageText(key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  const s = backend()
  if (!s) {
    memory.delete(key)
    return
  }
  s.removeItem(key)
}

/** Removes every key of the app's local storage. */
export function clearStorageSync(): void {
  const s = backend()
  memory.clear()
  if (s) s.clear()
}
