// The four line tables (order, delivery, return, transfer) as column sets.

export interface LineColumn {
  title: string
  field: string
  width: number
  /** index: the delete icon and the position; price: the unit price that can be typed */
  kind?: 'index' | 'price'
  /** the sum row shows the column's sum */
  sum?: boolean
}

export interface LineTableConfig {
  columns: LineColumn[]
  /** "设置单价", the edit icon and typing the unit price */
  priceEditing: boolean
}

const col = (title: string, field: string, width: number, extra: Partial<LineColumn> = {}): LineColumn => ({ title, field, width, ...extra })

const INDEX = col('#', '', 80, { kind: 'index' })
const CARGO = [col('包号', 'pkgNo', 80), col('品名', 'name', 80), col('品牌', 'brand', 80), col('等级', 'level', 60)]
const SIZES = [col('厚度', 'thickness', 60), col('宽度', 'width', 60), col('长度', 'length', 60), col('片数', 'count', 100)]
const DEPOT = col('仓库', 'depotName', 120)
const MARK = col('备注', 'mark', 100)

const SALE_LINES: LineTableConfig = {
  columns: [
    INDEX,
    ...CARGO,
    ...SIZES,
    col('数量', 'quantity', 100, { sum: true }),
    col('销售单价', 'salesUnitPrice', 100, { kind: 'price' }),
    col('销售金额', 'salesPrice', 100, { sum: true }),
    MARK,
  ],
  priceEditing: true,
}

export const LINE_TABLES = {
  order: SALE_LINES,
  deliver: SALE_LINES,
  return: {
    columns: [
      INDEX,
      ...CARGO,
      DEPOT,
      ...SIZES,
      col('体积', 'quantity', 100, { sum: true }),
      col('单价', 'salesUnitPrice', 100),
      col('金额', 'salesPrice', 100, { sum: true }),
      MARK,
    ],
    priceEditing: false,
  },
  transfer: {
    columns: [
      INDEX,
      ...CARGO,
      DEPOT,
      ...SIZES,
      col('数量', 'quantity', 100, { sum: true }),
      col('采购单价', 'purchaseUnitPrice', 100),
      col('采购金额', 'purchasePrice', 100, { sum: true }),
      col('销售单价', 'salesUnitPrice', 100),
      col('销售金额', 'salesPrice', 100, { sum: true }),
      MARK,
    ],
    priceEditing: false,
  },
} satisfies Record<string, LineTableConfig>

export type LineTableKind = keyof typeof LINE_TABLES
