// Defaults of the control library's popups for assistive technology, set once for every popup.
import { Popup } from 'vant'

// The dim layer round a sheet closes it on a tap, and the library makes it a focusable button then,
// without a name: every popup's layer is named "关闭" unless the owner passes layer props of its own.
const props = Popup.props as Record<string, unknown>
props.overlayProps = {
  type: Object,
  default: (raw: { closeOnClickOverlay?: boolean }) => (raw.closeOnClickOverlay === false ? {} : { 'aria-label': '关闭' }),
}

/** A message is a status line read out as it comes, not a dialog to be named and focused. */
export function markMessage(el: Element): void {
  if (!el.classList.contains('van-toast') || el.getAttribute('role') === 'status') return
  el.setAttribute('role', 'status')
  el.setAttribute('aria-live', 'polite')
  el.removeAttribute('tabindex')
}

/** Marks the messages the library adds to `root` (it puts them at the end of the body). */
export function markMessages(root: Element = document.body): () => void {
  root.querySelectorAll('.van-toast').forEach(markMessage)
  const watch = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) markMessage(n)
  })
  watch.observe(root, { childList: true })
  return () => watch.disconnect()
}
