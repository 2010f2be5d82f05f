/*
 * Checks that drafts are separated by owner, the account set and the user together, and that reads
 * see earlier writes. Each test gets a new store over sealed memory storage, installed with
 * setDraftStore so that the owner functions work on the same drafts the test reads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createDraftStore, memorySealedStore, setDraftStore, type DraftStore } from '@/platform/drafts'
import { clearDraftsOf, draftKey, draftOwner, keepOnlyDraftsOf } from '@/store/drafts'

let store: DraftStore
/**
 * Two drafts of owner 1:9, then one with the same account but another user, and one with the same
 * user id under another account.
 */
const keys = ['1:9|pages/sale/saleOrder/detail|new', '1:9|place', '1:7|pages/sale/saleOrder/detail|3', '2:9|pages/customer/customer/detail|new']

beforeEach(async () => {
  store = createDraftStore(memorySealedStore())
  setDraftStore(store)
  for (const k of keys) await store.write(k, { k })
})
/**
 * The keys that still have a draft, in the order of the list above.
 */
const left = async () => (await Promise.all(keys.map(async (k) => ((await store.read(k)) ? k : null)))).filter(Boolean)

describe('drafts belong to one user of one account set', () => {
  // Numbers and text give the same owner, and a missing or empty half gives no owner at all.
  it.each([
    [{ accountId: '1', id: '9' }, '1:9'],
    [{ accountId: 1, id: 9 }, '1:9'],
    [{ accountId: '', id: '9' }, ''],
    [{ accountId: '1' }, ''],
    [null, ''],
  ])('the owner of %j is "%s"', (user, owner) => {
    expect(draftOwner(user)).toBe(owner)
  })

  it('a sign-in keeps only the drafts of the one signed in; a sign-out removes theirs', async () => {
    expect(draftKey('1:9', 'pages/x', 'new')).toBe('1:9|pages/x|new')
    await keepOnlyDraftsOf('1:9')
    expect(await left()).toEqual(keys.slice(0, 2))
    await clearDraftsOf('1:9')
    expect(await left()).toEqual([])
  })

  it('a write and a read in quick succession read what was written last', async () => {
    // Not awaited on purpose: the read must still wait for both writes, in their order.
    void store.write(keys[0], { n: 1 })
    void store.write(keys[0], { n: 2 })
    expect(await store.read(keys[0])).toEqual({ n: 2 })
    void store.remove(keys[0])
    expect(await store.read(keys[0])).toBeNull()
  })
})
