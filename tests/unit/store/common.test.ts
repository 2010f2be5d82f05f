/*
 * Checks how the client platform travels from the system query through the "sass-common" record in
 * localStorage to the tag sent with requests. The query is a mock function, so each test chooses
 * the platform reported or makes the query fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const systemInfo = vi.fn()
vi.mock('@/platform/system', () => ({ getSystemInfo: () => systemInfo() }))

const { useCommonStore } = await import('@/store/common')

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  systemInfo.mockReset()
})

describe('CommonStore', () => {
  // Kinds containing "mp" become "MP" and exactly "app" becomes "APP"; the rest, "App" included,
  // go out as they are.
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
    await store.setClientPlatform()
    expect(store.getClientPlatform()).toBe(tag)
  })

  it('gives "" while no kind is stored, and keeps other fields of the record', async () => {
    const store = useCommonStore()
    expect(store.getClientPlatform()).toBe('')
    // The record already exists here without a kind, so storing one has to merge and not replace.
    localStorage.setItem('sass-common', JSON.stringify({ other: 1 }))
    systemInfo.mockResolvedValue({ platform: 'app' })
    await store.setClientPlatform()
    expect(JSON.parse(localStorage.getItem('sass-common')!)).toEqual({ other: 1, platformKind: 'app' })
  })

  it('a failed system query leaves the record as it was', async () => {
    localStorage.setItem('sass-common', JSON.stringify({ platformKind: 'mp-alipay' }))
    // The failure must be handled inside setClientPlatform, or the await below would throw.
    systemInfo.mockRejectedValue(new Error('refused'))
    const store = useCommonStore()
    await store.setClientPlatform()
    expect(store.getClientPlatform()).toBe('MP')
  })
})
