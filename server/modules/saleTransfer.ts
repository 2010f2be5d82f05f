// Sale transfers (collage): looked at on the phone only, list and one document.
import { type HandlerMap, COLLAGE, getDoc, listDocs } from '../lib/index.ts'

export const handlers: HandlerMap = {
  apiSaleCollageListGet: (ctx) => listDocs(ctx, COLLAGE),
  apiSaleCollageIdGet: ({ db, params, session }) => getDoc(db, COLLAGE, session.accountId, params.id()),
}
