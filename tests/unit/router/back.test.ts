import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { settle as letRun, until } from '../_helpers/until'

// The system back and the overlays: each open popup has a history entry above its page.

vi.mock('@/router/devRoutes', () => ({ devRoutes: [] }))
vi.mock('@/router/routes', async () => {
  const { defineComponent, h, ref } = await import('vue')
  // a page with a sheet that closes on request, and a "stubborn" sheet that stays open (Vant is
  // taken from the module registry of the app started)
  const page = () => async () => {
    const { Popup } = await import('vant')
    return {
      default: defineComponent({
        setup() {
          const open = ref(false)
          const stubborn = ref(false)
          return () =>
            h('div', [
              h('button', { class: 'open', onClick: () => (open.value = true) }),
              h('button', { class: 'stubborn', onClick: () => (stubborn.value = true) }),
              h(Popup, { show: open.value, 'onUpdate:show': (v: boolean) => (open.value = v), class: 'sheet' }, () => 'sheet'),
              h(Popup, { show: stubborn.value, class: 'stubborn-sheet' }, () => 'stays'),
            ])
        },
      }),
    }
  }
  const icon = '/static/tarbBar/home_gray.png'
  return {
    DEFAULT_NAV_BAR: { background: '#ffffff', color: '#000000' },
    STATISTICS_NAV_BAR: { background: '#00c191', color: '#ffffff' },
    routes: [
      { path: 'pages/a/index', titleText: '甲', isEntry: true, isTabBar: true, tabBarIndex: 0, isQuit: true, component: page() },
      { path: 'pages/detail/detail', titleText: '详情', component: page() },
    ],
    tabBar: {
      color: '#999999',
      selectedColor: '#00c191',
      backgroundColor: '#ffffff',
      borderColor: '#eeeeee',
      height: '50px',
      fontSize: '10px',
      iconWidth: '24px',
      spacing: '3px',
      list: [{ pagePath: 'pages/a/index', text: '甲', iconPath: icon, selectedIconPath: icon }],
    },
  }
})

let router: typeof import('@/router')
let wrapper: VueWrapper

/** Waits until every page layer has drawn its screen, then lets the effects and transitions run. */
async function settle() {
  await until(() => wrapper.findAll('section.page-layer').every((l) => l.find('.page-scroll > *').exists()), 'every page layer to draw its screen')
  await letRun(6)
}

async function start() {
  vi.resetModules()
  router = await import('@/router')
  const { installPopupBack } = await import('@/router/back')
  const { default: PageHost } = await import('@/router/PageHost.vue')
  router.initRouter()
  installPopupBack()
  wrapper = mount(PageHost, { attachTo: document.body })
  await settle()
}

const layer = (route: string) => wrapper.find(`section.page-layer[data-route="${route}"]`)
const shown = (route: string, cls: string) => (layer(route).find(`.${cls}`).element as HTMLElement | undefined)?.style.display !== 'none' && layer(route).find(`.${cls}`).exists()
/** The system back: waits until the browser has moved to the entry before, then settles. */
const back = async () => {
  const before = history.state
  history.back()
  await until(() => history.state !== before, 'the back step to arrive')
  await settle()
}

/** timers run only when a test moves time (the page loads, history and promises run as they are) */
const TIMERS: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval')[] = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval']

// the first start compiles the page host and the control library: not a part of any one test's time
beforeAll(async () => {
  await import('@/router/PageHost.vue')
}, 120_000)
beforeEach(() => {
  history.replaceState(null, '', '/')
  vi.useFakeTimers({ toFake: TIMERS })
})
afterEach(() => {
  wrapper?.unmount()
  // what is still waiting (the nav bar measures its height again up to 300 ms on) never runs
  vi.useRealTimers()
})

describe('system back and overlays', () => {
  it('closes the open sheet first and only then pops the page', async () => {
    await start()
    router.navigateTo('/pages/detail/detail')
    await settle()
    await layer('pages/detail/detail').find('button.open').trigger('click')
    await settle()
    expect(shown('pages/detail/detail', 'sheet')).toBe(true)
    expect(router.openLayers()).toHaveLength(1)
    expect(history.state.layers).toHaveLength(1)

    await back()
    expect(shown('pages/detail/detail', 'sheet')).toBe(false)
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/index', 'pages/detail/detail'])
    expect(router.openLayers()).toEqual([])

    await back()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/index'])
  })

  it('a sheet closed by itself takes its back step with it', async () => {
    await start()
    router.navigateTo('/pages/detail/detail')
    await settle()
    const detail = layer('pages/detail/detail')
    await detail.find('button.open').trigger('click')
    await settle()
    detail.findComponent({ name: 'van-popup' }).vm.$emit('update:show', false)
    await settle()
    expect(history.state.layers).toEqual([])
    expect(history.state.pages).toHaveLength(1)
    // the next back pops the page at once: no step that does nothing
    await back()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/index'])
  })

  it('an overlay that does not close when asked keeps a back step of its own', async () => {
    await start()
    await layer('pages/a/index').find('button.stubborn').trigger('click')
    await settle()
    expect(router.openLayers()).toHaveLength(1)
    await back()
    // still open, so it got its entry again and the tab root stays
    expect(shown('pages/a/index', 'stubborn-sheet')).toBe(true)
    expect(router.openLayers()).toHaveLength(1)
    expect(history.state.layers).toHaveLength(1)
  })

  it('a confirmation dialog settles as cancelled on back; overlays of a closed page go with it', async () => {
    await start()
    const { showConfirmDialog } = await import('vant')
    const settled = showConfirmDialog({ message: '确定?' }).then(
      () => 'confirm',
      (action) => action,
    )
    await settle()
    expect(router.openLayers()).toHaveLength(1)
    await back()
    expect(await settled).toBe('cancel')
    expect(router.openLayers()).toEqual([])

    router.navigateTo('/pages/detail/detail')
    await settle()
    await layer('pages/detail/detail').find('button.open').trigger('click')
    await settle()
    expect(router.openLayers()).toHaveLength(1)
    router.navigateBack()
    await settle()
    expect(router.openLayers()).toEqual([])
    expect(history.state).toMatchObject({ pages: [], layers: [] })
  })
})
