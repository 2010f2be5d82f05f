// Loads the drawing engine once, after the first screen has painted.
type Engine = typeof import('./engine')

let pending: Promise<Engine> | null = null

/** Resolves after the next paint (two animation frames), or at once where there are no frames. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || (typeof document !== 'undefined' && document.hidden)) {
      setTimeout(resolve, 0)
      return
    }
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
  })
}

export function loadChartEngine(): Promise<Engine> {
  if (!pending) {
    pending = afterPaint()
      .then(() => import('./engine'))
      .catch((err) => {
        pending = null
        throw err
      })
  }
  return pending
}
