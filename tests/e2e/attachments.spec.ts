import { test, expect, type Page } from '@playwright/test'
import { openSignedIn, signIn, top } from './helpers'
import { demoId, one } from './salesHelpers'

// Photos on a sale order: chosen through the file chooser, shrunk on the phone, stored by the
// back-end, listed with a lazy thumbnail, opened full screen and removed; another account set
// cannot read the file; an approved order shows its photos without add or remove.

/** A 12-megapixel-ish JPEG made in the page (4000 × 3000), as bytes. */
async function bigPhoto(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(4000, 3000)
    const ctx = c.getContext('2d')!
    const g = ctx.createLinearGradient(0, 0, 4000, 3000)
    g.addColorStop(0, '#c0392b')
    g.addColorStop(1, '#2980b9')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, 4000, 3000)
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(s)
  })
  return Buffer.from(b64, 'base64')
}

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(buf: Buffer): { width: number; height: number } {
  let i = 2
  while (i < buf.length) {
    const marker = buf[i + 1]
    const len = buf.readUInt16BE(i + 2)
    if (marker >= 0xc0 && marker <= 0xc3) return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) }
    i += 2 + len
  }
  throw new Error('no frame')
}

test('销售订单 附件: a photo is shrunk, stored, listed, opened and removed; another account set cannot read it', async ({ page, request }) => {
  test.setTimeout(90_000)
  const order = one<{ id: number }>('SELECT id FROM sale_orders WHERE account_id = ? AND approved = 0 ORDER BY id LIMIT 1', demoId()).id
  const record = await openSignedIn(page, request)
  await page.goto(`/#/pages/sale/saleOrder/detail?id=${order}`)
  const box = top(page).locator('[data-test="attachments"]')
  await expect(box).toBeVisible()
  await expect(box.locator('.at-item')).toHaveCount(0)

  const photo = await bigPhoto(page)
  await box.locator('.at-add').tap()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).tap()
  await (await chooser).setFiles({ name: '现场.jpg', mimeType: 'image/jpeg', buffer: photo })

  // stored: a JPEG of at most 1,600 px on its long side, attached to this order
  await expect(box.locator('.at-item')).toHaveCount(1)
  const row = one<{ id: number; content_type: string; size: number; name: string }>(
    `SELECT f.* FROM document_files df JOIN files f ON f.id = df.file_id WHERE df.kind = 'order' AND df.doc_id = ?`,
    order,
  )
  expect(row).toMatchObject({ content_type: 'image/jpeg', name: '现场.jpg' })
  expect(row.size).toBeLessThan(photo.length)
  const own = await request.get(`/api/file/${row.id}`, { headers: { token: record.token } })
  expect(own.headers()['content-type']).toBe('image/jpeg')
  const bytes = await own.body()
  expect(jpegSize(bytes)).toEqual({ width: 1600, height: 1200 })

  // listed with its thumbnail, opened full screen
  await expect(box.locator('.at-thumb img')).toHaveAttribute('src', /^blob:/)
  await box.locator('.at-thumb').tap()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('img').first()).toHaveAttribute('src', /^blob:/)
  await preview.locator('.van-image-preview__close-icon').tap()
  await expect(preview).toBeHidden()

  // another account set cannot read it
  const other = await signIn(request, 'demo2', 'admin')
  const foreign = await (await request.get(`/api/file/${row.id}`, { headers: { token: other.token } })).json()
  expect(foreign).toEqual({ code: 500, msg: '文件不存在', data: null })

  // removed: gone from the list, the document and the database
  await box.locator('.at-remove').tap()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap()
  await expect(box.locator('.at-item')).toHaveCount(0)
  expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM files WHERE id = ?', row.id).n).toBe(0)
  expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM document_files WHERE kind = 'order' AND doc_id = ?", order).n).toBe(0)
})

test('an approved order lists its photos without add or remove; a new one asks to save first', async ({ page, request }) => {
  const record = await openSignedIn(page, request)
  const order = one<{ id: number }>('SELECT id FROM sale_orders WHERE account_id = ? AND approved = 0 ORDER BY id DESC LIMIT 1', demoId()).id
  // a photo put on by the operations themselves, then the order approved
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.alloc(200, 3)])
  const up = await (await request.post('/api/file/upload', { headers: { token: record.token }, multipart: { file: { name: 'a.jpg', mimeType: 'image/jpeg', buffer: jpeg } } })).json()
  expect(up.code).toBe(200)
  const put = await (await request.post('/api/sale/order/putFile', { headers: { token: record.token }, form: { saleOrderId: String(order), fileIds: String(up.data.id) } })).json()
  expect(put.code).toBe(200)
  const approved = await (await request.post(`/api/sale/order/approved/${order}`, { headers: { token: record.token } })).json()
  expect(approved, approved.msg).toMatchObject({ code: 200 })

  await page.goto(`/#/pages/sale/saleOrder/detail?id=${order}`)
  const box = top(page).locator('[data-test="attachments"]')
  await expect(box.locator('.at-item')).toHaveCount(1)
  await expect(box.locator('.at-add')).toHaveCount(0)
  await expect(box.locator('.at-remove')).toHaveCount(0)

  await page.goto('/#/pages/sale/saleOrder/detail')
  await expect(top(page).locator('[data-test="attachments"] .at-hint')).toHaveText('保存后可添加图片')
})
