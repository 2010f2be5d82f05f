// State of the page stack: the tab roots (created once, kept alive) and the pages pushed above the
// current tab root. Views render from this state; index.ts changes it.
import { markRaw, reactive } from 'vue'
import { routes, tabBar, type RouteRecord } from './routes'
import { devRoutes } from './devRoutes'

/** What the page machinery needs of a route (route table rows and development routes). */
export type PageRoute = RouteRecord

export type QueryRecord = Record<string, string>

export interface PageHooks {
  load: Array<(query: QueryRecord) => void>
  show: Array<() => void>
  ready: Array<() => void>
  pullDown: Array<() => void>
  reachBottom: Array<() => void>
  /** asked before the back arrow leaves the page; false keeps it */
  leave: Array<() => boolean | Promise<boolean>>
}

/** One page instance on the stack. */
export interface PageEntry {
  key: string
  route: PageRoute
  /** as opened: "/pages/sale/saleOrder/detail?id=3" */
  url: string
  /** decoded query values */
  query: QueryRecord
  /** its component has been created (pages restored below the top are created when shown) */
  created: boolean
  /** first rendering done */
  ready: boolean
  /** pull-down indicator shown */
  refreshing: boolean
  hooks: PageHooks
}

const devEnabled = import.meta.env.DEV || import.meta.env.VITE_DEV_PAGES === '1'

const table: PageRoute[] = devEnabled ? [...routes, ...(devRoutes as PageRoute[])] : routes

export const TAB_COUNT = tabBar.list.length

export function findRoute(path: string): PageRoute | undefined {
  return table.find((r) => r.path === path)
}

export function tabRoute(index: number): PageRoute {
  const route = findRoute(tabBar.list[index]?.pagePath ?? '')
  if (!route) throw new Error(`no route for tab ${index}`)
  return route
}

export function entryTabIndex(): number {
  const entry = routes.find((r) => r.isEntry)
  return entry?.tabBarIndex ?? 0
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export interface ParsedUrl {
  path: string
  query: QueryRecord
  /** normalised: leading "/", the query string as given */
  url: string
}

/** "/pages/x?id=1" or "pages/x?id=1" → path, decoded query and the normalised address. */
export function parseUrl(raw: string): ParsedUrl | null {
  const text = String(raw ?? '').trim()
  if (!text) return null
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const search = q < 0 ? '' : text.slice(q + 1)
  if (!path) return null
  const query: QueryRecord = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = decode(eq < 0 ? part : part.slice(0, eq))
    if (!k) continue
    query[k] = decode(eq < 0 ? '' : part.slice(eq + 1))
  }
  return { path, query, url: '/' + path + (search ? '?' + search : '') }
}

/** Both addresses open the same route with the same query values. */
export function sameTarget(a: string, b: string): boolean {
  const x = parseUrl(a)
  const y = parseUrl(b)
  if (!x || !y || x.path !== y.path) return false
  const kx = Object.keys(x.query)
  return kx.length === Object.keys(y.query).length && kx.every((k) => y.query[k] === x.query[k])
}

const session = Date.now().toString(36)
let seq = 0

export function createEntry(route: PageRoute, url: string, query: QueryRecord, key?: string): PageEntry {
  return {
    key: key ?? `${session}.${++seq}`,
    route: markRaw(route),
    url,
    query,
    created: false,
    ready: false,
    refreshing: false,
    hooks: markRaw({ load: [], show: [], ready: [], pullDown: [], reachBottom: [], leave: [] }),
  }
}

export const stack = reactive({
  /** index of the tab root shown */
  tab: 0,
  /** tab root pages, created when first shown */
  tabs: Array.from({ length: TAB_COUNT }, () => null) as Array<PageEntry | null>,
  /** non-tab pages above the tab root, bottom first */
  pages: [] as PageEntry[],
})

/** The page on top of the stack (null only before the router has started). */
export function topEntry(): PageEntry | null {
  const n = stack.pages.length
  return n ? stack.pages[n - 1] : stack.tabs[stack.tab]
}

/** Marks the first rendering done; gives the ready hooks to run, or null when it was done before. */
export function markReady(entry: PageEntry): Array<() => void> | null {
  if (entry.ready) return null
  entry.ready = true
  return entry.hooks.ready.splice(0)
}

export function setRefreshing(entry: PageEntry, on: boolean): void {
  entry.refreshing = on
}

/** Runs each hook; one that throws does not keep the others from running. */
export function fireHooks<A extends unknown[]>(list: Array<(...args: A) => void>, ...args: A): void {
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(err)
    }
  }
}
