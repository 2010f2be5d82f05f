/*
 * Covers password storage, the synchronous storage wrapper and the system helpers. The credential
 * tests run the store over an in-memory backend whose records and key stay open to the test, so a
 * sealed record can be inspected, moved or altered between a save and a load. The storage tests
 * work on localStorage itself, and the system tests change the window's width and insets, which
 * are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createCredentialStore, type SecretBackend, type SecretRecord } from '@/platform/credentials'
import { getSystemInfoSync, osNameOf, setWindowInsets, upx2px } from '@/platform/system'
import { getStorageSync, setStorageSync } from '@/platform/storage'

/**
 * Holds records in a map and the key in an array of at most one entry. Two stores created over one
 * backend share both, which is how a restart is played out below.
 */
function memoryBackend() {
  const records = new Map<string, SecretRecord>()
  const keys: CryptoKey[] = []
  const backend: SecretBackend = {
    // Gives undefined until a key has been put.
    getKey: async () => keys[0],
    putKey: async (key) => {
      // A second key is refused, since replacing the first would leave the records sealed under it
      // unreadable.
      if (keys.length) throw new Error('exists')
      keys.push(key)
    },
    get: async (id) => records.get(id),
    put: async (id, record) => {
      records.set(id, record)
    },
    delete: async (id) => {
      records.delete(id)
    },
  }
  return { backend, records, keys }
}

describe('credentials', () => {
  it('keeps only ciphertext, with a key that cannot be exported', async () => {
    const { backend, records, keys } = memoryBackend()
    const store = createCredentialStore(backend)
    // The mixed text makes the final round trip cover multi-byte characters as well; the
    // ciphertext is searched for the ASCII part only.
    await store.savePassword('demo/admin', '密码tessaro123')
    const sealed = records.get('demo/admin')!
    const bytes = new Uint8Array(sealed.data)
    expect(new TextDecoder().decode(bytes)).not.toContain('tessaro123')
    expect(sealed.iv).toHaveLength(12)
    expect(keys[0].extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow()
    expect(await store.loadPassword('demo/admin')).toBe('密码tessaro123')
  })

  it('reopens with the stored key after a restart, and uses a fresh IV for every save', async () => {
    const { backend, records } = memoryBackend()
    await createCredentialStore(backend).savePassword('a', 'one')
    const firstIv = records.get('a')!.iv
    // A new store has no state from the first one, so it can read the record only with the key
    // kept in the backend.
    const later = createCredentialStore(backend)
    expect(await later.loadPassword('a')).toBe('one')
    // Same id and same password as before, so a repeated IV would show up as an equal value.
    await later.savePassword('a', 'one')
    expect(records.get('a')!.iv).not.toEqual(firstIv)
  })

  it('refuses a record that was altered or moved to another id, and forgets it', async () => {
    const { backend, records } = memoryBackend()
    const store = createCredentialStore(backend)
    await store.savePassword('a', 'secret')
    const sealed = records.get('a')!
    // The sealed bytes are intact here and only the id differs, so a load that fails proves that a
    // record is bound to its id.
    records.set('b', sealed)
    expect(await store.loadPassword('b')).toBeNull()
    expect(records.has('b')).toBe(false)
    const altered = new Uint8Array(sealed.data.slice(0))
    // Flips one bit in a copy; slice(0) leaves the buffer of the first record untouched.
    altered[0] ^= 1
    records.set('a', { iv: sealed.iv, data: altered.buffer })
    expect(await store.loadPassword('a')).toBeNull()
  })

  it('removes a password; a missing one loads as null', async () => {
    const { backend } = memoryBackend()
    const store = createCredentialStore(backend)
    await store.savePassword('a', 'x')
    await store.removePassword('a')
    expect(await store.loadPassword('a')).toBeNull()
  })
})

describe('storage', () => {
  it('keeps structured values; a missing key reads as ""', () => {
    setStorageSync('userAccountInfo', { accountName: 'demo', remember: ['1'] })
    setStorageSync('psi_wgtVer', '1.0')
    expect(getStorageSync('userAccountInfo')).toEqual({ accountName: 'demo', remember: ['1'] })
    expect(getStorageSync('psi_wgtVer')).toBe('1.0')
    expect(getStorageSync('nothing')).toBe('')
    setStorageSync('n', 12)
    expect(getStorageSync('n')).toBe(12)
    localStorage.setItem('raw', 'not json')
    expect(getStorageSync('raw')).toBe('not json')
    // "1.0" is also valid JSON for the number 1, but it must come back as text or a version would
    // lose its ".0". The 12 stored above does come back as a number.
    localStorage.setItem('raw', '1.0')
    expect(getStorageSync('raw')).toBe('1.0')
  })
})

describe('system info', () => {
  // Read while the tests are being collected, before any of them changes the width.
  const width = window.innerWidth
  afterEach(() => {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
    setWindowInsets(0, 0)
  })
  // The property must stay configurable, or the next redefinition would throw.
  const setWidth = (w: number) => Object.defineProperty(window, 'innerWidth', { value: w, configurable: true })

  // 750 units span the window: 650 units at width 375 are 650 * 375 / 750 = 325 px. One unit would
  // be half a pixel but gives 1, while 0 stays 0. At width 1280 the result no longer grows with
  // the window: 750 units are 750 px.
  it.each([
    [375, 750, 375],
    [375, 650, 325],
    [375, 100, 50],
    [375, 1, 1],
    [375, 0, 0],
    [414, 750, 414],
    [1280, 750, 750],
  ])('width %i: %i design units are %i px', (w, units, px) => {
    setWidth(w)
    expect(upx2px(units)).toBe(px)
  })

  // The same Macintosh text is iOS with 5 touch points and macOS with 0, because an iPad can send
  // a desktop Mac user agent.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, 'iOS'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 5, 'Android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 0, 'Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'macOS'],
  ])('%s is %s', (ua, touch, name) => {
    expect(osNameOf(ua, touch)).toBe(name)
  })

  it('reports the app platform and the height left for a page', () => {
    // The two insets add up to the 96 px missing from the window height below.
    setWindowInsets(46, 50)
    const info = getSystemInfoSync()
    expect(info.platform).toBe('app')
    expect(info.windowHeight).toBe(window.innerHeight - 96)
  })
})
