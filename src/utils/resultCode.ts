// Business result codes carried in the body's `code`; shared with the reference back-end.
export const ResultCode = {
  SUCCESS: 200,
  /** the session is over: the app opens the login screen */
  OVERDUE: 4001,
} as const

export const ContentType = {
  FORM_URLENCODED: 'application/x-www-form-urlencoded',
  JSON: 'application/json',
  MULTIPART: 'multipart/form-data',
} as const

export const LOGIN_ROUTE = 'pages/login/login'
