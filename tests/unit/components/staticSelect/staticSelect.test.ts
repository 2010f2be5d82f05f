/*
 * Mounts the real static select and drives it as a user would: click the field, read the entries,
 * confirm. The results are checked through the emitted events and the text left in the field.
 */
import { describe, expect, it } from 'vitest'
import { config, mount, type VueWrapper } from '@vue/test-utils'
import StaticSelect from '@/components/staticSelect/staticSelect.vue'

// the sheets move themselves to the page body; here they stay inside the mounted control
config.global.stubs = { ...config.global.stubs, teleport: true }

/**
 * The text sits in the input's value property, which the wrapper's text() does not read.
 */
const shownText = (w: VueWrapper) => (w.find('.pf-text').element as HTMLInputElement).value

describe('staticSelect', () => {
  const LIST = [
    { label: '全部', value: 'ALL' },
    { label: '未锁货', value: 'UNLOCK' },
    { label: '不限', value: '' },
  ]

  it('confirms the picked entry: value, label, then the confirmation; an empty value gives ""', async () => {
    const w = mount(StaticSelect, { props: { modelValue: 'UNLOCK', label: '未锁货', listData: LIST } })
    expect(shownText(w)).toBe('未锁货')
    await w.find('.picker-field').trigger('click')
    expect(w.findAll('.van-picker-column__item').map((i) => i.text())).toEqual(['全部', '未锁货', '不限'])
    // not moved to the current value: the first entry is picked
    await w.find('.van-picker__confirm').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([['ALL']])
    expect(w.emitted('update:label')).toEqual([['全部']])
    expect(w.emitted('onChange')).toEqual([[{ value: [LIST[0]], index: [0] }]])
    // Emitted values are not fed back into the props here, so the new text has to come from the
    // control's own state.
    expect(shownText(w)).toBe('全部')

    // The empty string is a real entry's value, so it must be emitted like any other and not be
    // taken for nothing picked.
    const e = mount(StaticSelect, { props: { modelValue: '', listData: [{ label: '不限', value: '' }] } })
    await e.find('.picker-field').trigger('click')
    await e.find('.van-picker__confirm').trigger('click')
    expect(e.emitted('update:modelValue')).toEqual([['']])
    expect(e.emitted('update:label')).toEqual([['不限']])
  })

  it('a read-only field does not open', async () => {
    const w = mount(StaticSelect, { props: { modelValue: '', listData: LIST, readonly: true } })
    await w.find('.picker-field').trigger('click')
    expect(w.find('.van-picker').exists()).toBe(false)
  })
})
