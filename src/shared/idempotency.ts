// What the back-end answers about an idempotency key, shared by the app and the reference back-end.

/** the same key came with another request */
export const MSG_OTHER_REQUEST = '该请求的幂等键已用于另一个请求'
/** the first request of the key is still being done: nothing is known yet */
export const MSG_IN_FLIGHT = '该请求正在处理中，请稍后再试'
