// Business result codes carried in the answer body's `code`, as the app and the reference back-end
// both speak them.
export const ResultCode = {
  SUCCESS: 200,
  /** a business refusal or failure; `msg` says why */
  FAILURE: 500,
  /** no such operation */
  NOT_FOUND: 404,
  /** the session is over: the app opens the login screen */
  OVERDUE: 4001,
} as const
