// Waiting in component tests: for a condition, never for a fixed time. Each round lets promises and
// one macrotask run; a condition still false after `limitMs` of wall time fails the test with its name.
// Under fake timers a round runs the timers that are due now and no others: time only moves when the
// test moves it, so a library's late timer (a re-measure 300 ms on) never fires on its own.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// the real timer, taken before any test fakes it
const realSetTimeout = globalThis.setTimeout

/** One macrotask (a real timer of no delay); under fake timers, the fake timers due now run first. */
function nextTask(): Promise<void> {
  if (vi.isFakeTimers()) vi.advanceTimersByTime(0)
  return new Promise((resolve) => realSetTimeout(resolve, 0))
}

export async function until(condition: () => boolean, what: string, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs
  for (;;) {
    await flushPromises()
    if (condition()) return
    if (Date.now() > end) throw new Error(`waited ${limitMs} ms for ${what}`)
    await nextTask()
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
    await nextTask()
  }
}
