// Files: the upload (streamed to the upload folder, counted against the user's quota), reading a
// file of one's own account set, and the photos attached to sale documents.
import { createReadStream, rmSync, statSync } from 'node:fs'
import {
  BizError,
  COLLAGE,
  DELIVER,
  type DB,
  type DocKind,
  type HandlerContext,
  type HandlerMap,
  manualTx,
  needs,
  ok,
  ORDER,
  ownAccount,
  REJECTED,
  streamsBody,
  findHead,
  hasPermission,
} from '../lib/index.ts'
import { dropUnattached, extensionOf, receiveFile, storedPath, uploadStamp, usedBytes } from '../lib/uploads.ts'
import type { FastifyReply } from 'fastify'
import type { Attachment } from '../../src/shared/records.ts'

const FILE_MISSING = '文件不存在'
/** attachments one document may carry */
const MAX_PER_DOC = 50
/** whoever may edit one of these documents may upload */
const UPLOADERS = ['sale:order:edit', 'sale:deliver:edit']
/** whoever may see or edit a document that carries files may read a file */
const FILE_READERS = [...UPLOADERS, 'sale:order:view', 'sale:deliver:view', 'sale:rejected:view', 'sale:collage:view']

interface FileRow {
  id: number
  account_id: number
  user_id: number
  stored_name: string
  name: string
  content_type: string
  size: number
  created_at: string
}

const upload = streamsBody(manualTx(
  ownAccount(async ({ db, session, request, settings }: HandlerContext) => {
    if (!UPLOADERS.some((code) => hasPermission(session, code))) throw new BizError('当前账号没有上传文件的权限')
    const uploads = settings.uploads
    // the user's own uploads that were never attached in time no longer take room
    dropUnattached(db, uploads, session.userId)
    const got = await receiveFile(request, uploads, uploads.quota - usedBytes(db, session.userId))
    try {
      // counted again under the write lock: two uploads at once do not both pass the quota
      const id = db
        .transaction(() => {
          if (usedBytes(db, session.userId) + got.size > uploads.quota) throw new BizError('存储空间不足')
          return Number(
            db
              .prepare('INSERT INTO files (account_id, user_id, stored_name, name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
              .run(session.accountId, session.userId, got.storedName, got.name, got.type, got.size, uploadStamp(uploads.now())).lastInsertRowid,
          )
        })
        .immediate()
      return ok({ id, fileId: id, name: got.name, contentType: got.type, size: got.size }, '上传成功')
    } catch (err) {
      rmSync(storedPath(uploads.dir, got.storedName), { force: true })
      throw err
    }
  }),
))

/** The file's bytes, to the account set that owns it only; any other gets the same "not found". */
const readFile = ({ db, params, session, reply, settings }: HandlerContext): FastifyReply => {
  const row = db.prepare('SELECT * FROM files WHERE id = ? AND account_id = ?').get(params.id('fileId'), session.accountId) as FileRow | undefined
  if (!row) throw new BizError(FILE_MISSING)
  const path = storedPath(settings.uploads.dir, row.stored_name)
  let size: number
  try {
    size = statSync(path).size
  } catch {
    throw new BizError(FILE_MISSING)
  }
  const ext = extensionOf(row.content_type)
  reply
    .header('content-type', row.content_type)
    .header('content-length', String(size))
    .header('content-disposition', `inline; filename="${row.id}.${ext}"; filename*=UTF-8''${encodeURIComponent(row.name || `${row.id}.${ext}`)}`)
    .header('cross-origin-resource-policy', 'same-origin')
    .send(createReadStream(path))
  return reply
}

// ---------------------------------------------------------------------------------------------
// Attachments of sale documents: one kind of document each, keyed by `saleOrderId`

interface AttachKind {
  doc: DocKind
  /** document_files.kind */
  kind: string
}

function attachmentList({ db, params, session }: HandlerContext, a: AttachKind): Attachment[] {
  const head = findHead(db, a.doc, session.accountId, params.id('saleOrderId'))
  return db
    .prepare(
      `SELECT df.id, df.file_id AS fileId, f.name, f.content_type AS contentType, f.size, df.created_at AS createTime,
              COALESCE(u.username, '') AS createUserName
         FROM document_files df JOIN files f ON f.id = df.file_id LEFT JOIN users u ON u.id = df.create_user_id
        WHERE df.kind = ? AND df.doc_id = ? AND df.account_id = ?
        ORDER BY df.id`,
    )
    .all(a.kind, head.id, session.accountId) as Attachment[]
}

function attach({ db, params, session }: HandlerContext, a: AttachKind) {
  const head = findHead(db, a.doc, session.accountId, params.id('saleOrderId'))
  if (head.approved) throw new BizError(`${a.doc.label}已审核，不能添加附件`)
  const ids = [...new Set(params.intList('fileIds'))]
  if (!ids.length) throw new BizError('缺少参数：fileIds')
  const known = db.prepare('SELECT 1 FROM files WHERE id = ? AND account_id = ?')
  for (const id of ids) if (!known.get(id, session.accountId)) throw new BizError(FILE_MISSING)
  const add = db.prepare('INSERT OR IGNORE INTO document_files (account_id, kind, doc_id, file_id, create_user_id) VALUES (?, ?, ?, ?, ?)')
  for (const id of ids) add.run(session.accountId, a.kind, head.id, id, session.userId)
  const n = (db.prepare('SELECT COUNT(*) AS n FROM document_files WHERE kind = ? AND doc_id = ?').get(a.kind, head.id) as { n: number }).n
  if (n > MAX_PER_DOC) throw new BizError(`每张单据最多 ${MAX_PER_DOC} 个附件`)
  return ok(null, '添加成功')
}

/** Takes an attachment off its document; a file no document holds any more is deleted. */
function detach({ db, params, session, settings }: HandlerContext, a: AttachKind) {
  const head = findHead(db, a.doc, session.accountId, params.id('saleOrderId'))
  if (head.approved) throw new BizError(`${a.doc.label}已审核，不能删除附件`)
  const link = db
    .prepare('SELECT id, file_id FROM document_files WHERE id = ? AND kind = ? AND doc_id = ? AND account_id = ?')
    .get(params.id(), a.kind, head.id, session.accountId) as { id: number; file_id: number } | undefined
  if (!link) throw new BizError('附件不存在')
  db.prepare('DELETE FROM document_files WHERE id = ?').run(link.id)
  dropUnused(db, link.file_id, settings.uploads.dir)
  return ok(null, '删除成功')
}

function dropUnused(db: DB, fileId: number, dir: string) {
  if (db.prepare('SELECT 1 FROM document_files WHERE file_id = ?').get(fileId)) return
  const row = db.prepare('SELECT stored_name FROM files WHERE id = ?').get(fileId) as { stored_name: string } | undefined
  if (!row) return
  db.prepare('DELETE FROM files WHERE id = ?').run(fileId)
  rmSync(storedPath(dir, row.stored_name), { force: true })
}

const ORDER_FILES: AttachKind = { doc: ORDER, kind: 'order' }
const DELIVER_FILES: AttachKind = { doc: DELIVER, kind: 'deliver' }
const REJECTED_FILES: AttachKind = { doc: REJECTED, kind: 'rejected' }
const COLLAGE_FILES: AttachKind = { doc: COLLAGE, kind: 'collage' }

export const handlers: HandlerMap = {
  apiFileUploadPost: upload,
  apiFileFileIdGet: needs(FILE_READERS, readFile),

  apiSaleOrderFileListGet: needs('sale:order:view', (ctx) => attachmentList(ctx, ORDER_FILES)),
  apiSaleOrderPutFilePost: needs('sale:order:edit', (ctx) => attach(ctx, ORDER_FILES)),
  apiSaleOrderFileIdDelete: needs('sale:order:edit', (ctx) => detach(ctx, ORDER_FILES)),

  apiSaleDeliverFileListGet: needs('sale:deliver:view', (ctx) => attachmentList(ctx, DELIVER_FILES)),
  apiSaleDeliverPutFilePost: needs('sale:deliver:edit', (ctx) => attach(ctx, DELIVER_FILES)),
  apiSaleDeliverFileIdDelete: needs('sale:deliver:edit', (ctx) => detach(ctx, DELIVER_FILES)),

  // returns and transfers are only looked at on the phone: their attachments are listed
  apiSaleRejectedFileListGet: needs('sale:rejected:view', (ctx) => attachmentList(ctx, REJECTED_FILES)),
  apiSaleCollageFileListGet: needs('sale:collage:view', (ctx) => attachmentList(ctx, COLLAGE_FILES)),
}
