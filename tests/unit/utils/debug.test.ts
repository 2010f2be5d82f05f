/*
 * Checks that debugLog puts its first argument in brackets and masks password and token fields
 * before they reach console.debug.
 */
import { describe, expect, it, vi } from 'vitest'
import { debugLog } from '@/utils/debug'

describe('debugLog', () => {
  it('writes tagged debug lines with password and token fields masked', () => {
    // The empty implementation keeps the line out of the test output.
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    debugLog('pages/userCenter/changePwd', 'save', { oldPassword: 'a', token: 'b', username: 'u' })
    expect(spy).toHaveBeenCalledWith('[pages/userCenter/changePwd]', 'save', {
      oldPassword: '***',
      token: '***',
      username: 'u',
    })
    spy.mockRestore()
  })
})
