// Routes that exist only in builds made with VITE_DEV_PAGES=1 (development and end-to-end builds).
import type { Component } from 'vue'

export interface DevRoute {
  path: string
  titleText: string
  component: () => Promise<Component | { default: Component }>
}

export const devRoutes: DevRoute[] = [
  // the data grid and the selection, date and dialog controls; ?rows=1000&cols=15 sizes the grid
  { path: 'pages/dev/grid', titleText: '组件演示', component: () => import('@/pages/dev/grid.vue') },
  // the table picture: capture of a windowed grid and the drawn table; ?rows=40 sizes the grid
  { path: 'pages/dev/image', titleText: '表格图片', component: () => import('@/pages/dev/image.vue') },
  // the package-label scanner: one read into a field, and continuous reading into a list
  { path: 'pages/dev/scan', titleText: '扫码', component: () => import('@/pages/dev/scan.vue') },
]
