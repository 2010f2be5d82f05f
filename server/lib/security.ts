// Password hashing (scrypt), session tokens and the password transport encoding.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LEN = 32
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

export interface PasswordHash {
  hash: string
  salt: string
}

export function hashPasswordSync(plain: string): PasswordHash {
  const salt = randomBytes(16)
  return { hash: scryptSync(plain.normalize('NFC'), salt, KEY_LEN, SCRYPT).toString('hex'), salt: salt.toString('hex') }
}

function scryptAsync(plain: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(plain.normalize('NFC'), salt, KEY_LEN, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export async function hashPassword(plain: string): Promise<PasswordHash> {
  const salt = randomBytes(16)
  return { hash: (await scryptAsync(plain, salt)).toString('hex'), salt: salt.toString('hex') }
}

// a stored hash to compare against when the user does not exist, so both paths cost the same
const DUMMY = hashPasswordSync(randomBytes(12).toString('hex'))

/** Compares in constant time; a missing record is compared against a dummy and fails. */
export async function verifyPassword(plain: string, stored: PasswordHash | undefined): Promise<boolean> {
  const rec = stored ?? DUMMY
  const expected = Buffer.from(rec.hash, 'hex')
  const actual = await scryptAsync(plain, Buffer.from(rec.salt, 'hex'))
  return expected.length === actual.length && timingSafeEqual(expected, actual) && stored !== undefined
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** Sessions are stored by this digest, never by the token itself. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** The client sends passwords as Base64 of their UTF-8 bytes; undefined when it is not that. */
export function decodePassword(encoded: string): string | undefined {
  if (!encoded || !BASE64.test(encoded)) return undefined
  const plain = Buffer.from(encoded, 'base64').toString('utf8')
  // bytes that are not UTF-8 decode to U+FFFD
  if (plain.includes('\uFFFD') && !Buffer.from(plain, 'utf8').equals(Buffer.from(encoded, 'base64'))) return undefined
  return plain
}
