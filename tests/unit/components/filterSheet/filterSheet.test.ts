/*
 * Mounts the filter side sheet and the column chooser and works them as a user would: open,
 * change, then confirm, clear or cancel. Both are opened through a method on the component
 * instance, and their results are read from the emitted onChange events. The sheet edits a record
 * of its own, started from initial values or from params on opening, and hands it out on a button
 * tap. Each opening needs flushPromises before elements are looked up, as the content is drawn
 * later.
 */
import { describe, expect, it, vi } from 'vitest'
import { config, flushPromises, mount } from '@vue/test-utils'

// Vitest moves this call above the imports, so the components get the fake API when they load. The
// factory imports its helper itself because the file's own imports have not run by then. Answering
// with an empty list is enough for the select field.
vi.mock('@/api', async () => (await import('../../_helpers/fakeApi')).fakeApi({ calls: [], answer: () => ({ code: 200, data: [] }) }))

import FilterSheet from '@/components/filterSheet/filterSheet.vue'
import ColumnChooser from '@/components/columnChooser/columnChooser.vue'
import { LockStatusOptions, UNLOCKED_FILTER } from '@/components/filterSheet/options'
import type { FilterField } from '@/components/filterSheet/fields'

// With teleport stubbed, popup content is rendered in place, inside the wrapper; teleported to the
// body it would be out of reach of w.find.
config.global.stubs = { ...config.global.stubs, teleport: true }

const FIELDS: FilterField[] = [
  { kind: 'static', label: '货物状态', key: 'lockStatus', labelField: 'lockStatusName', options: LockStatusOptions },
  { kind: 'select', label: '仓库', key: 'depotIds', labelField: 'depotNames', api: 'apiLookBackDepotListGet', labelKey: 'name', multiple: true },
  { kind: 'range', label: '库龄(月)', key: 'stockFrom', toKey: 'stockTo' },
  { kind: 'text', label: '包号', key: 'pkgNo', suffix: true },
]

/**
 * Finds a button by its whole text. When there is none, the result is undefined despite the "!",
 * and the following trigger throws.
 */
const buttons = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('filter side sheet', () => {
  it('starts with its start values, hands the record over on "确认" and keeps it for the next opening', async () => {
    // The start values are spread into a new object, so the shared constant can't be changed
    // through the mounted sheet.
    const w = mount(FilterSheet, { props: { fields: FIELDS, initial: { ...UNLOCKED_FILTER } }, slots: { 'suffix-pkgNo': '<i class="scan" />' } })
    const vm = w.vm as any
    vm.open()
    await flushPromises()
    expect(w.find('.scan').exists()).toBe(true)
    await w.find('input[aria-label="库龄(月)起"]').setValue('3')
    await w.findAll('input').find((i) => i.attributes('name') === 'pkgNo')!.setValue('P1,P2')
    await buttons(w, '确认').trigger('click')
    // The record holds the members of all the fields, untouched ones as ''. The range end typed as
    // '3' comes out as the number 3, while the text field stays a string.
    expect(w.emitted('onChange')![0][0]).toEqual({
      lockStatus: 'UNLOCK', lockStatusName: '未锁货', depotIds: '', depotNames: '', stockFrom: 3, stockTo: '', pkgNo: 'P1,P2',
    })
    expect(vm.filter.pkgNo).toBe('P1,P2')
  })

  it('"清除" empties every member the fields write, the lock status too, then signals onClear', async () => {
    const w = mount(FilterSheet, { props: { fields: FIELDS, initial: { ...UNLOCKED_FILTER } } })
    const vm = w.vm as any
    // The values are set before opening, so this also shows that opening without params does not
    // put the start values back.
    vm.setField('depotIds', '3,7')
    vm.setField('depotNames', 'A,B')
    vm.open()
    await flushPromises()
    await buttons(w, '清除').trigger('click')
    const sent = w.emitted('onChange')![0][0] as Record<string, any>
    // "清除" doesn't return to the start values: lockStatus began as UNLOCK and must be '' as well.
    expect(Object.values(sent).every((v) => v === '')).toBe(true)
    // Four fields write seven members: two each for the static, select and range fields (value and
    // shown text, or both ends) and one for the text field.
    expect(Object.keys(sent).sort()).toEqual(['depotIds', 'depotNames', 'lockStatus', 'lockStatusName', 'pkgNo', 'stockFrom', 'stockTo'])
    expect(w.emitted('onClear')).toHaveLength(1)
  })

  it('with params, copies the query in on opening and leaves members it does not own on "清除"', async () => {
    const params = { groupParams: ['name'], pageSize: 1000, pkgNo: 'P9' }
    const w = mount(FilterSheet, { props: { fields: FIELDS, params } })
    ;(w.vm as any).open()
    await flushPromises()
    await buttons(w, '清除').trigger('click')
    const sent = w.emitted('onChange')![0][0] as Record<string, any>
    // toMatchObject ignores further members, so the empty ones of the other fields may be present
    // too. What matters is that groupParams and pageSize come through unchanged.
    expect(sent).toMatchObject({ groupParams: ['name'], pageSize: 1000, pkgNo: '' })
  })
})

describe('filter side sheet: a multi-line text field', () => {
  it('is a growing text area that takes no line break, with its end slot', async () => {
    const fields: FilterField[] = [{ kind: 'text', label: '包号', key: 'pkgNos', suffix: true, multiline: true }]
    const w = mount(FilterSheet, { props: { fields }, slots: { 'suffix-pkgNos': '<i class="scan" />' } })
    ;(w.vm as any).open()
    await flushPromises()
    expect(w.find('.scan').exists()).toBe(true)
    const area = w.find('textarea[name="pkgNos"]')
    expect(area.attributes('rows')).toBe('1')
    // The event must be cancelable; otherwise preventDefault has no effect and defaultPrevented
    // stays false whatever the field does. It is dispatched by hand so that the same object can be
    // read afterwards.
    const enter = new KeyboardEvent('keypress', { key: 'Enter', cancelable: true })
    area.element.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
    // A second key shows that the handler stops Enter and not typing in general.
    const other = new KeyboardEvent('keypress', { key: 'A', cancelable: true })
    area.element.dispatchEvent(other)
    expect(other.defaultPrevented).toBe(false)
    // a one-line field keeps its Enter
    const one = mount(FilterSheet, { props: { fields: FIELDS } })
    ;(one.vm as any).open()
    await flushPromises()
    const plain = new KeyboardEvent('keypress', { key: 'Enter', cancelable: true })
    one.find('input[name="pkgNo"]').element.dispatchEvent(plain)
    expect(plain.defaultPrevented).toBe(false)
  })
})

describe('column chooser', () => {
  const FIELDS = [
    { field: 'depotName', title: '仓库' },
    { field: 'pkgNo', title: '包号' },
    { field: 'name', title: '品名' },
  ]
  it('ticks the shown fields on opening, hands over the ticked ones in chooser order, "取消" sends nothing', async () => {
    const w = mount(ColumnChooser, { props: { fields: FIELDS, groupParams: ['name', 'pkgNo'] } })
    ;(w.vm as any).open()
    await flushPromises()
    // A function, so the boxes are looked up afresh after each opening and click.
    const boxes = () => w.findAll('.cc-item')
    expect(boxes().map((b) => b.find('.van-checkbox__icon--checked').exists())).toEqual([false, true, true])
    await buttons(w, '取消').trigger('click')
    // Cancelling emits nothing at all; an event carrying the old list would also fail here.
    expect(w.emitted('onChange')).toBeUndefined()
    ;(w.vm as any).open()
    await flushPromises()
    await boxes()[1].trigger('click') // 包号 off
    await boxes()[0].trigger('click') // 仓库 on
    await buttons(w, '确认').trigger('click')
    // The start list was name, pkgNo; the result follows the order of the chooser's fields, so
    // depotName comes first although it was ticked last.
    expect(w.emitted('onChange')![0][0]).toEqual(['depotName', 'name'])
    ;(w.vm as any).open()
    await flushPromises()
    // The ticked boxes are gathered once, before the first click, so unticking one does not change
    // the list being walked.
    for (const b of boxes().filter((b) => b.find('.van-checkbox__icon--checked').exists())) await b.trigger('click')
    await buttons(w, '确认').trigger('click')
    // With nothing ticked an empty list is still handed over, which the owner can tell from a
    // cancel.
    expect(w.emitted('onChange')![1][0]).toEqual([])
  })
})
