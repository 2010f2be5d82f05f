// A list opens a record: on a tablet, while the list stands beside a document (beside.ts), the record
// takes that document's place.
import { sameTarget, topEntry, type PageEntry } from './stack'
import { navigateTo, redirectTo } from './index'
import { mayLeave } from './page'
import { masterEntry } from './beside'

/**
 * A list opens a record: above the list, or, while the list stands beside a document, in the place of
 * that document (once it lets go: unsaved changes ask first).
 */
export async function openFromList(from: PageEntry | null, url: string): Promise<boolean> {
  const top = topEntry()
  if (from && top && masterEntry.value?.key === from.key) {
    if (sameTarget(top.url, url)) return true
    if (!(await mayLeave(top))) return false
    return redirectTo(url)
  }
  return navigateTo(url)
}
