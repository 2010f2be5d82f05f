/*
 * Pins the wording of the net cash line, where the sign picks inflow or outflow and is then left
 * out of the amount.
 */
import { describe, expect, it } from 'vitest'
import { netLine, readsAsAmount } from '@/pages/statistics/finance/capitalFlow/flow'

describe('net line', () => {
  // Text keeps its own decimals, so '-88.10' reads 88.10. Zero and a missing value both take the
  // inflow wording.
  it.each([
    [0, '资金净流入：0'],
    [1234.5, '资金净流入：1234.5'],
    [-1234.5, '资金净流出：1234.5'],
    [-0.0001, '资金净流出：0.0001'],
    ['-88.10', '资金净流出：88.10'],
    ['12.30', '资金净流入：12.30'],
    [null, '资金净流入：--'],
  ])('%s → %s', (value, line) => {
    expect(netLine(value)).toBe(line)
  })

  it('takes only amounts that read as numbers', () => {
    for (const ok of [0, -3, '4.5']) expect(readsAsAmount(ok)).toBe(true)
    for (const bad of [null, undefined, '', 'abc', NaN, Infinity, {}]) expect(readsAsAmount(bad)).toBe(false)
  })
})
