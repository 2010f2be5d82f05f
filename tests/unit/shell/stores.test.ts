/*
 * Checks the user store, the common store and the permission test against the records they share
 * through localStorage, "sass-user" and "sass-common". The router and the system query are
 * replaced by mock functions, so a test decides what platform is reported and sees which tab is
 * opened. Each test starts with empty storage and a new Pinia, so that whatever it reads was put
 * there by the test itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const switchTab = vi.fn()
// The arrow function looks up switchTab only when it is called, which matters because vi.mock is
// hoisted above the constant.
vi.mock('@/router', () => ({ switchTab: (url: string) => switchTab(url) }))
const systemInfo = vi.fn()
vi.mock('@/platform/system', () => ({ getSystemInfo: () => systemInfo() }))

/**
 * Loaded here dynamically, after the mock functions exist, so the stores get the mocked modules.
 */
const { useUserInfoStore, defaultUserRecord } = await import('@/store/userInfo')
const { useCommonStore } = await import('@/store/common')
const { hasPermission } = await import('@/store/permission')

/**
 * Fields after the spread override the defaults. The permission cases below rely on the non-empty
 * token and on the first code in the list.
 */
const signedIn = {
  ...defaultUserRecord(),
  accountId: '1',
  accountName: 'demo',
  id: '9',
  permissions: ['data:profit:view', 'sale:order'],
  token: 'tok-1',
  username: 'admin',
  categorys: '销售部',
}

// The reset also drops results set with mockResolvedValue or mockRejectedValue, which would
// otherwise reach the next test.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  switchTab.mockReset()
  systemInfo.mockReset()
})

describe('UserInfoStore', () => {
  it('keeps the whole sign-in record, extra fields included', () => {
    const store = useUserInfoStore()
    store.setUserInfo(signedIn)
    expect(JSON.parse(localStorage.getItem('sass-user')!)).toEqual(signedIn)
    expect(store.getToken()).toBe('tok-1')
    expect(store.getUserInfo()).toEqual(signedIn)
  })

  it('after logout the key stays but token and record read empty', () => {
    const store = useUserInfoStore()
    store.setUserInfo(signedIn)
    store.clear()
    // Logging out overwrites the record rather than removing the key, so the presence of the key
    // says nothing about being signed in.
    expect(localStorage.getItem('sass-user')).not.toBeNull()
    expect(store.userInfo).toEqual(defaultUserRecord())
    expect(store.getToken()).toBe('')
    expect(store.getUserInfo()).toEqual({})
  })

  it('reads storage on every call, not the in-memory record', () => {
    const store = useUserInfoStore()
    store.setUserInfo(signedIn)
    // Written past the store, whose in-memory record still holds "tok-1"; getting "other" proves
    // that storage is what counts.
    localStorage.setItem('sass-user', JSON.stringify({ ...signedIn, token: 'other' }))
    expect(store.getToken()).toBe('other')
    // A record that cannot be decoded reads like a signed-out user instead of throwing.
    localStorage.setItem('sass-user', 'not json')
    expect(store.getToken()).toBe('')
    expect(store.getUserInfo()).toEqual({})
  })

  it('jumpHomePage switches to the home tab', () => {
    useUserInfoStore().jumpHomePage()
    expect(switchTab).toHaveBeenCalledWith('/pages/home/index')
  })

  it('works without an active Pinia (called from plain modules)', () => {
    // Takes away the instance made in beforeEach, so the store has to work without one set by the
    // caller.
    setActivePinia(undefined as any)
    localStorage.setItem('sass-user', JSON.stringify(signedIn))
    expect(useUserInfoStore().getToken()).toBe('tok-1')
  })
})

describe('CommonStore', () => {
  // "mp" may stand anywhere in the kind, as in "shop-mp-client", while "app" must match exactly
  // and in lower case: "App" is passed on unchanged.
  it.each([
    ['app', 'APP'],
    ['shop-mp-client', 'MP'],
    ['mp', 'MP'],
    ['web', 'web'],
    ['h5', 'h5'],
    ['APP', 'APP'],
    ['App', 'App'],
  ])('stored kind %s is sent as %s', async (kind, tag) => {
    systemInfo.mockResolvedValue({ platform: kind })
    const store = useCommonStore()
    // The kind is stored only once the system query has resolved, so reading without the await
    // would be too early.
    await store.setClientPlatform()
    expect(store.getClientPlatform()).toBe(tag)
  })

  it('gives "" while no kind is stored, and keeps other fields of the record', async () => {
    const store = useCommonStore()
    expect(store.getClientPlatform()).toBe('')
    // A field the store does not know; it must survive because the new kind is merged into the
    // record.
    localStorage.setItem('sass-common', JSON.stringify({ other: 1 }))
    systemInfo.mockResolvedValue({ platform: 'app' })
    await store.setClientPlatform()
    expect(JSON.parse(localStorage.getItem('sass-common')!)).toEqual({ other: 1, platformKind: 'app' })
  })

  it('a failed system query leaves the record as it was', async () => {
    localStorage.setItem('sass-common', JSON.stringify({ platformKind: 'mp-alipay' }))
    systemInfo.mockRejectedValue(new Error('refused'))
    const store = useCommonStore()
    // Must resolve although the query rejects. The kind stored earlier, "mp-alipay", then still
    // gives "MP".
    await store.setClientPlatform()
    expect(store.getClientPlatform()).toBe('MP')
  })
})

describe('hasPermission', () => {
  // An absent or empty code needs no permission, even with nobody signed in. Other codes need a
  // token and an exact match: "data:profit:view:all" does not grant "data:profit:view". In the
  // case with no list, JSON.stringify drops the undefined field, so the stored record has no
  // permissions at all.
  it.each([
    ['nobody signed in, empty code', null, '', true],
    ['nobody signed in, no code', null, undefined, true],
    ['nobody signed in', null, 'data:profit:view', false],
    ['user with the code', signedIn, 'data:profit:view', true],
    ['user without the code', { ...signedIn, permissions: ['sale:order'] }, 'data:profit:view', false],
    ['user with a similar code only', { ...signedIn, permissions: ['data:profit:view:all'] }, 'data:profit:view', false],
    ['user with no list', { ...signedIn, permissions: undefined }, 'data:profit:view', false],
    ['logged out user', { ...signedIn, token: '' }, 'data:profit:view', false],
  ])('%s', (_name, record, code, expected) => {
    if (record) localStorage.setItem('sass-user', JSON.stringify(record))
    expect(hasPermission(code)).toBe(expected)
  })
})
