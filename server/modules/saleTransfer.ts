// Sale transfers (collage): looked at on the phone only, list and one document.
import { type HandlerMap, COLLAGE, getDoc, listDocs, needs } from '../lib/index.ts'

export const handlers: HandlerMap = {
  apiSaleCollageListGet: needs('sale:collage:view', (ctx) => listDocs(ctx, COLLAGE)),
  apiSaleCollageIdGet: needs('sale:collage:view', ({ db, params, session }) => getDoc(db, COLLAGE, session.accountId, params.id())),
}
