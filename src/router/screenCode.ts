// A screen's code, fetched once per route. A load that failed is forgotten, so the next opening of
// the screen (or a retry on a page that is still open) asks the network again.
import type { Component } from 'vue'
import type { RouteRecord } from './routes'

const loaded = new Map<RouteRecord, Promise<Component>>()

export function loadScreen(route: RouteRecord): Promise<Component> {
  let pending = loaded.get(route)
  if (!pending) {
    // a module whose default is the screen, or the screen itself
    const p = route.component().then((mod) => ((mod as { default?: Component } | null)?.default ?? mod) as Component)
    p.catch(() => {
      if (loaded.get(route) === p) loaded.delete(route)
    })
    loaded.set(route, p)
    pending = p
  }
  return pending
}

/** A screen whose code is part of the start-up code: its page opens without waiting for an import. */
export function provideScreen(route: RouteRecord, comp: Component): void {
  loaded.set(route, Promise.resolve(comp))
}
