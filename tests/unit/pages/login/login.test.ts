/*
 * Mounts the real login page over a faked transport, router, password store and home start-up, and
 * drives it through its rendered inputs. A test mounts, fills and signs in, in that order, then
 * reads the outcome from local storage, the vault map, the toasts and the recorded calls. Mounting
 * a second time within a test plays the next opening of the screen, because storage and vault
 * outlive the wrapper. They outlive a test too, so beforeEach empties them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/router', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn() }))
/**
 * vi.mock factories are lifted above the imports and run when the page is imported, so what they
 * read must come from vi.hoisted; a plain const would not be initialised yet.
 */
const http = vi.hoisted(() => ({ form: vi.fn() }))
vi.mock('@/api/http', () => ({ http }))
// the home tab's first requests: told to leave once the session is kept (what they are is tested with home)
const home = vi.hoisted(() => ({ tokens: [] as (string | undefined)[] }))
vi.mock('@/pages/home/bootRequests', () => ({
  // Notes the token that local storage holds at the moment of the call. If the requests started
  // before the session was written, the entry would be undefined instead of 'tok-1'.
  startHomeRequests: () => home.tokens.push(JSON.parse(localStorage.getItem('sass-user') ?? '{}').token),
}))
// protected storage stands in as a map; the real one is tested with the platform layer
const vault = vi.hoisted(() => new Map<string, string>())
vi.mock('@/platform/credentials', () => ({
  savePassword: async (id: string, plain: string) => void vault.set(id, plain),
  loadPassword: async (id: string) => vault.get(id) ?? null,
  removePassword: async (id: string) => void vault.delete(id),
}))

import { switchTab } from '@/router'
import { appPinia } from '@/store/pinia'
import Login from '@/pages/login/login.vue'

const record = { token: 'tok-1', username: 'admin', accountName: 'demo', accountId: '1', permissions: [] }

const mounted: ReturnType<typeof mount>[] = []
async function mountLogin() {
  const wrapper = mount(Login, { attachTo: document.body, global: { plugins: [appPinia] } })
  mounted.push(wrapper)
  // Lets pending promises settle, among them the read of a remembered password, so that the fields
  // hold their start values before a test types or reads.
  await flushPromises()
  return wrapper
}

async function fill(w: Awaited<ReturnType<typeof mountLogin>>, accountName: string, username: string, password: string, remember: boolean) {
  const inputs = w.findAll('input.van-field__control')
  await inputs[0].setValue(accountName)
  await inputs[1].setValue(username)
  await inputs[2].setValue(password)
  const box = w.get('.van-checkbox')
  // A click toggles the box, so it is clicked just when its state differs from the wanted one;
  // aria-checked is text, hence the String().
  if (box.attributes('aria-checked') !== String(remember)) await box.trigger('click')
}

function fieldValues(w: Awaited<ReturnType<typeof mountLogin>>) {
  const values = w.findAll('input.van-field__control').map((i) => (i.element as HTMLInputElement).value)
  return [...values, w.get('.van-checkbox').attributes('aria-checked')]
}

const toasts = () => [...document.querySelectorAll('.van-toast__text')].map((t) => t.textContent)

async function signIn(w: Awaited<ReturnType<typeof mountLogin>>) {
  await w.get('.login-button').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // what a test mounted goes; the message controls keep their own nodes (taking those out from under
  // them would make their closing fail)
  for (const w of mounted.splice(0)) if (w.vm.$el?.isConnected) w.unmount()
  localStorage.clear()
  vault.clear()
  // mockReset also drops one-time answers a test left unused; after it a successful sign-in is the
  // default again.
  http.form.mockReset().mockResolvedValue({ code: 200, msg: 'ok', data: record })
  vi.mocked(switchTab).mockReset()
  // Emptied in place, since the mocked startHomeRequests keeps pushing to this same array.
  home.tokens.length = 0
})

describe('login screen', () => {
  it('shows the inputs, the box and the button', async () => {
    const w = await mountLogin()
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入账套', '请输入用户账号', '请输入用户密码'])
    expect(w.findAll('input')[2].attributes('type')).toBe('password')
    expect(w.get('[role="img"]').attributes('aria-label')).toBe('Tessaro')
    expect(w.text()).toContain('记住密码')
    expect(w.get('.login-button').text()).toBe('登录')
  })

  it.each([
    ['', 'admin', 'pw'],
    ['demo', '', 'pw'],
    ['demo', 'admin', ''],
  ])('refuses empty fields (%j, %j, %j) and sends nothing', async (a, u, p) => {
    const w = await mountLogin()
    await fill(w, a, u, p, false)
    await signIn(w)
    expect(http.form).not.toHaveBeenCalled()
    expect(toasts()).toContain('请填写账套、用户名、密码！')
    expect(document.querySelector('.van-toast--fail')).not.toBeNull()
  })

  it('signs in with the encoded password, keeps the session and remembers a ticked form', async () => {
    const w = await mountLogin()
    await fill(w, 'demo', ' ', 'pässwort1', true) // a user name of spaces counts as filled
    await signIn(w)
    // The ä is two bytes in UTF-8, so the 9 characters are sent as the base64 of 10 bytes. Calling
    // btoa on the text itself would take ä as one byte and give a different result.
    expect(http.form).toHaveBeenCalledWith('/api/login', {
      accountName: 'demo',
      username: ' ',
      password: btoa(String.fromCharCode(...new TextEncoder().encode('pässwort1'))),
      remember: '1',
    })
    expect(JSON.parse(localStorage.getItem('sass-user')!)).toEqual(record)
    expect(JSON.parse(localStorage.getItem('userAccountInfo')!)).toEqual({ accountName: 'demo', username: ' ', remember: ['1'] })
    // the password never goes to local storage
    expect(JSON.stringify({ ...localStorage })).not.toContain('pässwort1')
    expect(vault.get('userAccountInfo')).toBe('pässwort1')
    expect(switchTab).toHaveBeenCalledWith('/pages/home/index')
    expect(home.tokens).toEqual(['tok-1'])
    expect(toasts()).toContain('登录成功')

    w.unmount()
    const next = await mountLogin()
    expect(fieldValues(next)).toEqual(['demo', ' ', 'pässwort1', 'true'])
  })

  it('without the box ticked the form is stored but the next opening is empty', async () => {
    // Plays the password of an earlier remembered sign-in: signing in with the box unticked has to
    // delete it, not just skip saving.
    vault.set('userAccountInfo', 'old-secret')
    const w = await mountLogin()
    await fill(w, 'demo', 'admin', 'secret1', false)
    await signIn(w)
    expect(JSON.parse(localStorage.getItem('userAccountInfo')!)).toEqual({ accountName: 'demo', username: 'admin', remember: [] })
    expect(vault.has('userAccountInfo')).toBe(false)
    expect(http.form.mock.calls[0][1].remember).toBe('')
    w.unmount()
    const next = await mountLogin()
    expect(fieldValues(next)).toEqual(['', '', '', 'false'])
  })

  it('keeps the device token of each account set and user apart from the session, and shows it at that user’s next sign-in', async () => {
    // This one-time answer alone carries a device token; later sign-ins get the plain record, so a
    // token sent then can come only from what the device kept.
    http.form.mockResolvedValueOnce({ code: 200, msg: 'ok', data: { ...record, deviceToken: 'dev-admin' } })
    const w = await mountLogin()
    await fill(w, 'demo', 'admin', 'secret1', false)
    await signIn(w)
    expect(http.form.mock.calls[0][1].deviceToken).toBeUndefined()
    expect(JSON.parse(localStorage.getItem('sass-user')!)).toEqual(record)
    w.unmount()
    // signed out: another user has none, the same user shows it
    localStorage.setItem('sass-user', JSON.stringify({ token: '' }))
    // The user sales goes first: its undefined shows that tokens are kept per user, and the
    // 'dev-admin' after it that another user's sign-in in between did not drop admin's token.
    for (const [username, expected] of [['sales', undefined], ['admin', 'dev-admin']] as const) {
      const next = await mountLogin()
      await fill(next, 'demo', username, 'secret1', false)
      await signIn(next)
      expect(http.form.mock.lastCall?.[1].deviceToken).toBe(expected)
      next.unmount()
    }
  })

  it('a failed sign-in changes nothing', async () => {
    localStorage.setItem('sass-user', JSON.stringify({ token: 'before' }))
    // Two ways to fail: the request rejects, or it resolves without a code. Both must leave the
    // earlier session, the stored form and the vault as they were.
    for (const outcome of [() => Promise.reject({ code: 500, msg: '密码错误' }), () => Promise.resolve({ msg: 'no code' })]) {
      http.form.mockImplementationOnce(outcome)
      const w = await mountLogin()
      await fill(w, 'demo', 'admin', 'wrong', true)
      await signIn(w)
      expect(JSON.parse(localStorage.getItem('sass-user')!)).toEqual({ token: 'before' })
      expect(localStorage.getItem('userAccountInfo')).toBeNull()
      expect(vault.size).toBe(0)
      expect(switchTab).not.toHaveBeenCalled()
      expect(home.tokens).toEqual([])
      expect(fieldValues(w)).toEqual(['demo', 'admin', 'wrong', 'true'])
      w.unmount()
    }
  })
})
