import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const toast = vi.fn()
vi.mock('@/utils/feedback', async (orig) => ({ ...(await orig<typeof import('@/utils/feedback')>()), toast: (m: string) => toast(m) }))

import DateRangeBar from '@/components/charts/DateRangeBar.vue'
import { useReportRange } from '@/components/charts/useReportRange'

describe('report range', () => {
  it('starts one month back from the day opened; a pick beyond the limit toasts and does not query', () => {
    const query = vi.fn()
    const { range, maxDate, dateConfirm } = useReportRange(query, { yearLimit: 1, now: new Date(2024, 4, 10, 9) })
    expect({ ...range }).toEqual({ dateFrom: '2024-04-10', dateTo: '2024-05-10' })
    expect(maxDate).toEqual(new Date(2024, 4, 10, 9))
    expect(dateConfirm('dateFrom', '2023-05-09')).toBe(false)
    expect(toast).toHaveBeenCalledWith('请选择1年内的数据')
    expect(range.dateFrom).toBe('2023-05-09')
    expect(query).not.toHaveBeenCalled()
    expect(dateConfirm('dateFrom', '2023-05-10')).toBe(true)
    expect(dateConfirm('dateTo', '2023-01-01')).toBe(true) // a start after the end is sent as it is
    expect(query).toHaveBeenCalledTimes(2)
  })

  it('has no limit unless asked', () => {
    toast.mockClear()
    const query = vi.fn()
    const { dateConfirm } = useReportRange(query, { now: new Date(2024, 4, 10) })
    expect(dateConfirm('dateFrom', '2015-01-01')).toBe(true)
    expect(query).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('date row', () => {
  it('opens the picker on the date it edits, offers nothing after maxDate, and hands the pick over as "YYYY-MM-DD"', async () => {
    const maxDate = new Date(2024, 4, 10, 15)
    const w = mount(DateRangeBar, { props: { dateFrom: '2024-04-10', dateTo: '2024-05-10', maxDate }, attachTo: document.body })
    expect(w.text()).toContain('2024-04-10 - 2024-05-10')
    await w.find('.date-from').trigger('click')
    const picker = w.findComponent({ name: 'van-date-picker' })
    expect(picker.props('modelValue')).toEqual(['2024', '04', '10'])
    expect(picker.props('maxDate')).toEqual(maxDate)
    picker.vm.$emit('confirm', { selectedValues: ['2024', '02', '29'] })
    await w.find('.date-to').trigger('click')
    expect(picker.props('modelValue')).toEqual(['2024', '05', '10'])
    picker.vm.$emit('confirm', { selectedValues: ['2024', '05', '01'] })
    expect(w.emitted('confirm')).toEqual([
      ['dateFrom', '2024-02-29'],
      ['dateTo', '2024-05-01'],
    ])
    w.unmount()
  })
})
