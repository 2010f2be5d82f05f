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
}

const known = new Set<string>(operations.map((o) => o.name))

export function fakeApi(back: FakeBackend) {
  const byName = (name: string) => {
    if (!known.has(name)) throw new Error(`unknown operation: ${name}`)
    return (params: Record<string, any> = {}) => {
      back.calls.push({ name, params: { ...params } })
      const out = back.answer(name, params)
      return out instanceof Promise ? out : Promise.resolve(out)
    }
  }
  return { api: new Proxy({}, { get: (_t, key: string) => (key === 'byName' ? byName : byName(key)) }) }
}
