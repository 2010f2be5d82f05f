// The in-place update package (update.wgt): a built app packed into one signed file. The reference
// back-end writes it, the app reads it; both go through this module.
//
//   "TSRPKG01"                      8 bytes, format magic
//   u32 BE signature length         64
//   signature                       ECDSA P-256 / SHA-256, raw r||s, over every byte that follows it
//   u32 BE manifest length
//   manifest                        UTF-8 JSON: { format, version, build, createdAt, entry, files: [{ path, size, type }] }
//   file bodies                     concatenated in manifest order
//
// Only plain byte arrays are used here, so that it runs in the browser and in Node alike.

export const PACKAGE_MAGIC = 'TSRPKG01'
export const PACKAGE_FORMAT = 1
export const SIGNATURE_LENGTH = 64

export interface PackageFileEntry {
  path: string
  size: number
  type: string
}

export interface PackageManifest {
  format: number
  version: string
  build: string
  createdAt: string
  entry: string
  files: PackageFileEntry[]
}

const u32 = (n: number): Uint8Array<ArrayBuffer> => {
  const out = new Uint8Array(4)
  new DataView(out.buffer).setUint32(0, n)
  return out
}

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** The part of a package that the signature covers: manifest length, manifest, file bodies. */
export function signedPart(manifest: PackageManifest, bodies: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest))
  return concat([u32(manifestBytes.length), manifestBytes, ...bodies])
}

/** The whole package from the signature over `signed`. */
export function packPackage(signature: Uint8Array, signed: Uint8Array): Uint8Array<ArrayBuffer> {
  return concat([new TextEncoder().encode(PACKAGE_MAGIC), u32(signature.length), signature, signed])
}

/** Splits a package into its signature and the signed part; nothing of the content is read yet. */
export function splitPackage(bytes: Uint8Array<ArrayBuffer>): { signature: Uint8Array<ArrayBuffer>; signed: Uint8Array<ArrayBuffer> } {
  if (bytes.length < 16 || new TextDecoder().decode(bytes.subarray(0, 8)) !== PACKAGE_MAGIC) throw new Error('not an update package')
  const sigLen = new DataView(bytes.buffer, bytes.byteOffset).getUint32(8)
  if (sigLen !== SIGNATURE_LENGTH || 12 + sigLen + 4 > bytes.length) throw new Error('damaged update package')
  return { signature: bytes.slice(12, 12 + sigLen), signed: bytes.slice(12 + sigLen) }
}

const SAFE_PATH = /^[A-Za-z0-9_@~+-][A-Za-z0-9._@~+-]*(\/[A-Za-z0-9_@~+-][A-Za-z0-9._@~+-]*)*$/

function checkManifest(m: unknown, bodyBytes: number): PackageManifest {
  const bad = (why: string): never => {
    throw new Error(`invalid package manifest: ${why}`)
  }
  if (!m || typeof m !== 'object') bad('not an object')
  const o = m as Record<string, unknown>
  if (o.format !== PACKAGE_FORMAT) bad(`unknown format ${String(o.format)}`)
  if (typeof o.version !== 'string' || !/^\d+(\.\d+)*$/.test(o.version)) bad('version')
  if (typeof o.build !== 'string' || !/^[0-9a-f]{8,64}$/.test(o.build)) bad('build')
  if (!Array.isArray(o.files)) bad('files')
  const seen = new Set<string>()
  let total = 0
  for (const f of o.files as unknown[]) {
    const e = f as Record<string, unknown>
    if (!e || typeof e.path !== 'string' || !SAFE_PATH.test(e.path) || seen.has(e.path)) bad(`file path ${String(e?.path)}`)
    if (typeof e.size !== 'number' || !Number.isSafeInteger(e.size) || e.size < 0) bad(`file size of ${String(e.path)}`)
    if (typeof e.type !== 'string' || /[\r\n]/.test(e.type)) bad(`file type of ${String(e.path)}`)
    seen.add(e.path as string)
    total += e.size as number
  }
  if (total !== bodyBytes) bad('file sizes do not add up to the package')
  const entry = typeof o.entry === 'string' ? o.entry : ''
  if (!seen.has(entry)) bad('entry file missing')
  return o as unknown as PackageManifest
}

/** The manifest and files of the signed part (read only after its signature has been checked). */
export function readSigned(signed: Uint8Array<ArrayBuffer>): { manifest: PackageManifest; files: { path: string; type: string; body: Uint8Array<ArrayBuffer> }[] } {
  const manifestLen = new DataView(signed.buffer, signed.byteOffset).getUint32(0)
  if (4 + manifestLen > signed.length) throw new Error('damaged update package')
  const manifest = checkManifest(JSON.parse(new TextDecoder().decode(signed.subarray(4, 4 + manifestLen))), signed.length - 4 - manifestLen)
  let at = 4 + manifestLen
  const files = manifest.files.map((f) => {
    const body = signed.subarray(at, at + f.size)
    at += f.size
    return { path: f.path, type: f.type, body }
  })
  return { manifest, files }
}
