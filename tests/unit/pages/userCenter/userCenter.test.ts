import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/router', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), redirectTo: vi.fn(), switchTab: vi.fn(), closeAllPages: vi.fn() }))
const api = vi.hoisted(() => ({ apiUserChangePasswordPost: vi.fn(), apiLogoutGet: vi.fn() }))
vi.mock('@/api', async () =>
  (await import('../../_helpers/fakeApi')).fakeApi({ calls: [], answer: (name, params) => api[name as keyof typeof api](params) }),
)
const update = vi.hoisted(() => ({ checkUpdate: vi.fn() }))
vi.mock('@/assets/js/update', () => update)
const ui = vi.hoisted(() => ({ confirm: vi.fn(), toast: vi.fn(), showLoading: vi.fn() }))
vi.mock('@/utils/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/feedback')>()),
  confirmAction: ui.confirm,
  toast: ui.toast,
  showLoading: ui.showLoading,
}))

import { closeAllPages, navigateTo } from '@/router'
import { appPinia } from '@/store/pinia'
import ChangePwd from '@/pages/userCenter/changePwd.vue'
import UserCenter from '@/pages/userCenter/userCenter.vue'

const b64 = (s: string) => btoa(String.fromCharCode(...new TextEncoder().encode(s)))

beforeEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
  vi.mocked(navigateTo).mockReset()
  for (const fn of [...Object.values(api), ...Object.values(ui), update.checkUpdate]) fn.mockReset()
})

describe('password change', () => {
  async function mountForm() {
    const w = mount(ChangePwd, { attachTo: document.body, global: { plugins: [appPinia] } })
    await flushPromises()
    const [oldInput, newInput] = w.findAll('input')
    return { w, oldInput, newInput }
  }
  const errors = (w: ReturnType<typeof mount>) => w.findAll('.van-field__error-message').map((e) => e.text())

  it('shows the labels and checks each field as it changes and on leaving it', async () => {
    const { w, oldInput, newInput } = await mountForm()
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(['原密码', '新密码'])
    expect(w.findAll('input').map((i) => i.attributes('type'))).toEqual(['password', 'password'])
    await newInput.setValue('12345')
    await flushPromises()
    expect(errors(w)).toEqual(['密码长度为6-12位'])
    await newInput.setValue('123456')
    await flushPromises()
    expect(errors(w)).toEqual([])
    await oldInput.trigger('blur')
    await flushPromises()
    expect(errors(w)).toEqual(['密码长度为6-12位'])
  })

  it.each([
    ['12345', 'abcdef'],
    ['abcdef', '1234567890123'],
    ['', 'abcdef'],
  ])('sends nothing for %j / %j', async (oldPw, newPw) => {
    const { w, oldInput, newInput } = await mountForm()
    await oldInput.setValue(oldPw)
    await newInput.setValue(newPw)
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(api.apiUserChangePasswordPost).not.toHaveBeenCalled()
    expect(errors(w)).toContain('密码长度为6-12位')
  })

  it('sends both passwords encoded and opens the login screen after the message', async () => {
    api.apiUserChangePasswordPost.mockResolvedValue({ code: 200, msg: 'ok' })
    const { w, oldInput, newInput } = await mountForm()
    await oldInput.setValue('tessaro123')
    await newInput.setValue('新密码abc')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(ui.showLoading).toHaveBeenCalledWith(true)
    expect(api.apiUserChangePasswordPost).toHaveBeenCalledWith({ oldPassword: b64('tessaro123'), newPassword: b64('新密码abc') })
    expect(ui.toast).toHaveBeenCalledWith('密码修改成功，请重新登录', expect.any(Function))
    expect(navigateTo).not.toHaveBeenCalled()
    ui.toast.mock.calls[0][1]()
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it('keeps the form when the back-end refuses', async () => {
    api.apiUserChangePasswordPost.mockRejectedValue({ code: 500, msg: '原密码错误' })
    const { w, oldInput, newInput } = await mountForm()
    await oldInput.setValue('wrong-old')
    await newInput.setValue('abcdef')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
    expect((oldInput.element as HTMLInputElement).value).toBe('wrong-old')
  })
})

describe('user center drawer', () => {
  const user = { token: 't', username: 'admin', accountName: 'demo', categorys: '板材,原木', permissions: [] }

  async function openDrawer() {
    localStorage.setItem('sass-user', JSON.stringify(user))
    localStorage.setItem('psi_wgtVer', JSON.stringify('1.0.12'))
    const w = mount(UserCenter, { attachTo: document.body, global: { plugins: [appPinia] } })
    ;(w.vm as unknown as { open: () => void }).open()
    await flushPromises()
    return w
  }
  const drawerShown = () => {
    const el = document.querySelector<HTMLElement>('.user-center')
    return !!el && el.style.display !== 'none'
  }
  const entry = (label: string) => document.querySelector<HTMLElement>(`[data-entry="${label}"]`)!

  it('shows who is signed in and the installed version', async () => {
    await openDrawer()
    const text = document.querySelector('.user-center')!.textContent!
    expect(text).toContain('admin')
    expect(text).toContain('demo - 板材,原木')
    expect(entry('检查更新').textContent).toContain('1.0.12')
    expect([...document.querySelectorAll('.user-center-text')].map((e) => e.textContent)).toEqual(['检查更新', '修改密码', '隐私协议', '退出登录'])
  })

  it('checks for updates with tips and stays open', async () => {
    await openDrawer()
    entry('检查更新').click()
    expect(update.checkUpdate).toHaveBeenCalledWith('showTips')
    expect(drawerShown()).toBe(true)
  })

  it.each([
    ['修改密码', '/pages/userCenter/changePwd'],
    ['隐私协议', '/pages/userCenter/privacy'],
  ])('%s closes the drawer and opens %s', async (label, url) => {
    const w = await openDrawer()
    entry(label).click()
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith(url)
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
  })

  it('logs out after OK: empty session, drawer closed, login screen', async () => {
    api.apiLogoutGet.mockResolvedValue({ code: 200 })
    const w = await openDrawer()
    entry('退出登录').click()
    expect(ui.confirm).toHaveBeenCalledWith(expect.any(Function), '您是否确认退出登录?')
    expect(api.apiLogoutGet).not.toHaveBeenCalled() // nothing before OK
    await ui.confirm.mock.calls[0][0]()
    await flushPromises()
    expect(JSON.parse(localStorage.getItem('sass-user')!).token).toBe('')
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    expect(closeAllPages).toHaveBeenCalledWith('/pages/login/login')
  })

  it('a failed logout keeps the session and the drawer', async () => {
    api.apiLogoutGet.mockRejectedValue(new Error('Network Error'))
    const w = await openDrawer()
    entry('退出登录').click()
    await ui.confirm.mock.calls[0][0]()
    await flushPromises()
    expect(JSON.parse(localStorage.getItem('sass-user')!).token).toBe('t')
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
