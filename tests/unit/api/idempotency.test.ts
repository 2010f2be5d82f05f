/*
 * Checks that a write keeps its idempotency key until it is answered, first on PendingWrites alone
 * and then through the http client. A new PendingWrites over the same store plays a page that was
 * loaded again, so what passes from one instance to the next goes through the stored text. The
 * store is a small in-memory object in the first group and localStorage in the second, where the
 * key is read from the Idempotency-Key header.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { offline, fakeBackend, outcome } from '../_helpers/fakeBackend'
import { PENDING_LIFETIME, PENDING_STORAGE_KEY, PendingWrites, type PendingStore } from '@/api/idempotency'
import { defaultUserRecord, useUserInfoStore } from '@/store/userInfo'
import { useCommonStore } from '@/store/common'

vi.mock('@/utils/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoadingSoon: vi.fn() }))
vi.mock('@/router', () => ({ redirectTo: vi.fn() }))

const ORDER = 'post /api/sale/order/put  {"mark":"急单","lines":[{"pkgNo":"P1"}]}'
const URL = '/api/sale/order/put'

/** a store over one text, as local storage would keep it */
function memoryStore(): PendingStore & { text: string | null } {
  // The object needs a name because read and write work on the same text property that the tests
  // inspect; null means nothing is stored.
  const s = {
    text: null as string | null,
    read: () => s.text,
    write: (t: string | null) => {
      s.text = t
    },
  }
  return s
}

describe('pending writes kept across pages', () => {
  it('a client made again from the same storage sends the same key; an answer ends it there too', () => {
    const store = memoryStore()
    const key = new PendingWrites(store).keyFor(ORDER, URL, 'tok-1')
    const again = new PendingWrites(store)
    expect(again.keyFor(ORDER, URL, 'tok-1')).toBe(key)
    // neither the body nor the session token lies in the storage
    expect(store.text).not.toContain('急单')
    expect(store.text).not.toContain('tok-1')
    // another session never shares it
    expect(new PendingWrites(store).keyFor(ORDER, URL, 'tok-2')).not.toBe(key)
    const third = new PendingWrites(store)
    // keyFor has to run first so that there is an entry to end. The null afterwards shows that the
    // tok-2 entry made just above is not left behind either.
    const key3 = third.keyFor(ORDER, URL, 'tok-1')
    third.answered(ORDER)
    expect(store.text).toBeNull()
    expect(new PendingWrites(store).keyFor(ORDER, URL, 'tok-1')).not.toBe(key3)
  })

  it('keeps a key for a day from when it was made', () => {
    const store = memoryStore()
    let now = 1_000_000
    const clock = () => now
    const key = new PendingWrites(store, clock).keyFor(ORDER, URL, 'tok-1')
    // The age counts from the making, at 1,000,000: one millisecond short of the lifetime the key
    // is still given, and at exactly the lifetime it is gone. Asking for it in between does not
    // renew it.
    now += PENDING_LIFETIME - 1
    expect(new PendingWrites(store, clock).keyFor(ORDER, URL, 'tok-1')).toBe(key)
    now += 1
    const late = new PendingWrites(store, clock)
    // size is read before keyFor, which adds an entry of its own.
    expect(late.size).toBe(0)
    expect(late.keyFor(ORDER, URL, 'tok-1')).not.toBe(key)
    // an expired entry is dropped from the storage at the next change
    expect(JSON.parse(store.text!)).toHaveLength(1)
  })

  it.each([
    ['reading throws', { read: () => { throw new Error('SecurityError') }, write: () => undefined }],
    ['writing throws (full)', { read: () => null, write: () => { throw new DOMException('full', 'QuotaExceededError') } }],
    ['it holds garbage', { read: () => '{"not":"a list"', write: () => undefined }],
    ['it holds entries of another shape', { read: () => '[["x",{"key":1}],7,null]', write: () => undefined }],
  ])('a storage where %s still gives keys, kept for the page', (_, store: PendingStore) => {
    // One instance takes both calls, since none of these stores gives back what was written; the
    // repeated key comes from memory.
    const pending = new PendingWrites(store)
    const key = pending.keyFor(ORDER, URL, 'tok-1')
    expect(key).toMatch(/^[0-9a-f-]{32,36}$/)
    expect(pending.keyFor(ORDER, URL, 'tok-1')).toBe(key)
    expect(pending.size).toBe(1)
  })
})

describe('the http client after a reload', () => {
  beforeEach(async () => {
    localStorage.clear()
    setActivePinia(createPinia())
    useUserInfoStore().setUserInfo({ ...defaultUserRecord(), id: '1', username: 'admin', token: 'tok-1' })
    await useCommonStore().setClientPlatform()
  })

  it('sends a write that got no answer with the key it had before the reload', async () => {
    const first = fakeBackend(30)
    first.answer(offline)
    await outcome(first.client.post(URL, { mark: '急单' }))
    const key = first.last().headers.get('Idempotency-Key')
    expect(localStorage.getItem(PENDING_STORAGE_KEY)).toBeTruthy()
    // A second backend over the same localStorage stands for the reloaded page; its answered post
    // removes the entry.
    const reloaded = fakeBackend()
    await reloaded.client.post(URL, { mark: '急单' })
    expect(reloaded.last().headers.get('Idempotency-Key')).toBe(key)
    expect(localStorage.getItem(PENDING_STORAGE_KEY)).toBeNull()
  })
})
