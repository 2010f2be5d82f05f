// Result codes (shared with the reference back-end), request content types and the login route.
export { ResultCode } from '@/shared/resultCode'

export const ContentType = {
  FORM_URLENCODED: 'application/x-www-form-urlencoded',
  JSON: 'application/json',
  MULTIPART: 'multipart/form-data',
} as const

export const LOGIN_ROUTE = 'pages/login/login'
