// Following the rows the owner hands over. A new list is taken at once. A reactive list is also followed
// deep inside its rows; following every field of a long list costs more than drawing it, so the deep
// watch starts once the rows have been painted, and a change made before then is found by comparing
// with a copy of the list as it was handed over.
import { effectScope, isReactive, onBeforeUnmount, watch } from 'vue'
import { afterPaint } from '@/utils/afterPaint'
import { deepCopy, deepEqual } from './rows'

/** Calls `take` for every list `source` gives, and again when a reactive list changes inside. */
export function useOwnerRows(source: () => unknown, take: () => void): void {
  const deepScope = effectScope()
  let stopDeepWatch: (() => void) | null = null
  let cancelDeepStart: (() => void) | null = null
  /** the list the deep watch is (to be) set up for */
  let followed: unknown = null
  /** a copy of that list as it was handed over, until the deep watch has started */
  let copyAtHandover: unknown = null

  function stopFollowing() {
    stopDeepWatch?.()
    stopDeepWatch = null
    cancelDeepStart?.()
    cancelDeepStart = null
  }

  function startDeepWatch() {
    cancelDeepStart = null
    const list = followed
    if (list !== source()) return
    stopDeepWatch =
      deepScope.run(() =>
        watch(
          source,
          (v) => {
            if (v === followed) take()
          },
          { deep: true },
        ),
      ) ?? null
    if (!deepEqual(copyAtHandover, list)) take()
    copyAtHandover = null
  }

  function onNewList() {
    take()
    stopFollowing()
    const list = source()
    followed = list
    if (Array.isArray(list) && isReactive(list)) {
      copyAtHandover = deepCopy(list)
      cancelDeepStart = afterPaint(startDeepWatch)
    }
  }

  watch(source, onNewList, { immediate: true })
  onBeforeUnmount(stopFollowing)
}
