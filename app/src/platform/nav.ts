// The navigation stack: push, back by a count, relaunch, switch tab. Tab screens are created once
// and stay alive (hidden, not destroyed); pushed screens are destroyed when popped.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { PageContext, type Query } from './page'
import { showToast } from './ui'
import { UNREACHABLE_TEXT } from './http'

export interface PageDef {
  path: string
  title: string
  isQuit?: boolean
  isTabBar?: boolean
  load: () => Promise<{ default: Component }>
}

export interface PageEntry {
  key: number
  def: PageDef
  query: Query
  component: Component
  ctx: PageContext
}

interface NavState {
  stack: PageEntry[]
  tabs: PageEntry[]
}

export const navState: NavState = shallowReactive({ stack: [], tabs: [] })

/** As on the phone: at most this many screens on the stack. */
export const STACK_LIMIT = 10
export const STACK_LIMIT_ERROR = 'navigateTo:fail webview count limit exceed'

let pages = new Map<string, PageDef>()
let nextKey = 1
let queue: Promise<unknown> = Promise.resolve()

export function registerPages(defs: PageDef[]): void {
  pages = new Map(defs.map((d) => [d.path, d]))
}

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath = '', search = ''] = url.split('?', 2)
  const path = rawPath.replace(/^\/+/, '')
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
  }
  return { path, query }
}

function defOf(path: string): PageDef {
  const def = pages.get(path)
  if (!def) throw new Error(`unknown screen ${path}`)
  return def
}

async function createEntry(url: string): Promise<PageEntry> {
  const { path, query } = parseUrl(url)
  const def = defOf(path)
  const mod = await def.load().catch((err: unknown) => {
    // a screen whose code the phone does not hold yet cannot open without network
    if (!navigator.onLine) showToast(UNREACHABLE_TEXT)
    throw err
  })
  return { key: nextKey++, def, query, component: markRaw(mod.default), ctx: new PageContext(path, query) }
}

function top(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 1]
}

function destroy(entries: PageEntry[]): void {
  for (const e of entries) e.ctx.unload()
}

function setStack(stack: PageEntry[], tabs = navState.tabs): void {
  navState.stack = stack
  navState.tabs = tabs
  const t = top()
  if (t) {
    document.title = t.def.title
    t.ctx.show()
    // each screen keeps its own place: a new one starts at the top, one shown again where it was left
    const y = t.ctx.scrollY
    void nextTick(() => window.scrollTo(0, y))
  }
}

// Navigation calls run one after another, so a quick double tap cannot interleave two changes.
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job)
  queue = run.catch(() => undefined)
  return run
}

export function navigateTo(url: string): Promise<void> {
  return serial(async () => {
    if (navState.stack.length >= STACK_LIMIT) throw new Error(STACK_LIMIT_ERROR)
    const entry = await createEntry(url)
    if (entry.def.isTabBar) throw new Error(`navigateTo cannot open the tab screen ${entry.def.path}`)
    top()?.ctx.hide()
    setStack([...navState.stack, entry])
  })
}

export function navigateBack(delta = 1): Promise<void> {
  return serial(async () => {
    const keep = Math.max(1, navState.stack.length - Math.max(1, delta))
    const gone = navState.stack.slice(keep)
    if (gone.length === 0) return
    destroy(gone.reverse())
    setStack(navState.stack.slice(0, keep))
  })
}

export function reLaunch(url: string): Promise<void> {
  return serial(async () => {
    const entry = await createEntry(url)
    const all = [...navState.stack.filter((e) => !e.def.isTabBar).reverse(), ...navState.tabs]
    destroy(all)
    setStack([entry], entry.def.isTabBar ? [entry] : [])
  })
}

export function switchTab(url: string): Promise<void> {
  return serial(async () => {
    const { path } = parseUrl(url)
    const def = defOf(path)
    if (!def.isTabBar) throw new Error(`${path} is not a tab screen`)
    let entry = navState.tabs.find((e) => e.def.path === path)
    const tabs = entry ? navState.tabs : [...navState.tabs, (entry = await createEntry(path))]
    if (top() === entry) return
    const pushed = navState.stack.filter((e) => !e.def.isTabBar)
    destroy(pushed.reverse())
    top()?.ctx.hide()
    for (const e of navState.stack) e.ctx.hide()
    setStack([entry], tabs)
  })
}

/** A tap on a tab item: show that tab, then tell it, as the app kit's onTabItemTap does. */
export async function tapTabItem(url: string): Promise<void> {
  await switchTab(url)
  const entry = navState.tabs.find((e) => e.def.path === parseUrl(url).path)
  if (!entry) return
  if (entry.ctx.mounted) entry.ctx.fire('tabItemTap')
  else entry.ctx.pendingTabTap = true
}

/** Called by the page host once the screen's component has mounted. */
export function pageMounted(entry: PageEntry): void {
  const { ctx } = entry
  ctx.mounted = true
  ctx.load()
  if (top() === entry) ctx.show()
  if (ctx.pendingTabTap) {
    ctx.pendingTabTap = false
    ctx.fire('tabItemTap')
  }
}

export function getCurrentPages(): PageEntry[] {
  return [...navState.stack]
}

export function currentPage(): PageEntry | undefined {
  return top()
}

/** Waits for navigation calls already made to finish (tests and start-up). */
export function navSettled(): Promise<unknown> {
  return queue
}

/** The browser's back button goes back one screen; on a bottom (isQuit) screen it does nothing. */
export function installBackButton(): void {
  history.replaceState({ hyt: 'base' }, '')
  history.pushState({ hyt: 'top' }, '')
  window.addEventListener('popstate', () => {
    history.pushState({ hyt: 'top' }, '')
    const t = top()
    if (!t || t.def.isQuit || navState.stack.length < 2) return
    void navigateBack(1)
  })
}

/** Going to the background and back: the top screen gets onHide and onShow, as on the phone. */
export function installAppVisibility(): void {
  document.addEventListener('visibilitychange', () => {
    const t = top()
    if (!t) return
    if (document.visibilityState === 'hidden') t.ctx.hide()
    else t.ctx.show()
  })
}

/** Test hook: forget every screen. */
export function resetNav(): void {
  navState.stack = []
  navState.tabs = []
  queue = Promise.resolve()
}
