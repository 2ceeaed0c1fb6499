// Test fixtures: one real server per worker, the app opened at phone size, storage helpers.
import { test as base, expect, type Page } from '@playwright/test'
import { startServer, type TestServer } from './server'

export interface AppFixtures {
  /** opens the app with these local storage values already set (as an earlier run left them) */
  openApp: (storage?: Record<string, unknown>) => Promise<void>
}

export interface WorkerFixtures {
  server: TestServer
  /** settings of this file's server (a file that sets them gets a server of its own) */
  serverEnv: Record<string, string>
}

export const test = base.extend<AppFixtures, WorkerFixtures>({
  serverEnv: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverEnv }, use) => {
      const server = await startServer(serverEnv)
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  openApp: async ({ page }, use) => use((storage) => openWithStorage(page, storage)),
})

export { expect }

/** Opens the app on this page with these local storage values already set (as an earlier run left them). */
export async function openWithStorage(page: Page, storage: Record<string, unknown> = {}): Promise<void> {
  await page.goto('/blank-for-storage')
  await page.evaluate((values) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v))
  }, storage)
  await page.goto('/')
}

export async function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? '' : JSON.parse(raw)
  }, key)
}

/** Swipes horizontally with touch events, as a finger would. */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`nothing to swipe at ${selector}`)
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const from = box.x + box.width * 0.85
  const to = box.x + box.width * 0.1
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 8, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await page.waitForTimeout(650)
}
