/*
 * Runs the router and its page host against a small mocked route table and checks the stack, the
 * drawn layers and the browser history together. start() loads fresh modules, sets up the stack
 * from the address and history.state, and mounts the host; router, page and wrapper are shared by
 * the helpers and point at the latest start. The mocked screens write their lifecycle into one log
 * array, which tests compare or empty before the step they look at. Navigation has to be followed
 * by settle() or historySettled() before layers or history are read, because screens load
 * asynchronously.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { settle as letRun, until } from '../_helpers/until'

// The module is replaced by an empty list, so no development screens are loaded by these tests.
vi.mock('@/router/devRoutes', () => ({ devRoutes: [] }))

/**
 * vi.mock factories run ahead of the module's ordinary statements, so the array they write to has
 * to be hoisted as well. It is a constant that the screens hold on to, which is why tests empty it
 * with length = 0 instead of assigning a new one.
 */
const log = vi.hoisted(() => [] as string[])

// The factory is hoisted above the imports, so it fetches what it needs from vue itself.
vi.mock('@/router/routes', async () => {
  const { defineComponent, h, onUnmounted, ref } = await import('vue')
  // a page that counts taps (its state) and writes its lifecycle to the log
  const page = (name: string, listens = true) => async () => {
    // Imported when the screen loads, not when the table is built: after vi.resetModules() the
    // hooks must come from the same module instance as the running router, or they would register
    // with an earlier start.
    const p = await import('@/router/page')
    return {
      default: defineComponent({
        setup() {
          const taps = ref(0)
          p.onPageLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
          p.onPageShow(() => log.push(`${name} show`))
          p.onPageReady(() => log.push(`${name} ready`))
          // With listens = false the route can still allow pulling while the screen has no
          // handler, the case that the quiet page stands for.
          if (listens) p.onPullDownRefresh(() => log.push(`${name} pull`))
          p.onReachBottom(() => log.push(`${name} bottom`))
          onUnmounted(() => log.push(`${name} unmount`))
          // The view- class is what drawn() looks for, and the button text carries the state: one
          // tap on page a gives "a:1", while a page created anew shows "a:0".
          return () =>
            h('div', { class: `view-${name}` }, [
              h('button', { class: 'tap', onClick: () => taps.value++ }, `${name}:${taps.value}`),
              h('div', { style: 'height: 2000px' }),
            ])
        },
      }),
    }
  }
  // The routes differ in what the tests need: a and b are tabs and a is the entry, list and quiet
  // allow pulling, detail and other are plain pages, and signin is a root page outside the tab
  // bar.
  const routes = [
    { path: 'pages/a/index', titleText: '甲', isEntry: true, isTabBar: true, tabBarIndex: 0, isQuit: true, enablePullDownRefresh: true, component: page('a') },
    { path: 'pages/b/index', titleText: '乙', isTabBar: true, tabBarIndex: 1, isQuit: true, navBar: { background: '#00c191', color: '#ffffff' }, component: page('b') },
    { path: 'pages/list/list', titleText: '列表', enablePullDownRefresh: true, component: page('list') },
    { path: 'pages/quiet/list', titleText: '静默', enablePullDownRefresh: true, component: page('quiet', false) },
    { path: 'pages/detail/detail', titleText: '详情', component: page('detail') },
    { path: 'pages/other/other', titleText: '其他', component: page('other') },
    { path: 'pages/signin/signin', titleText: '登录', isRoot: true, component: page('signin') },
  ]
  const icon = '/static/tarbBar/home_gray.png'
  return {
    DEFAULT_NAV_BAR: { background: '#ffffff', color: '#000000' },
    STATISTICS_NAV_BAR: { background: '#00c191', color: '#ffffff' },
    routes,
    tabBar: {
      color: '#999999',
      selectedColor: '#00c191',
      backgroundColor: '#ffffff',
      borderColor: '#eeeeee',
      height: '50px',
      fontSize: '10px',
      iconWidth: '24px',
      spacing: '3px',
      list: [
        { pagePath: 'pages/a/index', text: '甲', iconPath: icon, selectedIconPath: icon },
        { pagePath: 'pages/b/index', text: '乙', iconPath: icon, selectedIconPath: icon },
      ],
    },
  }
})

type Router = typeof import('@/router')
type Page = typeof import('@/router/page')
/**
 * Filled in by start() instead of a static import, since each reset of the modules gives a new
 * router with its own stack.
 */
let router: Router
let page: Page
let wrapper: VueWrapper

/** Starts a fresh app on the current address and history entry. */
async function start() {
  // Makes the imports below evaluate again with empty module state. A second start() in the same
  // test therefore acts as a reload: only the address and history.state carry over.
  vi.resetModules()
  router = await import('@/router')
  page = await import('@/router/page')
  const { default: PageHost } = await import('@/router/PageHost.vue')
  // The stack is set up before the host mounts, so the first drawing already has its pages.
  router.initRouter()
  // Attached to the document because isVisible() needs the element to be part of it.
  wrapper = mount(PageHost, { attachTo: document.body })
  await settle()
}

/**
 * Waits until the page on top is shown and every page layer has drawn its screen (or its failure),
 * then lets the effects run.
 */
async function settle() {
  // Both conditions are needed: the top page may be drawn while a layer below still loads, and the
  // layers may all be drawn before the new top page has one.
  await until(() => topShown() && layers().every(drawn), 'the top page and every page layer to draw its screen')
  await letRun()
}
/**
 * A failed page counts as drawn too, so a load error ends the wait and shows up in the test's own
 * assertions rather than as a timeout.
 */
const drawn = (l: DOMWrapper<Element>) => l.find('[class^="view-"]').exists() || l.find('.page-failed').exists()
const topShown = () => {
  // An empty stack has nothing to wait for and counts as shown. Otherwise a layer that is not
  // hidden must carry the top entry's path; a layer for that route that is still hidden is not
  // enough.
  const top = router.topEntry()
  return !top || visible().some((l) => l.attributes('data-route') === top.route.path && drawn(l))
}

/** Waits until the browser history has caught up with the stack. */
async function historySettled() {
  await until(sameState, 'the browser history to catch up with the stack')
  await settle()
}
const sameState = () => {
  const s = history.state
  // Only the number of pages and the tab index are compared, so tests check addresses themselves.
  // A null state is falsy and keeps the wait going. The pages exclude the tab root: list opened
  // over tab a counts as one page here, though getCurrentPages() returns two.
  return s && s.pages?.length === router.stack.pages.length && s.tab === router.stack.tab
}

const layers = () => wrapper.findAll('section.page-layer')
const layer = (route: string) => wrapper.find(`section.page-layer[data-route="${route}"]`)
/**
 * Covered pages stay in the document and are told apart by a class, so counting layers alone does
 * not say what the user sees.
 */
const visible = () => layers().filter((l) => !l.classes('page-layer--hidden'))
const tapsOf = (route: string) => layer(route).find('button.tap').text()

/** timers run only when a test moves time (the page loads, history and promises run as they are) */
const TIMERS: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval')[] = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval']

// the first start compiles the page host and the control library: not a part of any one test's time
beforeAll(async () => {
  await import('@/router/PageHost.vue')
}, 120_000)

beforeEach(() => {
  log.length = 0
  // Clears the state along with the address; otherwise start() would restore the stack left by the
  // previous test.
  history.replaceState(null, '', '/')
  // Set before start(), so that timers created while the host mounts are under control as well.
  vi.useFakeTimers({ toFake: TIMERS })
})
afterEach(() => {
  // The wrapper is still undefined if the very first start fails before mounting.
  wrapper?.unmount()
  // what is still waiting (the nav bar measures its height again up to 300 ms on) never runs
  vi.useRealTimers()
})

describe('page stack', () => {
  it('opens the entry tab with the tab bar; tab pages are created once and keep their state', async () => {
    await start()
    // One layer for two tabs: tab b has none until it is first opened.
    expect(layers()).toHaveLength(1)
    expect(layer('pages/a/index').find('.van-nav-bar__title').text()).toBe('甲')
    expect(layer('pages/a/index').find('.van-nav-bar__left').exists()).toBe(false)
    expect(wrapper.find('.tab-bar').isVisible()).toBe(true)
    // Compares the whole log, which fixes the order load, show, ready and also proves that b has
    // not loaded.
    expect(log).toEqual(['a load {}', 'a show', 'a ready'])

    await layer('pages/a/index').find('button.tap').trigger('click')
    await wrapper.findAll('.tab-bar__item')[1].trigger('click')
    await settle()
    expect(visible().map((l) => l.attributes('data-route'))).toEqual(['pages/b/index'])
    // Goes to a and straight back to b without settling in between, so quick switching is covered
    // too.
    await wrapper.findAll('.tab-bar__item')[0].trigger('click')
    await wrapper.findAll('.tab-bar__item')[1].trigger('click')
    await settle()
    expect(tapsOf('pages/a/index')).toBe('a:1')
    expect(log.filter((l) => l.includes('load'))).toEqual(['a load {}', 'b load {}'])
    // Once at the start and once for the short return from b.
    expect(log.filter((l) => l === 'a show')).toHaveLength(2)
    expect(log.some((l) => l.includes('unmount'))).toBe(false)
  })

  it('closing every page (signing out) drops the tab roots with their state; they start afresh', async () => {
    await start()
    await layer('pages/a/index').find('button.tap').trigger('click')
    router.navigateTo('/pages/list/list?id=1')
    await settle()
    // The sign-in route is accepted because it is marked isRoot; the list route, neither root nor
    // tab, is refused below and leaves the stack as it is.
    expect(router.closeAllPages('/pages/signin/signin')).toBe(true)
    await settle()
    expect(layers().map((l) => l.attributes('data-route'))).toEqual(['pages/signin/signin'])
    // A null slot means that the tab holds no page, so its next opening creates one.
    expect(router.stack.tabs.every((t) => t === null)).toBe(true)
    expect(router.closeAllPages('/pages/list/list')).toBe(false)
    router.switchTab('/pages/a/index')
    await settle()
    expect(tapsOf('pages/a/index')).toBe('a:0')
    // The second load, together with the count back at "a:0", shows a new instance rather than the
    // old one shown again.
    expect(log.filter((l) => l === 'a load {}')).toHaveLength(2)
  })

  it('push keeps the page below mounted with its state; back destroys the top page', async () => {
    await start()
    await layer('pages/a/index').find('button.tap').trigger('click')
    expect(router.navigateTo('/pages/list/list?id=3&name=%E5%BC%A0%20%E4%B8%89')).toBe(true)
    await settle()
    // Options arrive decoded and as strings: "%E5%BC%A0%20%E4%B8%89" becomes "张 三", and id stays
    // "3" instead of turning into a number.
    expect(log).toContain('list load {"id":"3","name":"张 三"}')
    expect(visible().map((l) => l.attributes('data-route'))).toEqual(['pages/list/list'])
    expect(layer('pages/a/index').classes()).toContain('page-layer--hidden')
    expect(wrapper.find('.tab-bar').isVisible()).toBe(false)
    // The back arrow appears because there is now a page below; on the entry tab it was absent.
    expect(layer('pages/list/list').find('.van-nav-bar__left').exists()).toBe(true)

    await layer('pages/list/list').find('button.tap').trigger('click')
    await layer('pages/list/list').find('button.tap').trigger('click')
    router.navigateTo('/pages/detail/detail?id=9')
    await settle()
    // The order runs from the bottom up, with the tab root first and the top page last.
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/index', 'pages/list/list', 'pages/detail/detail'])
    expect(router.getCurrentPages()[2].options).toEqual({ id: '9' })

    // Emptied here so that the exact comparison below covers the back step alone.
    log.length = 0
    await layer('pages/detail/detail').find('.van-nav-bar__left').trigger('click')
    await settle()
    // The top page is gone before the one below is told it shows, and there is no second "list
    // load", since that page was never destroyed.
    expect(log).toEqual(['detail unmount', 'list show'])
    expect(tapsOf('pages/list/list')).toBe('list:2')
    expect(tapsOf('pages/a/index')).toBe('a:1')
    await historySettled()
    // The history keeps the address as it was given, still encoded, and leaves out the tab root.
    expect(history.state.pages.map((p: { url: string }) => p.url)).toEqual(['/pages/list/list?id=3&name=%E5%BC%A0%20%E4%B8%89'])
  })

  it('switchTab closes every non-tab page; redirectTo replaces the top page', async () => {
    await start()
    router.navigateTo('/pages/list/list')
    await settle()
    router.redirectTo('/pages/detail/detail?id=1')
    await settle()
    // Only the top entry is exchanged: list gives way to detail, and tab a stays below.
    expect(router.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/a/index', '/pages/detail/detail?id=1'])
    expect(log).toContain('list unmount')
    router.navigateTo('/pages/other/other')
    await settle()
    log.length = 0
    expect(router.switchTab('/pages/b/index')).toBe(true)
    await settle()
    // Sorted because the order in which the two pages unmount is not part of the rule. Tab a is
    // missing from the list: it is left, not destroyed.
    expect(log.filter((l) => l.includes('unmount')).sort()).toEqual(['detail unmount', 'other unmount'])
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/b/index'])
    expect(wrapper.find('.tab-bar').isVisible()).toBe(true)
    await historySettled()
    // The tab is stored by its index, so b is 1, and with nothing above it the page list is empty.
    expect(history.state).toMatchObject({ tab: 1, pages: [] })
    expect(location.hash).toBe('#/pages/b/index')

    // above a tab root, replacing opens the page on top of it
    router.redirectTo('/pages/detail/detail')
    await settle()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/b/index', 'pages/detail/detail'])
  })

  it('refuses to push tab pages or unknown routes', async () => {
    await start()
    // Refusals write to console.debug; the spy keeps the test output quiet and lets the test check
    // that a message was given.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    expect(router.navigateTo('/pages/b/index')).toBe(false)
    expect(router.navigateTo('/pages/nowhere')).toBe(false)
    expect(router.switchTab('/pages/list/list')).toBe(false)
    // The entry tab is the bottom of the stack, so there is nothing to go back to.
    expect(router.navigateBack()).toBe(false)
    expect(router.getCurrentPages()).toHaveLength(1)
    expect(debug).toHaveBeenCalled()
    debug.mockRestore()
  })

  it('the browser back action pops the top page', async () => {
    await start()
    router.navigateTo('/pages/list/list?id=3')
    // The pushed page needs its own history entry before history.back() can leave it.
    await historySettled()
    expect(location.hash).toBe('#/pages/list/list?id=3')
    history.back()
    await historySettled()
    expect(log).toContain('list unmount')
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/index'])
    expect(location.hash).toBe('#/pages/a/index')
  })

  it('a reload keeps the top page; the page below it is created when it is shown', async () => {
    await start()
    // Two pushes in a row without waiting must both end up in the stack and in the history.
    router.navigateTo('/pages/list/list?id=1')
    router.navigateTo('/pages/detail/detail?id=2')
    // The reload below restores from history.state, so both pages have to be written there before
    // the app is taken down.
    await historySettled()
    wrapper.unmount()
    log.length = 0

    await start()
    expect(router.getCurrentPages().map((p) => p.fullPath)).toEqual([
      '/pages/a/index',
      '/pages/list/list?id=1',
      '/pages/detail/detail?id=2',
    ])
    // The stack has three entries but only the top one gets a layer; the others are known by
    // address alone.
    expect(layers().map((l) => l.attributes('data-route'))).toEqual(['pages/detail/detail'])
    expect(log).toEqual(['detail load {"id":"2"}', 'detail show', 'detail ready'])
    router.navigateBack()
    await settle()
    expect(visible().map((l) => l.attributes('data-route'))).toEqual(['pages/list/list'])
    // The page is created late but still gets the query it was opened with, id=1.
    expect(log).toContain('list load {"id":"1"}')
  })

  it('opening the app on a page address puts the entry tab below it', async () => {
    // The state is null here, as for a link opened in a new tab, so the stack has to be derived
    // from the hash alone.
    history.replaceState(null, '', '/#/pages/detail/detail?id=5')
    await start()
    expect(router.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/a/index', '/pages/detail/detail?id=5'])
    expect(history.state.pages).toHaveLength(1)
    // Going back must land on the entry tab, which works only if it was given a history entry
    // below the page.
    history.back()
    await historySettled()
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/index'])
  })

  it('draws the top page first: a tab root below it follows the first paint, and a page once drawn stays', async () => {
    // Follows the steps of start() with a hook on either side of mounting, and without settle(),
    // which would wait past the moment under test.
    const launch = async (before: () => void, after: () => void) => {
      vi.resetModules()
      router = await import('@/router')
      page = await import('@/router/page')
      const { default: PageHost } = await import('@/router/PageHost.vue')
      router.initRouter()
      before()
      wrapper = mount(PageHost, { attachTo: document.body })
      after()
      // no timer has run: the first paint is still to come
      await flushPromises()
    }
    // a root page put over the entry tab before the first drawing (a session-over answer already in)
    await launch(() => router.redirectTo('/pages/signin/signin'), () => undefined)
    // The entry tab is in the stack below but has no layer yet.
    expect(layers().map((l) => l.attributes('data-route'))).toEqual(['pages/signin/signin'])
    await until(() => layers().length === 2, 'the entry tab to be drawn after the first paint')
    await settle()
    expect(layer('pages/a/index').classes()).toContain('page-layer--hidden')
    wrapper.unmount()

    // the same page coming after the first drawing, before the paint: the tab drawn stays as it is
    history.replaceState(null, '', '/')
    log.length = 0
    await launch(() => undefined, () => router.redirectTo('/pages/signin/signin'))
    // The tab was already drawn when the page came, so it keeps its layer below the new one.
    expect(layers().map((l) => l.attributes('data-route'))).toEqual(['pages/a/index', 'pages/signin/signin'])
    await settle()
    // The pattern picks out only the loads and unmounts of a; a single load and no unmount prove
    // that it was neither dropped nor created twice.
    expect(log.filter((l) => /^a (load|unmount)/.test(l))).toEqual(['a load {}'])
  })

  it('delivers pull-down refresh only on pull routes, until the page stops it', async () => {
    await start()
    router.navigateTo('/pages/detail/detail')
    await settle()
    expect(layer('pages/detail/detail').find('.van-pull-refresh').exists()).toBe(false)
    router.redirectTo('/pages/list/list')
    await settle()
    const pull = layer('pages/list/list').findComponent({ name: 'van-pull-refresh' })
    // Imitates what the control emits on a real pull: first the model turns true, then refresh is
    // reported.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await settle()
    expect(log).toContain('list pull')
    // The indicator stays on after the handler has run; ending it is up to the page.
    expect(router.topEntry()!.refreshing).toBe(true)
    page.stopPullDownRefresh()
    expect(router.topEntry()!.refreshing).toBe(false)

    // a page that does not listen gets its indicator stopped at once
    router.redirectTo('/pages/quiet/list')
    await settle()
    const quiet = layer('pages/quiet/list').findComponent({ name: 'van-pull-refresh' })
    quiet.vm.$emit('update:modelValue', true)
    quiet.vm.$emit('refresh')
    await settle()
    // With no listener nobody would call stopPullDownRefresh(), and the indicator would turn
    // forever.
    expect(router.topEntry()!.refreshing).toBe(false)
  })

  it('reports reaching the bottom of the page once per arrival', async () => {
    await start()
    router.navigateTo('/pages/detail/detail')
    await settle()
    const scroller = layer('pages/detail/detail').find('.page-scroll').element as HTMLElement
    // The test document does no layout, so the sizes are set by hand: 2000 high with 600 in view
    // makes 1400 the lowest scroll position.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await settle()
    }
    // The space left below is 400, then 40, then 0 pixels; the last two belong to one arrival and
    // give one report.
    await scrollTo(1000)
    await scrollTo(1360)
    await scrollTo(1400)
    expect(log.filter((l) => l === 'detail bottom')).toHaveLength(1)
    // Moving up to 500 leaves 900 pixels below and ends the arrival, so coming back to 1390, 10
    // from the end, reports again.
    await scrollTo(500)
    await scrollTo(1390)
    expect(log.filter((l) => l === 'detail bottom')).toHaveLength(2)
  })

  it('draws the route colours on the nav bar', async () => {
    await start()
    router.switchTab('/pages/b/index')
    await settle()
    // The colours reach the control as CSS variables in its inline style, taken from the navBar of
    // route b.
    const style = layer('pages/b/index').find('.van-nav-bar').attributes('style')
    expect(style).toContain('--van-nav-bar-background: #00c191')
    expect(style).toContain('--van-nav-bar-title-text-color: #ffffff')
  })
})
