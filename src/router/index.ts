// The page stack's navigation: push, pop, replace and tab switch, with the browser history kept in
// step (one history entry per pushed page, the stack in `history.state`, the top page's address in
// the hash) so that the system back action pops a page and a reload keeps the top page.
import { debugLog } from '@/utils/debug'
import { setWindowInsets } from '@/platform/system'
import {
  createEntry,
  entryTabIndex,
  findRoute,
  parseUrl,
  sameTarget,
  stack,
  TAB_COUNT,
  tabRoute,
  topEntry,
  type PageEntry,
  type PageRoute,
  type QueryRecord,
} from './stack'

export { stack, topEntry } from './stack'
export type { PageEntry, PageRoute, QueryRecord } from './stack'

const TAG = 'router'
/** px the nav bar and the tab bar take from the window */
export const NAV_BAR_HEIGHT = 46
export const TAB_BAR_HEIGHT = 50

/** What each history entry of the app carries. */
interface StackState {
  tessaroStack: 1
  tab: number
  pages: Array<{ key: string; url: string }>
}

function isStackState(value: unknown): value is StackState {
  const s = value as StackState | null
  return (
    !!s &&
    s.tessaroStack === 1 &&
    Number.isInteger(s.tab) &&
    Array.isArray(s.pages) &&
    s.pages.every((p) => p && typeof p.key === 'string' && typeof p.url === 'string')
  )
}

function snapshot(): StackState {
  return { tessaroStack: 1, tab: stack.tab, pages: stack.pages.map((p) => ({ key: p.key, url: p.url })) }
}

function hrefOf(state: StackState): string {
  const top = state.pages[state.pages.length - 1]
  return '#' + (top ? top.url : '/' + tabRoute(state.tab).path)
}

// History changes run one after another: a traversal (history.go) finishes with its popstate
// before the next push or replace is made.
type HistoryOp = { kind: 'push' | 'replace'; state: StackState } | { kind: 'back'; n: number; state: StackState }

const pending: HistoryOp[] = []
let traversal: { state: StackState; timer: ReturnType<typeof setTimeout> } | null = null
const TRAVERSAL_TIMEOUT = 1000

function schedule(op: HistoryOp): void {
  pending.push(op)
  pump()
}

function pump(): void {
  while (!traversal && pending.length) {
    const op = pending.shift() as HistoryOp
    if (op.kind === 'push') history.pushState(op.state, '', hrefOf(op.state))
    else if (op.kind === 'replace') history.replaceState(op.state, '', hrefOf(op.state))
    else if (op.kind === 'back') {
      traversal = { state: op.state, timer: setTimeout(settleTraversal, TRAVERSAL_TIMEOUT) }
      history.go(-op.n)
    }
  }
}

function settleTraversal(): void {
  if (!traversal) return
  clearTimeout(traversal.timer)
  const { state } = traversal
  traversal = null
  history.replaceState(state, '', hrefOf(state))
  pump()
}

function activateTab(index: number): void {
  stack.tab = index
  if (!stack.tabs[index]) {
    const route = tabRoute(index)
    stack.tabs[index] = createEntry(route, '/' + route.path, {})
  }
}

/** Bookkeeping after every change of the stack. */
function settled(): void {
  const top = topEntry()
  if (!top) return
  top.created = true
  setWindowInsets(NAV_BAR_HEIGHT, top.route.isTabBar ? TAB_BAR_HEIGHT : 0)
  if (typeof document !== 'undefined') document.title = top.route.titleText
}

interface Target {
  route: PageRoute
  url: string
  query: QueryRecord
}

function resolveTarget(url: string): Target | null {
  const parsed = parseUrl(url)
  const route = parsed && findRoute(parsed.path)
  if (!parsed || !route) return null
  return { route, url: parsed.url, query: parsed.query }
}

function entryFor(target: Target, key?: string): PageEntry {
  return createEntry(target.route, target.url, target.query, key)
}

/** Pushes a non-tab page above the current one. Tab pages are opened with switchTab only. */
export function navigateTo(url: string): boolean {
  const target = resolveTarget(url)
  if (!target) {
    debugLog(TAG, 'navigateTo: no such route', url)
    return false
  }
  if (target.route.isTabBar) {
    debugLog(TAG, 'navigateTo: a tab page is opened with switchTab', url)
    return false
  }
  stack.pages.push(entryFor(target))
  settled()
  schedule({ kind: 'push', state: snapshot() })
  return true
}

/** Pops and destroys the top `delta` pages (never the tab root). */
export function navigateBack(delta = 1): boolean {
  const count = stack.pages.length
  if (!count) {
    debugLog(TAG, 'navigateBack: already on a tab root')
    return false
  }
  const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), count)
  stack.pages.splice(count - n, n)
  settled()
  schedule({ kind: 'back', n, state: snapshot() })
  return true
}

/** Closes the top page and opens the given one in its place (above a tab root, it is pushed). */
export function redirectTo(url: string): boolean {
  const target = resolveTarget(url)
  if (!target) {
    debugLog(TAG, 'redirectTo: no such route', url)
    return false
  }
  if (target.route.isTabBar) return switchTab(url)
  const count = stack.pages.length
  if (count && sameTarget(stack.pages[count - 1].url, target.url)) {
    // already open on top: keep it (several answers may ask for the same page at once)
    return true
  }
  if (count) {
    stack.pages.splice(count - 1, 1, entryFor(target))
    settled()
    schedule({ kind: 'replace', state: snapshot() })
  } else {
    stack.pages.push(entryFor(target))
    settled()
    schedule({ kind: 'push', state: snapshot() })
  }
  return true
}

/** Shows a tab page and closes every non-tab page. */
export function switchTab(url: string): boolean {
  const target = resolveTarget(url)
  if (!target || !target.route.isTabBar) {
    debugLog(TAG, 'switchTab: not a tab page', url)
    return false
  }
  const n = stack.pages.length
  stack.pages.splice(0, n)
  activateTab(target.route.tabBarIndex ?? 0)
  settled()
  schedule(n ? { kind: 'back', n, state: snapshot() } : { kind: 'replace', state: snapshot() })
  return true
}

export interface PageInfo {
  /** route path without the leading "/" */
  route: string
  /** decoded query values */
  options: QueryRecord
  fullPath: string
}

/** The page stack, the tab root first and the top page last. */
export function getCurrentPages(): PageInfo[] {
  const root = stack.tabs[stack.tab]
  return [...(root ? [root] : []), ...stack.pages].map((e) => ({
    route: e.route.path,
    options: { ...e.query },
    fullPath: e.url,
  }))
}

/** Makes the stack what a history entry says, keeping the pages both have in common. */
function applyState(state: StackState): void {
  activateTab(Math.min(Math.max(0, state.tab), TAB_COUNT - 1))
  let common = 0
  while (
    common < stack.pages.length &&
    common < state.pages.length &&
    stack.pages[common].key === state.pages[common].key
  ) {
    common++
  }
  const added: PageEntry[] = []
  for (const p of state.pages.slice(common)) {
    const target = resolveTarget(p.url)
    if (target && !target.route.isTabBar) added.push(entryFor(target, p.key))
  }
  stack.pages.splice(common, stack.pages.length - common, ...added)
  settled()
}

function hashUrl(): string {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : ''
}

function onPopState(event: PopStateEvent): void {
  if (traversal) {
    settleTraversal()
    return
  }
  if (isStackState(event.state)) {
    applyState(event.state)
    return
  }
  // an entry made outside the router (a link or an edited address)
  const target = resolveTarget(hashUrl())
  if (target?.route.isTabBar) {
    stack.pages.splice(0, stack.pages.length)
    activateTab(target.route.tabBarIndex ?? 0)
    settled()
  } else if (target) {
    stack.pages.push(entryFor(target))
    settled()
  }
  const state = snapshot()
  history.replaceState(state, '', hrefOf(state))
}

let started = false

/** Builds the first stack from the address and history entry, and follows the browser history. */
export function initRouter(): void {
  if (started) return
  started = true
  window.addEventListener('popstate', onPopState)

  const saved: unknown = history.state
  const address = hashUrl()
  if (isStackState(saved) && (!address || sameTarget(hrefOf(saved).slice(1), address))) {
    // a reload: the tab root and the pages above it come back; lower pages are created when shown
    applyState(saved)
    const state = snapshot()
    history.replaceState(state, '', hrefOf(state))
    return
  }
  const target = address ? resolveTarget(address) : null
  if (target?.route.isTabBar) {
    activateTab(target.route.tabBarIndex ?? 0)
    settled()
    history.replaceState(snapshot(), '', hrefOf(snapshot()))
    return
  }
  activateTab(entryTabIndex())
  settled()
  history.replaceState(snapshot(), '', hrefOf(snapshot()))
  if (target) {
    // opened on a page's address: the entry tab lies below it, so back returns there
    stack.pages.push(entryFor(target))
    settled()
    history.pushState(snapshot(), '', hrefOf(snapshot()))
  }
}
