// The application's Pinia instance. Stores fall back to it when no other Pinia is active, so
// modules outside components (the HTTP client, the router) can use them at any time.
import { createPinia, getActivePinia, type Pinia } from 'pinia'

export const appPinia: Pinia = createPinia()

export function currentPinia(): Pinia {
  return getActivePinia() ?? appPinia
}
