// The `data` of each operation's answer, by operation name. The app's calls return these types and
// the server's handlers must produce them, so an answer that changes shape fails the type check on
// both sides. An operation not listed here answers `unknown`.
import type { PageResult } from './types'
import type {
  Attachment,
  BaseDataEntry,
  CapitalFlowRow,
  CustomerChoice,
  CustomerRecord,
  DeliverDetailRow,
  DeliverDetailTotal,
  DepotChoice,
  DocListRow,
  InTransitRow,
  PeriodSales,
  PurchaseEntryRow,
  SaleDeliverHead,
  SaleDocument,
  SaleOrderHead,
  SaleReturnHead,
  SaleTransferHead,
  SalesmanSales,
  SignedIn,
  SpecValue,
  StockChoice,
  StockMoves,
  StockRow,
  StockSubtotalRow,
  StoredFile,
  SubjectBalance,
  SubjectChoice,
  SubtotalRow,
  UserChoice,
  UserInfo,
} from './records'

/** the id of the saved record */
type SavedId = number
/** a write that answers only its message */
type Done = null

export interface Answers {
  // account
  apiLoginPost: SignedIn
  apiLogoutGet: Done
  apiUserInfoGet: UserInfo | undefined
  apiUserChangePasswordPost: Done

  // files and attachments
  apiFileUploadPost: StoredFile
  /** the file's bytes (asked for as a blob) */
  apiFileFileIdGet: Blob
  apiSaleOrderFileListGet: Attachment[]
  apiSaleOrderPutFilePost: Done
  apiSaleOrderFileIdDelete: Done
  apiSaleDeliverFileListGet: Attachment[]
  apiSaleDeliverPutFilePost: Done
  apiSaleDeliverFileIdDelete: Done
  apiSaleRejectedFileListGet: Attachment[]
  apiSaleCollageFileListGet: Attachment[]

  // sale documents
  apiSaleOrderListGet: PageResult<DocListRow<SaleOrderHead>>
  apiSaleOrderIdGet: SaleDocument<SaleOrderHead>
  apiSaleOrderPutPost: SavedId
  apiSaleOrderApprovedIdPost: Done
  apiSaleOrderUnapprovedIdPost: Done
  apiSaleOrderIdDelete: Done
  apiSaleOrderChooseItemListGet: PageResult<StockChoice>
  apiSaleDeliverListGet: PageResult<DocListRow<SaleDeliverHead>>
  apiSaleDeliverIdGet: SaleDocument<SaleDeliverHead>
  apiSaleDeliverPutPost: SavedId
  apiSaleDeliverApprovedIdPost: Done
  apiSaleDeliverUnapprovedIdPost: Done
  apiSaleDeliverIdDelete: Done
  apiSaleRejectedListGet: PageResult<DocListRow<SaleReturnHead>>
  apiSaleRejectedIdGet: SaleDocument<SaleReturnHead>
  apiSaleCollageListGet: PageResult<DocListRow<SaleTransferHead>>
  apiSaleCollageIdGet: SaleDocument<SaleTransferHead>
  apiPurchaseEntryListGet: PageResult<PurchaseEntryRow>

  // customers
  apiCustomerListGet: PageResult<CustomerRecord>
  apiCustomerSupplierListGet: PageResult<CustomerRecord>
  apiCustomerIdGet: CustomerRecord
  apiCustomerPutPost: SavedId
  apiCustomerDisableIdPost: Done

  // look-ups
  apiLookBackBaseDataListGet: BaseDataEntry[]
  apiLookBackCargoSpecGet: SpecValue[]
  apiLookBackCustomerListGet: CustomerChoice[]
  apiLookBackDepotListGet: DepotChoice[]
  apiLookBackSubjectListGet: SubjectChoice[]
  apiLookBackUserListGet: UserChoice[]
  apiSubjectListGet: SubjectBalance[]

  // stock
  apiCargoInventoryQueryEntryAndDeliveryDayGet: StockMoves[]
  apiCargoInventoryQueryDetailListGet: PageResult<StockRow>
  apiCargoInventoryQuerySubtotalGet: PageResult<StockSubtotalRow>
  apiPurchaseReportRoadGet: PageResult<InTransitRow>

  // sales reports
  apiSaleReportOverviewSalesStatisticsDayGet: SalesmanSales[]
  apiSaleReportOverviewStatisticsDayGet: PeriodSales[]
  apiSaleReportOverviewStatisticsByPeriodGet: PeriodSales[]
  apiSaleReportDeliverDetailGet: PageResult<DeliverDetailRow> & { total: DeliverDetailTotal }
  apiSaleReportSubtotalGet: PageResult<SubtotalRow>

  // finance
  apiVoucherReportCapitalFlowGet: CapitalFlowRow[]
  /** income less expense */
  apiVoucherReportNetCapitalFlowGet: number
}

/** The answer's `data` of the named operation (`unknown` for one without a record). */
export type AnswerOf<N extends string> = N extends keyof Answers ? Answers[N] : unknown

/** Operations whose answer is a page of rows, and the row type of each. */
export type PagedOperation = { [N in keyof Answers]: Answers[N] extends PageResult<unknown> ? N : never }[keyof Answers]
/** Operations whose answer is a plain list of records (the look-ups behind the pickers). */
export type ListOperation = { [N in keyof Answers]: Answers[N] extends readonly object[] ? N : never }[keyof Answers]
export type RowOf<N extends string> = AnswerOf<N> extends PageResult<infer R> ? R : AnswerOf<N> extends readonly (infer R)[] ? R : never
