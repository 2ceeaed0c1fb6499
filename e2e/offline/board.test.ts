// The board without coverage tells the truth: the open orders are kept as soon as it has loaded, the
// counts and the bell show their last answer with its time instead of zeros, the network's return
// refreshes what the board shows by itself, and the offline line shows from the first seconds on.
import type { Page } from '@playwright/test'
import type { Statistics } from '#contract/workOrder'
import { axeFindings, SERIOUS } from '../support/axe'
import type { SignedIn } from '../support/session'
import { test, expect, ops, BOARD, STEWARD } from '../support/steward'
import { textFaults, zoomText } from '../support/textFit'
import { acceptByApi, boardTab, card, DETAIL, type CreatedOrder } from '../workOrder/support'
import { boardUnderWorker, synced, underWorker, OFFLINE_TEXT } from './support'

// Each test signs in and waits for several slow things in turn, single waits going up to 20 s.
test.describe.configure({ timeout: 90_000 })

/**
 * Asks the server itself for the steward's counts, from the test process, so the header can be
 * compared with a source other than the page.
 */
async function countsOf(url: string, session: SignedIn): Promise<Statistics> {
  const res = await fetch(`${url}/api/home/statistics?currPerUUID=${session.userInfo.personnelInfo.uuid}`, {
    headers: { 'x-access-token': session.token, 'x-device-id': session.deviceId },
  })
  return ((await res.json()) as { data: Statistics }).data
}

/**
 * The bell's text for a count: 99 stays 99, 100 becomes 99+.
 */
const badge = (n: number): string => (n > 99 ? '99+' : String(n))

/** What the header shows: the four statistics and the bell's badge. */
async function header(page: Page): Promise<{ stats: string[]; bell: string }> {
  const top = page.locator(`${BOARD} .wo-top`)
  // `allTextContents` does not wait for anything, so callers first wait for a sign that the counts
  // are in: the bell's number online, the time of the kept counts offline.
  const stats = await top.locator('.wo-top__stat strong').allTextContents()
  const bell = (await top.locator('.wo-top__bell .van-badge').textContent()) ?? ''
  return { stats, bell: bell.trim() }
}

/**
 * Makes and accepts an order without touching the page, so it works just as well while the browser
 * is offline.
 */
async function newAccepted(ctx: { server: { url: string; dataDir: string }; session: SignedIn }): Promise<CreatedOrder> {
  const order = await ops<CreatedOrder>(ctx.server.dataDir, 'create-workorder', '--phone', STEWARD)
  await acceptByApi(ctx.server.url, ctx.session, order)
  return order
}

test('the board keeps its orders at once, shows the last counts with their time offline, and refreshes itself when the network is back', async ({
  page,
  context,
  server,
  session,
  signedIn,
}) => {
  // Accepted before the steward signs in, so the board's first load and the sync after it already
  // include this order.
  const first = await newAccepted({ server, session })
  await signedIn()
  // the sync follows the board's first load, well before the service worker is even registered
  await synced(page, 4_000)
  // Without the worker in control, the reload without network further down could not start the
  // app.
  await underWorker(page)
  const counts = await countsOf(server.url, session)
  // Polled, as the counts reach the header some time after the board is shown; only then is the
  // snapshot `online` worth taking.
  await expect.poll(async () => (await header(page)).bell).toBe(badge(counts.noReadNums))
  const online = await header(page)
  // The order is that of the header from left to right; the numbers become strings because the
  // header is read as text.
  expect(online.stats).toEqual([counts.memberNums, counts.orderNums, counts.activityNums, counts.demandNums].map(String))
  await expect(page.getByTestId('stats-kept-at')).toBeHidden()

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByTestId('offline-line')).toContainText(OFFLINE_TEXT)
  await expect(page.getByTestId('stats-kept-at')).toHaveText(/^更新于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  // Compared with the snapshot and not with zeros or blanks: all four statistics and the bell must
  // read just as they did online.
  expect(await header(page)).toEqual(online)
  await boardTab(page, '已接单')
  await expect(card(page, first.uuid)).toBeVisible()
  await expect(page.locator(BOARD).getByText('加载失败，点击重试')).toBeHidden()

  // meanwhile a notice arrives and another order is accepted
  await ops(server.dataDir, 'notify', '--phone', STEWARD, '--group', 'platform', '--title', '系统通知', '--content', '联网后可见')
  const second = await newAccepted({ server, session })
  const later = await countsOf(server.url, session)
  // The notice has to raise the unread number, or the last check on the bell could pass on the old
  // count.
  expect(later.noReadNums).toBeGreaterThan(counts.noReadNums)
  await context.setOffline(false)
  await expect(page.getByTestId('offline-line')).toBeHidden({ timeout: 20_000 })
  // Nothing has tapped or reloaded the page since the network came back, so this card can only
  // come from the board's own refresh.
  await expect(card(page, second.uuid)).toBeVisible()
  await expect(page.getByTestId('stats-kept-at')).toBeHidden()
  await expect.poll(async () => (await header(page)).bell).toBe(badge(later.noReadNums))
})

test('the offline line shows from the first seconds on, before the service worker is in, also on 工单详情', async ({
  page,
  context,
  server,
  session,
  signedIn,
}) => {
  const order = await newAccepted({ server, session })
  await signedIn()
  await boardTab(page, '已接单')
  await card(page, order.uuid).locator('.wo-card__title').click()
  await expect(page.locator(`${DETAIL} .top-bar__title`)).toHaveText('工单详情')
  // Proves the premise of the test, that no worker is registered yet. The comparison is made in
  // the page, which hands back a plain boolean.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined)).toBe(true)

  await context.setOffline(true)
  await expect(page.getByTestId('offline-line')).toContainText(OFFLINE_TEXT)
  await context.setOffline(false)
  await expect(page.getByTestId('offline-line')).toBeHidden()
})

test('the offline board with its kept counts passes axe and fits at 200 % text', async ({ page, context, server, session, signedIn }) => {
  // Set on the context before the board is opened, so the whole run, the offline reload included,
  // has the large text.
  await zoomText(context, 200)
  await newAccepted({ server, session })
  await boardUnderWorker(page, signedIn)
  await synced(page)
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByTestId('stats-kept-at')).toBeVisible()
  await boardTab(page, '已接单')
  await expect(page.locator(`${BOARD} [data-testid="work-order-card"]`).first()).toBeVisible()
  await expect.poll(() => textFaults(page, { within: BOARD })).toEqual([])
  // The offline line is measured by its own host element, apart from the board.
  await expect.poll(() => textFaults(page, { within: '.offline-host' })).toEqual([])
  expect(await axeFindings(page, SERIOUS)).toEqual([])
  await page.screenshot({ path: test.info().outputPath('offline-board-200.png'), fullPage: true })
})
