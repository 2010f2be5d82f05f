// A wide screen (≥ 768 px) shows a document beside the list it was opened from: when the page on top
// is the document route of the list right under it ("pages/x/list" opens "pages/x/detail"), the list
// stays in view on the left. The stack, the history and the lifecycle do not change: the list is still
// the page below, and closing the document gives it the whole width again. Opening a record from the
// list beside its document: split.ts.
import { computed, ref } from 'vue'
import { findRoute, stack, type PageEntry, type PageRoute } from './stack'
import { WIDE_MEDIA } from '@/platform/wide'

const wide = ref(false)
if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
  const mq = window.matchMedia(WIDE_MEDIA)
  wide.value = mq.matches
  mq.addEventListener?.('change', (e) => (wide.value = e.matches))
}

/** The route a list opens its records on, when there is one. */
export function detailRouteOf(route: PageRoute): string | null {
  if (!/\/list$/.test(route.path)) return null
  const detail = route.path.replace(/\/list$/, '/detail')
  return findRoute(detail) ? detail : null
}

/** The list shown beside the document on top (null on a narrow screen or when there is none). */
export const masterEntry = computed<PageEntry | null>(() => {
  if (!wide.value) return null
  const n = stack.pages.length
  if (n < 2) return null
  const below = stack.pages[n - 2]
  return detailRouteOf(below.route) === stack.pages[n - 1].route.path ? below : null
})
