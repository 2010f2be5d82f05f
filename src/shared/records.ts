// The records the back-end answers with, field by field as its queries name them. Ids are numbers;
// a flag that a query turns into true/false is a boolean, one it passes on from the table stays 0/1.

/** The cargo fields of one package, as every stock and line record carries them. */
export interface CargoSpec {
  pkgNo: string
  name: string
  brand: string
  level: string
  thickness: number | null
  width: number | null
  length: number | null
  /** pieces */
  count: number
  /** m³ */
  quantity: number
}

/** "LOCK": held by an approved order or reserved by distribution; "UNLOCK": free. */
export type LockStatus = 'LOCK' | 'UNLOCK'

/** How a stock package is held. */
export interface PackageLock {
  /** locked (drawn red, cannot be chosen) */
  distributionLock: boolean
  lockStatus: LockStatus
  lockOrderId: number | null
  lockOrderNo: string
}

// ---------------------------------------------------------------------------------------------
// Sale documents

/** The figures of a document's lines; both names of the sale amount are given. */
export interface SaleFigures {
  itemCount: number
  itemQuantity: number
  itemSalesPrice: number
  itemSalePrice: number
  /** 件: each line is one package */
  itemPiece: number
  /** transfers only */
  itemPurchasePrice?: number
}

/** The head of every sale document. */
export interface DocHead {
  id: number
  no: string
  orderDate: string
  customerId: number | null
  customerName: string
  sales: number | null
  saleName: string
  handManId: number | null
  handManName: string
  discount: number
  otherReceivables: number
  mark: string
  approved: boolean
  approvedAt: string | null
  createUserId: number | null
  createUserName: string
  createTime: string
  updateTime: string
}

export interface SaleOrderHead extends DocHead {
  estimatedDeliverTime: string
  /** an approved delivery was made from it */
  saleDeliverApproved: boolean
}

export interface SaleDeliverHead extends DocHead {
  orderId: number | null
  orderNo: string
  truckNo: string
  estimatedDeliverTime: string
}

export interface SaleReturnHead extends DocHead {
  deliveryId: number | null
  deliveryNo: string
  truckNo: string
}

export interface SaleTransferHead extends DocHead {
  supplierId: number | null
  supplierName: string
  truckNo: string
}

/** One line of a sale document: one stock package with its prices. `id` is the package (the line's own id without one). */
export interface DocumentLine extends CargoSpec {
  id: number
  itemId: number
  packageId: number | null
  depotId: number | null
  depotName: string
  salesUnitPrice: number
  salesPrice: number
  /** transfers only */
  purchaseUnitPrice?: number
  purchasePrice?: number
  mark: string
  sort: number
  ownerId: number | null
  ownerName: string
  blNo: string
  contractNo: string
}

/** A document in a list: its head and the figures of its lines. */
export type DocListRow<H extends DocHead = DocHead> = H & { item: SaleFigures }

/** A sale document as the editors and viewers load it. */
export type SaleDocument<H extends DocHead = DocHead> = H & { item: SaleFigures; items: DocumentLine[] }

/** A package in stock as the cargo picker offers it. */
export interface StockChoice extends CargoSpec, PackageLock {
  id: number
  packageId: number
  depotId: number | null
  depotName: string
  ownerId: number | null
  ownerName: string
  mark: string
  blNo: string
  contractNo: string
  containerNo: string
  entryDate: string
  /** reserved by distribution */
  reserved: boolean
}

/** Where a stored file is kept. */
export interface StoredFile {
  id: number
  fileId: number
  name: string
  contentType: string
  size: number
}

/** A photo attached to a document (`id` is the attachment, `fileId` its file). */
export interface Attachment extends StoredFile {
  createTime: string
  createUserName: string
}

// ---------------------------------------------------------------------------------------------
// Purchase entries

export interface PurchaseFigures {
  itemCount: number
  itemQuantity: number
  itemPurchasePrice: number
  itemPiece: number
}

export interface PurchaseEntryRow {
  id: number
  no: string
  orderDate: string
  supplierId: number | null
  supplierName: string
  ownerId: number | null
  ownerName: string
  depotId: number | null
  depotName: string
  contractId: number | null
  contractNo: string
  blNo: string
  mark: string
  approved: boolean
  approvedAt: string | null
  createUserId: number | null
  createUserName: string
  createTime: string
  item: PurchaseFigures
}

// ---------------------------------------------------------------------------------------------
// Customers and look-ups

/** A customer (or supplier) record; a missing salesman is "" as in a new form. */
export interface CustomerRecord {
  id: number
  name: string
  shortName: string
  /** name of a customerType (supplierType) base-data entry */
  type: string
  sales: number | ''
  salesUserName: string
  contacts: string
  contactsTel: string
  /** receivable; in the supplier list what we owe the supplier */
  balance: number
  payable: number
  createTime: string
  demandMark: string
  address: string
  area: string
  mark: string
  isCustomer: number
  isSupplier: number
  isOwner: number
  deleted: number
}

/** A customer, supplier or owner company in a picker; its salesman under both names the screens read. */
export interface CustomerChoice {
  id: number
  name: string
  shortName: string
  type: string
  isCustomer: number
  isSupplier: number
  isOwner: number
  salesId: number | ''
  salesName: string
  sales: number | ''
  salesUserName: string
  contacts: string
  contactsTel: string
  address: string
}

export interface UserChoice {
  id: number
  username: string
  phone: string
  isSales: boolean
}

export interface DepotChoice {
  id: number
  name: string
  code: string
  address: string
}

/** One entry of a base-data dictionary. */
export interface BaseDataEntry {
  id: number
  type: string
  name: string
  code: string
  sort: number
  mark: string
}

/** One distinct value of a cargo spec field. */
export interface SpecValue {
  value: string | number
}

export interface SubjectChoice {
  id: number
  no: string
  name: string
  parentId: number | null
  type: string
  /** 1 debit, -1 credit */
  direction: 1 | -1
  isShow: boolean
  enabled: boolean
  isLeaf: boolean
}

/** A postable subject with what approved vouchers posted to it. */
export interface SubjectBalance extends SubjectChoice {
  openingBalance: number
  debit: number
  credit: number
  balance: number
}

// ---------------------------------------------------------------------------------------------
// Stock reports

/** Stock figures of one warehouse over the last days (m³). */
export interface StockMoves {
  depotId: number | null
  depotName: string
  openingInventory: number
  entry: number
  delivery: number
  inventory: number
}

/** A package in stock in the stock list. */
export interface StockRow extends CargoSpec, PackageLock {
  id: number
  depotId: number | null
  depotName: string
  ownerId: number | null
  ownerName: string
  entryDate: string
  contractNo: string
  blNo: string
  containerNo: string
  mark: string
}

/** The stock added up by the chosen fields; only the chosen fields are present. */
export interface StockSubtotalRow {
  depotId?: number | null
  depotName?: string
  ownerId?: number | null
  ownerName?: string
  name?: string
  brand?: string
  level?: string
  thickness?: number | null
  width?: number | null
  length?: number | null
  /** packages */
  pkgCounts: number
  quantities: number
}

/** A line of an approved purchase contract not yet received. */
export interface InTransitRow extends CargoSpec {
  id: number
  contractId: number
  contractNo: string
  contractDate: string
  ownerId: number | null
  ownerName: string
  supplierId: number | null
  supplierName: string
  originalQuantity: number
  purchaseUnitPrice: number
  purchasePrice: number
  containerNo: string
  blNo: string
  mark: string
}

// ---------------------------------------------------------------------------------------------
// Sales reports

/** Sales of one period: `time` its label ("MM-DD" for a day), `date` its key. */
export interface PeriodSales {
  time: string
  date: string
  quantity: number
  salesPrice: number
}

/** Sales of one salesman. */
export interface SalesmanSales {
  sales: number | null
  salesName: string
  salesPrice: number
  quantity: number
}

/** One approved delivery line; `salesProfit` only with the profit permission. */
export interface DeliverDetailRow extends CargoSpec {
  deliverId: number
  no: string
  orderDate: string
  customerId: number | null
  customerName: string
  sales: number | null
  salesName: string
  id: number
  depotId: number | null
  depotName: string
  salesUnitPrice: number
  salesPrice: number
  salesProfit?: number
}

/** The sums of the whole delivery detail query. */
export interface DeliverDetailTotal {
  lines: number
  count: number
  quantity: number
  salesPrice: number
  salesProfit?: number
}

/** One row of the sales subtotal: the chosen grouping fields and the figures of their lines. */
export interface SubtotalRow {
  name?: string
  brand?: string
  level?: string
  thickness?: number | null
  width?: number | null
  length?: number | null
  customerId?: number | null
  customerName?: string
  sales?: number | null
  salesName?: string
  depotId?: number | null
  depotName?: string
  pkgCounts: number
  quantities: number
  salesUnitPrices: number
  salesPrices: number
  /** with the profit permission only */
  salesProfit?: number
}

// ---------------------------------------------------------------------------------------------
// Finance

/** One movement of a fund account; `debit` income, `credit` expense, `type` the document kind. */
export interface CapitalFlowRow {
  id: number
  voucherId: number
  no: string
  billDate: string
  customerId: number | null
  customerName: string
  tag: string
  subjectId: number
  subjectNo: string
  subjectName: string
  debit: number
  credit: number
  mark: string
  type: string
}

// ---------------------------------------------------------------------------------------------
// Account

/** The signed-in user as sign-in and user info answer it. */
export interface UserInfo {
  accountId: number
  accountName: string
  categorys: string
  id: number
  permissions: string[]
  phone: string
  roleId: number | null
  roleName: string
  username: string
  isSales: boolean
}

/** Sign-in: the user, the session token and the token of this browser. */
export interface SignedIn extends UserInfo {
  token: string
  deviceToken: string
}
