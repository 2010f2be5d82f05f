/*
 * Mounts the chart canvas with a mocked chart scope and sends it hand-made touch events. The test
 * first checks that the canvas registers its element under its id, then that a touch reaches the
 * scope's tap only if the finger ends near where it started.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted as well.
 */
const scope = vi.hoisted(() => ({ register: vi.fn(), unregister: vi.fn(), tap: vi.fn() }))
vi.mock('@/components/charts/scope', () => ({ useChartScope: () => scope }))

import ChartCanvas from '@/components/charts/ChartCanvas.vue'

function touch(el: Element, type: string, x: number, y: number) {
  const ev = new Event(type, { bubbles: true })
  const point = [{ clientX: x, clientY: y }]
  // A lifted finger is no longer in touches, so touchend carries its point in changedTouches.
  Object.defineProperty(ev, type === 'touchend' ? 'changedTouches' : 'touches', { value: point })
  el.dispatchEvent(ev)
}

describe('chart canvas', () => {
  it('passes a tap to the chart, but not the end of a swipe', () => {
    const Host = defineComponent({ setup: () => () => h(ChartCanvas, { canvasId: 'c', width: 100, height: 50 }) })
    const el = mount(Host, { attachTo: document.body }).find('[data-canvas-id="c"]').element
    expect(scope.register).toHaveBeenCalledWith('c', el)
    const cases: [number, number, boolean][] = [
      [3, 4, true], // a finger that stays put
      [0, 60, false], // the page scrolled
      [-80, 2, false], // the chart's window moved
    ]
    for (const [dx, dy, tapped] of cases) {
      // The mock is shared by the cases, so its calls are cleared before each count.
      scope.tap.mockClear()
      touch(el, 'touchstart', 50, 20)
      touch(el, 'touchend', 50 + dx, 20 + dy)
      expect(scope.tap.mock.calls.length, `${dx},${dy}`).toBe(tapped ? 1 : 0)
    }
  })
})
