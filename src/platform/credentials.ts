// Protected storage for remembered passwords (and, through createSealedStore, other texts that must
// not lie on the device in the clear).
//
// Each password is encrypted with AES-GCM (256-bit key, random 96-bit IV, the record id bound as
// additional data). The key is generated once as a non-extractable CryptoKey and kept in IndexedDB,
// so script code can use it but never read it out; the ciphertext and IV lie in IndexedDB as well.
// Nothing of this goes to localStorage.

export interface SecretRecord {
  iv: Uint8Array
  data: ArrayBuffer
}

/** Where keys and sealed records are kept; IndexedDB in the browser. */
export interface SecretBackend {
  getKey(): Promise<CryptoKey | undefined>
  /** stores the key; fails when one is stored already */
  putKey(key: CryptoKey): Promise<void>
  get(id: string): Promise<SecretRecord | undefined>
  put(id: string, record: SecretRecord): Promise<void>
  delete(id: string): Promise<void>
  /** ids of the sealed records (backends that cannot list them leave it out) */
  ids?(): Promise<string[]>
}

const DB_NAME = 'tessaro-credentials'
const KEY_STORE = 'keys'
const SECRET_STORE = 'secrets'
const MASTER_KEY = 'master'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/**
 * `relaxed`: a write is done once the browser holds it, before it reaches the disk (drafts, rewritten
 * as the user types); the default waits for the disk.
 */
export function indexedDbBackend(dbName = DB_NAME, { relaxed = false }: { relaxed?: boolean } = {}): SecretBackend {
  let opening: Promise<IDBDatabase> | null = null
  const open = (): Promise<IDBDatabase> => {
    if (!opening) {
      opening = new Promise<IDBDatabase>((resolve, reject) => {
        if (typeof indexedDB === 'undefined') {
          reject(new Error('IndexedDB is not available'))
          return
        }
        const req = indexedDB.open(dbName, 1)
        req.onupgradeneeded = () => {
          const db = req.result
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE)
          if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE)
        }
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      opening.catch(() => {
        opening = null
      })
    }
    return opening
  }
  const run = async <T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open()
    const tx = db.transaction(store, mode, relaxed ? { durability: 'relaxed' } : undefined)
    const result = await request(op(tx.objectStore(store)))
    if (mode === 'readwrite') {
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
        tx.onabort = () => reject(tx.error)
      })
    }
    return result
  }
  return {
    getKey: () => run<CryptoKey | undefined>(KEY_STORE, 'readonly', (s) => s.get(MASTER_KEY)),
    putKey: async (key) => {
      await run(KEY_STORE, 'readwrite', (s) => s.add(key, MASTER_KEY))
    },
    get: (id) => run<SecretRecord | undefined>(SECRET_STORE, 'readonly', (s) => s.get(id)),
    put: async (id, record) => {
      await run(SECRET_STORE, 'readwrite', (s) => s.put(record, id))
    },
    delete: async (id) => {
      await run(SECRET_STORE, 'readwrite', (s) => s.delete(id))
    },
    ids: async () => (await run<IDBValidKey[]>(SECRET_STORE, 'readonly', (s) => s.getAllKeys())).map(String),
  }
}

/** Texts sealed under ids: what is stored can only be opened by this app on this device. */
export interface SealedStore {
  seal(id: string, plain: string): Promise<void>
  /** The text, or null when none is stored or it can no longer be opened. */
  open(id: string): Promise<string | null>
  remove(id: string): Promise<void>
  /** the ids stored (none when the backend cannot list them) */
  ids(): Promise<string[]>
}

export function createSealedStore(backend: SecretBackend): SealedStore {
  let keyPromise: Promise<CryptoKey> | null = null
  const masterKey = (): Promise<CryptoKey> => {
    if (!keyPromise) {
      keyPromise = (async () => {
        const existing = await backend.getKey()
        if (existing) return existing
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        try {
          await backend.putKey(key)
        } catch (err) {
          // another tab stored its key first: use that one
          const other = await backend.getKey()
          if (other) return other
          throw err
        }
        return key
      })()
      keyPromise.catch(() => {
        keyPromise = null
      })
    }
    return keyPromise
  }
  const encoder = new TextEncoder()

  return {
    async seal(id, plain) {
      const key = await masterKey()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(id) },
        key,
        encoder.encode(plain),
      )
      await backend.put(id, { iv, data })
    },
    async open(id) {
      const record = await backend.get(id)
      if (!record) return null
      try {
        const key = await masterKey()
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(id) },
          key,
          record.data,
        )
        return new TextDecoder().decode(plain)
      } catch {
        // sealed with a key that is gone, or altered: it can never be opened again
        await backend.delete(id)
        return null
      }
    },
    async remove(id) {
      await backend.delete(id)
    },
    async ids() {
      return backend.ids ? backend.ids() : []
    },
  }
}

export interface CredentialStore {
  savePassword(id: string, plain: string): Promise<void>
  /** The stored password, or null when none is stored or it can no longer be opened. */
  loadPassword(id: string): Promise<string | null>
  removePassword(id: string): Promise<void>
}

export function createCredentialStore(backend: SecretBackend): CredentialStore {
  const sealed = createSealedStore(backend)
  return {
    savePassword: (id, plain) => sealed.seal(id, plain),
    loadPassword: (id) => sealed.open(id),
    removePassword: (id) => sealed.remove(id),
  }
}

let shared: CredentialStore | null = null
const store = (): CredentialStore => (shared ??= createCredentialStore(indexedDbBackend()))

export const savePassword = (id: string, plain: string): Promise<void> => store().savePassword(id, plain)
export const loadPassword = (id: string): Promise<string | null> => store().loadPassword(id)
export const removePassword = (id: string): Promise<void> => store().removePassword(id)
