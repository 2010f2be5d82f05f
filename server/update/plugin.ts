// Build plugin: the public update key goes into the app.
import type { Plugin } from 'vite'
import { loadUpdateKey } from './key.ts'

/**
 * Vite plugin: builds the public key into the app (`__UPDATE_PUBLIC_KEY__`), the only key it accepts
 * update packages from. Unit test runs get an empty key.
 */
export function updateKeyPlugin(): Plugin {
  return {
    name: 'tessaro-update-key',
    config() {
      const key = process.env.VITEST ? '' : loadUpdateKey().publicKey
      return { define: { __UPDATE_PUBLIC_KEY__: JSON.stringify(key) } }
    },
  }
}
