/*
 * Checks the inventory overview's figures through a first load, a failed refresh and an empty
 * answer. Each request takes the next function from the answers queue, so a test has to push one
 * before it mounts the page or calls refresh.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const answers: (() => Promise<any>)[] = []
const calls: unknown[] = []
// Imports run before the constants above are set, so answers and calls may be touched only inside
// these arrows, once a request is made.
vi.mock('@/api', async () =>
  (await import('../../_helpers/fakeApi')).fakeApi({ calls: { push: (c) => calls.push(c.params) }, answer: () => answers.shift()!() }),
)

import Overview from '@/pages/inventory/overview.vue'

/**
 * Throws when the element is missing, so absence is tested with find and exists instead.
 */
const text = (w: ReturnType<typeof mount>, t: string) => w.find(`[data-test="${t}"]`).text()

describe('inventory overview', () => {
  it('shows placeholders until the answer, then the sums of its rows; a failed refresh keeps them and says so', async () => {
    let arrive!: (v: unknown) => void
    answers.push(() => new Promise((r) => (arrive = r)))
    const w = mount(Overview)
    // Holds only for the file's first request, since the list of calls is never emptied.
    expect(calls).toEqual([{ day: '30' }])
    expect([text(w, 'inventory'), text(w, 'entry'), text(w, 'delivery'), text(w, 'turnover')]).toEqual(['-- m³', '--', '--', '--'])
    expect(w.find('[data-test="figures-failed"]').exists()).toBe(false)
    // The rows add up to entry 10.1, delivery 30, inventory 80 and opening inventory 100.
    arrive({
      code: 200,
      data: [
        { entry: 10, delivery: 20, inventory: 50, openingInventory: 60 },
        { entry: 0.1, delivery: 10, inventory: 30, openingInventory: 40 },
      ],
    })
    await flushPromises()
    // d = 100 + 80 / 2 = 140, 30 / 140 → 21.43%
    expect([text(w, 'inventory'), text(w, 'entry'), text(w, 'delivery'), text(w, 'turnover')]).toEqual(['80 m³', '10.1', '30', '21.43%'])

    // The rejected promise is created only when the request is made, so it cannot count as
    // unhandled before that.
    answers.push(() => Promise.reject({ code: 500, msg: 'x' }))
    ;(w.vm as any).refresh()
    await flushPromises()
    expect(text(w, 'turnover')).toBe('21.43%')
    expect(text(w, 'inventory')).toBe('80 m³')
    expect(text(w, 'figures-failed')).toBe('刷新失败，下拉重试')

    answers.push(() => Promise.resolve({ code: 200, data: [] }))
    ;(w.vm as any).refresh()
    await flushPromises()
    // With no rows the divisor is 0 + 0 / 2 = 0; the turnover must then read 100%, not NaN.
    expect([text(w, 'inventory'), text(w, 'turnover')]).toEqual(['0 m³', '100%'])
    expect(w.find('[data-test="figures-failed"]').exists()).toBe(false)
  })

  it('a first load that fails keeps the placeholders and says so', async () => {
    answers.push(() => Promise.reject({ code: 500, msg: 'x' }))
    const w = mount(Overview)
    await flushPromises()
    expect(text(w, 'inventory')).toBe('-- m³')
    // Before any success the message speaks of loading; after one, as in the test above, it speaks
    // of refreshing.
    expect(text(w, 'figures-failed')).toBe('库存数据加载失败，下拉重试')
  })
})
