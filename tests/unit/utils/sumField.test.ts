/*
 * Checks that sumField adds one field over a list, reading numeric texts as numbers and giving 0
 * for an empty or absent list.
 */
import { describe, expect, it } from 'vitest'

import { sumField } from '@/utils/sumField'

describe('sumField', () => {
  it.each([
    ['numbers', [{ q: 1 }, { q: 2.5 }], 3.5],
    ['float noise removed', [{ q: 0.1 }, { q: 0.2 }], 0.3],
    ['numeric texts', [{ q: '1.25' }, { q: '2' }], 3.25],
    ['missing, empty and non-numeric count as 0', [{ q: 1 }, {}, { q: '' }, { q: 'abc' }, { q: null }, { q: true }], 1],
    ['negative values', [{ q: -1.1 }, { q: 1.1 }], 0],
    ['large sums keep their precision', [{ q: 12345678.9 }, { q: 0.1 }], 12345679],
    ['empty list', [], 0],
  ])('%s', (_name, list, expected) => {
    // toBe compares exactly, so 0.1 + 0.2 has to come back as 0.3 and not 0.30000000000000004.
    expect(sumField(list, 'q')).toBe(expected)
  })

  it('is 0 for no list', () => {
    expect(sumField(null, 'q')).toBe(0)
    expect(sumField(undefined, 'q')).toBe(0)
  })
})
