/*
 * Checks how versions are padded to text and ordered by it. The toast modules are mocked because
 * the update module is loaded only for its two version functions.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('vant', () => ({ showToast: vi.fn(), showLoadingToast: vi.fn() }))
vi.mock('@/utils/util', () => ({ toast: vi.fn(), debugLog: vi.fn() }))

const { padVersion, compareVersion } = await import('@/assets/js/update')

describe('padVersion', () => {
  // Each part between dots is filled to four digits: "1.0.12" gives 0001, 0000, 0012. An empty
  // part counts as 0000, and a longer part such as 12345 is not cut.
  it.each([
    ['1.0.12', '000100000012'],
    ['1.0.9', '000100000009'],
    ['1.0', '00010000'],
    ['1..2', '000100000002'],
    ['', '0000'],
    ['12345.1', '123450001'],
  ])('%j gives %j', (v, padded) => {
    expect(padVersion(v)).toBe(padded)
  })
})

describe('compareVersion', () => {
  // Padding makes text order follow number order: "1.0.10" ends in 0010 and beats 0009, where
  // unpadded text would put 9 first. Equal versions are not newer, and an empty one, 0000, sorts
  // before 0001.
  it.each([
    ['1.0.13', '1.0.12', true],
    ['1.0.12', '1.0.13', false],
    ['1.0.12', '1.0.12', false],
    ['1.0.10', '1.0.9', true],
    ['1.0.9', '1.0.10', false],
    ['1.1.0', '1.0.12', true],
    ['2.0', '1.9.9999', true],
    // a proper prefix sorts first: 1.0.0 is newer than 1.0
    ['1.0.0', '1.0', true],
    ['1.0', '1.0.0', false],
    ['', '1.0.12', false],
    ['1.0.12', '', false],
    ['', '', false],
  ])('%j newer than %j: %s', (a, b, newer) => {
    expect(compareVersion(a, b)).toBe(newer)
  })
})
