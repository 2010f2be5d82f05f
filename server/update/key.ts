// The signing key of update packages. The private key comes from the file named by TESSARO_UPDATE_KEY
// (PKCS#8 PEM), default data/update-key.pem, generated on first use; the app is built with the matching
// public key (see plugin.ts) and refuses any package whose signature does not verify against it.
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

export interface UpdateKey {
  privateKey: KeyObject
  /** SPKI DER of the public key, base64 */
  publicKey: string
}

const DEFAULT_KEY_PATH = 'data/update-key.pem'

export function updateKeyPath(): string {
  return resolve(process.env.TESSARO_UPDATE_KEY || DEFAULT_KEY_PATH)
}

/**
 * Reads the signing key. A missing key file is generated when it is the default one; a key file named in
 * TESSARO_UPDATE_KEY must exist.
 */
export function loadUpdateKey(path?: string): UpdateKey {
  const file = path ? resolve(path) : updateKeyPath()
  const generateAllowed = path !== undefined || !process.env.TESSARO_UPDATE_KEY
  if (!existsSync(file)) {
    if (!generateAllowed) throw new Error(`update signing key not found: ${file} (TESSARO_UPDATE_KEY)`)
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
    mkdirSync(dirname(file), { recursive: true })
    try {
      writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { flag: 'wx', mode: 0o600 })
    } catch (e) {
      // another process created it first: use theirs
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    }
  }
  const privateKey = createPrivateKey(readFileSync(file))
  if (privateKey.asymmetricKeyType !== 'ec' || privateKey.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`update signing key must be an EC P-256 private key: ${file}`)
  }
  const publicKey = createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64')
  return { privateKey, publicKey }
}
