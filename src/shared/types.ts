// Shared by the app and the reference back-end: one row of the operation table.

export type HttpMethod = 'GET' | 'POST' | 'DELETE'

/**
 * How an operation carries its parameters:
 * - path: path parameters only (or none at all)
 * - query: declared query keys, GET
 * - form: declared form fields, POST (upload: sent as multipart/form-data)
 * - pathForm: DELETE with an {id} path parameter and one form field in the body
 * - json: the whole parameters object as the JSON body, POST
 */
export type OperationKind = 'path' | 'query' | 'form' | 'pathForm' | 'json'

export interface OperationDef {
  /** "api" + capitalised path segments + method, e.g. apiSaleOrderListGet */
  name: string
  method: HttpMethod
  /** path under the base address, e.g. /api/sale/order/{id} */
  path: string
  kind: OperationKind
  /** declared query or form keys, in declared order (empty for path and json kinds) */
  keys: readonly string[]
  /** parameters the back-end requires (path parameters included) */
  required: readonly string[]
  /** form operations sent as multipart/form-data */
  upload?: boolean
}

export interface ResponseEnvelope<T = unknown> {
  code?: number
  msg?: string
  data?: T
}

export interface PageResult<T = unknown> {
  records: T[]
  totalPage: number
}
