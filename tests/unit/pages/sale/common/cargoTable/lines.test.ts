/*
 * Pins the money arithmetic of the cargo table without mounting it: an amount is quantity times
 * unit price as text with four decimals. Adding and pricing both change the handed-in array in
 * place, so the second test runs them one after the other on the same lines.
 */
import { describe, expect, it } from 'vitest'
import { addLines, lineAmount, setAllPrices } from '@/pages/sale/common/cargoTable/lines'

describe('line amounts', () => {
  it.each([
    [1.5, '100', '150.0000'],
    [2, '100', '200.0000'],
    [0.3333, '100', '33.3300'],
    [0.5, '12', '6.0000'],
    [2, 1.5, '3.0000'],
    [1.2345, '', '0.0000'],
    [1.2345, null, '0.0000'],
    ['abc', '3', '0.0000'],
    // an exact tie rounds up, float noise of the product aside
    [1.00005, '1', '1.0001'],
    [0.00015, '1', '0.0002'],
    ['2.5', '0.1', '0.2500'],
  ])('%s × %s = %s', (q, p, want) => {
    expect(lineAmount(q, p)).toBe(want)
  })
})

describe('adding and pricing lines', () => {
  it('adds packages whose id is new, as copies, and leaves existing lines with their prices', () => {
    const lines: any[] = [{ id: 1, salesUnitPrice: '9', salesPrice: '9.0000', quantity: 1 }]
    // Ids match across types, so '1' counts as the existing 1, and the second 2 is dropped
    // although both arrive in one batch. Of four picked packages only 2 and 3 are added.
    const picked = [{ id: '1', quantity: 1 }, { id: 2, quantity: 2 }, { id: 2, quantity: 2 }, { id: 3, quantity: 3 }]
    addLines(lines, picked)
    expect(lines.map((l) => l.id)).toEqual([1, 2, 3])
    expect(lines[0].salesUnitPrice).toBe('9')
    expect(lines[1]).not.toBe(picked[1])
    setAllPrices(lines, '100')
    expect(lines.map((l) => [l.salesUnitPrice, l.salesPrice])).toEqual([
      ['100', '100.0000'],
      ['100', '200.0000'],
      ['100', '300.0000'],
    ])
  })
})
