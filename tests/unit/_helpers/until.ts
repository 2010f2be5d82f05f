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

/**
 * Lets what is already under way finish: pending promises and timers of no delay, `rounds` times.
 * Spends no wall time of its own; wait for a result with `until` first, then settle to see that
 * nothing more follows (a second request, a second chart).
 */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
