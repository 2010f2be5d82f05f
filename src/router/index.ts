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
import { masterEntry } from './beside'

export { stack, topEntry } from './stack'
export type { PageEntry, PageRoute, QueryRecord } from './stack'

const TAG = 'router'
/** px the nav bar and the tab bar take from the window */
export const NAV_BAR_HEIGHT = 46
export const TAB_BAR_HEIGHT = 50

/** What each history entry of the app carries: the stack and the overlays open at that entry. */
interface StackState {
  tessaroStack: 1
  tab: number
  pages: Array<{ key: string; url: string }>
  /** ids of the overlays open at this entry */
  layers?: string[]
  /** ids of this entry and of the app's entries below it, the base first */
  entries?: string[]
}

function isStackState(value: unknown): value is StackState {
  const s = value as StackState | null
  return (
    !!s &&
    s.tessaroStack === 1 &&
    Number.isInteger(s.tab) &&
    Array.isArray(s.pages) &&
    s.pages.every((p) => p && typeof p.key === 'string' && typeof p.url === 'string') &&
    (s.layers === undefined || (Array.isArray(s.layers) && s.layers.every((l) => typeof l === 'string'))) &&
    (s.entries === undefined || (Array.isArray(s.entries) && s.entries.every((l) => typeof l === 'string')))
  )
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

// ---- overlays ----
// An overlay (drawer, side sheet, bottom sheet, picker, dialog) that is open has a history entry
// of its own above the page that owns it, so the system back closes the topmost overlay first and
// only then leaves the page. Overlays take part through useBackClose (back.ts); Vant's popups do so
// by themselves.

interface Layer {
  id: string
  /** key of the page the overlay belongs to */
  owner: string
  /** closes the overlay (the system back asked for it) */
  close: () => void
}

const layers: Layer[] = []
let layerSeq = 0

/** Registers an open overlay above its page (the page on top when none is given); its id. */
export function openLayer(close: () => void, owner?: string | null): string {
  const id = `${Date.now().toString(36)}~${++layerSeq}`
  const top = topEntry()
  // an overlay of the list beside the document on top lies above the document: back closes it first
  const over = owner && top && owner === masterEntry.value?.key ? top.key : owner
  layers.push({ id, owner: over ?? top?.key ?? '', close })
  sync()
  return id
}

/** The overlay has closed by itself: its history entry goes. */
export function closeLayer(id: string): void {
  const i = layers.findIndex((l) => l.id === id)
  if (i < 0) return
  layers.splice(i, 1)
  sync()
}

/** The page is on the stack (a tab root or a pushed page). */
export function onStack(key: string): boolean {
  return stack.pages.some((p) => p.key === key) || stack.tabs.some((t) => t?.key === key)
}

/** Ids of the open overlays, in opening order. */
export function openLayers(): string[] {
  return layers.map((l) => l.id)
}

/** Closes overlays at the system's request, the topmost first. */
function closeLayers(list: Layer[]): void {
  for (const layer of [...list].reverse()) {
    const i = layers.indexOf(layer)
    if (i < 0) continue
    layers.splice(i, 1)
    try {
      layer.close()
    } catch (err) {
      console.error(err)
    }
  }
}

// ---- history entries ----
// The app's history entries above where it was opened are derived from the stack: the base (the tab
// root, or a root page such as login), then each pushed page, each followed by the overlays open on
// it. sync() makes the browser history match, with as few traversals as it can.

const LANDING = '~landing'
/** ids of the history entries the app has made, the base first (what the browser holds now) */
let made: string[] = [LANDING]

function rootPage(): PageEntry | null {
  const first = stack.pages[0]
  return first?.route.isRoot ? first : null
}

function wantedEntries(): Array<{ id: string; state: StackState }> {
  const out: Array<{ id: string; state: StackState }> = []
  const pages: StackState['pages'] = []
  const open: string[] = []
  const ids: string[] = []
  const add = (id: string) => {
    ids.push(id)
    out.push({ id, state: { tessaroStack: 1, tab: stack.tab, pages: [...pages], layers: [...open], entries: [...ids] } })
  }
  const addLayersOf = (owner: string | undefined) => {
    for (const l of layers) {
      if (l.owner !== owner) continue
      open.push(l.id)
      add('layer:' + l.id)
    }
  }
  if (!rootPage()) {
    add('tab:' + stack.tab)
    addLayersOf(stack.tabs[stack.tab]?.key)
  }
  for (const p of stack.pages) {
    pages.push({ key: p.key, url: p.url })
    add('page:' + p.key)
    addLayersOf(p.key)
  }
  return out
}

function snapshot(): StackState {
  const want = wantedEntries()
  return want[want.length - 1].state
}

/** Drops the overlays of pages that have been closed (they leave with their page). */
function pruneLayers(): void {
  const alive = new Set<string>()
  for (const t of stack.tabs) if (t) alive.add(t.key)
  for (const p of stack.pages) alive.add(p.key)
  for (let i = layers.length - 1; i >= 0; i--) if (!alive.has(layers[i].owner)) layers.splice(i, 1)
}

/** Brings the browser history in line with the stack and its overlays. */
function sync(): void {
  pruneLayers()
  const want = wantedEntries()
  let c = 0
  while (c < made.length && c < want.length && made[c] === want[c].id) c++
  if (c === made.length && c === want.length) return
  if (made.length > c && want.length > c) {
    // the first entry that differs is reused for what is wanted there
    const back = made.length - (c + 1)
    schedule(back > 0 ? { kind: 'back', n: back, state: want[c].state } : { kind: 'replace', state: want[c].state })
    for (const w of want.slice(c + 1)) schedule({ kind: 'push', state: w.state })
  } else if (made.length > c) {
    schedule({ kind: 'back', n: made.length - c, state: want[c - 1].state })
  } else {
    for (const w of want.slice(c)) schedule({ kind: 'push', state: w.state })
  }
  made = want.map((w) => w.id)
}

function activateTab(index: number): void {
  stack.tab = index
  if (!stack.tabs[index]) {
    const route = tabRoute(index)
    stack.tabs[index] = createEntry(route, '/' + route.path, {})
  }
}

let whenCreated: ((entry: PageEntry) => void) | null = null

/**
 * What is done as each page is created (the page host sends its screen's first request): set once,
 * and run at once for the pages created before.
 */
export function onPageCreated(hook: (entry: PageEntry) => void): void {
  whenCreated = hook
  for (const entry of [...stack.tabs, ...stack.pages]) if (entry?.created) hook(entry)
}

/** A page is created when it is first shown, synchronously with the tap or the address that shows it. */
export function createPage(entry: PageEntry): void {
  if (entry.created) return
  entry.created = true
  whenCreated?.(entry)
}

/** Bookkeeping after every change of the stack. */
function settled(): void {
  const top = topEntry()
  if (!top) return
  createPage(top)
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

/** Opens a root page (login) as the only page above the tab root: no back arrow, back leaves the app. */
function openRoot(target: Target): void {
  // what lies below can no longer be reached, so its overlays go too (once their pages are off the
  // stack, so an overlay can tell this from the system back)
  const below = [...layers]
  stack.pages.splice(0, stack.pages.length, entryFor(target))
  closeLayers(below)
  settled()
  sync()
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
  if (target.route.isRoot) {
    openRoot(target)
    return true
  }
  stack.pages.push(entryFor(target))
  settled()
  sync()
  return true
}

/** Pops and destroys the top `delta` pages (never the tab root or a root page). */
export function navigateBack(delta = 1): boolean {
  const floor = rootPage() ? 1 : 0
  const count = stack.pages.length - floor
  if (count <= 0) {
    debugLog(TAG, 'navigateBack: already on a root')
    return false
  }
  const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), count)
  stack.pages.splice(stack.pages.length - n, n)
  settled()
  sync()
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
  if (target.route.isRoot) {
    openRoot(target)
    return true
  }
  if (count && !stack.pages[count - 1].route.isRoot) stack.pages.splice(count - 1, 1, entryFor(target))
  else stack.pages.push(entryFor(target))
  settled()
  sync()
  return true
}

/**
 * Signing out: every page closes, the tab roots too, and with them all they held (today's figures,
 * lists, filters); the root page `url` (login) opens alone. Tab roots are made again when next shown.
 */
export function closeAllPages(url: string): boolean {
  const target = resolveTarget(url)
  if (!target?.route.isRoot) {
    debugLog(TAG, 'closeAllPages: not a root page', url)
    return false
  }
  stack.tabs.splice(0, stack.tabs.length, ...stack.tabs.map(() => null))
  openRoot(target)
  return true
}

/** Shows a tab page and closes every non-tab page. */
export function switchTab(url: string): boolean {
  const target = resolveTarget(url)
  if (!target || !target.route.isTabBar) {
    debugLog(TAG, 'switchTab: not a tab page', url)
    return false
  }
  stack.pages.splice(0, stack.pages.length)
  activateTab(target.route.tabBarIndex ?? 0)
  settled()
  sync()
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

/** The entry ids a history state stands for (states written before overlays had entries have none). */
function entriesOf(state: StackState): string[] {
  if (state.entries) return [...state.entries]
  const first = state.pages[0] && findRoute(parseUrl(state.pages[0].url)?.path ?? '')
  const base = first?.isRoot ? [] : ['tab:' + state.tab]
  return [...base, ...state.pages.map((p) => 'page:' + p.key)]
}

function hashUrl(): string {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : ''
}

function onPopState(event: PopStateEvent): void {
  // the page stack answers the back action for the whole app: Vant's own popstate closing (which
  // would close a dialog without settling it) never sees it
  event.stopImmediatePropagation()
  if (traversal) {
    settleTraversal()
    return
  }
  if (isStackState(event.state)) {
    const entries = entriesOf(event.state)
    const keep = new Set(entries)
    // the overlays whose entries lay above the one now shown close, the topmost first
    closeLayers(layers.filter((l) => made.includes('layer:' + l.id) && !keep.has('layer:' + l.id)))
    applyState(event.state)
    made = entries
    // an entry whose overlay has closed meanwhile is passed over
    sync()
    return
  }
  // an entry made outside the router (a link or an edited address)
  made.push('~outside')
  const target = resolveTarget(hashUrl())
  if (target?.route.isTabBar) {
    stack.pages.splice(0, stack.pages.length)
    activateTab(target.route.tabBarIndex ?? 0)
    settled()
  } else if (target?.route.isRoot) {
    openRoot(target)
  } else if (target) {
    stack.pages.push(entryFor(target))
    settled()
  }
  sync()
}

let started = false

/** Builds the first stack from the address and history entry, and follows the browser history. */
export function initRouter(): void {
  if (started) return
  started = true
  // one page stack per window: a stack started before this one (a module loaded anew) stops listening
  const w = window as Window & { __pageStackPopState?: (event: PopStateEvent) => void }
  if (w.__pageStackPopState) window.removeEventListener('popstate', w.__pageStackPopState, true)
  w.__pageStackPopState = onPopState
  // capturing, so that it runs before the popups' own listeners, which it keeps the event from
  window.addEventListener('popstate', onPopState, true)

  const saved: unknown = history.state
  const address = hashUrl()
  if (isStackState(saved) && (!address || sameTarget(hrefOf(saved).slice(1), address))) {
    // a reload: the tab root and the pages above it come back; lower pages are created when shown.
    // Overlays do not come back, so their entries are passed over.
    applyState(saved)
    made = entriesOf(saved)
    sync()
    const state = snapshot()
    if (!traversal && !pending.length) history.replaceState(state, '', hrefOf(state))
    return
  }
  const target = address ? resolveTarget(address) : null
  activateTab(target?.route.isTabBar ? (target.route.tabBarIndex ?? 0) : entryTabIndex())
  // opened on a page's address: the entry tab lies below it, so back returns there
  if (target && !target.route.isTabBar) stack.pages.push(entryFor(target))
  settled()
  made = [LANDING]
  sync()
}
