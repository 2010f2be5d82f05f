// Page lifecycle for components inside a page: load with the route's query, ready after the first
// rendering, show, pull-down refresh and reaching the bottom of the page.
import { inject, onBeforeMount, onBeforeUnmount, onMounted, type InjectionKey } from 'vue'
import { debugLog } from '@/utils/debug'
import { topEntry, type PageEntry, type QueryRecord } from './stack'
import { masterEntry } from './beside'

export const PAGE_CONTEXT: InjectionKey<PageEntry> = Symbol('page')

function pageOf(hook: string): PageEntry | null {
  const entry = inject(PAGE_CONTEXT, null)
  if (!entry) debugLog('router', `${hook} used outside a page`)
  return entry
}

function keep<T>(list: T[], fn: T): void {
  list.push(fn)
  onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Runs once when the page is created, with the decoded query values of its address. */
export function onPageLoad(fn: (query: QueryRecord) => void): void {
  const entry = pageOf('onPageLoad')
  if (!entry) return
  onBeforeMount(() => fn({ ...entry.query }))
}

/** Runs once after the page's first rendering. */
export function onPageReady(fn: () => void): void {
  const entry = pageOf('onPageReady')
  if (!entry) return
  if (entry.ready) onMounted(fn)
  else keep(entry.hooks.ready, fn)
}

/** Runs each time the page comes to the top: when it opens, when the page above it closes, when its
 * tab is shown again, and when the app returns to the foreground. */
export function onPageShow(fn: () => void): void {
  const entry = pageOf('onPageShow')
  if (entry) keep(entry.hooks.show, fn)
}

/** Runs on a pull-down (routes flagged for pull-down refresh only); call stopPullDownRefresh when done. */
export function onPullDownRefresh(fn: () => void): void {
  const entry = pageOf('onPullDownRefresh')
  if (entry) keep(entry.hooks.pullDown, fn)
}

/** Runs when the page has been scrolled to its bottom. */
export function onReachBottom(fn: () => void): void {
  const entry = pageOf('onReachBottom')
  if (entry) keep(entry.hooks.reachBottom, fn)
}

/**
 * Asked before the page's back arrow leaves it (the system back is held by an overlay entry, see
 * useBackClose); resolving false keeps the page.
 */
export function onPageLeave(fn: () => boolean | Promise<boolean>): void {
  const entry = pageOf('onPageLeave')
  if (entry) keep(entry.hooks.leave, fn)
}

/** Whether every leave hook of the page lets it go. */
export async function mayLeave(entry: PageEntry): Promise<boolean> {
  for (const fn of [...entry.hooks.leave]) {
    try {
      if ((await fn()) === false) return false
    } catch (err) {
      console.error(err)
    }
  }
  return true
}

/** Stops the pull-down indicator of the page on top (and of the list beside it on a tablet). */
export function stopPullDownRefresh(): void {
  const top = topEntry()
  if (top) top.refreshing = false
  const beside = masterEntry.value
  if (beside) beside.refreshing = false
}
