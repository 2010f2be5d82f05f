import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { operations } from '@/shared/catalogue'
import type { OperationDef } from '@/shared/types'

const table: readonly OperationDef[] = operations

/** "api" + each segment after /api, first letter capitalised ({id} gives "Id") + the method */
function nameOf(method: string, path: string): string {
  const segments = path.split('/').slice(2)
  const words = segments.map((segment) => {
    const word = segment.replace(/^\{(\w+)\}$/, '$1')
    return word.charAt(0).toUpperCase() + word.slice(1)
  })
  return 'api' + words.join('') + method.charAt(0) + method.slice(1).toLowerCase()
}

const pathParams = (path: string) => [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1])

const count = <T,>(items: readonly T[], key: (item: T) => string) =>
  items.reduce<Record<string, number>>((acc, item) => {
    const k = key(item)
    acc[k] = (acc[k] ?? 0) + 1
    return acc
  }, {})

// every operation of the back-end, by first path segment, without the "api" prefix
const NAMES: Record<string, string[]> = {
  bank: [
    'BankDisableIdPost BankEnableIdPost BankListGet BankPutPost',
  ],
  base: [
    'BaseDataDelIdDelete BaseDataListGet BaseDataPutPost',
  ],
  cargo: [
    'CargoChangeApprovedIdPost CargoChangeChooseItemListGet CargoChangeFileListGet',
    'CargoChangeFileIdDelete CargoChangeListGet CargoChangePutPost CargoChangePutFilePost',
    'CargoChangeUnapprovedIdPost CargoChangeIdDelete CargoChangeIdGet CargoDeliverApprovedIdPost',
    'CargoDeliverChooseItemListGet CargoDeliverFileListGet CargoDeliverFileIdDelete CargoDeliverListGet',
    'CargoDeliverPutPost CargoDeliverPutFilePost CargoDeliverUnapprovedIdPost CargoDeliverIdDelete',
    'CargoDeliverIdGet CargoEntryApprovedIdPost CargoEntryFileListGet CargoEntryFileIdDelete',
    'CargoEntryItemImportPost CargoEntryListGet CargoEntryPutPost CargoEntryPutFilePost',
    'CargoEntryUnapprovedIdPost CargoEntryIdDelete CargoEntryIdGet CargoInventoryOperateEditItemPost',
    'CargoInventoryOperateImportPost CargoInventoryQueryAgeGet CargoInventoryQueryDetailListGet',
    'CargoInventoryQueryEntryAndDeliveryDayGet CargoInventoryQueryHistoryListGet',
    'CargoInventoryQuerySubtotalGet',
  ],
  currency: [
    'CurrencyDisableIdPost CurrencyEnableIdPost CurrencyListGet CurrencyPutPost',
  ],
  customer: [
    'CustomerBalanceIdGet CustomerDisableIdPost CustomerEnableIdPost CustomerImportPost CustomerListGet',
    'CustomerPutPost CustomerSupplierListGet CustomerUpdateBalancePost CustomerIdGet',
  ],
  depot: [
    'DepotDisableIdPost DepotEnableIdPost DepotListGet DepotPutPost DepotSyncWmsInventoryPost',
    'DepotWmsDepotListGet DepotIdGet',
  ],
  file: [
    'FileUploadPost FileFileIdGet',
  ],
  log: [
    'LogListGet LogIdGet',
  ],
  login: [
    'LoginPost',
  ],
  logout: [
    'LogoutGet',
  ],
  look: [
    'LookBackBankListGet LookBackBaseDataListGet LookBackCargoSpecGet LookBackCurrencyListGet',
    'LookBackCustomerListGet LookBackDepotListGet LookBackIntransitCargoSpecGet LookBackRoleListGet',
    'LookBackSubjectListGet LookBackUserListGet',
  ],
  manage: [
    'ManageAccountDelIdPost ManageAccountEnableIdPost ManageAccountInitAdminPost',
    'ManageAccountInitCurrencyPost ManageAccountInitInventoryPost ManageAccountInitPermissionPost',
    'ManageAccountInitRolePost ManageAccountInitSubjectPost ManageAccountInitTemplatePrintPost',
    'ManageAccountInitializableListGet ManageAccountListGet ManageAccountPutPost ManageLogListGet',
    'ManageLogIdGet ManageLookBackAccountListGet ManageLookBackDepotListGet',
    'ManageLookBackPermissionListGet ManageLookBackRoleListGet ManageTemplatePrintModelListGet',
    'ManageTemplatePrintModelPutPost ManageTemplatePrintModelIdDelete ManageTemplatePrintModelIdGet',
    'ManageUserDelIdPost ManageUserEnableIdPost ManageUserListGet ManageUserPutPost ManageUserIdGet',
  ],
  permission: [
    'PermissionListGet PermissionPutPost PermissionIdDelete',
  ],
  purchase: [
    'PurchaseEntryApprovedIdPost PurchaseEntryByContainerPost PurchaseEntryChooseContainerListGet',
    'PurchaseEntryCreatePost PurchaseEntryFileListGet PurchaseEntryFileIdDelete',
    'PurchaseEntryItemImportPost PurchaseEntryItemListGet PurchaseEntryListGet',
    'PurchaseEntryPaymentListGet PurchaseEntryPaymentPutPost PurchaseEntryPutFilePost',
    'PurchaseEntryRefreshCostPost PurchaseEntryUnapprovedIdPost PurchaseEntryVoucherItemListGet',
    'PurchaseEntryVoucherPutPost PurchaseEntryIdDelete PurchaseEntryIdGet PurchaseOrderApprovedIdPost',
    'PurchaseOrderBlListIdGet PurchaseOrderEditRatePost PurchaseOrderFileListGet',
    'PurchaseOrderFileIdDelete PurchaseOrderHistoryGet PurchaseOrderInterestIdGet PurchaseOrderListGet',
    'PurchaseOrderPaymentListIdGet PurchaseOrderPutPost PurchaseOrderPutFilePost',
    'PurchaseOrderUnapprovedIdPost PurchaseOrderIdDelete PurchaseOrderIdGet PurchaseReportRoadGet',
    'PurchaseReportTrackingGet',
  ],
  redemption: [
    'RedemptionApprovedIdPost RedemptionContractSettlementListGet RedemptionFileListGet',
    'RedemptionFileIdDelete RedemptionListGet RedemptionPutPost RedemptionPutFilePost',
    'RedemptionReportDetailListGet RedemptionReportSummaryGet RedemptionUnapprovedIdPost',
    'RedemptionIdDelete RedemptionIdGet',
  ],
  role: [
    'RoleListGet RolePutPost RoleIdDelete RoleIdGet',
  ],
  sale: [
    'SaleCollageApprovedIdPost SaleCollageFileListGet SaleCollageFileIdDelete SaleCollageListGet',
    'SaleCollagePutPost SaleCollagePutFilePost SaleCollageUnapprovedIdPost SaleCollageIdDelete',
    'SaleCollageIdGet SaleDeliverApprovedIdPost SaleDeliverBatchEditRedemptionPost',
    'SaleDeliverCollectListGet SaleDeliverFileListGet SaleDeliverFileIdDelete SaleDeliverListGet',
    'SaleDeliverOtherExpensesListGet SaleDeliverPutPost SaleDeliverPutCollectPost SaleDeliverPutFilePost',
    'SaleDeliverPutOtherExpensesPost SaleDeliverRedemptionListGet SaleDeliverUnapprovedIdPost',
    'SaleDeliverIdDelete SaleDeliverIdGet SaleOrderApprovedIdPost SaleOrderChooseItemListGet',
    'SaleOrderFileListGet SaleOrderFileIdDelete SaleOrderListGet SaleOrderPutPost SaleOrderPutFilePost',
    'SaleOrderUnapprovedIdPost SaleOrderIdDelete SaleOrderIdGet SaleRejectedApprovedIdPost',
    'SaleRejectedFileListGet SaleRejectedFileIdDelete SaleRejectedListGet SaleRejectedPutPost',
    'SaleRejectedPutFilePost SaleRejectedUnapprovedIdPost SaleRejectedIdDelete SaleRejectedIdGet',
    'SaleReportDeliverDetailGet SaleReportOrderTrackingGet SaleReportOverviewCustomerStatisticsDayGet',
    'SaleReportOverviewSalesStatisticsDayGet SaleReportOverviewStatisticsByPeriodGet',
    'SaleReportOverviewStatisticsDayGet SaleReportProfitListGet SaleReportSubtotalGet',
  ],
  subject: [
    'SubjectListGet SubjectPutPost SubjectIdDelete',
  ],
  sys: [
    'SysConfDelIdDelete SysConfListGet SysConfPutPost',
  ],
  template: [
    'TemplatePrintListGet TemplatePrintPutPost TemplatePrintIdDelete TemplatePrintIdGet',
  ],
  user: [
    'UserChangePasswordPost UserDelIdPost UserEnableIdPost UserInfoGet UserListGet UserPutPost UserIdGet',
  ],
  voucher: [
    'VoucherAdjustmentFileListGet VoucherAdjustmentFileIdDelete VoucherAdjustmentListGet',
    'VoucherAdjustmentPutPost VoucherAdjustmentPutFilePost VoucherAdjustmentIdDelete',
    'VoucherAdjustmentIdGet VoucherCollectChooseWriteOffItemListGet VoucherCollectFileListGet',
    'VoucherCollectFileIdDelete VoucherCollectListGet VoucherCollectPutPost VoucherCollectPutFilePost',
    'VoucherCollectIdDelete VoucherCollectIdGet VoucherListGet VoucherPayChooseWriteOffItemListGet',
    'VoucherPayFileListGet VoucherPayFileIdDelete VoucherPayListGet VoucherPayPutPost',
    'VoucherPayPutFilePost VoucherPayIdDelete VoucherPayIdGet VoucherPutPost VoucherReportCapitalFlowGet',
    'VoucherReportNetCapitalFlowGet VoucherReportProfitSummaryGet VoucherWriteOffChooseItemListGet',
    'VoucherWriteOffFileListGet VoucherWriteOffFileIdDelete VoucherWriteOffListGet VoucherWriteOffPutPost',
    'VoucherWriteOffPutFilePost VoucherWriteOffIdDelete VoucherWriteOffIdGet VoucherIdDelete VoucherIdGet',
  ],
}

// the operations the app calls, and sign-in: name, method, path, kind, declared keys, required
const CALLED: [string, string, string, OperationDef['kind'], string[], string[]][] = [
  ['apiCargoInventoryQueryDetailListGet', 'GET', '/api/cargo/inventory/query/detailList', 'query', ['pageNumber', 'pageSize', 'depotIds', 'names', 'brands', 'levels', 'thicknesss', 'widths', 'lengths', 'pkgNo', 'entryDateFrom', 'entryDateTo', 'stockFrom', 'stockTo', 'ownerIds', 'lockStatus', 'blNo'], ['pageNumber', 'pageSize']],
  ['apiCargoInventoryQueryEntryAndDeliveryDayGet', 'GET', '/api/cargo/inventory/query/entryAndDelivery/{day}', 'path', [], ['day']],
  ['apiCargoInventoryQuerySubtotalGet', 'GET', '/api/cargo/inventory/query/subtotal', 'query', ['pageNumber', 'pageSize', 'groupParams', 'ownerId', 'depotId', 'blNo', 'contractNo', 'stockFrom', 'stockTo'], ['pageNumber', 'pageSize', 'groupParams']],
  ['apiCustomerDisableIdPost', 'POST', '/api/customer/disable/{id}', 'path', [], ['id']],
  ['apiCustomerIdGet', 'GET', '/api/customer/{id}', 'path', [], ['id']],
  ['apiCustomerListGet', 'GET', '/api/customer/list', 'query', ['deleted', 'sales', 'demandMark', 'pageSize', 'pageNumber', 'type', 'name'], []],
  ['apiCustomerPutPost', 'POST', '/api/customer/put', 'json', [], []],
  ['apiCustomerSupplierListGet', 'GET', '/api/customer/supplier/list', 'query', ['type', 'name', 'deleted', 'pageNumber', 'pageSize'], ['pageNumber', 'pageSize']],
  ['apiLogoutGet', 'GET', '/api/logout', 'path', [], []],
  ['apiLookBackBaseDataListGet', 'GET', '/api/look/back/base/data/list', 'query', ['type'], ['type']],
  ['apiLookBackCargoSpecGet', 'GET', '/api/look/back/cargo/spec', 'query', ['value', 'depotIds', 'names', 'brands', 'levels', 'thicknesss', 'widths', 'lengths', 'pkgNo', 'entryDateFrom', 'entryDateTo', 'stockFrom', 'stockTo', 'ownerIds', 'lockStatus'], ['value']],
  ['apiLookBackCustomerListGet', 'GET', '/api/look/back/customer/list', 'query', ['inputValue', 'isCustomer', 'isSupplier', 'isOwner', 'deleted', 'type'], []],
  ['apiLookBackDepotListGet', 'GET', '/api/look/back/depot/list', 'path', [], []],
  ['apiLookBackSubjectListGet', 'GET', '/api/look/back/subject/list', 'query', ['inputValue', 'type', 'isShow', 'direction', 'enable', 'nos', 'noDetail'], ['nos']],
  ['apiLookBackUserListGet', 'GET', '/api/look/back/user/list', 'query', ['isSales', 'username'], []],
  ['apiPurchaseEntryListGet', 'GET', '/api/purchase/entry/list', 'query', ['ownerId', 'supplierId', 'name', 'brand', 'no', 'approved', 'pageNumber', 'pageSize', 'orderDateFrom', 'orderDateTo', 'depotId'], []],
  ['apiPurchaseReportRoadGet', 'GET', '/api/purchase/report/road', 'query', ['contractNo', 'contractDateFrom', 'contractDateTo', 'names', 'brands', 'levels', 'thicknesss', 'widths', 'lengths', 'supplierId', 'ownerId', 'pageNumber', 'pageSize', 'pkgNo', 'blNo'], ['pageNumber', 'pageSize']],
  ['apiSaleCollageIdGet', 'GET', '/api/sale/collage/{id}', 'path', [], ['id']],
  ['apiSaleCollageListGet', 'GET', '/api/sale/collage/list', 'query', ['pageNumber', 'pageSize', 'no', 'customerId', 'supplierId', 'salesId', 'approved', 'orderDateFrom', 'orderDateTo', 'name', 'brand', 'depotId'], ['pageNumber', 'pageSize']],
  ['apiSaleDeliverApprovedIdPost', 'POST', '/api/sale/deliver/approved/{id}', 'path', [], ['id']],
  ['apiSaleDeliverIdDelete', 'DELETE', '/api/sale/deliver/{id}', 'path', [], ['id']],
  ['apiSaleDeliverIdGet', 'GET', '/api/sale/deliver/{id}', 'path', [], ['id']],
  ['apiSaleDeliverListGet', 'GET', '/api/sale/deliver/list', 'query', ['pageNumber', 'pageSize', 'no', 'approved', 'customerId', 'salesId', 'orderDateFrom', 'orderDateTo'], ['pageNumber', 'pageSize']],
  ['apiSaleDeliverPutPost', 'POST', '/api/sale/deliver/put', 'json', [], []],
  ['apiSaleDeliverUnapprovedIdPost', 'POST', '/api/sale/deliver/unapproved/{id}', 'path', [], ['id']],
  ['apiSaleOrderApprovedIdPost', 'POST', '/api/sale/order/approved/{id}', 'path', [], ['id']],
  ['apiSaleOrderChooseItemListGet', 'GET', '/api/sale/order/choose/item/list', 'query', ['depots', 'names', 'levels', 'brands', 'thicknesss', 'widths', 'lengths', 'blNos', 'pkgNo', 'pageNumber', 'pageSize', 'lockStatus', 'pkgNos', 'blNo'], []],
  ['apiSaleOrderIdDelete', 'DELETE', '/api/sale/order/{id}', 'path', [], ['id']],
  ['apiSaleOrderIdGet', 'GET', '/api/sale/order/{id}', 'path', [], ['id']],
  ['apiSaleOrderListGet', 'GET', '/api/sale/order/list', 'query', ['pageNumber', 'pageSize', 'orderDateFrom', 'no', 'customerId', 'approved', 'orderDateTo', 'saleDeliverApproved'], ['pageNumber', 'pageSize']],
  ['apiSaleOrderPutPost', 'POST', '/api/sale/order/put', 'json', [], []],
  ['apiSaleOrderUnapprovedIdPost', 'POST', '/api/sale/order/unapproved/{id}', 'path', [], ['id']],
  ['apiSaleRejectedIdGet', 'GET', '/api/sale/rejected/{id}', 'path', [], ['id']],
  ['apiSaleRejectedListGet', 'GET', '/api/sale/rejected/list', 'query', ['pageNumber', 'pageSize', 'no', 'customerId', 'salesId', 'approved', 'orderDateFrom', 'orderDateTo', 'name', 'brand', 'depotId'], ['pageNumber', 'pageSize']],
  ['apiSaleReportOverviewSalesStatisticsDayGet', 'GET', '/api/sale/report/overview/sales/statistics/{day}', 'path', [], ['day']],
  ['apiSaleReportOverviewStatisticsByPeriodGet', 'GET', '/api/sale/report/overview/statistics/by/period', 'query', ['dateFrom', 'dateTo'], ['dateFrom', 'dateTo']],
  ['apiSaleReportOverviewStatisticsDayGet', 'GET', '/api/sale/report/overview/statistics/{day}', 'path', [], ['day']],
  ['apiSaleReportSubtotalGet', 'GET', '/api/sale/report/subtotal', 'query', ['pageNumber', 'pageSize', 'groupParams', 'dateFrom', 'dateTo', 'customerId', 'depotId', 'sales', 'name', 'brand', 'level', 'ownerId', 'blNo'], ['pageNumber', 'pageSize', 'groupParams', 'dateFrom', 'dateTo']],
  ['apiSubjectListGet', 'GET', '/api/subject/list', 'query', ['no', 'name', 'type', 'parentId', 'direction'], []],
  ['apiUserChangePasswordPost', 'POST', '/api/user/changePassword', 'json', [], []],
  ['apiVoucherReportCapitalFlowGet', 'GET', '/api/voucher/report/capitalFlow', 'query', ['dateFrom', 'dateTo', 'customerId', 'subjectId'], ['dateFrom', 'dateTo']],
  ['apiVoucherReportNetCapitalFlowGet', 'GET', '/api/voucher/report/netCapitalFlow', 'query', ['dateFrom', 'dateTo', 'customerId', 'subjectId'], ['dateFrom', 'dateTo']],
  ['apiLoginPost', 'POST', '/api/login', 'form', ['accountName', 'username', 'password', 'deviceToken'], ['accountName', 'username', 'password']],
]

describe('operation table', () => {
  it('names every operation by its method and path', () => {
    const wrong = table.filter((op) => nameOf(op.method, op.path) !== op.name).map((op) => `${op.name} ${op.method} ${op.path}`)
    expect(wrong).toEqual([])
  })

  it('holds exactly the 266 named operations, each once', () => {
    const names = table.map((op) => op.name)
    const expected = Object.values(NAMES).flatMap((group) => group.join(' ').split(' ').map((n) => 'api' + n))
    expect(expected).toHaveLength(266)
    expect(new Set(names).size).toBe(266)
    expect([...names].sort()).toEqual([...expected].sort())
    for (const [group, list] of Object.entries(NAMES)) {
      const inGroup = table.filter((op) => op.path.split('/')[2] === group).map((op) => op.name.slice(3))
      expect(inGroup.sort(), group).toEqual(list.join(' ').split(' ').sort())
    }
  })

  it('has the totals of kinds, methods and path parameters', () => {
    expect(count(table, (op) => op.kind)).toEqual({ path: 101, query: 91, form: 31, pathForm: 6, json: 37 })
    expect(count(table, (op) => op.method)).toEqual({ GET: 128, POST: 102, DELETE: 36 })
    expect(count(table.flatMap((op) => pathParams(op.path)), (p) => p)).toEqual({ id: 98, day: 4, fileId: 1 })
    const bare = table.filter((op) => op.kind === 'path' && pathParams(op.path).length === 0).map((op) => op.name)
    expect(bare.sort()).toEqual(['apiDepotWmsDepotListGet', 'apiLogoutGet', 'apiLookBackDepotListGet', 'apiUserInfoGet'])
  })

  it('gives each kind its method and its way of carrying parameters', () => {
    const methodsOf = (kind: string) => new Set(table.filter((op) => op.kind === kind).map((op) => op.method))
    expect(methodsOf('query')).toEqual(new Set(['GET']))
    expect(methodsOf('form')).toEqual(new Set(['POST']))
    expect(methodsOf('json')).toEqual(new Set(['POST']))
    expect(methodsOf('pathForm')).toEqual(new Set(['DELETE']))
    for (const op of table) {
      const params = pathParams(op.path)
      if (op.kind === 'path' || op.kind === 'json') expect(op.keys, op.name).toEqual([])
      if (op.kind === 'query' || op.kind === 'form') {
        expect(params, op.name).toEqual([])
        expect(op.keys.length, op.name).toBeGreaterThan(0)
      }
      if (op.kind === 'path') expect(op.required, op.name).toEqual(params)
      // every required name is one the operation can send
      const sendable = op.kind === 'json' ? null : new Set([...params, ...op.keys])
      if (sendable) expect(op.required.filter((r) => !sendable.has(r)), op.name).toEqual([])
      expect(new Set(op.keys).size, op.name).toBe(op.keys.length)
      expect(op.path.startsWith('/api/') && !op.path.endsWith('/'), op.name).toBe(true)
    }
  })

  it('sends every "/put" path and the seven named ones as a JSON body', () => {
    const json = table.filter((op) => op.kind === 'json').map((op) => op.name)
    const put = table.filter((op) => op.path.endsWith('/put')).map((op) => op.name)
    expect(put.length).toBe(30)
    expect(json.filter((n) => !put.includes(n)).sort()).toEqual([
      'apiCargoInventoryOperateEditItemPost',
      'apiPurchaseEntryByContainerPost',
      'apiPurchaseEntryCreatePost',
      'apiSaleDeliverBatchEditRedemptionPost',
      'apiSaleDeliverPutCollectPost',
      'apiSaleDeliverPutOtherExpensesPost',
      'apiUserChangePasswordPost',
    ])
    expect(put.filter((n) => !json.includes(n))).toEqual([])
  })

  it('marks the four uploads and the six attachment deletes', () => {
    expect(table.filter((op) => op.upload).map((op) => op.name).sort()).toEqual([
      'apiCargoInventoryOperateImportPost',
      'apiCustomerImportPost',
      'apiFileUploadPost',
      'apiPurchaseEntryItemImportPost',
    ])
    expect(table.filter((op) => op.upload).every((op) => op.kind === 'form')).toBe(true)
    const deletes = Object.fromEntries(table.filter((op) => op.kind === 'pathForm').map((op) => [op.name, [op.path, op.keys]]))
    expect(deletes).toEqual({
      apiSaleOrderFileIdDelete: ['/api/sale/order/file/{id}', ['saleOrderId']],
      apiSaleDeliverFileIdDelete: ['/api/sale/deliver/file/{id}', ['saleOrderId']],
      apiSaleRejectedFileIdDelete: ['/api/sale/rejected/file/{id}', ['saleOrderId']],
      apiSaleCollageFileIdDelete: ['/api/sale/collage/file/{id}', ['saleOrderId']],
      apiPurchaseEntryFileIdDelete: ['/api/purchase/entry/file/{id}', ['purchaseOrderId']],
      apiPurchaseOrderFileIdDelete: ['/api/purchase/order/file/{id}', ['purchaseOrderId']],
    })
  })

  it('declares the called operations and sign-in exactly', () => {
    expect(CALLED).toHaveLength(43)
    for (const [name, method, path, kind, keys, required] of CALLED) {
      const op = table.find((o) => o.name === name)
      expect(op && { method: op.method, path: op.path, kind: op.kind, keys: op.keys, required: op.required }, name).toEqual({
        method,
        path,
        kind,
        keys,
        required,
      })
    }
  })

  it('stays a plain data module the reference back-end can load', () => {
    const source = readFileSync(resolve(process.cwd(), 'src/shared/catalogue.ts'), 'utf8')
    const imports = source.split('\n').filter((line) => /^\s*import\b/.test(line))
    expect(imports).toEqual(["import type { OperationDef } from './types'"])
  })
})
