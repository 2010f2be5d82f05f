// Rules of the password change form: 6 to 12 characters, one message for every failure.
import type { FieldRule } from 'vant'

export interface PasswordForm {
  oldPassword: string
  newPassword: string
}

export const PASSWORD_MESSAGE = '密码长度为6-12位'

export function isValidPassword(value: unknown): boolean {
  if (typeof value !== 'string') return false
  const length = Array.from(value).length
  return length >= 6 && length <= 12
}

export const passwordRules: FieldRule[] = [
  { required: true, message: PASSWORD_MESSAGE },
  { validator: isValidPassword, message: PASSWORD_MESSAGE },
]

export const BLANK_MESSAGE = '新密码不能全为空格'
export const SAME_MESSAGE = '新密码不能与原密码相同'

/** The new password's rules: those of any password, not only spaces, and not the old one. */
export function newPasswordRules(form: PasswordForm): FieldRule[] {
  return [
    ...passwordRules,
    { validator: (v: unknown) => typeof v === 'string' && v.trim() !== '', message: BLANK_MESSAGE },
    { validator: (v: unknown) => v !== form.oldPassword, message: SAME_MESSAGE },
  ]
}
