// Screens opened from the tab roots' shortcuts: their code is fetched in the background, so that a
// tap on one only builds its page.
import { afterFirstScreen, nextScreenShown, painted } from '@/utils/afterPaint'
import { routes, type RouteRecord } from './routes'
import { loadScreen, screenAsked } from './screenCode'
import { stack } from './stack'

const idle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 })
    else setTimeout(resolve, 50)
  })

let warming: Promise<void> | undefined

/**
 * Fetches and runs the code of the routes marked `warm` (the screens the tab roots' shortcuts open),
 * one screen at a time while the page is idle, once a tab root is on top and has shown its content:
 * never on the login screen, nor while the first screen is loading. Opening one of them then only
 * builds its page. Done once.
 */
export function warmScreens(list: readonly RouteRecord[] = routes): Promise<void> {
  warming ??= afterFirstScreen().then(async () => {
    while (stack.pages.length) await nextScreenShown()
    await painted()
    for (const route of list) {
      if (!route.warm || screenAsked(route)) continue
      await idle()
      // a failure is forgotten by loadScreen: the tap fetches it again
      await loadScreen(route).catch(() => undefined)
    }
  })
  return warming
}
