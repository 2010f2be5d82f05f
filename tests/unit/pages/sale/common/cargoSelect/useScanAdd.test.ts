import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { ResponseEnvelope } from '@/shared/types'

// The stock held by the fake back-end: P1 free, P2 locked, P3 free.
const STOCK = [
  { id: 1, pkgNo: 'P1', quantity: 1, distributionLock: false },
  { id: 2, pkgNo: 'P2', quantity: 2, distributionLock: true },
  { id: 3, pkgNo: 'P3', quantity: 3, distributionLock: false },
]
const sent: Record<string, any>[] = []
let fail = false
let hold: Promise<void> | null = null
vi.mock('@/api', async () =>
  (await import('../../../../_helpers/fakeApi')).fakeApi({
    calls: { push: (c) => sent.push(c.params) },
    answer: async (_name, p) => {
      if (hold) await hold
      if (fail) throw new Error('Network Error')
      const nos = String(p.pkgNos ?? '').split(',').filter(Boolean)
      const records = STOCK.filter((r) => (!nos.length || nos.includes(r.pkgNo)) && (p.lockStatus !== 'UNLOCK' || !r.distributionLock))
      return { code: 200, msg: '', data: { records, totalPage: 1 } } as ResponseEnvelope
    },
  }),
)
vi.mock('@/utils/feedback', async (orig) => ({ ...(await orig<typeof import('@/utils/feedback')>()), showLoading: vi.fn() }))
vi.mock('@/utils/debug', () => ({ debugLog: vi.fn() }))
vi.mock('@/router/page', () => ({ stopPullDownRefresh: vi.fn() }))

// the camera view: a stand-in that lets the test play the reads
let view: { read: (no: string, say: (l: string) => void) => unknown; close: () => void } | null = null
vi.mock('@/components/scanView', async (orig) => ({
  ...(await orig<typeof import('@/components/scanView')>()),
  ScanView: defineComponent({
    props: { continuous: Boolean },
    emits: ['read', 'close'],
    setup(props, { emit }) {
      view = { read: (no, say) => emit('read', no, say), close: () => emit('close') }
      return () => h('div', { class: 'scan-view', 'data-continuous': String(props.continuous) })
    },
  }),
}))

import { scanLine, scanVerdict, useScanAdd } from '@/pages/sale/common/cargoSelect/useScanAdd'
import CargoSelect from '@/pages/sale/common/cargoSelect/cargoSelect.vue'
import { CARGO_FILTER } from '@/pages/sale/common/cargoSelect/fields'
import { fieldKeys } from '@/components/filterSheet/fields'

config.global.stubs = { ...config.global.stubs, teleport: true }

const vibrate = vi.fn()
beforeEach(() => {
  sent.length = 0
  fail = false
  hold = null
  view = null
  vibrate.mockClear()
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
})

describe('scanVerdict', () => {
  const free = { id: 7, pkgNo: 'A7', distributionLock: false }
  it.each([
    ['a free package not chosen', 'A7', [free], [], 'added', '已添加 A7'],
    ['a free package chosen already', 'A7', [free], [{ id: 7, pkgNo: 'A7' }], 'again', 'A7 已在列表中'],
    ['a locked package', 'A8', [{ id: 8, pkgNo: 'A8', distributionLock: true }], [], 'locked', 'A8 已锁货，未添加'],
    ['nothing found', 'A9', [], [], 'unknown', 'A9 不在库存中，未添加'],
    ['only another number found', 'A7', [{ id: 70, pkgNo: 'A70' }], [], 'unknown', 'A7 不在库存中，未添加'],
    ['a failed call', 'A7', null, [], 'failed', 'A7 查询失败，请重新扫码'],
  ] as const)('%s', (_, no, rows, chosen, verdict, line) => {
    const v = scanVerdict(no, rows as any, chosen as any)
    expect(v.verdict).toBe(verdict)
    expect(scanLine(v.verdict, no)).toBe(line)
  })
})

describe('useScanAdd', () => {
  function setUp(start: any[] = []) {
    let chosen = [...start]
    const s = useScanAdd({ operation: () => 'apiSaleOrderChooseItemListGet', chosen: () => chosen, choose: (rows) => (chosen = [...chosen, ...rows]) })
    const lines: string[] = []
    const refused: boolean[] = []
    const say = (l: string, r = false) => {
      lines.push(l)
      refused.push(r)
    }
    return { s, lines, refused, say, chosen: () => chosen.map((c) => c.pkgNo) }
  }

  it('looks each number up whatever its lock status and adds only free ones, once; refusals buzz', async () => {
    const { s, lines, refused, say, chosen } = setUp()
    s.start()
    for (const no of ['P1', 'P2', 'NOPE', 'P1', 'P3']) await s.onRead(no, say)
    expect(chosen()).toEqual(['P1', 'P3'])
    expect(lines).toEqual(['已添加 P1', 'P2 已锁货，未添加', 'NOPE 不在库存中，未添加', 'P1 已在列表中', '已添加 P3'])
    expect(refused).toEqual([false, true, true, false, false])
    // the chosen P1 read again asks nothing; the others ask for their number alone, lock filter off
    expect(sent).toEqual(['P1', 'P2', 'NOPE', 'P3'].map((no) => ({ pageNumber: 1, pageSize: 10, pkgNos: no, lockStatus: 'ALL' })))
    expect(vibrate).toHaveBeenCalledTimes(2)
    expect(await s.finish()).toBe(2)
    expect(s.scanning.value).toBe(false)
  })

  it('a failed look-up adds nothing and says so; the same number read while its answer is out is asked once', async () => {
    const { s, lines, refused, say, chosen } = setUp()
    fail = true
    await s.onRead('P1', say)
    expect(lines).toEqual(['P1 查询失败，请重新扫码'])
    expect(refused).toEqual([true])
    expect(chosen()).toEqual([])

    fail = false
    let release!: () => void
    hold = new Promise((r) => (release = r))
    s.start()
    void s.onRead('P3', say)
    void s.onRead('P3', say)
    const finished = s.finish()
    let done = false
    void finished.then(() => (done = true))
    await flushPromises()
    expect(done).toBe(false)
    release()
    // closing waits for the answer still out, and counts what it added
    expect(await finished).toBe(1)
    expect(chosen()).toEqual(['P3'])
    expect(sent.filter((p) => p.pkgNos === 'P3')).toHaveLength(1)
  })
})

describe('the picker\'s 扫码添加', () => {
  it('opens the continuous view; closing it shows the chosen list checked, and hands it over', async () => {
    const w = mount(CargoSelect, { attachTo: document.body })
    const vm = w.vm as any
    vm.open()
    await flushPromises()
    const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
    await button('扫码添加').trigger('click')
    await flushPromises()
    expect(w.find('.scan-view').attributes('data-continuous')).toBe('true')
    const lines: string[] = []
    for (const no of ['P3', 'P2']) {
      await view!.read(no, (l) => lines.push(l))
      await flushPromises()
    }
    expect(lines).toEqual(['已添加 P3', 'P2 已锁货，未添加'])
    view!.close()
    await flushPromises()
    expect(w.find('.scan-view').exists()).toBe(false)
    // the list asked for again: the chosen numbers, unlocked, every other field empty
    const empty = Object.fromEntries(fieldKeys(CARGO_FILTER).map((k) => [k, '']))
    expect(sent.at(-1)).toEqual({ ...empty, lockStatusName: '未锁货', lockStatus: 'UNLOCK', pkgNos: 'P3', pageNumber: 1, pageSize: 50 })
    expect(w.findAll('.gt-fixed .gt-row:not(.gt-sum) [data-field="pkgNo"]').map((c) => c.text())).toEqual(['P3'])
    expect(w.findAll('.gt-body .gt-check').map((c) => c.attributes('aria-checked'))).toEqual(['true'])
    // the filter sheet shows it too, as typed
    await w.find('.cs-query').trigger('click')
    await flushPromises()
    expect((w.find('textarea[name="pkgNos"]').element as HTMLTextAreaElement).value).toBe('P3')
    await button('添加选中商品').trigger('click')
    expect((w.emitted('onChange')![0][0] as any[]).map((p) => p.pkgNo)).toEqual(['P3'])
  })

  it('a scan view closed without adding leaves the list and its filter as they were', async () => {
    const w = mount(CargoSelect, { attachTo: document.body })
    const vm = w.vm as any
    vm.open()
    await flushPromises()
    const before = sent.length
    await w.findAll('button').find((b) => b.text() === '扫码添加')!.trigger('click')
    await flushPromises()
    await view!.read('NOPE', () => undefined)
    view!.close()
    await flushPromises()
    expect(sent.slice(before).map((p) => p.pkgNos)).toEqual(['NOPE'])
    expect(vm.query.pkgNos).toBeUndefined()
    expect(w.findAll('.gt-main .gt-row:not(.gt-sum)')).toHaveLength(2)
  })
})
