/*
 * Drives the toasts, the confirm dialog and the loading indicator, and reads the result from the
 * elements they put in the document. Calls that render are followed by flushPromises or waitFor,
 * because the elements appear asynchronously. Tests about delays use fake timers, which are put
 * back after each test. The document is shared by the tests, so the queries have to tell hidden or
 * earlier elements from current ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

import { confirmAction, toast, toastIcon, TOAST_DURATION } from '@/utils/feedback'

describe('toast and confirmAction', () => {
  afterEach(() => vi.useRealTimers())

  it('runs `then` only after the message has been shown', () => {
    vi.useFakeTimers()
    const then = vi.fn()
    toast('已删除', then)
    // Stops 1 ms short of the duration, so the next single millisecond pins the exact moment the
    // callback runs.
    vi.advanceTimersByTime(TOAST_DURATION - 1)
    expect(then).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(then).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['OK', '.van-dialog__confirm', 1],
    ['Cancel', '.van-dialog__cancel', 0],
  ])('runs the action on %s only', async (_name, button, calls) => {
    const action = vi.fn()
    // The promise is kept and awaited after the click, since the test itself has to press the
    // button.
    const done = confirmAction(action, '您是否确认退出登录?')
    // the dialog's code comes on first use
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull())
    await flushPromises()
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    expect(dialog.textContent).toContain('提示')
    expect(dialog.textContent).toContain('您是否确认退出登录?')
    ;(dialog.querySelector(button) as HTMLElement).click()
    await done
    expect(action).toHaveBeenCalledTimes(calls)
  })

  it('asks the default question without a message', async () => {
    const done = confirmAction(() => undefined)
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('确定执行此操作吗?'))
    expect(document.querySelector('.van-dialog')!.textContent).toContain('确定执行此操作吗?')
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await done
  })
})

/**
 * A closed toast can stay in the document with display: none, so counting elements alone would
 * count old messages too.
 */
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
    // Leaving out the first element means the match must be a new one: reusing the old element
    // would give 0 here, and piling up more would give 2.
    const visible = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.textContent?.includes('请求超时') && t !== first)
    expect(visible).toHaveLength(1)
  })
})

describe('the loading indicator', () => {
  afterEach(() => vi.useRealTimers())
  const visible = () => [...document.querySelectorAll('.van-toast--loading')].filter((e) => !(e as HTMLElement).style.display.includes('none'))

  it('after an answer it closes in the next task, and stays on for a request made meanwhile', async () => {
    vi.useFakeTimers()
    const { hideLoadingSoon, showLoading } = await import('@/utils/feedback')
    showLoading(true)
    await flushPromises()
    const first = visible()
    expect(first).toHaveLength(1)
    hideLoadingSoon()
    // the next request, made while the answer is handled: the same indicator stays, with its text
    showLoading(true, '保存中...')
    // Runs the close that was scheduled before the second showLoading; the newer request must keep
    // the indicator open.
    vi.runAllTimers()
    await flushPromises()
    expect(visible()).toEqual(first)
    // The element was captured before the second request, so finding the new text in it shows that
    // it was updated in place.
    expect(first[0].textContent).toContain('保存中...')
    hideLoadingSoon()
    hideLoadingSoon()
    // Settles promises without running the timers: the indicator has to be still there, as closing
    // waits for a timer.
    await flushPromises()
    expect(visible()).toEqual(first)
    vi.runAllTimers()
    await flushPromises()
    // Also runs timers that were set during the flush above.
    vi.runAllTimers()
    expect(visible()).toEqual([])
  })
})
