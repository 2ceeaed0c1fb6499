// Mounts a screen or a component inside a page context, as the navigation stack would, for component tests.
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { PAGE_CONTEXT, PageContext, type Query } from '@/platform/page'

export interface MountedPage {
  wrapper: VueWrapper
  ctx: PageContext
  pinia: Pinia
}

export function mountPage<C extends Component>(
  component: C,
  opts: { query?: Query; pinia?: Pinia; props?: ComponentMountingOptions<C>['props'] } = {},
): MountedPage {
  const pinia = opts.pinia ?? createPinia()
  setActivePinia(pinia)
  const query = opts.query ?? {}
  const ctx = new PageContext('test/page', query)
  const wrapper = mount(component, {
    attachTo: document.body,
    props: opts.props,
    global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx } },
  } as ComponentMountingOptions<C>) as unknown as VueWrapper
  ctx.mounted = true
  ctx.fire('load', query)
  ctx.show()
  return { wrapper, ctx, pinia }
}

/** Lets pending promises and Vue updates run (on fake timers too, without moving their clock). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * Moves the fake clock on by `ms`, running what falls due (the tap guard's window, the step a second
 * after a success); for tests that run on `vi.useFakeTimers()`.
 */
export async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

/** Elements rendered anywhere in the document (popups are teleported to the body). */
export function byText(selector: string, text: string): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>(selector)).find((el) => el.textContent?.trim() === text)
}
