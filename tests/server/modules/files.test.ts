// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { serverSuite } from '../_helpers.ts'

// Uploads streamed to the upload folder under the limit and the user's quota, their type by their
// first bytes, readable only in their own account set; photos attached to orders and deliveries.

const LIMIT = 64 * 1024
/**
 * 153,600 bytes: room for two files of 60,000 but not for a third.
 */
const QUOTA = 150 * 1024
const t = serverSuite({ uploadLimit: LIMIT, uploadQuota: QUOTA })

/**
 * Just the first four bytes are those of a JPEG, the rest is filler; that suffices where the type
 * is told by the first bytes. The result is exactly size bytes long, and size must be at least 4,
 * as a negative length throws.
 */
const JPEG = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)])
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)])

/**
 * Builds a form body with a single part by hand. The pieces are joined as buffers because passing
 * the file through a string would alter bytes that are not valid UTF-8. The boundary in the
 * returned content type must be the one used in the body, or the part cannot be found.
 */
function multipart(file: Buffer, name = 'photo.jpg', type = 'image/jpeg', field = 'file') {
  const b = 'bnd7'
  const body = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${b}--\r\n`),
  ])
  return { body, type: `multipart/form-data; boundary=${b}` }
}

/**
 * A name or type left undefined falls back to the defaults of multipart. Callers get the parsed
 * answer, not the HTTP status.
 */
async function upload(file: Buffer, token = t.admin, name?: string, type?: string) {
  const m = multipart(file, name, type)
  const res = await t.app.inject({ method: 'POST', url: '/api/file/upload', headers: { token, 'content-type': m.type }, payload: m.body })
  return res.json()
}

/**
 * Sorted so that two listings of the folder can be compared directly.
 */
const stored = () => readdirSync(join(t.dir, 'uploads')).sort()
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
const post = (url: string, fields: Record<string, string>, token = t.admin) =>
  t.app.inject({ method: 'POST', url, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: form(fields) }).then((r) => r.json())
/**
 * Sends its fields in the body of the DELETE request, which is how the order id travels when an
 * attachment is removed.
 */
const del = (url: string, fields: Record<string, string>, token = t.admin) =>
  t.app.inject({ method: 'DELETE', url, headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: form(fields) }).then((r) => r.json())

describe('upload and read', () => {
  it('stores a JPEG beside the database, by its bytes, and serves it only to its own account set', async () => {
    const bytes = JPEG(20_000)
    // the type the phone claims does not count: the first bytes do
    const up = await upload(bytes, t.admin, '../../现场照片.jpg', 'text/html')
    // The folder steps in the sent name are dropped, and the claimed text/html gives way to the
    // type found in the bytes.
    expect(up).toMatchObject({ code: 200, data: { name: '现场照片.jpg', contentType: 'image/jpeg', size: 20_000 } })
    const row = t.one('SELECT * FROM files WHERE id = ?', up.data.id)
    // The name on disk is 32 hex digits and takes over neither the sent name nor its extension.
    expect(row.stored_name).toMatch(/^[0-9a-f]{32}$/)
    expect(existsSync(join(t.dir, 'uploads', row.stored_name))).toBe(true)

    // Uploaded with one token and read with another of the same account set: reading is not tied
    // to the uploader.
    const res = await t.app.inject({ method: 'GET', url: `/api/file/${up.data.id}`, headers: { token: t.sales } })
    expect(res.statusCode).toBe(200)
    // Compared as raw bytes, since decoding the image as text would change it.
    expect(res.rawPayload.equals(bytes)).toBe(true)
    expect(res.headers).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' })
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")

    // another account set, a signed-out client, an unknown id
    expect((await t.app.inject({ method: 'GET', url: `/api/file/${up.data.id}`, headers: { token: t.demo2 } })).json()).toEqual({ code: 500, msg: '文件不存在', data: null })
    // Without a token the answer is 4001, distinct from the 500 given for a file that cannot be
    // found.
    expect((await t.app.inject({ method: 'GET', url: `/api/file/${up.data.id}` })).json().code).toBe(4001)
    expect((await t.app.inject({ method: 'GET', url: '/api/file/999999', headers: { token: t.admin } })).json().msg).toBe('文件不存在')
  })

  it.each([
    ['a text file', Buffer.from('hello, not a picture'), '不支持的文件类型'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'), '不支持的文件类型'],
    ['a body over the limit', JPEG(LIMIT + 10), '文件过大'],
    ['an empty part', Buffer.alloc(0), '不支持的文件类型'],
  ])('refuses %s and keeps nothing of it', async (_case, bytes, msg) => {
    // Folder and table are both recorded, because a refused upload could leave a partial file
    // without a row, or a row without a file. The oversized case starts with valid JPEG bytes, so
    // its size is what gets it refused.
    const before = stored()
    const n = t.one('SELECT COUNT(*) AS n FROM files').n
    const up = await upload(bytes)
    expect(up.code).not.toBe(200)
    expect(up.msg).toContain(msg)
    expect(stored()).toEqual(before)
    expect(t.one('SELECT COUNT(*) AS n FROM files').n).toBe(n)
  })

  it('counts every user against a quota of their own', async () => {
    // COALESCE gives 0 for a user without files. The user is looked up by name within the account
    // set, not by name alone.
    const used = () => t.one('SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE user_id = (SELECT id FROM users WHERE username = ? AND account_id = ?)', 'sales', t.demoId).n
    let up: any
    // From an empty start the total goes 60,000, then 120,000, and the third upload would make
    // 180,000, so it is refused and ends the loop. If it were accepted, the check in the loop body
    // would fail.
    while ((up = await upload(JPEG(60_000), t.sales)).code === 200) expect(used()).toBeLessThanOrEqual(QUOTA)
    expect(up.msg).toContain('存储空间不足')
    // More than 93,600 bytes are in use, so the refusal came when another 60,000 really did not
    // fit.
    expect(used()).toBeGreaterThan(QUOTA - 60_000)
    // admin still has room of their own
    expect((await upload(PNG)).code).toBe(200)
  })

  it('takes the one part named file and ignores others', async () => {
    // The content is a valid JPEG; the field name alone makes the upload fail.
    const m = multipart(JPEG(100), 'x.jpg', 'image/jpeg', 'other')
    const res = await t.app.inject({ method: 'POST', url: '/api/file/upload', headers: { token: t.admin, 'content-type': m.type }, payload: m.body })
    expect(res.json().msg).toBe('缺少参数：file')
  })
})

describe('photos on sale documents', () => {
  it('attaches, lists, refuses on an approved document and deletes with the file', async () => {
    const order = t.one('SELECT id FROM sale_orders WHERE account_id = ? AND approved = 0 ORDER BY id LIMIT 1', t.demoId).id
    const a = (await upload(JPEG(1000))).data.id
    const b = (await upload(PNG)).data.id
    expect(await post('/api/sale/order/putFile', { saleOrderId: String(order), fileIds: `${a},${b}` })).toMatchObject({ code: 200 })
    const list = await t.get('/api/sale/order/file/list', { saleOrderId: order })
    expect(list.data.map((f: any) => [f.fileId, f.contentType])).toEqual([
      [a, 'image/jpeg'],
      [b, 'image/png'],
    ])
    // another account set neither lists nor attaches to it, nor attaches demo's files to its own
    expect((await t.get('/api/sale/order/file/list', { saleOrderId: order }, t.demo2)).code).toBe(500)
    // The order belongs to the caller's own set and is not approved, which leaves the foreign file
    // as the reason for the refusal.
    const foreignOrder = t.one('SELECT id FROM sale_orders WHERE account_id = ? AND approved = 0 LIMIT 1', t.demo2Id).id
    expect((await post('/api/sale/order/putFile', { saleOrderId: String(foreignOrder), fileIds: String(a) }, t.demo2)).msg).toBe('文件不存在')
    // the same order as a delivery id lists nothing of the order's
    const stored1 = t.one('SELECT stored_name FROM files WHERE id = ?', a).stored_name
    // The path takes the id of the attachment from the list, not the file id, and the order id
    // goes in the body. The stored name was read beforehand because the file's row is gone
    // afterwards.
    expect(await del(`/api/sale/order/file/${list.data[0].id}`, { saleOrderId: String(order) })).toMatchObject({ code: 200, msg: '删除成功' })
    expect(t.one('SELECT COUNT(*) AS n FROM files WHERE id = ?', a).n).toBe(0)
    expect(existsSync(join(t.dir, 'uploads', stored1))).toBe(false)
    // The second photo stays attached: removing one does not touch the other.
    expect((await t.get('/api/sale/order/file/list', { saleOrderId: order })).data).toHaveLength(1)

    const approved = t.one('SELECT id FROM sale_orders WHERE account_id = ? AND approved = 1 LIMIT 1', t.demoId).id
    expect((await post('/api/sale/order/putFile', { saleOrderId: String(approved), fileIds: String(b) })).msg).toBe('销售订单已审核，不能添加附件')
  })

  it('drops a deleted order’s attachments', async () => {
    // Takes the highest id where the test above took the lowest, so with several open orders the
    // two do not share one.
    const order = t.one('SELECT id FROM sale_orders WHERE account_id = ? AND approved = 0 ORDER BY id DESC LIMIT 1', t.demoId).id
    const f = (await upload(JPEG(500))).data.id
    await post('/api/sale/order/putFile', { saleOrderId: String(order), fileIds: String(f) })
    expect((await del(`/api/sale/order/${order}`, {})).code).toBe(200)
    // Looks at the links between order and file; the file itself is not checked here.
    expect(t.one("SELECT COUNT(*) AS n FROM document_files WHERE kind = 'order' AND doc_id = ?", order).n).toBe(0)
  })
})
