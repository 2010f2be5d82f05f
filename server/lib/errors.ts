// Business refusals: what a handler throws to answer `{ code: 500, msg }`.
import { ResultCode } from '../../src/shared/resultCode.ts'

/** A business refusal: answered as `{ code: 500, msg }` and the write is rolled back. */
export class BizError extends Error {
  constructor(
    message: string,
    readonly code: number = ResultCode.FAILURE,
  ) {
    super(message)
    this.name = 'BizError'
  }
}

export const missing = (key: string) => new BizError(`缺少参数：${key}`)
export const malformed = (key: string) => new BizError(`参数格式错误：${key}`)
