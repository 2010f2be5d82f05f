// @vitest-environment node
// A deleted record stays deleted: every write that names it is refused with a message saying so and
// changes nothing, and its id is never handed to a new record.
import { describe, expect, it } from 'vitest'
import { documentSuite } from '../_helpers.ts'

const { one, call, ok, refused, freePackages, customer, lines } = documentSuite()

const KINDS = [
  { path: 'order', label: '销售订单' },
  { path: 'deliver', label: '销售出库单' },
] as const

describe.each(KINDS)('a deleted $label', ({ path, label }) => {
  it('refuses save, approve, un-approve, delete and load, and its id is not reused', async () => {
    const base = `/api/sale/${path}`
    const body = () => ({ orderDate: '2025-03-14', customerId: customer().id, items: lines(freePackages(1)) })
    const id = await ok('admin', 'POST', `${base}/put`, body())
    const saved = await ok('admin', 'GET', `${base}/${id}`)
    await ok('admin', 'DELETE', `${base}/${id}`)

    const gone = new RegExp(`^该${label}已删除$`)
    await refused(gone, 'admin', 'POST', `${base}/put`, { ...saved, mark: '删除后再保存' })
    await refused(gone, 'admin', 'POST', `${base}/approved/${id}`)
    await refused(gone, 'admin', 'POST', `${base}/unapproved/${id}`)
    await refused(gone, 'admin', 'DELETE', `${base}/${id}`)
    await refused(gone, 'admin', 'GET', `${base}/${id}`)

    // the deleted document was the newest: the next one still gets an id of its own
    const next = await ok('admin', 'POST', `${base}/put`, body())
    expect(next).toBeGreaterThan(id)
    await refused(gone, 'admin', 'GET', `${base}/${id}`)
  })

  it('another account set never learns of the deletion', async () => {
    const base = `/api/sale/${path}`
    const id = await ok('admin', 'POST', `${base}/put`, { orderDate: '2025-03-14', customerId: customer().id, items: lines(freePackages(1)) })
    await ok('admin', 'DELETE', `${base}/${id}`)
    expect(await call('other', 'GET', `${base}/${id}`)).toMatchObject({ code: 500, msg: `${label}不存在` })
  })
})

describe('a deleted customer', () => {
  it('refuses a save into its row and a second delete; the row keeps what it held', async () => {
    const c = customer()
    const record = await ok('admin', 'GET', `/api/customer/${c.id}`)
    await ok('admin', 'POST', `/api/customer/disable/${c.id}`)
    await refused(/^该客户已删除$/, 'admin', 'POST', '/api/customer/put', { ...record, name: '删除后改名' })
    await refused(/^该客户已删除$/, 'admin', 'POST', `/api/customer/disable/${c.id}`)
    expect(one<{ name: string; deleted: number }>('SELECT name, deleted FROM customers WHERE id = ?', c.id)).toEqual({ name: c.name, deleted: 1 })
  })
})
