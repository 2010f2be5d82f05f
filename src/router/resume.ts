// Returning to the page the user was on when the session ended. The page on top is remembered (with
// what its screen hands over: a report's grouping and filters) as a draft of the signed-in user; after
// that same user signs in again the app opens it once more, and the screen takes its state back.
// An editor's own unsaved record is its draft (docEditor), restored when the page opens again.
import { inject, onBeforeUnmount } from 'vue'
import { drafts } from '@/platform/drafts'
import { draftKey, draftOwner } from '@/store/drafts'
import { debugLog } from '@/utils/debug'
import { navigateTo } from './index'
import { PAGE_CONTEXT } from './page'
import { sameTarget, topEntry, type PageEntry } from './stack'

interface Place {
  url: string
  /** what the page's screen handed over */
  state?: unknown
}

const TAG = 'router/resume'
const PLACE = 'place'

// state providers of the pages open now, by page key and part
const providers = new Map<string, Map<string, () => unknown>>()
// the place being returned to: its address and state, until its screen takes them
let returning: Place | null = null
// the parts of a returned page's state not taken yet, by page key
const pending = new Map<string, Record<string, unknown>>()

/**
 * A screen whose state should come back after a session end gives it here: `get` is asked when
 * the session ends, `set` gets it back when the page opens again after the user signed in. Each
 * mechanism of a page hands over its own `part`.
 */
export function usePlaceState<T>(get: () => T, set: (state: T) => void, part = 'screen'): void {
  const entry = inject(PAGE_CONTEXT, null)
  if (!entry) return
  let parts = providers.get(entry.key)
  if (!parts) providers.set(entry.key, (parts = new Map()))
  const mine = parts
  mine.set(part, get)
  onBeforeUnmount(() => {
    if (mine.get(part) === get) mine.delete(part)
    if (!mine.size && providers.get(entry.key) === mine) providers.delete(entry.key)
    pending.delete(entry.key)
  })
  const back = takeReturn(entry)
  if (back && back.state && typeof back.state === 'object') pending.set(entry.key, { ...(back.state as Record<string, unknown>) })
  const held = pending.get(entry.key)
  if (held && part in held) {
    const state = held[part]
    delete held[part]
    if (state !== undefined) set(state as T)
  }
}

/** The page was opened by a return after sign-in: its place (once), else null. */
export function takeReturn(entry: PageEntry | null | undefined): Place | null {
  if (!entry || !returning || !sameTarget(returning.url, entry.url)) return null
  const place = returning
  returning = null
  return place
}

/** The session has ended: the page on top (not a tab root, not the login) is kept for its user. */
export function rememberPlace(user: { accountId?: unknown; id?: unknown } | null | undefined): Promise<void> {
  const owner = draftOwner(user)
  const top = topEntry()
  if (!owner || !top || top.route.isTabBar || top.route.isRoot) return Promise.resolve()
  let state: Record<string, unknown> | undefined
  for (const [part, get] of providers.get(top.key) ?? []) {
    try {
      const v = get()
      if (v !== undefined) (state ??= {})[part] = v
    } catch (e) {
      debugLog(TAG, e)
    }
  }
  const place: Place = { url: top.url, ...(state === undefined ? {} : { state }) }
  return drafts()
    .write(draftKey(owner, PLACE), place)
    .catch((e) => debugLog(TAG, '记住页面失败', e))
}

/**
 * After sign-in: the remembered page of this user opens above the home tab (true), or there was
 * none (false). The place is used once.
 */
export async function returnToPlace(user: { accountId?: unknown; id?: unknown } | null | undefined): Promise<boolean> {
  const owner = draftOwner(user)
  if (!owner) return false
  const key = draftKey(owner, PLACE)
  let place: Place | null = null
  try {
    place = await drafts().read<Place>(key)
    await drafts().remove(key)
  } catch (e) {
    debugLog(TAG, e)
  }
  if (!place || typeof place.url !== 'string') return false
  returning = place
  if (navigateTo(place.url)) return true
  returning = null
  return false
}
