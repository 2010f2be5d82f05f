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

let shown: (() => void) | null = null
const firstScreen = new Promise<void>((resolve) => (shown = resolve))
let waiting: Array<() => void> = []

/**
 * The screen on top shows its content (the home tab its figures, the login form, or any other screen
 * once it has been built): called each time it has; the first call is the launch's first screen.
 */
export function markFirstScreen(): void {
  shown?.()
  shown = null
  const now = waiting
  waiting = []
  for (const resolve of now) resolve()
}

/** Resolves the next time a screen shows its content (markFirstScreen). */
export const nextScreenShown = (): Promise<void> => new Promise((resolve) => waiting.push(resolve))

/** the longest wait for the first screen's content, after the first paint (a slow back-end) */
const FIRST_SCREEN_LIMIT = 1500

/**
 * Resolves once the first screen has painted its content and the page is idle (at the latest
 * `timeoutMs` later): for work the first screen never waits on, such as icons or a version check.
 */
export function afterFirstScreen(timeoutMs = 2000): Promise<void> {
  return painted()
    .then(() => Promise.race([firstScreen, new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_LIMIT))]))
    .then(painted)
    .then(() => whenIdle(timeoutMs, 0))
}

/** Resolves once the page is idle, at the latest `timeoutMs` later (after `fallbackMs` without idle callbacks). */
export function whenIdle(timeoutMs: number, fallbackMs = 200): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs })
    else setTimeout(resolve, fallbackMs)
  })
}
