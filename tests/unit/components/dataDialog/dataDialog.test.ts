/*
 * Drives the dialog as its owner would, through the exposed open and close and through taps.
 * Content is not rendered before the first opening, and closing hides it with display none instead
 * of removing it. Submitting only emits, so the owner decides when to close.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import DataDialog from '@/components/dataDialog/dataDialog.vue'

describe('dataDialog', () => {
  it('opens with its title and content, emits submit on "保存" and closes only when told', async () => {
    const w = mount(DataDialog, { props: { title: '设置单价' }, slots: { default: '<input class="price" />' } })
    expect(w.find('.dd-title').exists()).toBe(false)
    // The cast is needed because the component's type here does not tell TypeScript about the two
    // exposed methods.
    const vm = w.vm as unknown as { open(): void; close(): void }
    vm.open()
    await nextTick()
    expect(w.find('.dd-title').text()).toBe('设置单价')
    expect(w.find('.price').exists()).toBe(true)
    expect((w.find('.data-dialog').element as HTMLElement).style.top).toBe('calc(50% - 30px)')
    await w.find('.dd-submit').trigger('click')
    // One inner array means one event, and its being empty means no payload.
    expect(w.emitted('submit')).toEqual([[]])
    expect((w.find('.data-dialog').element as HTMLElement).style.display).not.toBe('none')
    vm.close()
    await nextTick()
    expect((w.find('.data-dialog').element as HTMLElement).style.display).toBe('none')
  })

  it('takes a custom style, shows no empty title, ignores taps outside and closes by its close icon', async () => {
    const w = mount(DataDialog, { props: { customStyle: { top: '20%' } } })
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    const dialog = () => w.find('.data-dialog').element as HTMLElement
    // The custom top replaces the default calc(50% - 30px).
    expect(dialog().style.top).toBe('20%')
    expect(w.find('.dd-title').exists()).toBe(false)
    await w.find('.van-overlay').trigger('click')
    expect(dialog().style.display).not.toBe('none')
    await w.find('.van-popup__close-icon').trigger('click')
    expect(dialog().style.display).toBe('none')
    // Closing by the icon must not count as a submit.
    expect(w.emitted('submit')).toBeUndefined()
  })
})
