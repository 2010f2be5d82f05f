// A screen's code, fetched once per screen (routes that share a component share its code). A load
// that failed is forgotten, so the next opening of the screen (or a retry on a page that is still
// open) asks the network again.
import type { Component } from 'vue'
import type { RouteRecord } from './routes'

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

/** The screen's code has been asked for (or came with the start-up code). */
export const screenAsked = (route: RouteRecord): boolean => loaded.has(route.component)
