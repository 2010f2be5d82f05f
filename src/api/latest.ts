// The latest request of a kind: each request sent makes the earlier ones of its kind stale. A stale
// request is withdrawn and its answer or failure never reaches the caller, so an older answer that
// arrives later cannot overwrite a newer one. Dropping all (the page was left) makes every request
// out stale.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { HttpOptions } from './http'

export type Outcome<T> = { state: 'answer'; answer: T } | { state: 'failed'; error: unknown } | { state: 'stale' }

export interface LatestRequests {
  /** Sends one request (given the options that withdraw it); the earlier ones out become stale. */
  run<T>(send: (options: HttpOptions) => Promise<T>): Promise<Outcome<T>>
  /** Every request out becomes stale. */
  drop(): void
  /** The latest request has not settled yet. */
  readonly pending: boolean
}

/** One kind of request; inside a component or effect scope, dropped when that scope ends. */
export function latestRequests(): LatestRequests {
  let seq = 0
  let controller: AbortController | null = null
  let pending = false

  function drop() {
    seq += 1
    controller?.abort()
    controller = null
    pending = false
  }

  async function run<T>(send: (options: HttpOptions) => Promise<T>): Promise<Outcome<T>> {
    drop()
    const mine = seq
    const own = new AbortController()
    controller = own
    pending = true
    const current = () => mine === seq
    let outcome: Outcome<T>
    try {
      outcome = { state: 'answer', answer: await send({ extra: { signal: own.signal } }) }
    } catch (error) {
      outcome = { state: 'failed', error }
    }
    if (!current()) return { state: 'stale' }
    pending = false
    controller = null
    return outcome
  }

  if (getCurrentScope()) onScopeDispose(drop)

  return {
    run,
    drop,
    get pending() {
      return pending
    },
  }
}
