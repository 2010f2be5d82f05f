/*
 * Checks the user store's handling of the "sass-user" record: signing in writes it, logging out
 * blanks it, and the getters read it afresh from localStorage. The router is mocked, so the jump
 * to the home page shows up as a call with a path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { signedIn } from '../_helpers/signedIn'

const switchTab = vi.fn()
// Wrapped in an arrow function so that switchTab is looked up at the call, not while the hoisted
// mock is set up.
vi.mock('@/router', () => ({ switchTab: (url: string) => switchTab(url) }))

const { useUserInfoStore, defaultUserRecord } = await import('@/store/userInfo')

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  switchTab.mockReset()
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
    // The key remains with a blank record, so code that asks for a signed-in user has to look at
    // the token.
    expect(localStorage.getItem('sass-user')).not.toBeNull()
    // The in-memory record goes back to the defaults, whereas getUserInfo gives an empty object
    // once the token is gone.
    expect(store.userInfo).toEqual(defaultUserRecord())
    expect(store.getToken()).toBe('')
    expect(store.getUserInfo()).toEqual({})
  })

  it('reads storage on every call, not the in-memory record', () => {
    const store = useUserInfoStore()
    store.setUserInfo(signedIn)
    // Changes storage behind the store's back; a getter that used the in-memory record would still
    // give "tok-1".
    localStorage.setItem('sass-user', JSON.stringify({ ...signedIn, token: 'other' }))
    expect(store.getToken()).toBe('other')
    localStorage.setItem('sass-user', 'not json')
    expect(store.getToken()).toBe('')
    expect(store.getUserInfo()).toEqual({})
  })

  it('jumpHomePage switches to the home tab', () => {
    useUserInfoStore().jumpHomePage()
    expect(switchTab).toHaveBeenCalledWith('/pages/home/index')
  })

  it('works without an active Pinia (called from plain modules)', () => {
    // Undoes the beforeEach setup, as plain modules may call the store with no instance active.
    setActivePinia(undefined as any)
    localStorage.setItem('sass-user', JSON.stringify(signedIn))
    expect(useUserInfoStore().getToken()).toBe('tok-1')
  })
})
