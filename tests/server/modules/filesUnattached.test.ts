// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../../server/app.ts'
import { serverSuite } from '../_helpers.ts'

// Uploads that no document holds stop counting against the quota once they are older than the
// bound: removed before the user's next upload, and at start; attached ones stay. The clock is the
// server's own, moved by the test.

const HOUR = 3600_000
let clock = Date.now()
const t = serverSuite({ uploadLimit: 64 * 1024, uploadQuota: 150 * 1024, uploadUnattachedSeconds: 24 * 3600, now: () => clock })

const JPEG = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size - 4, 7)])

async function upload(size: number) {
  const b = 'bnd7'
  const body = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    JPEG(size),
    Buffer.from(`\r\n--${b}--\r\n`),
  ])
  const res = await t.app.inject({ method: 'POST', url: '/api/file/upload', headers: { token: t.admin, 'content-type': `multipart/form-data; boundary=${b}` }, payload: body })
  return res.json()
}

const storedFile = (id: number) => t.one('SELECT stored_name FROM files WHERE id = ?', id) as { stored_name: string } | undefined
const onDisk = (name: string) => existsSync(join(t.dir, 'uploads', name))

describe('uploads never attached', () => {
  it('stop counting once older than the bound; attached ones stay', async () => {
    const order = t.one('SELECT id FROM sale_orders WHERE account_id = ? AND approved = 0 ORDER BY id LIMIT 1', t.demoId).id
    const loose = [(await upload(60_000)).data.id, (await upload(50_000)).data.id]
    const kept = (await upload(30_000)).data.id
    const attach = await t.app.inject({
      method: 'POST',
      url: '/api/sale/order/putFile',
      headers: { token: t.admin, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ saleOrderId: String(order), fileIds: String(kept) }).toString(),
    })
    expect(attach.json().code).toBe(200)
    const looseNames = loose.map((id) => storedFile(id)!.stored_name)

    // 140 KB of 150 KB taken: a 40 KB photo does not fit, nor does it an hour before the bound
    expect((await upload(40_000)).msg).toContain('存储空间不足')
    clock += 23 * HOUR
    expect((await upload(40_000)).msg).toContain('存储空间不足')
    expect(looseNames.every(onDisk)).toBe(true)

    // past the bound: the two never attached go (records and files), the attached one stays
    clock += 2 * HOUR
    const fresh = await upload(40_000)
    expect(fresh.code).toBe(200)
    for (const id of loose) expect(storedFile(id)).toBeUndefined()
    expect(looseNames.some(onDisk)).toBe(false)
    expect(onDisk(storedFile(kept)!.stored_name)).toBe(true)
    // the new upload is dated by the same clock: it is young, and stays
    clock += 12 * HOUR
    expect((await upload(40_000)).code).toBe(200)
    expect(storedFile(fresh.data.id)).toBeDefined()
  })

  it('are removed at start', async () => {
    const id = (await upload(10_000)).data.id
    const name = storedFile(id)!.stored_name
    // a second server on the same database and folder, a day and more later
    const dbFile = t.db().name
    const again = await buildServer({ dbFile, uploadDir: join(t.dir, 'uploads'), logger: false, now: () => clock + 25 * HOUR })
    try {
      expect(again.db.prepare('SELECT 1 FROM files WHERE id = ?').get(id)).toBeUndefined()
      expect(onDisk(name)).toBe(false)
    } finally {
      await again.close()
    }
  })
})
