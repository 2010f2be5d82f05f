// Sale returns (rejected): looked at on the phone only, list and one document.
import { type HandlerMap, REJECTED, getDoc, listDocs } from '../lib/index.ts'

export const handlers: HandlerMap = {
  apiSaleRejectedListGet: (ctx) => listDocs(ctx, REJECTED),
  apiSaleRejectedIdGet: ({ db, params, session }) => getDoc(db, REJECTED, session.accountId, params.id()),
}
