// @vitest-environment node
// Reading request parameters: the one number grammar, lists, and keys that must be sent but may be empty.
import { describe, expect, it } from 'vitest'
import { Params, listParam } from '../../../server/lib/params.ts'
import { round4 } from '../../../server/lib/numbers.ts'

const refusal = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    return (e as Error).message
  }
  return null
}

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
    if (expected && typeof expected === 'object' && 'refused' in expected) expect(refusal(() => p[method]('g'))).toBe(expected.refused)
    else expect(p[method]('g')).toEqual(expected)
  })

  it('tells a key sent empty from a key left out', () => {
    const p = new Params({ mark: '', sales: null })
    expect([p.sent('mark'), p.sent('sales'), p.sent('truckNo')]).toEqual([true, true, false])
    expect([p.has('mark'), p.has('sales')]).toEqual([false, false])
  })
})
