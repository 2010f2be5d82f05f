// Waiting in component tests: for a condition, never for a fixed time. Each round lets promises and
// one macrotask run; a condition still false after `limitMs` of wall time fails the test with its name.
import { flushPromises } from '@vue/test-utils'

export async function until(condition: () => boolean, what: string, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs
  for (;;) {
    await flushPromises()
    if (condition()) return
    if (Date.now() > end) throw new Error(`waited ${limitMs} ms for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
