// A stand-in for `@/api` in component tests: every call is recorded and answered by the test.
// Only operations of the catalogue exist, as with the real service, so a test cannot fake one that
// the app could never call. Use inside the hoisted mock:
//   const back = vi.hoisted(() => ({ calls: [] as Call[], answer: (() => ({})) as Answer }))
//   vi.mock('@/api', async () => (await import('../_helpers/fakeApi')).fakeApi(back))
import { operations } from '@/shared/catalogue'

export interface Call {
  name: string
  params: Record<string, any>
}
export type Answer = (name: string, params: Record<string, any>) => unknown

export interface FakeBackend {
  /** where each call goes (a list, or anything with a push) */
  calls: { push(call: Call): unknown }
  answer: Answer
  /**
   * what a call records: 'called' (default) the caller's parameters, copied one level deep; 'deep' a
   * full copy of them (later changes to nested values do not show); 'sent' what the catalogue puts on
   * the wire: the declared keys the caller set and the path's values, or the whole body of a JSON write
   */
  record?: 'called' | 'deep' | 'sent'
}

const defs = new Map(operations.map((o) => [o.name as string, o]))

function recorded(name: string, params: Record<string, any>, how: FakeBackend['record']): Record<string, any> {
  if (how === 'deep') return JSON.parse(JSON.stringify(params))
  if (how !== 'sent') return { ...params }
  const def = defs.get(name)!
  if (def.kind === 'json') return JSON.parse(JSON.stringify(params))
  const inPath = [...def.path.matchAll(/\{(\w+)\}/g)].map((m) => m[1])
  const keys = [...inPath, ...(def.kind === 'path' ? [] : (def.keys as readonly string[]))]
  return Object.fromEntries(keys.filter((k) => Object.hasOwn(params, k)).map((k) => [k, params[k]]))
}

export function fakeApi(back: FakeBackend) {
  const byName = (name: string) => {
    if (!defs.has(name)) throw new Error(`unknown operation: ${name}`)
    return (params: Record<string, any> = {}) => {
      back.calls.push({ name, params: recorded(name, params, back.record) })
      const out = back.answer(name, params)
      return out instanceof Promise ? out : Promise.resolve(out)
    }
  }
  return { api: new Proxy({}, { get: (_t, key: string) => (key === 'byName' ? byName : byName(key)) }) }
}
