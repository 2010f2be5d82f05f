import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises, mount } from '@vue/test-utils'
import type { ResponseEnvelope } from '@/shared/types'
import { operations } from '@/shared/catalogue'

// what reaches the transport: only the keys the operation declares, as the catalogue sends them
const sent: { name: string; params: Record<string, any> }[] = []
let answer: (p: Record<string, any>) => Promise<ResponseEnvelope>
vi.mock('@/api', async () =>
  (await import('../../../../_helpers/fakeApi')).fakeApi({
    get calls() {
      return sent
    },
    record: 'sent',
    answer: (name, params) => (name === 'apiSaleOrderChooseItemListGet' ? answer(params) : Promise.resolve({ code: 200, msg: '', data: [] })),
  }),
)
vi.mock('@/utils/feedback', async (orig) => ({ ...(await orig<typeof import('@/utils/feedback')>()), showLoading: vi.fn() }))
vi.mock('@/utils/debug', () => ({ debugLog: vi.fn() }))
vi.mock('@/router/page', () => ({ stopPullDownRefresh: vi.fn() }))

import CargoSelect from '@/pages/sale/common/cargoSelect/cargoSelect.vue'
import { CARGO_FILTER } from '@/pages/sale/common/cargoSelect/fields'
import { fieldKeys } from '@/components/filterSheet/fields'

config.global.stubs = { ...config.global.stubs, teleport: true }

// 3 pages; the second row of every page is locked
const pageOf = (n: number) =>
  Array.from({ length: 3 }, (_, i) => ({ id: n * 10 + i, pkgNo: `P${n}${i}`, quantity: 1.5, distributionLock: i === 1 }))

function mountPicker() {
  const w = mount(CargoSelect, { attachTo: document.body })
  return { w, vm: w.vm as any }
}
const boxes = (w: ReturnType<typeof mount>) => w.findAll('.gt-fixed .gt-row:not(.gt-sum)')
const tick = (w: ReturnType<typeof mount>, i: number) => w.findAll('.gt-body .gt-check')[i]
const checks = (w: ReturnType<typeof mount>) => w.findAll('.gt-body .gt-check').map((c) => c.attributes('aria-checked'))
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  sent.length = 0
  document.body.innerHTML = ''
  answer = (p) => Promise.resolve({ code: 200, msg: '', data: { records: pageOf(p.pageNumber), totalPage: 3 } })
})

describe('cargoSelect', () => {
  it('every filter member that reaches the back-end is declared by the operation', () => {
    const keys = operations.find((o) => o.name === 'apiSaleOrderChooseItemListGet')!.keys as readonly string[]
    const valueKeys = CARGO_FILTER.map((f) => f.key)
    expect(valueKeys.filter((k) => !keys.includes(k))).toEqual([])
    // the shown texts stay on the device
    expect(fieldKeys(CARGO_FILTER).filter((k) => keys.includes(k)).sort()).toEqual([...valueKeys].sort())
  })

  it('opens on page 1 of the unlocked stock, 50 a page; locked rows are red and cannot be checked', async () => {
    const { w, vm } = mountPicker()
    vm.open()
    await flushPromises()
    expect(sent).toEqual([{ name: 'apiSaleOrderChooseItemListGet', params: { pageNumber: 1, pageSize: 50, lockStatus: 'UNLOCK' } }])
    expect(boxes(w)).toHaveLength(3)
    expect(boxes(w)[1].classes()).toContain('gt-disabled')
    await tick(w, 1).trigger('click')
    expect(vm.chosen).toEqual([])
  })

  it('keeps the chosen list by id across pages, closing and re-opening, and hands all of it over', async () => {
    const { w, vm } = mountPicker()
    vm.open()
    await flushPromises()
    await tick(w, 0).trigger('click')
    await button(w, '下一页').trigger('click')
    await flushPromises()
    expect(sent.at(-1)!.params.pageNumber).toBe(2)
    await tick(w, 2).trigger('click')
    await button(w, '上一页').trigger('click')
    await flushPromises()
    expect(checks(w)).toEqual(['true', 'false', 'false'])
    await button(w, '添加选中商品').trigger('click')
    expect((w.emitted('onChange')![0][0] as any[]).map((p) => p.id)).toEqual([10, 22])

    vm.open()
    await flushPromises()
    expect(sent.at(-1)!.params.pageNumber).toBe(1)
    expect(checks(w)).toEqual(['true', 'false', 'false'])
    await tick(w, 2).trigger('click')
    await button(w, '添加选中商品').trigger('click')
    expect((w.emitted('onChange')![1][0] as any[]).map((p) => p.id)).toEqual([10, 22, 12])
  })

  it('check-all skips locked rows; on a page already all checked it unchecks them', async () => {
    const { w, vm } = mountPicker()
    vm.open()
    await flushPromises()
    const header = () => w.find('.gt-check-all')
    await header().trigger('click')
    expect(vm.chosen.map((p: any) => p.id)).toEqual([10, 12])
    expect(checks(w)).toEqual(['true', 'false', 'true'])
    await header().trigger('click')
    expect(vm.chosen).toEqual([])
  })

  it('"清除" sends every filter key as the empty text, the lock status too; a failed page keeps the rows and their page number', async () => {
    const { w, vm } = mountPicker()
    vm.open()
    await flushPromises()
    await tick(w, 0).trigger('click')
    await w.find('.cs-query').trigger('click')
    await flushPromises()
    await button(w, '清除').trigger('click')
    await flushPromises()
    const keys = CARGO_FILTER.map((f) => f.key)
    expect(sent.at(-1)!.params).toEqual({ pageNumber: 1, pageSize: 50, ...Object.fromEntries(keys.map((k) => [k, ''])) })
    expect(checks(w)[0]).toBe('true')

    answer = () => Promise.reject(new Error('timeout'))
    await button(w, '下一页').trigger('click')
    await flushPromises()
    expect(boxes(w).map((r) => r.find('[data-field="pkgNo"]').text())).toEqual(['P10', 'P11', 'P12'])
    expect(w.find('.gt-pager-num').text()).toBe('1 / 3')
  })
})
