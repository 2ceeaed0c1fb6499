// What the browser tests of every area share: one minted session of the demo steward per worker, opening
// the app signed in on the board, the operator commands for the platform's side, and the toast a screen shows.
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import type { Page } from '@playwright/test'
import { test as base, expect } from './fixtures'
import { mintSession, storageFor, type SignedIn } from './session'
import { serverEnvOf } from './server'

const run = promisify(execFile)
const root = path.resolve(import.meta.dirname, '../..')
export const STEWARD = '13800000000'
export const BOARD = '[data-page="pages/tabBar/workOrder/index"]'
export const PHOTO = path.join(root, 'e2e/fixtures/clock-in-photo.png')

/** Runs an operator command against the server of `dataDir` and answers its JSON. */
export async function ops<T>(dataDir: string, ...args: string[]): Promise<T> {
  const env = serverEnvOf(dataDir) ?? { ...process.env, DATA_DIR: dataDir }
  const { stdout } = await run('npm', ['run', '-s', 'ops', '--', ...args], { cwd: root, env })
  return JSON.parse(stdout) as T
}

export const test = base.extend<{ signedIn: () => Promise<void> }, { session: SignedIn }>({
  session: [async ({ server }, use) => use(await mintSession(server.env, STEWARD)), { scope: 'worker' }],
  signedIn: async ({ openApp, session, page }, use) => {
    await use(async () => {
      await openApp(storageFor(session))
      await expect(page.locator(BOARD)).toBeVisible()
    })
  },
})

export { expect }

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).first()
