// The clipboard: the asynchronous Clipboard API where the page may use it, else a selected text
// copied with the older command (plain http pages, older WebViews).

/** Copies a text; resolves false when neither way is allowed. */
export async function copyText(text: string): Promise<boolean> {
  const clip = globalThis.navigator?.clipboard
  if (clip && typeof clip.writeText === 'function' && globalThis.isSecureContext !== false) {
    try {
      await clip.writeText(text)
      return true
    } catch {
      /* refused: try the older way */
    }
  }
  if (typeof document === 'undefined') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let done: boolean
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  area.remove()
  return done
}
