// Helpers of the browser tests without coverage: the page under the service worker, and the board's
// sync as the phone keeps it.
import type { Page } from '@playwright/test'
import { expect } from '../support/steward'

export const OFFLINE_TEXT = '网络已断开，操作将在联网后自动同步'

/** The board after the service worker has taken the page, so a reload without network still starts. */
export async function boardUnderWorker(page: Page, signedIn: () => Promise<void>): Promise<void> {
  await signedIn()
  await underWorker(page)
}

/** Waits until the service worker controls the page. */
export async function underWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    }
  })
}

/** Waits for the board's sync kept on the phone, which follows the board's first load. */
export async function synced(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          async () =>
            // opening a database the app has not made yet would make an empty one in its way
            (await indexedDB.databases()).some((d) => d.name === 'hyt-offline') &&
            new Promise<number>((resolve) => {
              const req = indexedDB.open('hyt-offline')
              req.onsuccess = () => {
                const db = req.result
                if (!db.objectStoreNames.contains('sync')) return resolve(0)
                const count = db.transaction('sync').objectStore('sync').count()
                count.onsuccess = () => resolve(count.result)
              }
              req.onerror = () => resolve(0)
            }),
        ),
      { timeout },
    )
    .toBe(1)
}
