// @vitest-environment node
// Figures that must stay exact, text that must stay as sent, passwords that must be real.
import { describe, expect, it } from 'vitest'
import { MAX_FIGURE } from '../../../src/shared/figures.ts'
import { b64, call, documentSuite, login } from '../_helpers.ts'

/**
 * Requests go through the suite's `ok` and `refused` helpers, the latter with a pattern for the
 * message, and the stored rows are then read with `one` to see what was really kept. The numeric
 * cases work close to `MAX_FIGURE`, where a sum of acceptable amounts can itself be too large. The
 * text and password cases check that input is either stored unchanged or refused with a specific
 * message.
 */
const d = documentSuite()
const { t, one, ok, refused, freePackages, customer } = d

describe('sums within the exact range', () => {
  it('refuses a document whose lines add up past the largest figure', async () => {
    const pkgs = freePackages(2)
    // Each price is chosen so that price times quantity is at most 0.6 of the maximum. Either line
    // passes alone, but the two together come to about 1.2 times the maximum, so only the check on
    // the sum can refuse them.
    const items = pkgs.map((p) => ({ id: p.id, salesUnitPrice: String(Math.floor((MAX_FIGURE * 0.6) / p.quantity)) }))
    await refused(/^单据金额合计超出范围$/, 'admin', 'POST', '/api/sale/order/put', { orderDate: '2025-03-14', customerId: customer().id, items })
  })

  it('refuses the approve that would push a customer’s balance past it, and keeps the one before', async () => {
    // Held in a variable so that both deliveries count against the same customer's balance. Saving
    // them succeeds; it is the second approval that would take the balance to about 1.2 times the
    // maximum.
    const c = customer()
    const ids: number[] = []
    for (const p of freePackages(2)) {
      const price = String(Math.floor((MAX_FIGURE * 0.6) / p.quantity))
      ids.push(await ok('admin', 'POST', '/api/sale/deliver/put', { orderDate: '2025-03-14', customerId: c.id, items: [{ id: p.id, salesUnitPrice: price }] }))
    }
    expect((await ok('admin', 'POST', `/api/sale/deliver/approved/${ids[0]}`))).toBeNull()
    // Taken between the two approvals, so the comparison below shows that the refused one left no
    // partial change.
    const balance = one('SELECT balance FROM customers WHERE id = ?', c.id).balance
    await refused(/的余额将超出范围$/, 'admin', 'POST', `/api/sale/deliver/approved/${ids[1]}`)
    expect(one('SELECT balance FROM customers WHERE id = ?', c.id).balance).toBe(balance)
    // put back for the other tests
    await ok('admin', 'POST', `/api/sale/deliver/unapproved/${ids[0]}`)
  })

  it('keeps unit prices to 4 decimals', async () => {
    const [p] = freePackages(1)
    const id = await ok('admin', 'POST', '/api/sale/order/put', { orderDate: '2025-03-14', customerId: customer().id, items: [{ id: p.id, salesUnitPrice: '12.345678' }] })
    const line = one('SELECT sales_unit_price AS price, sales_price AS amount, quantity FROM sale_order_items WHERE order_id = ?', id)
    expect(line.price).toBe(12.3457)
    // The amount comes from the rounded price, not the sent one. With a quantity of 10 that is
    // 123.457, where 12.345678 would have given 123.4568.
    expect(line.amount).toBe(Math.round(line.quantity * 12.3457 * 10000) / 10000)
  })
})

describe('text and passwords', () => {
  it.each([
    ['a lone high surrogate', 'ab\ud800cd'],
    ['a lone low surrogate', '\udc00'],
  ])('refuses text with %s, storing nothing', async (_case, text) => {
    await refused(/^参数含有无法识别的字符：mark$/, 'admin', 'POST', '/api/sale/order/put', { orderDate: '2025-03-14', customerId: customer().id, mark: text, items: [] })
    // Text inside a line is checked too, but the message names the top-level parameter `items`,
    // not the nested `mark`.
    await refused(/^参数含有无法识别的字符：items$/, 'admin', 'POST', '/api/sale/order/put', { orderDate: '2025-03-14', items: [{ id: 1, mark: text }] })
  })

  it('keeps a well-formed text with characters beyond the basic plane as sent', async () => {
    // The first and last characters each take a surrogate pair in a JavaScript string, so a check
    // that refused every surrogate, not just unpaired ones, would fail here.
    const id = await ok('admin', 'POST', '/api/sale/order/put', { orderDate: '2025-03-14', customerId: customer().id, mark: '𠀀急单😀', items: [] })
    expect(one('SELECT mark FROM sale_orders WHERE id = ?', id).mark).toBe('𠀀急单😀')
  })

  it.each([
    ['six spaces', '      ', '新密码不能全为空格'],
    ['the old password', 'tessaro123', '新密码不能与原密码相同'],
  ])('refuses a new password of %s', async (_case, next, msg) => {
    const token = await login(t.app, 'demo', '王强')
    const env = await call(t.app, 'POST', '/api/user/changePassword', { token, json: { oldPassword: b64('tessaro123'), newPassword: b64(next) } })
    expect(env).toEqual({ code: 500, msg, data: null })
    expect((await login(t.app, 'demo', '王强')).length).toBeGreaterThan(0)
  })
})
