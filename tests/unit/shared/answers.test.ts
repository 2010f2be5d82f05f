// The answer records bind the app's calls and the server's handlers: these cases hold at type check
// (`npm run typecheck` runs over the tests), each marked line must stay an error.
import { describe, expectTypeOf, it } from 'vitest'
import type { ApiService } from '@/api'
import type { AnswerOf, Answers, RowOf } from '@/shared/answers'
import type { OperationName } from '@/shared/catalogue'
import type { CustomerRecord, DocListRow, SaleOrderHead, StockChoice } from '@/shared/records'
import type { PageResult, ResponseEnvelope } from '@/shared/types'
import type { HandlerMap } from '../../../server/lib/handler.ts'
import { needs, ok } from '../../../server/lib/handler.ts'

describe('answer records', () => {
  it('are keyed by operations of the catalogue only', () => {
    expectTypeOf<Exclude<keyof Answers, OperationName>>().toEqualTypeOf<never>()
  })

  it('type what a call by property or by name answers', () => {
    expectTypeOf<Awaited<ReturnType<ApiService['apiSaleOrderListGet']>>>().toEqualTypeOf<ResponseEnvelope<PageResult<DocListRow<SaleOrderHead>>>>()
    expectTypeOf<Awaited<ReturnType<ApiService['apiVoucherReportNetCapitalFlowGet']>>>().toEqualTypeOf<ResponseEnvelope<number>>()
    expectTypeOf<RowOf<'apiSaleOrderChooseItemListGet'>>().toEqualTypeOf<StockChoice>()
    expectTypeOf<RowOf<'apiLookBackCustomerListGet'>>().toHaveProperty('shortName')
    // an operation without a record answers unknown: a screen must narrow what it reads
    expectTypeOf<AnswerOf<'apiBankListGet'>>().toBeUnknown()
  })

  it('hold a handler to its operation', () => {
    const record: CustomerRecord = {
      id: 1, name: 'n', shortName: 's', type: 't', sales: '', salesUserName: '', contacts: '', contactsTel: '', balance: 0,
      payable: 0, createTime: '', demandMark: '', address: '', area: '', mark: '', isCustomer: 1, isSupplier: 0, isOwner: 0, deleted: 0,
    }
    const good: HandlerMap = {
      apiCustomerIdGet: needs('customer:view', () => record),
      apiCustomerPutPost: needs('customer:edit', () => ok(7, '保存成功')),
      // no record: any answer
      apiBankListGet: needs('bank:view', () => 'anything'),
    }
    const bad: HandlerMap = {
      // @ts-expect-error a misspelt field
      apiCustomerIdGet: needs('customer:view', () => ({ ...record, shortName: undefined, shortname: 's' })),
      // @ts-expect-error a saved id answered as text
      apiCustomerPutPost: needs('customer:edit', () => ok('7')),
      // @ts-expect-error a page where a plain list is answered
      apiLookBackDepotListGet: needs('depot:view', () => ({ records: [], totalPage: 0 })),
    }
    expectTypeOf(good).toMatchTypeOf<HandlerMap>()
    expectTypeOf(bad).toMatchTypeOf<HandlerMap>()
  })
})
