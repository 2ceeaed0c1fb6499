import type { Page, Route } from '@playwright/test'
import { test, expect, readStorage } from '../support/fixtures'
import { signIn, storageFor } from '../support/session'
import { LOGIN, WORK_ORDER } from './helpers'

// A relaunch on a slow network: the stored-number re-sign-in replaces the session the app started
// with while other requests are under way. The steward stays signed in.

const late = (ms: number) => async (route: Route) => {
  await new Promise((r) => setTimeout(r, ms))
  await route.continue().catch(() => undefined)
}

const MINE = '[data-page="pages/tabBar/mine/index"]'

/** The phone goes to the background and comes back: the board's onShow reloads it. */
async function backgroundAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

function watch(page: Page, oldToken: string): { refused: string[]; withOld: string[] } {
  const seen = { refused: [] as string[], withOld: [] as string[] }
  page.on('request', (req) => {
    const url = req.url()
    if (url.includes('/api/') && req.headers()['x-access-token'] === oldToken) seen.withOld.push(new URL(url).pathname)
  })
  page.on('response', (res) => {
    if (!res.url().includes('/api/')) return
    res
      .json()
      .then((body: { result_code?: unknown }) => Number(body.result_code) === 401 && seen.refused.push(new URL(res.url()).pathname))
      .catch(() => undefined)
  })
  return seen
}

async function expectSignedIn(page: Page, oldToken: string): Promise<void> {
  await expect(page.locator(WORK_ORDER)).toBeVisible()
  await expect(page.getByTestId('steward-name')).toHaveText('李静')
  await expect(page.locator(LOGIN)).toHaveCount(0)
  expect(await readStorage(page, 'brightOakMobilePhone')).toBe('13800000000')
  const token = await readStorage(page, 'token')
  expect(typeof token === 'string' && token !== '' && token !== oldToken).toBe(true)
}

const statsAnswered = (page: Page) =>
  page.waitForResponse(
    async (res) =>
      res.url().includes('/api/home/statistics') &&
      Number(((await res.json().catch(() => ({}))) as { result_code?: unknown }).result_code) === 0,
  )

test('a re-sign-in a second late: what the board sends meanwhile waits for the new token', async ({ page, server, openApp }) => {
  const storage = storageFor(await signIn(server.url, server.dataDir, '13800000000'))
  const seen = watch(page, String(storage.token))
  await page.route('**/api/loginApp', late(1000))
  const loginSent = page.waitForRequest('**/api/loginApp')
  await openApp(storage)
  await loginSent
  await expect(page.locator(WORK_ORDER)).toBeVisible()
  // while the re-sign-in is out the steward leaves the app and comes back: the board reloads
  await backgroundAndBack(page)
  const answered = statsAnswered(page)
  await answered
  await expectSignedIn(page, String(storage.token))
  // the old token went only with the re-sign-in it proves (and the dictionaries, which need none)
  expect(seen.withOld.filter((p) => !p.startsWith('/api/sysCode/'))).toEqual(['/api/loginApp'])
  expect(seen.refused).toEqual([])
})

test('a statistics reply a second late, refused because the profile signed in again meanwhile, is sent again', async ({
  page,
  server,
  openApp,
}) => {
  const storage = storageFor(await signIn(server.url, server.dataDir, '13800000000'))
  const seen = watch(page, String(storage.token))
  await openApp(storage)
  await expect(page.getByTestId('steward-name')).toHaveText('李静')
  await page.route('**/api/home/statistics**', late(1000))
  // the board asks for its statistics, then the profile tab signs in again before that request lands
  await backgroundAndBack(page)
  const answered = statsAnswered(page)
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await expect(page.locator(MINE)).toBeVisible()
  await answered
  await page.locator('.tab-bar').getByText('工单', { exact: true }).click()
  await expectSignedIn(page, String(storage.token))
  await expect(page.locator(MINE)).toBeAttached()
  // the refused try was told apart from a dead session
  expect(seen.refused.every((p) => p === '/api/home/statistics')).toBe(true)
})
