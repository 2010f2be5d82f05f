import { describe, expect, it } from 'vitest'
import { isValidPassword } from '@/pages/userCenter/passwordRules'

describe('password rule', () => {
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['123456789012', true],
    ['1234567890123', false],
    ['密码密码密码', true], // characters, not bytes
    ['😀😀😀😀😀😀', true],
  ])('%j → %s', (value, ok) => {
    expect(isValidPassword(value)).toBe(ok)
  })
})
