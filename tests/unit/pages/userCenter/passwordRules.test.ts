/*
 * Pins the password length, 6 to 12 characters inclusive, and the extra rules for a new password,
 * which must not be blank or equal the old one.
 */
import { describe, expect, it } from 'vitest'
import { BLANK_MESSAGE, SAME_MESSAGE, isValidPassword, newPasswordRules } from '@/pages/userCenter/passwordRules'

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

describe('new password rules', () => {
  const failing = (oldPassword: string, newPassword: string) =>
    newPasswordRules({ oldPassword, newPassword })
      .filter((r) => r.validator && !r.validator(newPassword, r))
      .map((r) => r.message)
  it.each([
    ['tessaro123', 'abcdef12', []],
    ['tessaro123', '      ', [BLANK_MESSAGE]],
    ['tessaro123', 'tessaro123', [SAME_MESSAGE]],
    ['tessaro123', ' a    ', []],
  ])('old %j, new %j → %j', (oldPassword, newPassword, messages) => {
    expect(failing(oldPassword, newPassword)).toEqual(messages)
  })
})
