// The app takes the visible part of the window: when the on-screen keyboard opens, the visual
// viewport shrinks (where the keyboard does not resize the page itself), and the page host follows
// it through --app-height / --app-top, so the focused field and the controls below it stay in view.

function apply(): void {
  const vv = window.visualViewport
  const root = document.documentElement
  if (!vv) return
  if (vv.scale > 1.01) {
    // zoomed in by the user: the page keeps its size and the user pans
    root.style.removeProperty('--app-height')
    root.style.removeProperty('--app-top')
    return
  }
  root.style.setProperty('--app-height', `${Math.round(vv.height)}px`)
  root.style.setProperty('--app-top', `${Math.round(vv.offsetTop)}px`)
  const focused = document.activeElement as HTMLElement | null
  if (focused && focused.matches?.('input, textarea, [contenteditable="true"]')) {
    focused.scrollIntoView({ block: 'nearest' })
  }
}

let started = false

export function followVisualViewport(): void {
  if (started || typeof window === 'undefined' || !window.visualViewport) return
  started = true
  window.visualViewport.addEventListener('resize', apply)
  window.visualViewport.addEventListener('scroll', apply)
  apply()
}
