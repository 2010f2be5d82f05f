/*
 * Checks LocalStore on top of localStorage: which stored texts getItem accepts, how lifetimes run
 * out, and what the fallbacks of toJSON cover. A value with a lifetime is stored as a wrapper of
 * data and expire, the latter in milliseconds since the epoch. Reading also cleans up, since a
 * text that does not decode to a usable value loses its key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/store/localStore'

const store = LocalStore()

beforeEach(() => localStorage.clear())
afterEach(() => vi.useRealTimers())

describe('LocalStore.getItem decoding', () => {
  // Plain objects and lists come back as they are. An object with only one of data and expire
  // counts as a broken wrapper and is dropped, as are bare numbers, texts, booleans and null.
  const cases: Array<[string, string, unknown, boolean]> = [
    // stored text, expected value, key still there afterwards
    ['text that is not JSON', 'hello world', null, false],
    ['a number', '42', null, false],
    ['a JSON text value', '"abc"', null, false],
    ['true', 'true', null, false],
    ['null', 'null', null, false],
    ['a plain object', '{"token":"t1","username":"u"}', { token: 't1', username: 'u' }, true],
    ['a list', '[1,2]', [1, 2], true],
    ['data without expire', '{"data":{"a":1}}', null, false],
    ['expire without data', `{"expire":${Date.now() + 60000}}`, null, false],
    ['an expired wrapper', '{"data":5,"expire":1000}', null, false],
    ['a wrapper with a broken expire', '{"data":5,"expire":"soon"}', null, false],
    ['a live wrapper', `{"data":{"a":1},"expire":${Date.now() + 60000}}`, { a: 1 }, true],
  ]
  it.each(cases)('%s', (_name, text, expected, kept) => {
    localStorage.setItem('k', text)
    expect(store.getItem('k')).toEqual(expected)
    expect(localStorage.getItem('k') !== null).toBe(kept)
  })

  it('gives nothing for an empty or missing key', () => {
    expect(store.getItem('')).toBeNull()
    expect(store.getItem('missing')).toBeNull()
  })
})

describe('LocalStore.setItem', () => {
  it('keeps a value with a 60 s lifetime for 60 s, then drops the key', () => {
    vi.useFakeTimers()
    // With the clock fixed, expire can be compared exactly: 10:00:00 plus 60000 ms is 10:01:00.
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'))
    store.setItem('session', { id: 7 }, 60000)
    expect(JSON.parse(localStorage.getItem('session')!)).toEqual({
      data: { id: 7 },
      expire: Date.parse('2024-05-01T10:01:00Z'),
    })
    vi.advanceTimersByTime(59999)
    expect(store.getItem('session')).toEqual({ id: 7 })
    // Now the clock equals expire, which already counts as expired; one millisecond earlier the
    // value was still there.
    vi.advanceTimersByTime(1)
    expect(store.getItem('session')).toBeNull()
    expect(localStorage.getItem('session')).toBeNull()
  })

  // These values are checked in localStorage directly, because getItem would give null for "plain"
  // and "3" and remove their keys.
  it('stores text unchanged and other values as JSON text without a lifetime', () => {
    store.setItem('t', 'plain')
    // A lifetime of 0 means none, so the object is stored without a wrapper.
    store.setItem('o', { a: [1, 'x'] }, 0)
    store.setItem('n', 3)
    expect(localStorage.getItem('t')).toBe('plain')
    expect(localStorage.getItem('o')).toBe('{"a":[1,"x"]}')
    expect(localStorage.getItem('n')).toBe('3')
  })

  it('ignores an empty key and null or absent values', () => {
    localStorage.setItem('k', '{"a":1}')
    store.setItem('', { a: 2 })
    // Null and undefined do not clear a key; the old value stays until removeItem, clear or a read
    // that rejects it.
    store.setItem('k', null)
    store.setItem('k', undefined)
    expect(localStorage.length).toBe(1)
    expect(localStorage.getItem('k')).toBe('{"a":1}')
  })
})

describe('LocalStore.toJSON, removeItem, clear', () => {
  it('falls back for missing, undecodable and false-like values', () => {
    expect(store.toJSON('missing')).toBeNull()
    expect(store.toJSON('missing', { d: 1 })).toEqual({ d: 1 })
    localStorage.setItem('bad', '{oops')
    expect(store.toJSON('bad', [])).toEqual([])
    // The lifetime wraps the 0, so it decodes properly and the fallback is due to its being
    // false-like, not to a failed read.
    store.setItem('zero', 0, 60000)
    expect(store.toJSON('zero', 'fb')).toBe('fb')
    store.setItem('rec', { token: 'x' })
    expect(store.toJSON('rec', {})).toEqual({ token: 'x' })
  })

  it('never throws, even when storage itself fails', () => {
    // Spied on the prototype, where localStorage gets its methods from.
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage gone')
    })
    try {
      expect(store.toJSON('k', 'fallback')).toBe('fallback')
    } finally {
      // Restored even when the expectation fails, so the broken getItem cannot spoil later tests.
      spy.mockRestore()
    }
  })

  it('removes one key or all keys', () => {
    store.setItem('a', { x: 1 })
    store.setItem('b', { x: 2 })
    // An empty key must remove nothing; "b" is still readable below.
    store.removeItem('')
    store.removeItem('a')
    expect(store.getItem('a')).toBeNull()
    expect(store.getItem('b')).toEqual({ x: 2 })
    store.clear()
    expect(localStorage.length).toBe(0)
  })
})
