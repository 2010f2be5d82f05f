// @vitest-environment node
// Rules that tie the operation table to the handlers: a declared key is read, and a write that
// approves or un-approves a document needs an approve permission.
import { describe, expect, it } from 'vitest'
import { operations } from '../../src/shared/catalogue.ts'
import type { OperationDef } from '../../src/shared/types.ts'
import { Params } from '../../server/lib/params.ts'
import { loadHandlers } from '../../server/lib/registry.ts'
import type { Handler } from '../../server/lib/handler.ts'
import { call, serverSuite } from './_helpers.ts'

/** Records every key a handler asks its parameters for, while `during` runs. */
async function keysAsked(during: () => Promise<unknown>): Promise<Set<string>> {
  // Methods are swapped on the shared prototype, so every Params object made while `during` runs
  // is recorded. Two overlapping runs would mix their keys, which is why callers await one run
  // before the next.
  const asked = new Set<string>()
  const proto = Params.prototype as unknown as Record<string, (...args: unknown[]) => unknown>
  const originals = new Map<string, (...args: unknown[]) => unknown>()
  for (const name of Object.getOwnPropertyNames(Params.prototype)) {
    if (name === 'constructor' || typeof proto[name] !== 'function') continue
    const original = proto[name]
    originals.set(name, original)
    // A plain function rather than an arrow, because `this` has to be the Params object the
    // handler called.
    proto[name] = function (this: Params, ...args: unknown[]) {
      if (typeof args[0] === 'string') asked.add(args[0])
      // `page` gets no key name as its argument, so the two keys it stands for are added by hand.
      if (name === 'page') asked.add('pageNumber').add('pageSize')
      return original.apply(this, args)
    }
  }
  try {
    await during()
  } finally {
    // Restoring in `finally` matters even when a handler throws, otherwise later runs would wrap
    // the wrappers.
    for (const [name, original] of originals) proto[name] = original
  }
  return asked
}

/** values for required keys that let a handler go on past them */
const SAMPLES: Record<string, string> = { pageNumber: '1', pageSize: '10', groupParams: 'name', value: 'name' }
/**
 * A key without its own entry gets a date when its name contains "date" or "day", else '1':
 * `orderDateFrom` gives '2024-01-01', `customerId` gives '1'.
 */
const sample = (key: string) => SAMPLES[key] ?? (/date|day/i.test(key) ? '2024-01-01' : '1')

/** Declared keys that no handler reads, by operation. */
export async function unreadKeys(
  ops: readonly OperationDef[],
  run: (op: OperationDef, params: Record<string, string>) => Promise<unknown>,
): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {}
  for (const op of ops) {
    // Only the required keys are sent. An optional key still counts as read, because asking for it
    // is what gets recorded, not finding a value.
    const params = Object.fromEntries(op.required.map((k) => [k, sample(k)]))
    const asked = await keysAsked(() => run(op, params))
    const unread = op.keys.filter((k) => !asked.has(k))
    // Operations with nothing unread are left out, so a clean table gives `{}`.
    if (unread.length) out[op.name] = unread
  }
  return out
}

describe('the operation table and the handlers', () => {
  const t = serverSuite()
  const implemented = loadHandlers(operations)
  const readOps = async () => {
    const handlers = await implemented
    return operations.filter((op) => op.kind === 'query' && op.keys.length > 0 && handlers.has(op.name))
  }
  const get = (op: OperationDef, params: Record<string, string>) => {
    // Each `{name}` in the path takes the sample of that key, or '1' when the key is not among the
    // required ones.
    const url = op.path.replace(/\{(\w+)\}/g, (_, k: string) => params[k] ?? '1')
    return call(t.app, 'GET', url, { token: t.admin, query: params })
  }

  it('every declared key of a query is read by its handler', async () => {
    expect(await unreadKeys(await readOps(), get)).toEqual({})
  })

  it('a key the handler leaves out is found', async () => {
    const op = (await readOps()).find((o) => o.name === 'apiCargoInventoryQueryDetailListGet')!
    // The added key goes into a copy, so the shared table stays as it is for the other tests.
    const planted = { ...op, keys: [...op.keys, 'warehouseColour'] }
    expect(await unreadKeys([planted], get)).toEqual({ apiCargoInventoryQueryDetailListGet: ['warehouseColour'] })
  })
})

/** Approve and un-approve writes whose handler does not need an `:approve` permission. */
export function approveWithoutApprovePermission(ops: readonly OperationDef[], handlers: Map<string, Handler>): string[] {
  // The path must hold the word as a whole segment: `/approved/7` and `/unapproved` match,
  // `/approvedList` does not.
  return ops
    .filter((op) => op.method !== 'GET' && handlers.has(op.name) && /\/(?:un)?approved?(?:\/|$)/i.test(op.path))
    .filter((op) => {
      const p = handlers.get(op.name)?.permission
      const named = typeof p === 'string' ? [p] : (p ?? [])
      // The length test comes first because `every` is true for an empty list, which would let a
      // handler without a permission pass. With several codes, one that does not end in `:approve`
      // is enough to report the operation.
      return !named.length || !named.every((code) => code.endsWith(':approve'))
    })
    .map((op) => `${op.name} needs ${String(handlers.get(op.name)?.permission ?? 'nothing')}`)
}

describe('approve permissions', () => {
  it('every approve and un-approve write needs an :approve permission', async () => {
    const handlers = await loadHandlers(operations)
    const approving = operations.filter((op) => /approved/i.test(op.name) && op.method === 'POST')
    // Guards against a table without approve operations, where the next check would pass with
    // nothing to look at.
    expect(approving.length).toBeGreaterThan(0)
    expect(approveWithoutApprovePermission(operations, handlers)).toEqual([])
  })

  it('an un-approve that needs only the edit permission is found', async () => {
    // A new Map, so that the planted handler does not replace the loaded one.
    const handlers = new Map(await loadHandlers(operations))
    const name = 'apiSaleDeliverUnapprovedIdPost'
    const planted = Object.assign(() => null, { permission: 'sale:deliver:edit' })
    handlers.set(name, planted)
    expect(approveWithoutApprovePermission(operations, handlers)).toEqual([`${name} needs sale:deliver:edit`])
  })
})
