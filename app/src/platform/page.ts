// Page lifecycle hooks as an app kit gives them: onLoad(query), onShow, onHide, onUnload, onTabItemTap.
// A screen (or a component inside it) registers them during setup; the navigation stack fires them.
import { getCurrentInstance, inject, onScopeDispose, type InjectionKey } from 'vue'

export type Query = Record<string, string>
type HookName = 'load' | 'show' | 'hide' | 'unload' | 'tabItemTap'
type Hook = (arg?: unknown) => void

export class PageContext {
  private readonly hooks: Record<HookName, Hook[]> = { load: [], show: [], hide: [], unload: [], tabItemTap: [] }
  loaded = false
  mounted = false
  shown = false
  pendingTabTap = false
  /** the window's scroll position when the screen was last hidden */
  scrollY = 0

  constructor(
    readonly path: string,
    readonly query: Query,
  ) {}

  add(name: HookName, fn: Hook): () => void {
    const list = this.hooks[name]
    list.push(fn)
    return () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  /** onLoad, once: after the screen's setup, before it mounts. */
  load(): void {
    if (this.loaded) return
    this.loaded = true
    this.fire('load', this.query)
  }

  fire(name: HookName, arg?: unknown): void {
    for (const fn of [...this.hooks[name]]) {
      try {
        fn(arg)
      } catch (err) {
        console.error(`[${this.path}] on${name[0]!.toUpperCase()}${name.slice(1)} failed`, err)
      }
    }
  }

  show(): void {
    if (this.shown || !this.mounted) return
    this.shown = true
    this.fire('show')
  }

  hide(): void {
    if (!this.shown) return
    this.shown = false
    this.scrollY = typeof window === 'undefined' ? 0 : window.scrollY
    this.fire('hide')
  }

  /** Leaves the stack: onUnload alone, as the kit does for a popped screen (no onHide first). */
  unload(): void {
    this.shown = false
    this.fire('unload')
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

function register(name: HookName, fn: Hook): void {
  if (!getCurrentInstance()) throw new Error(`on${name} must be called in setup`)
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) return
  onScopeDispose(ctx.add(name, fn))
}

export function usePageContext(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}

export const onLoad = (fn: (query: Query) => void): void => register('load', fn as Hook)
export const onShow = (fn: () => void): void => register('show', fn)
export const onHide = (fn: () => void): void => register('hide', fn)
export const onUnload = (fn: () => void): void => register('unload', fn)
export const onTabItemTap = (fn: () => void): void => register('tabItemTap', fn)
