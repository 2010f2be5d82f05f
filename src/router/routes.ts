// The route table: every screen of the app, in order, with its title and page flags.

import { config } from '@/config'
import type { OperationName } from '@/shared/catalogue'

/** The login screen: opened when the session is over. */
export const LOGIN_ROUTE = 'pages/login/login'

export interface NavBarColors {
  background: string
  color: string
}

export interface RouteRecord {
  /** route path without the leading "/", e.g. "pages/sale/saleOrder/list" */
  path: string
  titleText: string
  /** opened at launch */
  isEntry?: boolean
  isTabBar?: boolean
  tabBarIndex?: number
  /** a root of the page stack: the back action leaves the app */
  isQuit?: boolean
  /** opened as the only page above the tab root: no back arrow, and the back action leaves the app */
  isRoot?: boolean
  /** only these pages receive pull-down refresh */
  enablePullDownRefresh?: boolean
  /** absent: the default bar */
  navBar?: NavBarColors
  /** the screen's code; one component may serve several routes, each with its own `props` */
  component: () => Promise<unknown>
  /** fixed props the screen is created with, e.g. `{ kind: 'saleOrder' }` for a shared list screen */
  props?: Readonly<Record<string, unknown>>
  /** the route's entry in the statistics tab's menu (section, row, label, icons), in table order */
  menu?: MenuEntry
  /** the screen tells itself when its first content shows (markFirstScreen); others count once built */
  marksFirstScreen?: boolean
  /**
   * the GET the screen makes first when opened without address values (a list's first page): sent as
   * the page opens, while the screen's code loads, and taken over by the screen's own request
   */
  ahead?: AheadRequest
  /** its code is fetched in the background once the first screen has painted (a shortcut of the entry tab opens it) */
  warm?: boolean
}

export interface AheadRequest {
  name: OperationName
  params: Readonly<Record<string, unknown>>
}

/** a card list's first page: ten cards, no search text under `searchKey` */
const firstCards = (name: OperationName, searchKey: string): AheadRequest => ({ name, params: { [searchKey]: '', pageNumber: 1, pageSize: 10 } })

export interface MenuEntry {
  section: 'sale' | 'finance'
  /** row of the section, from 0 */
  row: number
  /** the entry's text, when it differs from the title */
  label?: string
  /** the entry's icon in the app's icon set */
  glyph: string
  /** the control library's icon drawn for it */
  icon: string
}

export const DEFAULT_NAV_BAR: NavBarColors = { background: '#ffffff', color: '#000000' }
// dark ink on the green: white on it reads only 2.3:1
export const STATISTICS_NAV_BAR: NavBarColors = { background: '#00c191', color: '#002a20' }

const green = STATISTICS_NAV_BAR

// screens that serve several routes, told apart by the route's props
const docList = () => import('@/pages/sale/common/DocList.vue')
const subtotalReport = () => import('@/pages/statistics/sale/SubtotalReport.vue')
const debtReport = () => import('@/pages/statistics/finance/DebtReport.vue')

export const routes: RouteRecord[] = [
  {
    path: 'pages/home/index',
    titleText: '首页',
    isEntry: true,
    isTabBar: true,
    tabBarIndex: 0,
    isQuit: true,
    enablePullDownRefresh: true,
    marksFirstScreen: true,
    // part of the start-up code (main.ts), so this resolves at once
    component: () => import('@/pages/home/index.vue'),
  },
  {
    path: LOGIN_ROUTE,
    titleText: config.appName,
    // nothing below the login screen may be returned to: it needs the session
    isRoot: true,
    marksFirstScreen: true,
    component: () => import('@/pages/login/login.vue'),
  },
  {
    path: 'pages/inventory/index',
    titleText: '库存',
    isTabBar: true,
    tabBarIndex: 1,
    isQuit: true,
    enablePullDownRefresh: true,
    component: () => import('@/pages/inventory/index.vue'),
  },
  {
    path: 'pages/statistics/index',
    titleText: '统计',
    isTabBar: true,
    tabBarIndex: 2,
    isQuit: true,
    navBar: green,
    component: () => import('@/pages/statistics/index.vue'),
  },
  {
    path: 'pages/userCenter/changePwd',
    titleText: '修改密码',
    component: () => import('@/pages/userCenter/changePwd.vue'),
  },
  { path: 'pages/sale/saleOrder/list', titleText: '销售订单', enablePullDownRefresh: true, component: docList, props: { kind: 'saleOrder' }, ahead: firstCards('apiSaleOrderListGet', 'no'), warm: true },
  { path: 'pages/sale/saleOrder/detail', titleText: '销售订单详情', component: () => import('@/pages/sale/saleOrder/detail.vue') },
  { path: 'pages/sale/saleDeliver/list', titleText: '销售出库', enablePullDownRefresh: true, component: docList, props: { kind: 'saleDeliver' }, ahead: firstCards('apiSaleDeliverListGet', 'no') },
  { path: 'pages/sale/saleDeliver/detail', titleText: '销售出库详情', component: () => import('@/pages/sale/saleDeliver/detail.vue') },
  { path: 'pages/sale/saleReturn/list', titleText: '销售退货', enablePullDownRefresh: true, component: docList, props: { kind: 'saleReturn' }, ahead: firstCards('apiSaleRejectedListGet', 'no') },
  { path: 'pages/sale/saleReturn/detail', titleText: '销售退货详情', component: () => import('@/pages/sale/saleReturn/detail.vue') },
  { path: 'pages/sale/saleTransfer/list', titleText: '销售调货', enablePullDownRefresh: true, component: docList, props: { kind: 'saleTransfer' }, ahead: firstCards('apiSaleCollageListGet', 'no') },
  { path: 'pages/sale/saleTransfer/detail', titleText: '销售调货详情', component: () => import('@/pages/sale/saleTransfer/detail.vue') },
  { path: 'pages/purchase/entry/list', titleText: '采购入库', enablePullDownRefresh: true, component: docList, props: { kind: 'purchaseEntry' }, ahead: firstCards('apiPurchaseEntryListGet', 'no') },
  {
    path: 'pages/customer/customer/list',
    titleText: '客户资料',
    enablePullDownRefresh: true,
    component: () => import('@/pages/customer/customer/list.vue'),
    ahead: firstCards('apiCustomerListGet', 'name'),
  },
  { path: 'pages/customer/customer/detail', titleText: '客户资料详情', component: () => import('@/pages/customer/customer/detail.vue') },
  {
    path: 'pages/customer/customerDebt/list',
    titleText: '客户欠款',
    enablePullDownRefresh: true,
    component: () => import('@/pages/customer/customerDebt/list.vue'),
  },
  { path: 'pages/storage/inventoryDetail/index', titleText: '库存明细', component: () => import('@/pages/storage/inventoryDetail/index.vue') },
  { path: 'pages/storage/inventorySummary/index', titleText: '库存汇总', component: () => import('@/pages/storage/inventorySummary/index.vue') },
  { path: 'pages/storage/transportInventory/index', titleText: '在途库存', component: () => import('@/pages/storage/transportInventory/index.vue') },
  {
    path: 'pages/statistics/sale/amountStatistics',
    titleText: '数量汇总',
    navBar: green,
    component: () => import('@/pages/statistics/sale/amountStatistics.vue'),
    menu: { section: 'sale', row: 1, glyph: 'icon-shujutongji', icon: 'chart-trending-o' },
  },
  {
    path: 'pages/statistics/sale/cargoNameStatistics',
    titleText: '品名汇总',
    navBar: green,
    component: subtotalReport,
    props: { kind: 'name' },
    menu: { section: 'sale', row: 0, glyph: 'icon-shangpinguanli', icon: 'goods-collect-o' },
  },
  {
    path: 'pages/statistics/sale/customerNameStatistics',
    titleText: '客户汇总',
    navBar: green,
    component: subtotalReport,
    props: { kind: 'customerName' },
    menu: { section: 'sale', row: 0, glyph: 'icon-renqundongcha', icon: 'friends-o' },
  },
  {
    path: 'pages/statistics/sale/salesNameStatistics',
    titleText: '销售汇总',
    navBar: green,
    component: subtotalReport,
    props: { kind: 'salesName' },
    menu: { section: 'sale', row: 0, label: '业务员汇总', glyph: 'icon-icon-ProcurementReport', icon: 'manager-o' },
  },
  {
    path: 'pages/statistics/finance/fundBalance/index',
    titleText: '资金余额',
    navBar: green,
    component: () => import('@/pages/statistics/finance/fundBalance/index.vue'),
    menu: { section: 'finance', row: 0, glyph: 'icon-yue01', icon: 'balance-o' },
  },
  {
    path: 'pages/statistics/finance/capitalFlow/index',
    titleText: '资金流水',
    navBar: green,
    component: () => import('@/pages/statistics/finance/capitalFlow/index.vue'),
    menu: { section: 'finance', row: 0, glyph: 'icon-liushui', icon: 'bill-o' },
  },
  {
    path: 'pages/statistics/finance/customerDebtStatistics',
    titleText: '客户欠款',
    navBar: green,
    component: debtReport,
    props: { kind: 'customer' },
    menu: { section: 'finance', row: 0, glyph: 'icon-gezitubiao-', icon: 'balance-list-o' },
  },
  {
    path: 'pages/statistics/finance/supplierDebtStatistics',
    titleText: '供应商欠款',
    navBar: green,
    component: debtReport,
    props: { kind: 'supplier' },
    menu: { section: 'finance', row: 0, glyph: 'icon-gezitubiao-', icon: 'balance-list-o' },
  },
  {
    path: 'pages/statistics/sale/summaryStatistics/index',
    titleText: '汇总表',
    navBar: green,
    component: () => import('@/pages/statistics/sale/summaryStatistics/index.vue'),
    menu: { section: 'sale', row: 1, label: '销售汇总表', glyph: 'icon-report', icon: 'description' },
  },
  { path: 'pages/statistics/sale/deliverDetail/index', titleText: '销售明细', navBar: green, component: () => import('@/pages/statistics/sale/deliverDetail/index.vue') },
  {
    path: 'pages/userCenter/privacy',
    titleText: '隐私协议',
    enablePullDownRefresh: false,
    component: () => import('@/pages/userCenter/privacy.vue'),
  },
]

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBar = {
  // label colours readable on white (4.5:1): a darker grey and green than the icons
  color: '#6b6b6b',
  selectedColor: '#007a5c',
  backgroundColor: '#ffffff',
  borderColor: '#eeeeee',
  height: '50px',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  list: [
    {
      pagePath: 'pages/home/index',
      text: '首页',
      iconPath: '/static/tarbBar/home_gray.png',
      selectedIconPath: '/static/tarbBar/home_active.png',
    },
    {
      pagePath: 'pages/inventory/index',
      text: '库存',
      iconPath: '/static/tarbBar/depot_gray.png',
      selectedIconPath: '/static/tarbBar/depot_active.png',
    },
    {
      pagePath: 'pages/statistics/index',
      text: '统计',
      iconPath: '/static/tarbBar/statis_gray.png',
      selectedIconPath: '/static/tarbBar/statis_active.png',
    },
  ] as TabBarItem[],
}
