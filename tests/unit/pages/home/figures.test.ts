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
