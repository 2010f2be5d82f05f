/*
 * Checks keyboard use of elements that are not native controls, and focus handling while a sheet
 * is open. Both installers listen for keydown and return a function that removes the listener,
 * which each test calls so that later cases are not affected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { activates, installKeyActivate, installSheetKeys } from '@/router/keyActivate'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('keyboard activation', () => {
  // Columns are the markup, the key and whether it taps. A link answers to Enter but not to Space,
  // and a role is required: tabindex alone does not make an element tappable.
  it.each([
    ['<div role="button" tabindex="0"></div>', 'Enter', true],
    ['<div role="button" tabindex="0"></div>', ' ', true],
    ['<div role="link" tabindex="0"></div>', 'Enter', true],
    ['<div role="link" tabindex="0"></div>', ' ', false],
    ['<span role="checkbox" tabindex="0"></span>', ' ', true],
    ['<button>x</button>', 'Enter', false],
    ['<div tabindex="0"></div>', 'Enter', false],
    ['<div role="button" tabindex="0"></div>', 'a', false],
  ])('%s with %j taps it: %s', (html, key, taps) => {
    document.body.innerHTML = html
    const el = document.body.firstElementChild!
    expect(activates(el, key)).toBe(taps)
    const stop = installKeyActivate()
    const tap = vi.fn()
    el.addEventListener('click', tap)
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    stop()
    // A native button already turns Enter into a click in the browser, so a second one from here
    // would tap it twice.
    expect(tap).toHaveBeenCalledTimes(taps && el.tagName !== 'BUTTON' ? 1 : 0)
  })
})

describe('sheet keys', () => {
  it('Tab stays inside the open sheet and Escape goes back; without a sheet both are left alone', () => {
    document.body.innerHTML = `<button id="out">out</button>
      <div class="van-popup" style="z-index: 2001"><button id="a">a</button><button id="b">b</button></div>`
    // happy-dom does no layout: every element counts as drawn
    for (const el of document.querySelectorAll<HTMLElement>('*')) el.getClientRects = () => [{}] as unknown as DOMRectList
    const back = vi.fn()
    const stop = installSheetKeys(document, back)
    const press = (key: string, shiftKey = false) => {
      const e = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
      document.activeElement!.dispatchEvent(e)
      // Tells whether the handler took the key: true means the browser's own action was stopped.
      return e.defaultPrevented
    }
    // Focus starts outside the sheet, and Tab has to bring it in to the first button.
    document.getElementById('out')!.focus()
    expect(press('Tab')).toBe(true)
    expect(document.activeElement!.id).toBe('a')
    // From the last button Tab wraps round to the first, and Shift+Tab from there goes back to the
    // last.
    document.getElementById('b')!.focus()
    press('Tab')
    expect(document.activeElement!.id).toBe('a')
    press('Tab', true)
    expect(document.activeElement!.id).toBe('b')
    press('Escape')
    expect(back).toHaveBeenCalledTimes(1)
    document.querySelector('.van-popup')!.remove()
    document.getElementById('out')!.focus()
    expect(press('Tab')).toBe(false)
    expect(press('Escape')).toBe(false)
    expect(back).toHaveBeenCalledTimes(1)
    stop()
  })
})
