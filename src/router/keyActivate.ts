// Keyboard use: activation of controls that are not native buttons: Enter or Space on an element drawn with
// a button, link, tab, checkbox or option role taps it, as a native button would. Native controls keep
// their own handling.
const ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'option', 'menuitem', 'switch'])
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY'])

export function activates(el: Element | null, key: string): el is HTMLElement {
  if (!(el instanceof HTMLElement) || (key !== 'Enter' && key !== ' ')) return false
  if (NATIVE.has(el.tagName) || el.isContentEditable) return false
  const role = el.getAttribute('role') ?? ''
  if (!ROLES.has(role)) return false
  // a link answers Enter only, as native links do
  return role !== 'link' || key === 'Enter'
}

export function installKeyActivate(target: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.repeat) return
    const el = e.target as Element | null
    if (!activates(el, e.key)) return
    e.preventDefault()
    el.click()
  }
  target.addEventListener('keydown', onKey)
  return () => target.removeEventListener('keydown', onKey)
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

function shown(el: HTMLElement): boolean {
  if (el.getClientRects().length === 0) return false
  const cs = getComputedStyle(el)
  return cs.visibility !== 'hidden' && cs.display !== 'none'
}

/** The sheet or dialog on top: the open popup (messages left out) drawn highest. */
export function topSheet(doc: Document = document): HTMLElement | null {
  let top: HTMLElement | null = null
  let z = -Infinity
  for (const el of doc.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast):not(.van-notify)')) {
    if (!shown(el)) continue
    const zi = Number(getComputedStyle(el).zIndex) || 0
    if (zi >= z) {
      z = zi
      top = el
    }
  }
  return top
}

/**
 * While a sheet or dialog is open, Tab and Shift+Tab stay inside it and Escape closes it (as the
 * system back does: the back step of every popup closes the topmost first).
 */
export function installSheetKeys(target: Document = document, back: () => void = () => history.back()): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' && e.key !== 'Escape') return
    const sheet = topSheet(target)
    if (!sheet) return
    if (e.key === 'Escape') {
      e.preventDefault()
      back()
      return
    }
    const items = [...sheet.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
    if (!items.length) {
      e.preventDefault()
      sheet.focus()
      return
    }
    const at = items.indexOf(target.activeElement as HTMLElement)
    if (at < 0 || !sheet.contains(target.activeElement)) {
      e.preventDefault()
      items[e.shiftKey ? items.length - 1 : 0].focus()
    } else if (!e.shiftKey && at === items.length - 1) {
      e.preventDefault()
      items[0].focus()
    } else if (e.shiftKey && at === 0) {
      e.preventDefault()
      items[items.length - 1].focus()
    }
  }
  target.addEventListener('keydown', onKey)
  return () => target.removeEventListener('keydown', onKey)
}
