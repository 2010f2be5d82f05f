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
