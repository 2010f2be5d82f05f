/*
 * Checks how amounts and quantities become text, first against fixed pairs, then with
 * Intl.NumberFormat as the reference. The fixed pairs include text, null and NaN as input; the
 * reference cases put signed numbers, halves and extremes among them, through both formatters.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney, formatQuantity } from '@/pages/home/figures'

describe('home figures as text', () => {
  it.each([
    [179865.48, '￥179,865.48'],
    [0, '￥0.00'],
    [7, '￥7.00'],
    [0.1 + 0.2, '￥0.30'],
    [1234567.125, '￥1,234,567.13'],
    [-1200.5, '-￥1,200.50'],
    [-0.001, '￥0.00'],
    ['20.25', '￥20.25'],
    [Number.NaN, '￥0.00'],
    [null, '￥0.00'],
  ])('money %j → %s', (value, text) => {
    expect(formatMoney(value)).toBe(text)
  })

  it.each([
    [0, '0'],
    [3.5, '3.5'],
    [1200.125, '1,200.125'],
    [12.3456789, '12.3456789'],
    [1e6, '1,000,000'],
    [-0, '0'],
    [-2.25, '-2.25'],
    ['x', '0'],
  ])('quantity %j → %s', (value, text) => {
    expect(formatQuantity(value)).toBe(text)
  })
})

describe('home figures written as a number format writes them', () => {
  const money = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })
  const quantity = new Intl.NumberFormat('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 10 })
  const expected = {
    // The sign goes before the currency mark and is dropped when the amount rounds to zero:
    // -1200.5 gives -￥1,200.50, but -0.001 gives ￥0.00.
    money: (n: number) => (n < 0 && money.format(-n) !== '0.00' ? '-' : '') + '￥' + money.format(Math.abs(n)),
    // Intl writes negative zero as -0, so it is replaced by 0 first.
    quantity: (n: number) => quantity.format(Object.is(n, -0) ? 0 : n),
  }

  it('halves, carries, tiny and huge values, in both signs', () => {
    // 1.005 has no exact binary form: 1.005 * 100 falls just below 100.5, so scaling and
    // Math.round would give 1.00.
    const values = [1.005, 2.675, 1.115, 0.125, 0.995, 9.995, 99.995, 999999.995, 0.0049999, 1e-7, 1.5e-10, 5e-11, 4e-11, 9.99999999995, 0.00000000005,
      1e15 + 0.3, 99999999999999.98, 123456789012345680000, 1e21, 1.7976931348623157e308, 5e-324, 1234567.891, 0.1 + 0.2]
    for (const v of values) for (const n of [v, -v]) {
      expect(formatMoney(n), `money ${n}`).toBe(expected.money(n))
      expect(formatQuantity(n), `quantity ${n}`).toBe(expected.quantity(n))
    }
  })

  it('20,000 values of every size: cents, long fractions, large amounts', () => {
    let seed = 7
    // The seed is fixed, so a failure can be repeated. The product stays below 2^53 and is
    // therefore exact; the first step is 7 * 48271 = 337897, about 0.00016.
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647)
    for (let i = 0; i < 20000; i++) {
      const scale = 10 ** Math.floor(random() * 24 - 12)
      const kind = i % 4
      // Kind 0 gives whole cents, kind 1 thousandths shifted by 0.005, and kinds 2 and 3 a
      // fraction of scale, which runs from 1e-12 to 1e11.
      const n = (random() < 0.5 ? -1 : 1) * (kind === 0 ? Math.round(random() * 1e7) / 100 : kind === 1 ? Math.round(random() * 1e6) / 1000 + 0.005 : random() * scale)
      expect(formatMoney(n), `money ${n}`).toBe(expected.money(n))
      expect(formatQuantity(n), `quantity ${n}`).toBe(expected.quantity(n))
    }
  })
})
