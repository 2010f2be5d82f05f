// Sale returns (rejected): looked at on the phone only, list and one document.
import { type HandlerMap, REJECTED, getDoc, listDocs, needs } from '../lib/index.ts'

export const handlers: HandlerMap = {
  apiSaleRejectedListGet: needs('sale:rejected:view', (ctx) => listDocs(ctx, REJECTED)),
  apiSaleRejectedIdGet: needs('sale:rejected:view', ({ db, params, session }) => getDoc(db, REJECTED, session.accountId, params.id())),
}
