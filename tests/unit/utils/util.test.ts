/*
 * Checks the helpers exported by '@/utils/util': password encoding, sums, date formatting, toasts
 * and the confirm dialog. The first three are pure table tests that compare return values. The
 * toast and dialog tests act on the shared document instead: they call the helper, let rendering
 * settle with flushPromises, and then query the elements by their Vant class names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

import { confirmAction, DateFormat, encodePassword, formatDate, sumField, toast, toastIcon, TOAST_DURATION } from '@/utils/util'

/**
 * atob gives one character per byte, so the bytes are collected first and then decoded as UTF-8;
 * without that step Chinese text would come out garbled.
 */
const fromBase64 = (text: string) => new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)))

describe('encodePassword', () => {
  // A null expectation means that only the round trip back to the plain text is checked. '密码' is
  // six bytes in UTF-8, which makes eight Base64 characters without padding.
  it.each([
    ['tessaro123', 'dGVzc2FybzEyMw=='],
    ['', ''],
    ['密码', '5a+G56CB'],
    ['Ab1!密码✓', null],
  ])('%s', (plain, expected) => {
    const encoded = encodePassword(plain)
    if (expected !== null) expect(encoded).toBe(expected)
    expect(fromBase64(encoded)).toBe(plain)
  })

  it('matches the Node encoder on long input', () => {
    // Each of these characters takes three bytes in UTF-8, so the encoder gets 120,000 bytes.
    // Passing that many as arguments of one call could exceed the engine's limit.
    const plain = '密'.repeat(40000)
    expect(encodePassword(plain)).toBe(Buffer.from(plain, 'utf8').toString('base64'))
  })
})

describe('sumField', () => {
  // The boolean true counts as 0 here, although Number(true) would be 1, so a plain conversion is
  // not enough.
  it.each([
    ['numbers', [{ q: 1 }, { q: 2.5 }], 3.5],
    ['float noise removed', [{ q: 0.1 }, { q: 0.2 }], 0.3],
    ['numeric texts', [{ q: '1.25' }, { q: '2' }], 3.25],
    ['missing, empty and non-numeric count as 0', [{ q: 1 }, {}, { q: '' }, { q: 'abc' }, { q: null }, { q: true }], 1],
    ['negative values', [{ q: -1.1 }, { q: 1.1 }], 0],
    ['large sums keep their precision', [{ q: 12345678.9 }, { q: 0.1 }], 12345679],
    ['empty list', [], 0],
  ])('%s', (_name, list, expected) => {
    // toBe tells 0 from -0, so the sum of -1.1 and 1.1 has to be a positive zero.
    expect(sumField(list, 'q')).toBe(expected)
  })

  it('is 0 for no list', () => {
    expect(sumField(null, 'q')).toBe(0)
    expect(sumField(undefined, 'q')).toBe(0)
  })
})

describe('formatDate', () => {
  // The Date and timestamp rows are built in local time. Formatting 23:59 on 31 December in UTC
  // would give the next year in zones behind UTC.
  it.each([
    ['', DateFormat.DATE, ''],
    [null, DateFormat.DATE, ''],
    [undefined, DateFormat.DATE, ''],
    ['not a date', DateFormat.DATE, ''],
    ['2024-03-05 14:07:09', undefined, '2024-03-05'],
    ['2024-03-05 14:07:09', DateFormat.MONTH_DAY, '03-05'],
    ['2024-03-05 14:07:09', DateFormat.DATE_TIME, '2024-03-05 14:07:09'],
    ['2024-03-05 14:07:09', DateFormat.HOUR_MINUTE, '14:07'],
    ['2024-03-05', DateFormat.YEAR_MONTH, '2024-03'],
    [new Date(2023, 11, 31, 23, 59), DateFormat.DATE, '2023-12-31'],
    [new Date(2023, 0, 2).getTime(), DateFormat.YEAR, '2023'],
  ])('%s as %s', (value, pattern, expected) => {
    expect(formatDate(value as any, pattern)).toBe(expected)
  })
})

describe('toast and confirmAction', () => {
  // Fake timers left on would stall later tests that wait for real ones.
  afterEach(() => vi.useRealTimers())

  it('runs `then` only after the message has been shown', () => {
    vi.useFakeTimers()
    const then = vi.fn()
    toast('已删除', then)
    // One millisecond before the end the callback must still be waiting.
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
    const done = confirmAction(action, '您是否确认退出登录?')
    // Lets the dialog render before it is queried; the promise from confirmAction is awaited after
    // the click.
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
    await flushPromises()
    expect(document.querySelector('.van-dialog')!.textContent).toContain('确定执行此操作吗?')
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    // Waits for the cancelled dialog to settle before the test ends.
    await done
  })
})

/**
 * Goes by the inline display style, so toasts that were closed but remain in the document are not
 * counted.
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
    // The icon type shows up as a class on the toast, not in its text.
    expect(document.querySelector('.van-toast--fail')).not.toBeNull()
    toast('登录成功')
    await flushPromises()
    expect(shown()).toEqual(['登录成功'])
  })

  it('the same text again is shown anew, still once', async () => {
    toast('请求超时！请您稍后重试')
    await flushPromises()
    // Skips toasts hidden by earlier tests, so this is the one now on screen.
    const first = document.querySelector('.van-toast:not([style*="display: none"])')
    toast('请求超时！请您稍后重试')
    await flushPromises()
    // With the first element left out, exactly one match means the repeated text got an element of
    // its own.
    const visible = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.textContent?.includes('请求超时') && t !== first)
    expect(visible).toHaveLength(1)
  })
})
