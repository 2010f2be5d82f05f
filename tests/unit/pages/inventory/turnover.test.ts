import { describe, expect, it } from 'vitest'
import { turnoverText, twoDecimals } from '@/pages/inventory/turnover'

describe('turnover text', () => {
  it.each([
    // delivery, opening, inventory → shown
    [30, 100, 80, '21.43%'], // d = 100 + 80 / 2 = 140
    [70, 100, 80, '50%'],
    [0, 0, 0, '100%'], // divisor 0
    [5, 0, 0, '100%'],
    [0, 100, 80, 0], // no delivery: the number 0, no "%"
    [1, 100, 100, '0.67%'],
    [100, 200, 200, '33.33%'],
    [0.001, 100, 100, '0.00%'], // below 0.005, not 0
    [0.0000001, 1000, 0, '0.00%'], // a rate whose shortest text has an exponent
    [1, 0, 800, '0.25%'], // half of the stock now, not of the sum
    [140, 100, 80, '100%'],
    [-30, 100, 80, '-21.43%'],
    [1, 0, 1600, '0.13%'], // 0.125: an exact tie rounds away from zero
  ])('delivery %s, opening %s, stock %s → %s', (delivery, openingInventory, inventory, shown) => {
    expect(turnoverText({ delivery, openingInventory, inventory })).toBe(shown)
  })

  it.each([
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.004999, '0.00'],
    [-0.125, '-0.13'],
    [-0.001, '0.00'],
    [1.5e-7, '0.00'],
    [99.995, '100.00'],
  ])('two decimals of %s by its decimal text: %s', (n, text) => {
    expect(twoDecimals(n)).toBe(text)
  })
})
