// Uploaded files: a multipart body streamed to a file of the upload folder (never held in memory),
// bounded by the upload limit and what is left of the user's quota, its type told by its first
// bytes; the stored file is named by random hex only.
import busboy from 'busboy'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/schema.ts'
import { formatLocalDateTime } from './dates.ts'
import { BizError, type UploadSettings } from './handler.ts'

/** The types accepted, by their first bytes; nothing else is stored. */
const SIGNATURES: { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/gif', ext: 'gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  { type: 'image/webp', ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { type: 'application/pdf', ext: 'pdf', test: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-' },
]
const HEAD_BYTES = 16

/** The stored type of a file that begins with these bytes; undefined: not accepted. */
export function sniffType(head: Buffer): { type: string; ext: string } | undefined {
  const s = SIGNATURES.find((x) => x.test(head))
  return s && { type: s.type, ext: s.ext }
}

export const extensionOf = (type: string) => SIGNATURES.find((s) => s.type === type)?.ext ?? 'bin'

const STORED_NAME = /^[0-9a-f]{32}$/
const TMP_PREFIX = 'part-'

export const storedPath = (dir: string, storedName: string) => {
  if (!STORED_NAME.test(storedName)) throw new Error('not a stored file name')
  return join(dir, storedName)
}

const sizeText = (bytes: number) => (bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB` : `${Math.ceil(bytes / 1024)} KB`)

/** Makes the folder; drops parts of uploads that never finished and files no record names. */
export function prepareUploadDir(db: DB, dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const known = new Set((db.prepare('SELECT stored_name FROM files').all() as { stored_name: string }[]).map((r) => r.stored_name))
  for (const name of readdirSync(dir)) {
    if (name.startsWith(TMP_PREFIX) || (STORED_NAME.test(name) && !known.has(name))) rmSync(join(dir, name), { force: true })
  }
}

/** The stamp an upload is dated with (local time, as the database's other stamps). */
export const uploadStamp = (ms: number) => formatLocalDateTime(new Date(ms))

/**
 * Removes the uploads that no document holds and that are older than the bound (all users', or one
 * user's), so a photo uploaded and never attached stops counting against the quota. The number removed.
 */
export function dropUnattached(db: DB, uploads: Pick<UploadSettings, 'dir' | 'unattachedMs' | 'now'>, userId?: number): number {
  const before = uploadStamp(uploads.now() - uploads.unattachedMs)
  const rows = db
    .prepare(
      `SELECT id, stored_name FROM files f
        WHERE created_at < ? AND (? IS NULL OR user_id = ?)
          AND NOT EXISTS (SELECT 1 FROM document_files df WHERE df.file_id = f.id)`,
    )
    .all(before, userId ?? null, userId ?? null) as { id: number; stored_name: string }[]
  if (!rows.length) return 0
  const drop = db.prepare('DELETE FROM files WHERE id = ? AND NOT EXISTS (SELECT 1 FROM document_files WHERE file_id = ?)')
  const gone = db.transaction(() => rows.filter((r) => drop.run(r.id, r.id).changes > 0))()
  for (const r of gone) rmSync(storedPath(uploads.dir, r.stored_name), { force: true })
  return gone.length
}

/** Bytes the user's stored files take. */
export const usedBytes = (db: DB, userId: number) =>
  (db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE user_id = ?').get(userId) as { n: number }).n

export interface Received {
  storedName: string
  name: string
  type: string
  size: number
}

/** Counts the bytes going through and keeps the first few. */
class Counter extends Transform {
  size = 0
  head = Buffer.alloc(0)
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback) {
    this.size += chunk.length
    if (this.head.length < HEAD_BYTES) this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)])
    done(null, chunk)
  }
}

/**
 * Streams the one file part of a multipart body (field `file`) to the upload folder. `room` is what
 * the user's quota leaves. Refuses with a BizError (the part written so far is removed) when the
 * body is larger than the limit, the file does not fit the quota, or its type is not accepted.
 */
export async function receiveFile(request: FastifyRequest, settings: UploadSettings, room: number): Promise<Received> {
  const tooLarge = () => new BizError(`文件过大（上限 ${sizeText(settings.limit)}）`, 413)
  const noRoom = () => new BizError(`存储空间不足（每位用户 ${sizeText(settings.quota)}，尚余 ${sizeText(Math.max(0, room))}）`)
  const declared = Number(request.headers['content-length'])
  if (Number.isFinite(declared) && declared > settings.limit) throw tooLarge()
  if (room <= 0) throw noRoom()
  const cap = Math.min(settings.limit, room)

  let bb: busboy.Busboy
  try {
    bb = busboy({ headers: request.headers, defParamCharset: 'utf8', limits: { files: 1, fileSize: cap, fields: 20, fieldSize: 1024, parts: 22 } })
  } catch {
    throw new BizError('请求格式错误')
  }
  const tmp = join(settings.dir, TMP_PREFIX + randomBytes(16).toString('hex'))
  let got: { size: number; head: Buffer; name: string } | undefined
  let refused: BizError | undefined
  let writing: Promise<void> | undefined

  const done = new Promise<void>((resolve, reject) => {
    // too large or no room: answered at once, the rest of the body is not waited for
    const refuse = (err: BizError) => {
      refused = err
      reject(err)
    }
    bb.on('file', (field, stream, info) => {
      if (field !== 'file' || writing) {
        stream.resume()
        return
      }
      const counter = new Counter()
      stream.on('limit', () => {
        refuse(cap === settings.limit ? tooLarge() : noRoom())
        counter.destroy(refused)
      })
      writing = pipeline(stream, counter, createWriteStream(tmp, { flags: 'wx', mode: 0o600 })).then(() => {
        got = { size: counter.size, head: counter.head, name: String(info.filename ?? '') }
      })
      writing.catch(() => undefined)
    })
    bb.on('error', reject)
    bb.on('close', () => resolve())
    request.raw.on('aborted', () => reject(new BizError('上传已中断')))
    request.raw.on('error', reject)
  })
  request.raw.pipe(bb)

  try {
    await done
    if (writing) await writing
    if (refused) throw refused
    if (!got) throw new BizError('缺少参数：file')
    const kind = sniffType(got.head)
    if (!kind) throw new BizError('不支持的文件类型（只收 JPEG、PNG、GIF、WebP 图片和 PDF）')
    if (got.size === 0) throw new BizError('文件为空')
    const storedName = randomBytes(16).toString('hex')
    renameSync(tmp, storedPath(settings.dir, storedName))
    return { storedName, name: cleanName(got.name, kind.ext), type: kind.type, size: got.size }
  } catch (err) {
    request.raw.unpipe(bb)
    request.raw.resume()
    // the part's file is closed (or given up on) before it is removed
    if (writing) await Promise.race([writing.catch(() => undefined), new Promise((r) => setTimeout(r, 1000))])
    rmSync(tmp, { force: true })
    if (refused) throw refused
    if (err instanceof BizError) throw err
    throw new BizError('上传失败，请重试')
  }
}

/** A shown name: no path, no control characters, at most 100 characters; empty: by the type. */
function cleanName(name: string, ext: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  const clean = [...base.replace(/[\p{Cc}\p{Cf}]/gu, '').trim()].slice(0, 100).join('')
  return clean || `file.${ext}`
}
