/*
 * Checks the requests that ApiService builds, by running its operations against a fake backend and
 * reading what was sent. A test gets a fresh backend and service from catalogue, calls operations,
 * and then looks at backend.sent, where the requests lie in call order, or at the last one.
 * described turns a request into a plain object for comparison. The cases cover query, form, JSON
 * and multipart data, path parameters, calls by name, the base path and the operation types.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASE, fakeBackend } from '../_helpers/fakeBackend'
import { ApiService, api } from '@/api'

/**
 * vi.mock calls are moved above the imports, so the object their factories read has to move up
 * with them through vi.hoisted.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), redirectTo: vi.fn() }))

vi.mock('@/utils/feedback', () => ({ toast: ui.toast, showLoading: ui.showLoading, hideLoadingSoon: vi.fn() }))
vi.mock('@/router', () => ({ redirectTo: ui.redirectTo }))

afterEach(() => vi.clearAllMocks())

function catalogue(basePath?: string) {
  const backend = fakeBackend()
  return { backend, service: new ApiService(basePath, backend.client) }
}

/** what reached the transport, in a comparable form */
async function described(request: Request) {
  // text() uses up the body, so a request can be described only once; one without a body gives
  // null, not an empty string.
  const url = new URL(request.url)
  return {
    method: request.method,
    path: url.pathname,
    query: [...url.searchParams],
    type: request.headers.get('Content-Type'),
    body: request.body ? await request.text() : null,
  }
}

describe('ApiService', () => {
  it('sends declared query keys in declared order: empty text kept, absent and undeclared left out', async () => {
    const { backend, service } = catalogue()
    // pageNumber comes fourth here but first in the query, so the order is not that of the object.
    // The empty no is sent, while the null customerId and the undeclared colour drop out.
    await service.apiSaleOrderListGet({ no: '', pageSize: 10, customerId: null, pageNumber: 1, colour: 'red' })
    expect(await described(backend.last())).toEqual({
      method: 'GET',
      path: '/api/sale/order/list',
      query: [
        ['pageNumber', '1'],
        ['pageSize', '10'],
        ['no', ''],
      ],
      type: null,
      body: null,
    })
  })

  it('joins a list query value once', async () => {
    const { backend, service } = catalogue()
    await service.apiCargoInventoryQueryDetailListGet({ pageNumber: 1, pageSize: 20, depotIds: ['3', '8'] })
    // A repeated key would give two items here; the single item shows that the list was joined
    // into one value.
    expect(new URL(backend.last().url).searchParams.getAll('depotIds')).toEqual(['3,8'])
  })

  it('drops undeclared form keys but keeps every key of a JSON body', async () => {
    const { backend, service } = catalogue()
    await service.apiLoginPost({ accountName: 'demo', username: 'sales', password: 'cHc=', remember: true })
    const record = { id: 12, customerId: 4, lines: [{ pkgNo: 'P1', price: 2.5 }], colour: 'red' }
    await service.apiSaleOrderPutPost(record)
    const [login, save] = await Promise.all(backend.sent.map(described))
    expect(login).toMatchObject({ method: 'POST', path: '/api/login', type: 'application/x-www-form-urlencoded' })
    expect(Object.fromEntries(new URLSearchParams(login.body!))).toEqual({ accountName: 'demo', username: 'sales', password: 'cHc=' })
    expect(save).toMatchObject({ method: 'POST', path: '/api/sale/order/put', type: 'application/json' })
    expect(JSON.parse(save.body!)).toEqual(record)
  })

  it('puts path parameters into the path as text, encoded', async () => {
    const { backend, service } = catalogue()
    await service.apiSaleReportOverviewStatisticsDayGet({ day: '7' })
    await service.apiSaleOrderIdDelete({ id: 42 })
    // The slashes become %2F, so the whole text stays one path segment and the .. in it cannot
    // climb to a parent path.
    await service.apiFileFileIdGet({ fileId: 'a b/../c' })
    // id fills the path, saleOrderId goes into the body, and other is dropped.
    await service.apiSaleOrderFileIdDelete({ id: 5, saleOrderId: 42, other: 1 })
    const sent = await Promise.all(backend.sent.map(described))
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/sale/report/overview/statistics/7',
      'DELETE /api/sale/order/42',
      'GET /api/file/a%20b%2F..%2Fc',
      'DELETE /api/sale/order/file/5',
    ])
    expect(sent[3].body).toBe('saleOrderId=42')
  })

  it('sends a request even when a required parameter is missing', async () => {
    const { backend, service } = catalogue()
    // The spy still calls the real check. It runs for missing parameters too, here four of the
    // five, yet the request goes out with groupParams alone.
    const check = vi.spyOn(backend.client, 'check')
    await service.apiSaleReportSubtotalGet({ groupParams: 'name' })
    expect(check.mock.calls.map(([, name]) => name)).toEqual(['pageNumber', 'pageSize', 'groupParams', 'dateFrom', 'dateTo'])
    expect(new URL(backend.last().url).search).toBe('?groupParams=name')
  })

  it('gives the same function and request by name', async () => {
    const { backend, service } = catalogue()
    expect(service.byName('apiSaleDeliverListGet')).toBe(service.apiSaleDeliverListGet)
    const params = { pageNumber: 2, pageSize: 10, approved: 1 }
    await service.apiSaleDeliverListGet(params)
    await service.byName('apiSaleDeliverListGet' as string)(params)
    const [direct, byName] = await Promise.all(backend.sent.map(described))
    expect(byName).toEqual(direct)
    expect(() => service.byName('apiSaleOrderListGett')).toThrow(/apiSaleOrderListGett/)
  })

  it('sends uploads as multipart and lets caller options through, with its own keys winning', async () => {
    const { backend, service } = catalogue()
    const file = new File(['x'], 'photo.jpg', { type: 'image/jpeg' })
    // The caller's header is taken over, but the method and url in extra lose to the operation's
    // own POST and upload path. The undeclared caption is left out of the form.
    await service.apiFileUploadPost({ file, caption: 'dropped' }, { headers: { 'X-Trace': 't1' }, extra: { method: 'put', url: '/elsewhere' } })
    const sent = backend.last()
    expect(sent.method).toBe('POST')
    expect(new URL(sent.url).pathname).toBe('/api/file/upload')
    expect(sent.headers.get('Content-Type')).toMatch(/^multipart\/form-data; ?boundary=/)
    expect(sent.headers.get('X-Trace')).toBe('t1')
    const form = await sent.formData()
    expect([...form.keys()]).toEqual(['file'])
    expect((form.get('file') as File).name).toBe('photo.jpg')
  })

  it('takes (options) alone for an operation without parameters, also when called by name', async () => {
    const { backend, service } = catalogue()
    await service.apiLookBackDepotListGet({ header: { 'X-A': '1' } })
    // A call by name takes the parameters first even where the operation has none: inputValue is
    // ignored and the options come second, while the direct call takes the options as its only
    // argument.
    await service.byName('apiLookBackDepotListGet' as string)({ inputValue: 'x' }, { header: { 'X-A': '2' } })
    const [direct, byName] = backend.sent
    expect([direct.method, new URL(direct.url).pathname + new URL(direct.url).search]).toEqual(['GET', '/api/look/back/depot/list'])
    expect([direct.headers.get('X-A'), byName.headers.get('X-A')]).toEqual(['1', '2'])
    expect(byName.url).toBe(direct.url)
  })

  it('puts the base path, without its trailing "/", in front of every path', async () => {
    const { backend, service } = catalogue('/gateway/')
    expect(service.basePath).toBe('/gateway')
    await service.apiUserInfoGet()
    await service.apiCustomerIdGet({ id: 3 })
    expect(backend.sent.map((r) => r.url)).toEqual([BASE + '/gateway/api/user/info', BASE + '/gateway/api/customer/3'])
  })

  it('offers every operation of the table on the app singleton, and types the names', () => {
    expect(typeof api.apiSaleOrderListGet).toBe('function')
    expect(api.basePath).toBe('')
    // typed is never called: its lines matter to the type checker alone, where ts-expect-error
    // itself becomes an error once the line below it compiles.
    const typed = () => {
      // @ts-expect-error a misspelled operation does not type-check
      void api.apiSaleOrderListGett
      // @ts-expect-error an operation without parameters takes options only
      void api.apiLogoutGet({ id: 1 }, {})
    }
    expect(typed).toBeTypeOf('function')
  })
})
