/*
 * Checks the conversion of design units to pixels, the naming of the operating system and the
 * reported window size. The window width is cached by the code under test, so setWidth changes it
 * and then sends a resize event, and afterEach does the same to undo it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getSystemInfoSync, osNameOf, setWindowInsets, upx2px } from '@/platform/system'

describe('system info', () => {
  const width = window.innerWidth
  afterEach(() => {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
    window.dispatchEvent(new Event('resize'))
    setWindowInsets(0, 0)
  })
  // as a browser does: the new size, then a resize event
  const setWidth = (w: number) => {
    Object.defineProperty(window, 'innerWidth', { value: w, configurable: true })
    window.dispatchEvent(new Event('resize'))
  }

  // Units scale by width / 750: at 375 wide, 650 units give 650 * 375 / 750 = 325. One unit would
  // be 0.5 px but must not vanish, so it gives 1. At 1280 wide, 750 units stay 750 px.
  it.each([
    [375, 750, 375],
    [375, 650, 325],
    [375, 100, 50],
    [375, 1, 1],
    [375, 0, 0],
    [414, 750, 414],
    [1280, 750, 750],
  ])('width %i: %i design units are %i px', (w, units, px) => {
    setWidth(w)
    expect(upx2px(units)).toBe(px)
  })

  // Two rows name a Macintosh; the touch point count tells them apart, 5 giving iOS and 0 giving
  // macOS.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 0, 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 5, 'iOS'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 5, 'Android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 0, 'Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'macOS'],
  ])('%s is %s', (ua, touch, name) => {
    expect(osNameOf(ua, touch)).toBe(name)
  })

  it('reads the window size once until the window is resized', () => {
    setWidth(375)
    expect(upx2px(750)).toBe(375)
    // No resize event on purpose: the cached 375 must hold until the event is sent.
    Object.defineProperty(window, 'innerWidth', { value: 414, configurable: true })
    expect(upx2px(750)).toBe(375)
    window.dispatchEvent(new Event('resize'))
    expect(upx2px(750)).toBe(414)
    expect(getSystemInfoSync().windowWidth).toBe(414)
  })

  it('reports the app platform and the height left for a page', () => {
    setWindowInsets(46, 50)
    const info = getSystemInfoSync()
    expect(info.platform).toBe('app')
    // 96 is the sum of the two insets, 46 + 50.
    expect(info.windowHeight).toBe(window.innerHeight - 96)
  })
})
