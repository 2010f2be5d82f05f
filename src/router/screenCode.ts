// A screen's code, fetched once per screen (routes that share a component share its code). A load
// that failed is forgotten, so the next opening of the screen (or a retry on a page that is still
// open) asks the network again.
import type { Component } from 'vue'
import { afterFirstScreen, nextScreenShown, painted } from '@/utils/afterPaint'
import { routes, type RouteRecord } from './routes'
import { stack } from './stack'

const loaded = new Map<RouteRecord['component'], Promise<Component>>()

export function loadScreen(route: RouteRecord): Promise<Component> {
  const key = route.component
  let pending = loaded.get(key)
  if (!pending) {
    // a module whose default is the screen, or the screen itself
    const p = key().then((mod) => ((mod as { default?: Component } | null)?.default ?? mod) as Component)
    p.catch(() => {
      if (loaded.get(key) === p) loaded.delete(key)
    })
    loaded.set(key, p)
    pending = p
  }
  return pending
}

/** A screen whose code is part of the start-up code: its page opens without waiting for an import. */
export function provideScreen(route: RouteRecord, comp: Component): void {
  loaded.set(route.component, Promise.resolve(comp))
}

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
      if (!route.warm || loaded.has(route.component)) continue
      await idle()
      // a failure is forgotten by loadScreen: the tap fetches it again
      await loadScreen(route).catch(() => undefined)
    }
  })
  return warming
}
