/*
 * Checks that values written to storage come back with their type, and how absent or foreign
 * entries read.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'

describe('storage', () => {
  it('keeps structured values; a missing key reads as ""', () => {
    setStorageSync('userAccountInfo', { accountName: 'demo', remember: ['1'] })
    setStorageSync('psi_wgtVer', '1.0')
    expect(getStorageSync('userAccountInfo')).toEqual({ accountName: 'demo', remember: ['1'] })
    expect(getStorageSync('psi_wgtVer')).toBe('1.0')
    expect(getStorageSync('nothing')).toBe('')
    setStorageSync('n', 12)
    expect(getStorageSync('n')).toBe(12)
    // Written past setStorageSync, as text that does not parse as JSON.
    localStorage.setItem('raw', 'not json')
    expect(getStorageSync('raw')).toBe('not json')
    // This does parse as JSON, to the number 1, yet it must come back as the text "1.0".
    localStorage.setItem('raw', '1.0')
    expect(getStorageSync('raw')).toBe('1.0')
  })
})
