/*
 * Drives the mounted date field as a user would, by tapping it and confirming the sheet, then
 * checks the shown text and the emitted values. No test turns a wheel, so the confirmed date is
 * the one the sheet opened on.
 */
import { describe, expect, it } from 'vitest'
import { config, mount, type VueWrapper } from '@vue/test-utils'
import DatePicker from '@/components/datePicker/datePicker.vue'

// the sheets move themselves to the page body; here they stay inside the mounted control
config.global.stubs = { ...config.global.stubs, teleport: true }

const shownText = (w: VueWrapper) => (w.find('.pf-text').element as HTMLInputElement).value

describe('datePicker', () => {
  it('opens on the shown date and emits the picked date formatted', async () => {
    const w = mount(DatePicker, { props: { modelValue: '2024-02-29' } })
    expect(shownText(w)).toBe('2024-02-29')
    await w.find('.picker-field').trigger('click')
    await w.find('.van-picker__confirm').trigger('click')
    // 29 February exists only in leap years, so this value shows that the sheet opened on the
    // field's own date.
    expect(w.emitted('update:modelValue')).toEqual([['2024-02-29']])
    expect(w.emitted('onChange')).toEqual([['2024-02-29']])
    await w.setProps({ modelValue: '2023-01-05' })
    expect(shownText(w)).toBe('2023-01-05')
  })

  it('an empty field opens on today; a month format writes the month', async () => {
    const w = mount(DatePicker, { props: { modelValue: '', format: 'YYYY-MM' } })
    await w.find('.picker-field').trigger('click')
    await w.find('.van-picker__confirm').trigger('click')
    // getMonth counts from 0, hence the + 1, and the padding gives May as 05.
    const d = new Date()
    expect(w.emitted('update:modelValue')).toEqual([[`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`]])
  })

  it('a read-only field does not open', async () => {
    const w = mount(DatePicker, { props: { modelValue: '2024-01-01', readonly: true } })
    await w.find('.picker-field').trigger('click')
    expect(w.find('.van-picker').exists()).toBe(false)
  })
})
