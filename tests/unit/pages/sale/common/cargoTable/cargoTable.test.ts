import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/utils/feedback', async (orig) => ({ ...(await orig<typeof import('@/utils/feedback')>()), toast }))
// the picker: hands over what the test puts in `picks`
const picker = vi.hoisted(() => ({ picks: [] as any[], opened: 0, unchosen: [] as unknown[], emit: null as null | ((l: any[]) => void) }))
vi.mock('@/pages/sale/common/cargoSelect/cargoSelect.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { openAtStart: Boolean },
    emits: ['onChange'],
    setup(props, { emit, expose }) {
      const open = () => {
        picker.opened++
        picker.emit = (l) => emit('onChange', l)
      }
      if (props.openAtStart) open()
      expose({ open, unchoose: (id: unknown) => picker.unchosen.push(id) })
      return () => h('div', { class: 'picker-stub' })
    },
  }),
}))

import CargoTable from '@/pages/sale/common/cargoTable/cargoTable.vue'

config.global.stubs = { ...config.global.stubs, teleport: true }

const pkg = (id: number, quantity: number) => ({ id, pkgNo: `P${id}`, quantity, checked: true })
const headers = (w: ReturnType<typeof mount>) => w.findAll('thead th').map((t) => t.text())
const sumRow = (w: ReturnType<typeof mount>) => w.findAll('.ct-sum td').map((t) => t.text())
const cells = (w: ReturnType<typeof mount>, field: string) => w.findAll(`.ct-row td[data-field="${field}"]`).map((t) => t.text())
const priceBtn = (w: ReturnType<typeof mount>) => w.findAll('button').find((b) => b.text() === '设置单价')

async function pick(w: ReturnType<typeof mount>, list: any[]) {
  await w.find('.ct-add').trigger('click')
  await flushPromises()
  picker.emit!(list)
  await flushPromises()
}

beforeEach(() => {
  toast.mockReset()
  picker.opened = 0
  picker.unchosen.length = 0
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

describe('cargoTable', () => {
  it.each([
    ['order', ['#', '包号', '品名', '品牌', '等级', '厚度', '宽度', '长度', '片数', '数量', '销售单价', '销售金额', '备注'], ['合计：2', '3.5', '350']],
    ['return', ['#', '包号', '品名', '品牌', '等级', '仓库', '厚度', '宽度', '长度', '片数', '体积', '单价', '金额', '备注'], ['合计：2', '3.5', '350']],
    ['transfer', ['#', '包号', '品名', '品牌', '等级', '仓库', '厚度', '宽度', '长度', '片数', '数量', '采购单价', '采购金额', '销售单价', '销售金额', '备注'], ['合计：2', '3.5', '70', '350']],
  ] as const)('%s lines: its columns and the sums of its sum row, read-only without any control', async (kind, cols, sums) => {
    const data = [
      { id: 1, quantity: 1.5, salesUnitPrice: 100, salesPrice: 150, purchasePrice: 30 },
      { id: 2, quantity: 2, salesUnitPrice: 100, salesPrice: '200.0000', purchasePrice: 40 },
    ]
    const w = mount(CargoTable, { props: { kind, tableData: data, readonly: true } })
    expect(headers(w)).toEqual(cols)
    expect(sumRow(w).filter((t) => t)).toEqual(sums)
    expect(w.find('.ct-add').exists()).toBe(false)
    expect(w.find('.ct-del').exists()).toBe(false)
    expect(w.find('.ct-edit').exists()).toBe(false)
    expect(priceBtn(w)).toBeUndefined()
    await w.find('td[data-field="salesUnitPrice"]').trigger('click')
    expect(w.find('.ct-input').exists()).toBe(false)
  })

  it('adds picked packages without duplicates; "设置单价" shows with the first line and hides with the last', async () => {
    const items = reactive<any[]>([])
    const w = mount(CargoTable, { props: { tableData: items } })
    expect(priceBtn(w)).toBeUndefined()
    expect(w.find('.ct-empty').text()).toBe('暂无更多数据')
    await pick(w, [pkg(1, 1.5), pkg(2, 2)])
    expect(picker.opened).toBe(1)
    expect(priceBtn(w)).toBeDefined()
    // the table's changes are changes of the handed-in list
    expect((w.vm as any).getTableData()).toBe(items)
    expect(items.map((l) => l.id)).toEqual([1, 2])
    items[0].salesUnitPrice = '7'
    picker.emit!([pkg(1, 1.5), pkg(2, 2), pkg(3, 0.3333)])
    await flushPromises()
    expect(cells(w, 'pkgNo')).toEqual(['P1', 'P2', 'P3'])
    expect(cells(w, 'salesUnitPrice')[0]).toBe('7')
    await w.findAll('.ct-del')[1].trigger('click')
    expect(cells(w, 'pkgNo')).toEqual(['P1', 'P3'])
    // the picker is told, so the removed package is no longer chosen there
    expect(picker.unchosen).toEqual([2])
    await w.findAll('.ct-del')[0].trigger('click')
    await w.findAll('.ct-del')[0].trigger('click')
    expect(priceBtn(w)).toBeUndefined()
    expect(sumRow(w)[0]).toBe('合计：0')
  })

  it('"设置单价" prices every line, says so, and keeps the last price; an empty price changes nothing', async () => {
    const w = mount(CargoTable, { props: { tableData: [pkg(1, 1.5), pkg(2, 2), pkg(3, 0.3333)] }, attachTo: document.body })
    await priceBtn(w)!.trigger('click')
    await flushPromises()
    const save = () => w.findAll('button').find((b) => b.text() === '保存')!
    await save().trigger('click')
    await flushPromises()
    expect(w.find('.van-field__error-message').text()).toBe('请输入单价')
    expect(cells(w, 'salesPrice')).toEqual(['', '', ''])
    expect(toast).not.toHaveBeenCalled()
    expect(w.find('.data-dialog').isVisible()).toBe(true)

    await w.find('input[name="salesUnitPrice"]').setValue('100')
    await save().trigger('click')
    await flushPromises()
    expect(cells(w, 'salesPrice')).toEqual(['150.0000', '200.0000', '33.3300'])
    expect(sumRow(w)[11]).toBe('383.33')
    expect(toast).toHaveBeenCalledWith('修改成功，保存后生效')
    await priceBtn(w)!.trigger('click')
    await flushPromises()
    expect((w.find('input[name="salesUnitPrice"]').element as HTMLInputElement).value).toBe('100')
  })

  it('a typed unit price gives the amount 100 ms after the last keystroke; clearing it gives 0.0000', async () => {
    vi.useFakeTimers()
    const lines = [pkg(1, 0.5)]
    const w = mount(CargoTable, { props: { tableData: lines }, attachTo: document.body })
    await w.find('td[data-field="salesUnitPrice"]').trigger('click')
    await nextTick()
    const input = w.find('.ct-input')
    expect(document.activeElement).toBe(input.element)
    await input.setValue('1')
    vi.advanceTimersByTime(50)
    await input.setValue('12')
    vi.advanceTimersByTime(99)
    expect((lines[0] as any).salesPrice).toBeUndefined()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(lines[0]).toMatchObject({ salesUnitPrice: '12', salesPrice: '6.0000' })
    await input.setValue('')
    vi.advanceTimersByTime(100)
    await input.trigger('blur')
    expect(cells(w, 'salesPrice')).toEqual(['0.0000'])
    expect(w.find('.ct-input').exists()).toBe(false)
  })

  it.each([
    ['-5', '销售单价不能为负数'],
    ['100000000000000000000', '销售单价超出范围'],
  ])('a price of %s is refused in the dialog and in the line, with the message the save gives', async (price, message) => {
    const lines = [pkg(1, 1.5), { ...pkg(2, 2), salesUnitPrice: '3', salesPrice: '6.0000' }]
    const w = mount(CargoTable, { props: { tableData: lines }, attachTo: document.body })
    await priceBtn(w)!.trigger('click')
    await flushPromises()
    await w.find('input[name="salesUnitPrice"]').setValue(price)
    await w.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    await flushPromises()
    expect(w.find('.van-field__error-message').text()).toBe(message)
    expect(toast).not.toHaveBeenCalled()
    expect(cells(w, 'salesUnitPrice')).toEqual(['', '3'])

    await w.findAll('td[data-field="salesUnitPrice"]')[1].trigger('click')
    await nextTick()
    await w.find('.ct-input').setValue(price)
    expect(w.find('.ct-error').text()).toBe(`第2行${message}`)
    await w.find('.ct-input').trigger('blur')
    expect(toast).toHaveBeenCalledWith(`第2行${message}`)
    expect(lines[1]).toMatchObject({ salesUnitPrice: '3', salesPrice: '6.0000' })
  })

  it('takes each list the editor hands over', async () => {
    const w = mount(CargoTable, { props: { tableData: [pkg(1, 1)] } })
    const next = [pkg(5, 1), pkg(6, 1)]
    await w.setProps({ tableData: next })
    expect(cells(w, 'pkgNo')).toEqual(['P5', 'P6'])
    expect((w.vm as any).getTableData()).toBe(next)
  })
})
