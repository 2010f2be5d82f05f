// @vitest-environment node
// Reading request parameters: the one number grammar, lists, and keys that must be sent but may be empty.
import { describe, expect, it } from 'vitest'
import { Params, listParam } from '../../../server/lib/params.ts'
import { MAX_FIGURE, round4 } from '../../../server/lib/numbers.ts'

/**
 * Request values go into `Params` as raw objects, and each reader either returns a converted value
 * or throws an error whose message names the key. `refusal` turns that throw into a plain string,
 * or null when nothing was thrown, so one table can hold accepted and refused inputs side by side.
 * The tables separate three outcomes that are easy to confuse: a key left out, a key sent without
 * a value, and a value that is malformed or out of range.
 */
const refusal = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    return (e as Error).message
  }
  return null
}

// The grammar is narrower than JavaScript's own conversion: `Number` would read 0x10 as 16 and +5
// as 5, and both are refused. Exponents are allowed, but 1e999 overflows to Infinity and is
// refused too.
describe('numbers sent as text', () => {
  // one grammar for single numbers and number lists alike
  it.each([
    ['12', 12],
    ['-3.5', -3.5],
    ['.5', 0.5],
    ['5.', 5],
    [' 2.25 ', 2.25],
    ['1e3', 1000],
    ['0x10', null],
    ['+5', null],
    ['1,5', null],
    ['Infinity', null],
    ['1e999', null],
    ['abc', null],
  ])('%j reads as %j', (text, n) => {
    // The same text sits under two keys, so the single and the list reader are held to the same
    // result.
    const p = new Params({ one: text, list: text })
    if (n === null) {
      expect(refusal(() => p.optNumber('one'))).toBe('参数格式错误：one')
      // a comma splits a list, so "1,5" is two good numbers there
      if (text !== '1,5') expect(refusal(() => p.numberList('list'))).toBe('参数格式错误：list')
    } else {
      expect(p.optNumber('one')).toBe(n)
      expect(p.numberList('list')).toEqual([n])
    }
  })

  it('reads a list of sizes, the empty list as none', () => {
    expect(new Params({ w: '95, 100,2.4' }).numberList('w')).toEqual([95, 100, 2.4])
    expect(new Params({ w: '' }).numberList('w')).toEqual([])
    expect(new Params({}).numberList('w')).toEqual([])
  })

  // Negative halves round away from zero, like positive ones. `Math.round` alone would take
  // -12345.5 to -12345 and give -1.2345.
  it.each([
    [1.23455, 1.2346],
    [-1.23455, -1.2346],
    [0.1 + 0.2, 0.3],
    [2 * 1.5, 3],
  ])('rounds %d to 4 decimals', (n, r) => {
    expect(round4(n)).toBe(r)
  })
})

describe('lists', () => {
  // Array entries are split at commas as well, and parts are trimmed, with blank ones dropped.
  it.each([
    [['3,7', '9'], ['3', '7', '9']],
    [' a , ,b ', ['a', 'b']],
    ['', []],
    [undefined, []],
  ])('splits the list %j', (value, items) => {
    expect(listParam(value)).toEqual(items)
  })
})

describe('keys that must be sent but may be empty', () => {
  it.each([
    ['requiredList', { g: 'name,brand' }, ['name', 'brand']],
    ['requiredList', { g: '' }, []],
    ['requiredList', {}, { refused: '缺少参数：g' }],
    ['openDate', { g: '2025-03-14' }, '2025-03-14'],
    ['openDate', { g: '' }, undefined],
    ['openDate', {}, { refused: '缺少参数：g' }],
    ['openDate', { g: '2025-3-14' }, { refused: '参数格式错误：g' }],
  ] as const)('%s of %j', (method, raw, expected) => {
    const p = new Params({ ...raw })
    // The checks run in this order because `in` throws on undefined and on a string, and both
    // occur as expected values.
    if (expected && typeof expected === 'object' && 'refused' in expected) expect(refusal(() => p[method]('g'))).toBe(expected.refused)
    else expect(p[method]('g')).toEqual(expected)
  })

  it('tells a key sent empty from a key left out', () => {
    const p = new Params({ mark: '', sales: null })
    // A null value still counts as sent, though `has` reports no value for it.
    expect([p.sent('mark'), p.sent('sales'), p.sent('truckNo')]).toEqual([true, true, false])
    expect([p.has('mark'), p.has('sales')]).toEqual([false, false])
  })
})

describe('figures and dates', () => {
  // `MAX_FIGURE` itself is accepted. A finite number beyond it is a range error, while text that
  // overflows to Infinity is a format error.
  it.each([
    [{ v: 12.5 }, false, 12.5],
    [{ v: '0' }, false, 0],
    [{ v: -3 }, true, -3],
    [{ v: -3 }, false, '数值不能为负数：v'],
    [{ v: 1e308 }, false, '数值超出范围：v'],
    [{ v: -1e12 }, true, '数值超出范围：v'],
    [{ v: MAX_FIGURE }, false, MAX_FIGURE],
    [{ v: '1e999' }, false, '参数格式错误：v'],
    [{ v: 'abc' }, false, '参数格式错误：v'],
  ])('reads the figure %j (signed %s) as %j', (raw, signed, expected) => {
    const p = new Params(raw)
    // Figures come back as numbers, so a string in the expected column is a refusal message.
    if (typeof expected === 'string') expect(refusal(() => p.optFigure('v', signed))).toBe(expected)
    else expect(p.optFigure('v', signed)).toBe(expected)
  })

  // Both end dates are inside the range. A day that does not exist, such as 29 February 2023, is a
  // format error and not a range error.
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['1900-01-01', '1900-01-01'],
    ['2100-12-31', '2100-12-31'],
    ['1899-12-31', '日期超出范围：d（1900-01-01 至 2100-12-31）'],
    ['9999-12-31', '日期超出范围：d（1900-01-01 至 2100-12-31）'],
    ['2023-02-29', '参数格式错误：d'],
    ['99989-01-01', '参数格式错误：d'],
  ])('reads the date %s as %s', (text, expected) => {
    const p = new Params({ d: text })
    if (expected === text) expect(p.optDate('d')).toBe(text)
    else expect(refusal(() => p.optDate('d'))).toBe(expected)
  })
})
