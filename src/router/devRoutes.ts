// Routes that exist only in builds made with VITE_DEV_PAGES=1 (development and end-to-end builds).
import type { Component } from 'vue'

export interface DevRoute {
  path: string
  titleText: string
  component: () => Promise<Component | { default: Component }>
}

export const devRoutes: DevRoute[] = []
