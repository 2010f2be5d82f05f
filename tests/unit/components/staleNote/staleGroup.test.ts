import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import StaleNote from '@/components/staleNote/staleNote.vue'
import { provideStaleGroup } from '@/components/staleNote/staleGroup'

// A screen with two calls, each with its note while it has failed; `grouped` makes them one note.
function screen(grouped: boolean) {
  const retried: string[] = []
  const failed = ref({ top: false, bottom: false })
  const Screen = defineComponent({
    setup() {
      if (grouped) provideStaleGroup()
      return () =>
        h('div', [
          failed.value.top ? h(StaleNote, { 'data-test': 'top', onRetry: () => retried.push('top') }) : null,
          h('p', 'rows'),
          failed.value.bottom ? h(StaleNote, { 'data-test': 'bottom', onRetry: () => retried.push('bottom') }) : null,
        ])
    },
  })
  return { wrapper: mount(Screen, { attachTo: document.body }), failed, retried }
}

describe('staleNote in a group', () => {
  it('draws one note for the failed calls of a screen, the highest one, whose 重试 asks each again', async () => {
    const { wrapper, failed, retried } = screen(true)
    // the lower call fails first, then the upper one: the note moves up
    failed.value.bottom = true
    await nextTick()
    await nextTick()
    expect(wrapper.findAll('.stale-note').map((n) => n.attributes('data-test'))).toEqual(['bottom'])
    failed.value.top = true
    await nextTick()
    await nextTick()
    expect(wrapper.findAll('.stale-note').map((n) => n.attributes('data-test'))).toEqual(['top'])
    await wrapper.find('.stale-note__retry').trigger('click')
    expect(retried.sort()).toEqual(['bottom', 'top'])
    // the upper call came back: the lower one's note is drawn again
    failed.value.top = false
    await nextTick()
    await nextTick()
    expect(wrapper.findAll('.stale-note').map((n) => n.attributes('data-test'))).toEqual(['bottom'])
    wrapper.unmount()
  })

  it('outside a group every note stands alone', async () => {
    const { wrapper, failed, retried } = screen(false)
    failed.value = { top: true, bottom: true }
    await nextTick()
    expect(wrapper.findAll('.stale-note')).toHaveLength(2)
    await wrapper.findAll('.stale-note__retry')[1].trigger('click')
    expect(retried).toEqual(['bottom'])
    wrapper.unmount()
  })
})
