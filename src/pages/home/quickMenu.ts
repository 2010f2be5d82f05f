// The quick menu of the home tab: three rows of three shortcuts.

export interface QuickEntry {
  label: string
  /**
   * Absolute route path, starting with a slash.
   */
  url: string
  icon: string
  /** only a tap on the icon opens the route */
  iconOnly?: boolean
}

/**
 * One line of the menu; its entries share the row's colour.
 */
export interface QuickRow {
  color: string
  entries: QuickEntry[]
}

/**
 * The three by three shape is kept only by this data, since the types accept rows of any length.
 * Entries that leave out `iconOnly` have it undefined, which counts as false; just the first and
 * third entries of the first row set it.
 */
export const quickMenu: QuickRow[] = [
  {
    color: '#ff9a2e',
    entries: [
      { label: '新增订单', url: '/pages/sale/saleOrder/detail', icon: 'add-o', iconOnly: true },
      { label: '销售订单', url: '/pages/sale/saleOrder/list', icon: 'orders-o' },
      { label: '销售出库', url: '/pages/sale/saleDeliver/list', icon: 'logistics', iconOnly: true },
    ],
  },
  {
    color: '#00c191',
    entries: [
      { label: '采购入库', url: '/pages/purchase/entry/list', icon: 'cart-o' },
      { label: '销售退货', url: '/pages/sale/saleReturn/list', icon: 'revoke' },
      { label: '销售调货', url: '/pages/sale/saleTransfer/list', icon: 'exchange' },
    ],
  },
  {
    color: '#3d8af7',
    entries: [
      { label: '客户资料', url: '/pages/customer/customer/list', icon: 'friends-o' },
      { label: '新增客户', url: '/pages/customer/customer/detail', icon: 'add-square' },
      { label: '客户欠款', url: '/pages/customer/customerDebt/list', icon: 'balance-list-o' },
    ],
  },
]
