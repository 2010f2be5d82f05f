import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import type { ResponseEnvelope } from '@/shared/types'

const DEPOTS = [
  { id: 3, name: '三号库' },
  { id: 7, name: '七号库' },
  { id: 9, name: '九号库' },
  { id: 12, name: '十二号库' },
]
const calls: { name: string; params: Record<string, any> }[] = []
let answer: (params: Record<string, any>) => Promise<ResponseEnvelope>
vi.mock('@/api', async () => (await import('../../_helpers/fakeApi')).fakeApi({ get calls() { return calls }, answer: (_name, params) => answer(params) }))
vi.mock('@/utils/feedback', async (orig) => ({ ...(await orig<typeof import('@/utils/feedback')>()), showLoading: vi.fn() }))
vi.mock('@/utils/debug', () => ({ debugLog: vi.fn() }))

import PopupPicker from '@/components/popup-picker/popup-picker.vue'
import DataSelect from '@/components/dataSelect/dataSelect.vue'

// the sheets move themselves to the page body; here they stay inside the mounted control
config.global.stubs = { ...config.global.stubs, teleport: true }

/** The depot list filtered by the search text, as a look-up would answer. */
function byText(params: Record<string, any>) {
  const q = params.inputValue ?? ''
  return Promise.resolve({ code: 200, data: DEPOTS.filter((d) => d.name.includes(q)) })
}

beforeEach(() => {
  calls.length = 0
  answer = byText
})

/** A dataSelect bound both ways, as the owners bind it. */
function boundSelect(initial: { value: string; label: string }, extra: Record<string, unknown> = {}) {
  const model = ref(initial.value)
  const label = ref(initial.label)
  const changes: unknown[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(DataSelect, {
        api: 'apiLookBackDepotListGet',
        labelKey: 'name',
        valueKey: 'id',
        ...extra,
        modelValue: model.value,
        label: label.value,
        'onUpdate:modelValue': (v: string) => (model.value = v),
        'onUpdate:label': (v: string) => (label.value = v),
        onOnChange: (p: unknown) => changes.push(p),
      }),
  })
  const w = mount(Host)
  return { w, model, label, changes }
}

const items = (w: VueWrapper) => w.findAll('.pp-item')
const ticked = (w: VueWrapper) => items(w).filter((i) => i.find('.van-checkbox__icon--checked').exists()).map((i) => i.text())
const shownText = (w: VueWrapper) => (w.find('.pf-text').element as HTMLInputElement).value
const sheetOpen = (w: VueWrapper) => w.find('.popup-picker').exists() && (w.find('.popup-picker').element as HTMLElement).style.display !== 'none'

async function openField(w: VueWrapper) {
  await w.find('.picker-field').trigger('click')
  await flushPromises()
}

describe('dataSelect over popup-picker, multiple', () => {
  it('3,7 opens with 3 and 7 ticked; ticking 9 and "确认" gives 3,7,9 and the three labels', async () => {
    const { w, model, label, changes } = boundSelect({ value: '3,7', label: '三号库,七号库' }, { multiple: true })
    expect(shownText(w)).toBe('三号库,七号库')
    await openField(w)
    expect(calls).toEqual([{ name: 'apiLookBackDepotListGet', params: { inputValue: '' } }])
    expect(items(w).map((i) => i.text())).toEqual(DEPOTS.map((d) => d.name))
    expect(ticked(w)).toEqual(['三号库', '七号库'])
    await items(w)[2].trigger('click')
    expect(sheetOpen(w)).toBe(true)
    await w.find('.pp-confirm').trigger('click')
    expect(model.value).toBe('3,7,9')
    expect(label.value).toBe('三号库,七号库,九号库')
    expect(shownText(w)).toBe('三号库,七号库,九号库')
    expect((changes[0] as { id: number }[]).map((c) => c.id)).toEqual([3, 7, 9])
    expect(sheetOpen(w)).toBe(false)
  })

  it('keeps the search text between openings; ticks not loaded drop out of the result', async () => {
    const { w, model, label } = boundSelect({ value: '3,7,9', label: 'x' }, { multiple: true })
    await openField(w)
    await w.find('.pp-input').setValue('号库')
    await w.find('.pp-search-btn').trigger('click')
    await flushPromises()
    expect(calls.at(-1)!.params).toEqual({ inputValue: '号库' })
    // a search that no longer lists 3
    answer = () => Promise.resolve({ code: 200, data: DEPOTS.slice(1) })
    await w.find('.pp-search-btn').trigger('click')
    await flushPromises()
    expect(ticked(w)).toEqual(['七号库', '九号库'])
    await w.find('.pp-confirm').trigger('click')
    expect(model.value).toBe('7,9')
    expect(label.value).toBe('七号库,九号库')
    answer = byText
    await openField(w)
    expect(calls.at(-1)!.params).toEqual({ inputValue: '号库' })
    expect((w.find('.pp-input').element as HTMLInputElement).value).toBe('号库')
  })

  it('"确认" with nothing ticked stays open; "清除" empties value and text but keeps search and ticks', async () => {
    const picker = mount(PopupPicker, { props: { api: 'apiLookBackDepotListGet', labelKey: 'name', multiple: true, values: [] } })
    ;(picker.vm as unknown as { open(): void }).open()
    await flushPromises()
    await picker.find('.pp-confirm').trigger('click')
    expect(picker.emitted('onChange')).toBeUndefined()
    await picker.find('.pp-item').trigger('click')
    await picker.find('.pp-confirm').trigger('click')
    expect(picker.emitted('multipleChange')).toEqual([[['3'], ['三号库']]])

    const { w, model, label, changes } = boundSelect({ value: '3,7', label: '三号库,七号库' }, { multiple: true })
    await openField(w)
    await w.find('.pp-input').setValue('七')
    await w.find('.pp-clear').trigger('click')
    expect(model.value).toBe('')
    expect(label.value).toBe('')
    expect(shownText(w)).toBe('')
    expect(changes).toEqual([''])
    expect(sheetOpen(w)).toBe(false)
    expect((w.find('.pp-input').element as HTMLInputElement).value).toBe('七')
  })

  it('a failed load keeps the previous choices and ends the placeholder; ticks still come from the value', async () => {
    const { w } = boundSelect({ value: '7', label: '七号库' }, { multiple: true })
    await openField(w)
    let fail: (e: Error) => void = () => {}
    answer = () => new Promise((_, reject) => (fail = reject))
    await w.find('.pp-search-btn').trigger('click')
    expect(w.find('.van-skeleton').exists()).toBe(true)
    fail(new Error('timeout'))
    await flushPromises()
    expect(w.find('.van-skeleton').exists()).toBe(false)
    expect(items(w)).toHaveLength(4)
    expect(ticked(w)).toEqual(['七号库'])
  })
})

describe('dataSelect single', () => {
  it('a tap on the ticked choice keeps it and closes; "确认" without a tap keeps the current value', async () => {
    const { w, model, label } = boundSelect({ value: 7, label: '七号库' } as never)
    await openField(w)
    expect(ticked(w)).toEqual(['七号库'])
    await items(w)[1].trigger('click')
    expect([model.value, label.value]).toEqual(['7', '七号库'])
    expect(sheetOpen(w)).toBe(false)
    await openField(w)
    await w.find('.pp-confirm').trigger('click')
    expect([model.value, label.value]).toEqual(['7', '七号库'])
    expect(sheetOpen(w)).toBe(false)
    await openField(w)
    await items(w)[3].trigger('click')
    expect([model.value, label.value]).toEqual(['12', '十二号库'])
  })

  it('"确认" does nothing when the ticked value is not among the loaded choices', async () => {
    const picker = mount(PopupPicker, { props: { api: 'apiLookBackDepotListGet', labelKey: 'name', values: ['99'] } })
    ;(picker.vm as unknown as { open(): void }).open()
    await flushPromises()
    await picker.find('.pp-confirm').trigger('click')
    expect(picker.emitted('onChange')).toBeUndefined()
    await picker.findAll('.pp-item')[0].trigger('click')
    expect(picker.emitted('onChange')![0][0]).toEqual(DEPOTS[0])
    expect(picker.emitted('singleChange')![0][0]).toEqual(DEPOTS[0])
  })

  it('an operation without the search key still gets the search text; the shown text follows the label on value changes', async () => {
    const { w, model, label } = boundSelect({ value: '', label: '' }, { apiParams: { value: 'name' }, searchKey: 'inputValue' })
    await openField(w)
    expect(calls[0].params).toEqual({ value: 'name', inputValue: '' })
    model.value = '9'
    label.value = '九号库'
    await nextTick()
    await nextTick()
    expect(shownText(w)).toBe('九号库')
  })

  it('a read-only field ignores taps', async () => {
    const { w } = boundSelect({ value: '', label: '' }, { readonly: true })
    await openField(w)
    expect(calls).toHaveLength(0)
  })
})

