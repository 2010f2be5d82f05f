/*
 * Runs the credential store against a backend held in memory, where the tests can read and change
 * what was stored. Passwords go in through savePassword and are inspected as sealed records in the
 * map, then read back with loadPassword. Building a second store on the same backend plays a
 * restart, since the backend is all that the two share.
 */
import { describe, expect, it } from 'vitest'
import { createCredentialStore, type SecretBackend, type SecretRecord } from '@/platform/credentials'

function memoryBackend() {
  const records = new Map<string, SecretRecord>()
  const keys: CryptoKey[] = []
  const backend: SecretBackend = {
    getKey: async () => keys[0],
    putKey: async (key) => {
      // A second key is an error: a store that made a new key instead of reading the stored one
      // would fail here, and older records would become unreadable.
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
    await store.savePassword('demo/admin', '密码tessaro123')
    const sealed = records.get('demo/admin')!
    const bytes = new Uint8Array(sealed.data)
    // The searched part is plain ASCII, so it would show up in the decoded text even among bytes
    // that are not valid UTF-8.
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
    const later = createCredentialStore(backend)
    expect(await later.loadPassword('a')).toBe('one')
    // Same id and same password as before, so a different IV can only come from the new save.
    await later.savePassword('a', 'one')
    expect(records.get('a')!.iv).not.toEqual(firstIv)
  })

  it('refuses a record that was altered or moved to another id, and forgets it', async () => {
    const { backend, records } = memoryBackend()
    const store = createCredentialStore(backend)
    await store.savePassword('a', 'secret')
    const sealed = records.get('a')!
    // The record is intact and only its id differs, so a null result means that the id is checked
    // along with the ciphertext.
    records.set('b', sealed)
    expect(await store.loadPassword('b')).toBeNull()
    expect(records.has('b')).toBe(false)
    const altered = new Uint8Array(sealed.data.slice(0))
    // Flipping the lowest bit guarantees a changed byte; slice(0) made a copy, so the original
    // record is untouched.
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
