// Sale transfers (collage): looked at on the phone only, list and one document.
import type { HandlerMap } from '../lib/index.ts'
import { COLLAGE, getDoc, listDocs } from './documents.ts'

export const handlers: HandlerMap = {
  apiSaleCollageListGet: (ctx) => listDocs(ctx, COLLAGE),
  apiSaleCollageIdGet: ({ db, params, session }) => getDoc(db, COLLAGE, session.accountId, params.id()),
}
