// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MSG_BAD_KEY, MSG_IN_FLIGHT, MSG_OTHER_REQUEST } from '../../../server/lib/idempotency.ts'
import { b64, call, documentSuite, login } from '../_helpers.ts'

/**
 * These tests post to the running app through `send`, which puts an idempotency key in the request
 * header, and then check two things: the answer envelope and what the database holds. Both are
 * needed, since a stored answer and a second execution can look alike from outside. Row counts
 * from `orders` show whether a save ran again, and the `approved` column shows the same for
 * approvals. The tests share one suite database, so counts are compared with a value read just
 * before, and each test uses keys of its own.
 */
const d = documentSuite()
const { t, one, freePackages, customer, lines } = d

const orders = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM sale_orders').n
const send = (key: string, body: object, token = t.admin, url = '/api/sale/order/put') => call(t.app, 'POST', url, { token, json: body, headers: { 'idempotency-key': key } })
/**
 * The default argument is evaluated on each call, so two calls ask for packages separately. A test
 * that needs an identical retry must keep one body in a variable, while the "other request" test
 * relies on a second call giving a different body.
 */
const orderBody = (pkgs = freePackages(1)) => ({ orderDate: '2025-03-14', customerId: customer().id, items: lines(pkgs) })

describe('writes with an Idempotency-Key', () => {
  it('does a save once: the same key again gets the first answer and stores nothing more', async () => {
    const body = orderBody()
    const before = orders()
    const first = await send('k-save-1', body)
    expect(first.code, first.msg).toBe(200)
    const again = await send('k-save-1', body)
    expect(again).toEqual(first)
    expect(orders()).toBe(before + 1)
    // without a key, the same body is a new save
    expect((await call(t.app, 'POST', '/api/sale/order/put', { token: t.admin, json: orderBody() })).code).toBe(200)
    expect(orders()).toBe(before + 2)
  })

  it('refuses the same key with another request, writing nothing', async () => {
    const first = await send('k-other-1', orderBody())
    expect(first.code).toBe(200)
    // Read after the first save, so that order is already in the count and the two refused sends
    // must leave it unchanged.
    const before = orders()
    expect(await send('k-other-1', orderBody())).toEqual({ code: 500, msg: MSG_OTHER_REQUEST, data: null })
    // nor on another operation
    expect(await send('k-other-1', {}, t.admin, `/api/sale/order/approved/${first.data}`)).toEqual({ code: 500, msg: MSG_OTHER_REQUEST, data: null })
    expect(orders()).toBe(before)
    expect(one('SELECT approved FROM sale_orders WHERE id = ?', first.data).approved).toBe(0)
  })

  it('answers a repeated approve with its first answer, after the document changed in between', async () => {
    const id = (await send('k-approve-save', orderBody())).data
    const approve = () => send('k-approve-1', {}, t.admin, `/api/sale/order/approved/${id}`)
    expect((await approve()).msg).toBe('审核成功')
    expect((await send('k-unapprove-1', {}, t.admin, `/api/sale/order/unapproved/${id}`)).msg).toBe('取消审核成功')
    // the retry of the first approve is not a new approve
    expect((await approve()).msg).toBe('审核成功')
    // The stored "approved" answer came back while the order stays unapproved, so the replay did
    // not touch the document.
    expect(one('SELECT approved FROM sale_orders WHERE id = ?', id).approved).toBe(0)
  })

  it('keeps nothing for a refused write, so the same key may be sent again', async () => {
    const bad = { ...orderBody(), customerId: 999_999 }
    const refused = await send('k-refused', bad)
    expect(refused.code).toBe(500)
    // This body differs from the refused one, so a refusal must not bind the key to its request
    // either.
    const ok = await send('k-refused', orderBody())
    expect(ok.code, ok.msg).toBe(200)
  })

  it('keeps keys per account set, and refuses a malformed key', async () => {
    const body = orderBody()
    const mine = await send('k-shared', body)
    const other = await send('k-shared', { orderDate: '2025-03-14', items: lines(freePackages(1, t.demo2Id)) }, t.demo2)
    expect(other.code, other.msg).toBe(200)
    expect(other.data).not.toBe(mine.data)
    for (const key of ['', 'x'.repeat(201), 'with space'])
      expect(await send(key, body)).toEqual({ code: 500, msg: MSG_BAD_KEY, data: null })
  })

  it('does a password change once, and tells a repeat that arrives during the first to wait', async () => {
    const token = await login(t.app, 'demo', '张伟')
    const body = { oldPassword: b64('tessaro123'), newPassword: b64('changed-1') }
    const url = '/api/user/changePassword'
    // Both requests start before either is awaited, so they overlap. Which one wins is not fixed,
    // hence the sorted comparison of the messages.
    const [a, b] = await Promise.all([send('k-pw', body, token, url), send('k-pw', body, token, url)])
    expect([a, b].map((e) => e.msg).sort()).toEqual([MSG_IN_FLIGHT, '密码修改成功'].sort())
    // The old password in this body no longer holds by now, so success can only be the first
    // answer repeated.
    expect(await send('k-pw', body, token, url)).toEqual({ code: 200, msg: '密码修改成功', data: null })
    expect((await login(t.app, 'demo', '张伟', 'changed-1')).length).toBeGreaterThan(0)
  })
})
