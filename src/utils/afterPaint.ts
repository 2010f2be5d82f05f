// Work put off until the next frame has been painted, so that it never delays a first drawing.

/**
 * Runs fn after the next frame has been painted (a frame, then a task); at once as a task where there are
 * no frames or the page is hidden (a hidden page paints nothing). Gives a function that cancels it.
 */
export function afterPaint(fn: () => void): () => void {
  let t: ReturnType<typeof setTimeout> | undefined
  if (typeof requestAnimationFrame !== 'function' || (typeof document !== 'undefined' && document.hidden)) {
    t = setTimeout(fn, 0)
    return () => clearTimeout(t)
  }
  const r = requestAnimationFrame(() => (t = setTimeout(fn, 0)))
  return () => {
    cancelAnimationFrame(r)
    if (t !== undefined) clearTimeout(t)
  }
}

/** afterPaint as a promise. */
export const painted = (): Promise<void> => new Promise((resolve) => void afterPaint(resolve))

/**
 * Resolves once the first screen has painted and the page is idle (at the latest `timeoutMs` after
 * the paint): for work the first screen never waits on, such as icons below the fold or a check.
 */
export function afterFirstScreen(timeoutMs = 2000): Promise<void> {
  return painted().then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs })
        else setTimeout(resolve, 0)
      }),
  )
}
