// The visit without coverage: a clock-in made offline waits on the phone through a reload and reaches
// the server once when the network is back, with its photo and the moment it was made.
import { axeFindings, SERIOUS } from '../support/axe'
import type { BrowserContext, Page } from '@playwright/test'
import { textFaults, zoomText } from '../support/textFit'
import { card, boardTab, acceptByApi, DETAIL, type CreatedOrder } from '../workOrder/support'
import { test, expect, ops, toast, PHOTO } from '../support/steward'
import { boardUnderWorker, synced, OFFLINE_TEXT } from './support'

/**
 * The fields these tests read from the order report that `ops` prints. `addTime` is the moment the
 * step was made, a local time that `secondsOf` can turn into seconds.
 */
interface Report {
  state: string
  steps: Array<{ step: number; addTime: string; receivedTime?: string; imgFile: string }>
}

// each test waits for the service worker and the board's sync
test.describe.configure({ timeout: 120_000 })
// A fixed position with the permission granted beforehand, so no permission prompt can hold up a
// clock-in.
test.use({ geolocation: { latitude: 39.9149, longitude: 116.4039 }, permissions: ['geolocation'] })

/** A new order of the steward, accepted, with the board open under the worker. */
async function acceptedOnBoard(
  page: Page,
  ctx: { server: { url: string; dataDir: string }; session: Parameters<typeof acceptByApi>[1] },
  signedIn: () => Promise<void>,
  count = 1,
): Promise<CreatedOrder[]> {
  // Filled one after another, so the result is in order of creation and a caller can name the
  // orders by position. All are accepted before the board opens, which puts them in its first
  // load.
  const orders: CreatedOrder[] = []
  for (let i = 0; i < count; i++) {
    const order = await ops<CreatedOrder>(ctx.server.dataDir, 'create-workorder', '--phone', '13800000000')
    await acceptByApi(ctx.server.url, ctx.session, order)
    orders.push(order)
  }
  await boardUnderWorker(page, signedIn)
  // the phone has been online a while: the board's sync is kept
  await synced(page)
  return orders
}

/**
 * Starts from the board and ends on the order's detail with the clock-in popup open. A test that
 * uses it twice must go back to the board in between.
 */
async function openClockIn(page: Page, uuid: string): Promise<void> {
  await boardTab(page, '已接单')
  await card(page, uuid).getByRole('button', { name: '核销' }).click()
  await page.locator(`${DETAIL} [data-step="start"] .timeline__btn`).click()
}

/** Takes the photo in the open clock-in popup and submits it; returns the moment of the tap. */
async function photoAndSubmit(page: Page): Promise<number> {
  const popup = page.locator('[data-testid="clock-in-popup"]')
  // Waiting starts before the tap; begun after it, the wait could miss the event and hang.
  const chooser = page.waitForEvent('filechooser')
  await popup.locator('[data-testid="clock-in-photo"]').click()
  await (await chooser).setFiles(PHOTO)
  // the photo stays on the phone: the popup shows it from there
  await expect(popup.locator('[data-testid="clock-in-photo"]')).toHaveAttribute('src', /^blob:/)
  // Read just before the tap, since the tests compare the server's `addTime` with this moment and
  // not with the time of arrival.
  const tapped = Date.now()
  await popup.getByRole('button', { name: '提交' }).click()
  // This toast is required, so the helper is for clock-ins made offline; the test with the lost
  // reply goes through the popup by itself.
  await expect(toast(page, '已保存，待同步')).toBeVisible()
  return tapped
}

/**
 * Opens the list by tapping the offline line, which must therefore be on the screen: either the
 * network is off or an action has failed.
 */
async function waitingList(page: Page): Promise<import('@playwright/test').Locator> {
  await page.getByTestId('offline-line').click()
  const list = page.locator('.offline-list')
  await expect(list.getByRole('heading', { name: '待同步' })).toBeVisible()
  return list
}

/**
 * Reads the server's local time as UTC+8 whatever zone the test machine is in: 08:00:00 becomes
 * T08:00:00+08:00, which is midnight UTC.
 */
const secondsOf = (local: string): number => Date.parse(`${local.replace(' ', 'T')}+08:00`) / 1000

/**
 * The line goes away only when nothing waits or has failed, so after this the server's report can
 * be read. The test with a failing action cannot use it, as the line stays up there.
 */
async function goOnline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(false)
  await expect(page.getByTestId('offline-line')).toBeHidden({ timeout: 20_000 })
}

test('a start clock-in made offline survives a reload and lands once, with its photo and the moment of the tap', async ({
  page,
  context,
  server,
  session,
  signedIn,
}) => {
  const order = (await acceptedOnBoard(page, { server, session }, signedIn))[0]!

  await context.setOffline(true)
  await expect(page.getByTestId('offline-line')).toContainText(OFFLINE_TEXT)
  await openClockIn(page, order.uuid)
  const tapped = await photoAndSubmit(page)
  await expect(page.locator(`${DETAIL} [data-step="start"] [data-testid="step-pending"]`)).toHaveText('待同步')

  // closed and opened again without a network: the app starts from the worker's cache
  await page.reload()
  await expect(page.getByTestId('offline-line')).toContainText(OFFLINE_TEXT)
  const list = await waitingList(page)
  const item = list.locator('.offline-list__item')
  // One item after the reload: the action was neither lost nor doubled by starting again.
  await expect(item).toHaveCount(1)
  await expect(item).toContainText('开始服务打卡')
  await expect(item).toContainText('待同步')
  await expect(item).toContainText(order.title)
  await page.locator('.offline-list').getByRole('button', { name: '关闭' }).click()

  await goOnline(context, page)
  const report = await ops<Report>(server.dataDir, 'workorder', '--uuid', order.uuid)
  const starts = report.steps.filter((s) => s.step === 3)
  // A clock-in sent twice and recorded twice would give 2 here.
  expect(starts).toHaveLength(1)
  // The step must name a file kept by the server; a `blob:` address from the phone would not
  // match.
  expect(starts[0]!.imgFile).toMatch(/^[a-z0-9]{32}\.webp$/)
  // Both sides are in seconds. A tap at 10.4 s recorded as 10 s differs by 0.4, well inside the
  // limit.
  expect(Math.abs(secondsOf(starts[0]!.addTime) - tapped / 1000)).toBeLessThan(3)
})

test('a photo whose upload reply was lost is uploaded again under its key, making one file and one step', async ({
  page,
  context,
  server,
  session,
  signedIn,
}) => {
  const order = (await acceptedOnBoard(page, { server, session }, signedIn))[0]!
  await openClockIn(page, order.uuid)

  // the upload reaches the server, its reply never reaches the phone
  const stored: string[] = []
  // `route.fetch` really sends the upload, so the server stores the file and its path is noted;
  // the abort then makes the page see a broken connection instead of the reply.
  await page.route('**/api/qnFileUpload', async (route) => {
    const res = await route.fetch()
    stored.push(((await res.json()) as { filePath: string }).filePath)
    await route.abort('internetdisconnected')
  })
  await context.setOffline(false)
  const popup = page.locator('[data-testid="clock-in-popup"]')
  const chooser = page.waitForEvent('filechooser')
  await popup.locator('[data-testid="clock-in-photo"]').click()
  await (await chooser).setFiles(PHOTO)
  await expect(popup.locator('[data-testid="clock-in-photo"]')).toHaveAttribute('src', /^blob:/)
  // Taken off before the submit, so the repeated upload gets its reply and is not added to
  // `stored`.
  await page.unroute('**/api/qnFileUpload')
  await popup.getByRole('button', { name: '提交' }).click()

  await expect(page.locator(`${DETAIL} [data-step="start"] .timeline__btn`)).toHaveText('已打卡', { timeout: 20_000 })
  await expect(page.getByTestId('offline-line')).toBeHidden()
  const report = await ops<Report>(server.dataDir, 'workorder', '--uuid', order.uuid)
  const starts = report.steps.filter((s) => s.step === 3)
  expect(starts).toHaveLength(1)
  expect(stored).toHaveLength(1)
  // `stored` holds the path from the first upload, whose reply was lost. The step naming the same
  // file shows that the second upload led back to it and made no other.
  expect(stored[0]).toContain(starts[0]!.imgFile)
})

test('a clock-in of an order cancelled meanwhile ends in 同步失败 with the reason, and the next action still goes', async ({
  page,
  context,
  server,
  session,
  signedIn,
}) => {
  // The cancelled order's clock-in is made first, so its failure comes ahead of the other one in
  // the queue.
  const [cancelled, other] = (await acceptedOnBoard(page, { server, session }, signedIn, 2)) as [CreatedOrder, CreatedOrder]

  await context.setOffline(true)
  await openClockIn(page, cancelled.uuid)
  await photoAndSubmit(page)
  await page.locator(`${DETAIL} .top-bar__back`).click()
  await openClockIn(page, other.uuid)
  await photoAndSubmit(page)

  // the platform cancels the first order while the phone is offline
  const res = await fetch(`${server.url}/api/workOrder/handler`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-access-token': session.token, 'x-device-id': session.deviceId },
    body: JSON.stringify({
      actionType: 3,
      currPerUUID: session.userInfo.personnelInfo.uuid,
      currPerName: '',
      woUUID: cancelled.uuid,
      serialNo: cancelled.serialNo,
      cancelReason: '客户临时取消',
      perUUID: cancelled.client.uuid,
      title: cancelled.title,
    }),
  })
  // The request comes from the test process, which `setOffline` does not affect. Its success is
  // checked because an order still in service would accept the clock-in, and nothing would fail.
  expect(((await res.json()) as { result_code: number }).result_code).toBe(0)

  await context.setOffline(false)
  await expect(page.getByTestId('offline-line')).toContainText('1项操作同步失败', { timeout: 20_000 })
  const list = await waitingList(page)
  const failed = list.locator('.offline-list__item')
  // Only the refused action is left; the one behind it has gone through, as the report of `other`
  // confirms below.
  await expect(failed).toHaveCount(1)
  await expect(failed).toContainText('同步失败')
  await expect(failed).toContainText('工单不在服务中，无法打卡')
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible()

  const done = await ops<Report>(server.dataDir, 'workorder', '--uuid', other.uuid)
  expect(done.steps.filter((s) => s.step === 3)).toHaveLength(1)
  expect((await ops<Report>(server.dataDir, 'workorder', '--uuid', cancelled.uuid)).state).toBe('已取消')
})

test('the offline line and the list 待同步 pass axe and fit at 200 % text', async ({ page, context, server, session, signedIn }) => {
  await zoomText(context, 200)
  const order = (await acceptedOnBoard(page, { server, session }, signedIn))[0]!
  await context.setOffline(true)
  await openClockIn(page, order.uuid)
  await photoAndSubmit(page)
  // The toast of the submit has to be gone first, or it would be part of the axe findings and the
  // screenshot.
  await expect(page.locator('.van-toast')).toBeHidden()
  // The line is measured before the list is opened, the list after.
  await expect.poll(() => textFaults(page, { within: '.offline-host' })).toEqual([])
  await waitingList(page)
  await expect.poll(() => textFaults(page, { within: '.offline-list' })).toEqual([])
  expect(await axeFindings(page, SERIOUS)).toEqual([])
  await page.screenshot({ path: test.info().outputPath('offline-list.png') })
})

test('opened without a network, the board and a detail show the last sync with its time', async ({
  page,
  context,
  server,
  session,
  signedIn,
}) => {
  const order = (await acceptedOnBoard(page, { server, session }, signedIn))[0]!

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByTestId('offline-line')).toContainText(/数据同步于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await boardTab(page, '已接单')
  await card(page, order.uuid).locator('.wo-card__title').click()
  // This detail was not opened while online, so what it shows comes from the sync kept on the
  // phone.
  await expect(page.locator(`${DETAIL} [data-step="confirm"]`)).toBeVisible()
})
