import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toast, toastIcon } from '@/utils/util'

const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

describe('messages', () => {
  it('a new message takes the place of the one on screen instead of piling up', async () => {
    toast('网络错误！请您稍后重试')
    await flushPromises()
    toastIcon('fail', '服务异常！')
    await flushPromises()
    expect(shown()).toEqual(['服务异常！'])
    expect(document.querySelector('.van-toast--fail')).not.toBeNull()
    toast('登录成功')
    await flushPromises()
    expect(shown()).toEqual(['登录成功'])
  })

  it('the same text again is shown anew, still once', async () => {
    toast('请求超时！请您稍后重试')
    await flushPromises()
    const first = document.querySelector('.van-toast:not([style*="display: none"])')
    toast('请求超时！请您稍后重试')
    await flushPromises()
    const visible = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.textContent?.includes('请求超时') && t !== first)
    expect(visible).toHaveLength(1)
  })
})
