/*
 * Drives the navigation module through a mounted AppRoot and checks which screens exist, which one
 * shows and in what order their hooks fire. Small made-up screens are registered once for the
 * whole run, and they write their hook calls to a shared log that is emptied before every test. A
 * test navigates, waits with settle, then compares the log, the page hosts in the document and
 * sometimes navState. Navigation state lives in the module, so it is reset before each mount.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted, onUnmounted } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import AppRoot from '@/root/AppRoot.vue'
import {
  STACK_LIMIT_ERROR,
  installAppVisibility,
  navState,
  navigateBack,
  navigateTo,
  navSettled,
  reLaunch,
  registerPages,
  resetNav,
  switchTab,
  tapTabItem,
  type PageDef,
} from '@/platform/nav'
import { onHide, onLoad, onShow, onTabItemTap, onUnload } from '@/platform/page'

let log: string[] = []

const Child = defineComponent({
  setup() {
    onMounted(() => log.push('child:mounted'))
    return () => h('i')
  },
})

/**
 * Builds a screen whose log entries start with its name, such as "a:load" with the query appended
 * as JSON when it has keys. The hooks read the log variable when they fire, so living screens
 * write to the new array after a test assigns one.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      onMounted(() => log.push(`${name}:mounted`))
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onTabItemTap(() => log.push(`${name}:tabTap`))
      onUnmounted(() => log.push(`${name}:destroyed`))
      return () => h('p', { class: 'screen' }, [name, h(Child)])
    },
  })
}

const def = (path: string, flags: Partial<PageDef> = {}): PageDef => ({
  path,
  title: path,
  // The second last path segment becomes the name: 'pages/tabBar/workOrder/index' gives
  // "workOrder", 'pages/login/index' gives "login".
  load: async () => ({ default: screen(path.split('/').slice(-2)[0]!) }),
  ...flags,
})

registerPages([
  def('pages/login/index'),
  def('pages/a/index'),
  def('pages/b/index'),
  def('pages/c/index'),
  def('pages/tabBar/workOrder/index', { isTabBar: true, isQuit: true }),
  def('pages/tabBar/mine/index', { isTabBar: true, isQuit: true }),
])

let root: VueWrapper

/**
 * Waits for the navigation to finish and then two Vue ticks, so that an update queued during the
 * first render is in the document too before anything is compared.
 */
async function settle(): Promise<void> {
  await navSettled()
  await nextTick()
  await nextTick()
}

/**
 * Every living screen keeps a host element; one covered by another is hidden with display none,
 * which is how this list differs from alive.
 */
const visible = (): string[] =>
  root
    .findAll('.page-host')
    .filter((w) => (w.element as HTMLElement).style.display !== 'none')
    .map((w) => w.attributes('data-page')!)
const alive = (): string[] => root.findAll('.page-host').map((w) => w.attributes('data-page')!)

beforeEach(async () => {
  log = []
  resetNav()
  root = mount(AppRoot, { global: { plugins: [createPinia()] }, attachTo: document.body })
})

afterEach(() => root.unmount())

describe('navigation stack', () => {
  it('pushes screens with their query and goes back by a count, destroying what it pops', async () => {
    await reLaunch('/pages/login/index')
    await navigateTo('/pages/a/index?phone=13800000000&x=%E4%B8%AD')
    await navigateTo('/pages/b/index')
    await navigateTo('/pages/c/index')
    await settle()
    expect(alive()).toEqual(['pages/login/index', 'pages/a/index', 'pages/b/index', 'pages/c/index'])
    expect(visible()).toEqual(['pages/c/index'])
    expect(log).toContain('a:load{"phone":"13800000000","x":"中"}')

    log = []
    await navigateBack(2)
    await settle()
    expect(alive()).toEqual(['pages/login/index', 'pages/a/index'])
    expect(visible()).toEqual(['pages/a/index'])
    // a popped screen is unloaded without being hidden first
    expect(log.slice(0, 3)).toEqual(['c:unload', 'b:unload', 'a:show'])
    // Sorted because the order in which the two screens are destroyed is not part of what is
    // checked.
    expect(log.slice(3).sort()).toEqual(['b:destroyed', 'c:destroyed'])
  })

  it('never goes back past the bottom screen', async () => {
    await reLaunch('/pages/login/index')
    await navigateTo('/pages/a/index')
    // Two screens are open, so a count of 5 is more than can be popped; the login screen stays.
    await navigateBack(5)
    await settle()
    expect(alive()).toEqual(['pages/login/index'])
    expect(visible()).toEqual(['pages/login/index'])
  })

  it('relaunch destroys every screen, tabs included, and opens one', async () => {
    await reLaunch('/pages/tabBar/workOrder/index')
    await navigateTo('/pages/a/index')
    await settle()
    log = []
    await reLaunch('/pages/login/index')
    await settle()
    expect(alive()).toEqual(['pages/login/index'])
    expect(log.filter((l) => l.endsWith(':unload')).sort()).toEqual(['a:unload', 'workOrder:unload'])
    expect(navState.tabs).toHaveLength(0)
  })

  it('switching tabs keeps tab screens alive and loads each once', async () => {
    await reLaunch('/pages/tabBar/workOrder/index')
    await navigateTo('/pages/a/index')
    await switchTab('/pages/tabBar/mine/index')
    await settle()
    expect(alive()).toEqual(['pages/tabBar/workOrder/index', 'pages/tabBar/mine/index'])
    expect(visible()).toEqual(['pages/tabBar/mine/index'])
    expect(log).toContain('a:unload')

    await switchTab('/pages/tabBar/workOrder/index')
    await switchTab('/pages/tabBar/mine/index')
    await switchTab('/pages/tabBar/workOrder/index')
    await settle()
    expect(log.filter((l) => l === 'workOrder:load')).toHaveLength(1)
    expect(log.filter((l) => l === 'mine:load')).toHaveLength(1)
    // Screen a was pushed over the tab and is destroyed by the switch; its entries are left out,
    // so an empty list means neither tab screen was destroyed.
    expect(log.filter((l) => l.endsWith(':destroyed') && !l.startsWith('a'))).toEqual([])
    // Shown by the relaunch and by the second and fourth switch: three times on one load.
    expect(log.filter((l) => l === 'workOrder:show')).toHaveLength(3)
  })

  it('tells a tab screen when its tab item is tapped, also on its first creation', async () => {
    await reLaunch('/pages/tabBar/workOrder/index')
    await tapTabItem('/pages/tabBar/mine/index')
    await settle()
    await tapTabItem('/pages/tabBar/mine/index')
    await settle()
    // The first tap creates the screen and the second lands on the tab already showing; both
    // count.
    expect(log.filter((l) => l === 'mine:tabTap')).toHaveLength(2)
    expect(log).not.toContain('workOrder:tabTap')
  })

  it('refuses to push a tab screen and to switch to a pushed one', async () => {
    await reLaunch('/pages/login/index')
    await expect(navigateTo('/pages/tabBar/mine/index')).rejects.toThrow()
    await expect(switchTab('/pages/a/index')).rejects.toThrow()
    await expect(navigateTo('/pages/nowhere/index')).rejects.toThrow()
    await settle()
    expect(alive()).toEqual(['pages/login/index'])
  })

  it('shows the tab bar only over tab screens', async () => {
    await reLaunch('/pages/tabBar/workOrder/index')
    await settle()
    expect(root.find('.tab-bar').exists()).toBe(true)
    await navigateTo('/pages/a/index')
    await settle()
    expect(root.find('.tab-bar').exists()).toBe(false)
  })
})

describe('screen life as on the phone', () => {
  it('runs onLoad before the screen and its children mount, then onShow', async () => {
    await reLaunch('/pages/login/index')
    await navigateTo('/pages/a/index?x=1')
    await settle()
    const a = log.slice(log.indexOf('a:load{"x":"1"}'))
    expect(a.slice(0, 4)).toEqual(['a:load{"x":"1"}', 'child:mounted', 'a:mounted', 'a:show'])
  })

  it("holds at most ten screens; the eleventh push fails with the kit's error and changes nothing", async () => {
    await reLaunch('/pages/login/index')
    // Nine pushes on top of login make ten. The paths alternate b, a, b and so on, so the same
    // path may sit on the stack several times.
    for (let i = 0; i < 9; i++) await navigateTo(i % 2 ? '/pages/a/index' : '/pages/b/index')
    await settle()
    expect(navState.stack).toHaveLength(10)
    log = []
    await expect(navigateTo('/pages/c/index')).rejects.toThrow(STACK_LIMIT_ERROR)
    await settle()
    expect(navState.stack).toHaveLength(10)
    expect(log).toEqual([])
    // back one, and there is room again
    await navigateBack(1)
    await navigateTo('/pages/c/index')
    await settle()
    expect(visible()).toEqual(['pages/c/index'])
  })

  it('tells the top screen when the app goes to the background and comes back', async () => {
    installAppVisibility()
    await reLaunch('/pages/tabBar/workOrder/index')
    await navigateTo('/pages/a/index')
    await settle()
    log = []
    const state = (v: DocumentVisibilityState): void => {
      // visibilityState is a getter on the prototype, so an own property shadows it; configurable
      // lets the second call define it again.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    state('hidden')
    state('visible')
    expect(log).toEqual(['a:hide', 'a:show'])
  })

  it('gives each screen its own scroll position', async () => {
    const scrolled: number[] = []
    const scrollTo = window.scrollTo
    // Takes the place of real scrolling: it records the target and makes scrollY report it, so
    // code that reads scrollY sees the position last set.
    window.scrollTo = ((_x: number, y: number) => {
      scrolled.push(y)
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true })
    }) as typeof window.scrollTo
    try {
      await reLaunch('/pages/tabBar/workOrder/index')
      await settle()
      window.scrollTo(0, 640)
      // Emptied in place, since the replacement pushes to this same array; the 640 just set must
      // not count as a scroll made by the navigation.
      scrolled.length = 0
      await navigateTo('/pages/a/index')
      await settle()
      expect(scrolled).toEqual([0])
      await navigateBack(1)
      await settle()
      expect(scrolled).toEqual([0, 640])
    } finally {
      window.scrollTo = scrollTo
    }
  })
})
