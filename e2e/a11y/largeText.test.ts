// At 200 % text (a phone's largest text setting doubles every font size) the screens still show every text
// whole: nothing clipped, spilling out of its box or lying over another text, no number broken over two lines.
import { test, expect, ops, BOARD } from '../support/steward'
import { card, boardTab, endByApi, DETAIL, RESERVATION, type CreatedOrder } from '../workOrder/support'
import { readStorage } from '../support/fixtures'
import { textFaults, zoomText } from '../support/textFit'

const LOGIN = '[data-page="pages/login/index"]'

// Runs before the test body, so the zoom is set on the context before the app opens and the text
// is laid out at 200 % from the start.
test.beforeEach(async ({ context }) => zoomText(context, 200))

test('the login screen', async ({ page, openApp }) => {
  await openApp({ launchFlag: true })
  await expect(page.locator(LOGIN).getByText('手机号登录')).toBeVisible()
  expect(await textFaults(page)).toEqual([])
})

test('the board with its statistics, the tab bar and the cards of 待处理 and 已接单', async ({ page, signedIn }) => {
  await signedIn()
  await expect(page.locator(BOARD).getByRole('button', { name: '确认预约' }).first()).toBeVisible()
  expect(await textFaults(page)).toEqual([])
  // The second check needs this tab's own buttons: 确认预约 belongs to pending cards, 核销 to accepted
  // ones, so waiting for 核销 shows that the list has changed.
  await boardTab(page, '已接单')
  await expect(page.locator(BOARD).getByRole('button', { name: '核销' }).first()).toBeVisible()
  expect(await textFaults(page)).toEqual([])
})

test('the detail of an order waiting for its code: both clock-ins done and the code entry', async ({ page, server, session, signedIn }) => {
  const order = await ops<CreatedOrder>(server.dataDir, 'create-workorder', '--phone', '13800000000')
  // Both clock-ins are made over the API before sign-in, so the board already lists the order
  // under 已接单 when it loads.
  await endByApi(server.url, session, order)
  await signedIn()
  await boardTab(page, '已接单')
  await card(page, order.uuid).getByRole('button', { name: '核销' }).click()
  const detail = page.locator(DETAIL)
  await expect(detail.getByRole('button', { name: '提交验证' })).toBeVisible()
  // Waits for both finished clock-ins to be drawn. The code entry alone doesn't show that the two
  // steps above it are there to be measured.
  await expect(detail.getByRole('button', { name: '已打卡' })).toHaveCount(2)
  expect(await textFaults(page)).toEqual([])
})

test('the filter and cancellation popups of the board, and the reservation screen', async ({ page, signedIn }) => {
  await signedIn()
  // the filter shows the category tree the board stores when it is created: start again once it is there
  await expect
    .poll(async () => {
      // A category entry that isn't an array, such as one not stored yet, counts as 0 and keeps
      // the poll going.
      const tree = await readStorage(page, 'category')
      return Array.isArray(tree) ? tree.length : 0
    })
    .toBeGreaterThan(0)
  await page.reload()
  await page.locator(BOARD).getByRole('button', { name: '筛选' }).click()
  await expect(page.locator('[data-testid="sift-popup"] .sift__chip').first()).toBeVisible()
  await expect(page.locator('[data-testid="sift-popup"]').getByRole('button', { name: '确定' })).toBeVisible()
  // popups slide in: ask again until the popup stands still
  await expect.poll(() => textFaults(page, { within: '[data-testid="sift-popup"]' })).toEqual([])
  await page.locator('.van-popup__close-icon').click()

  await boardTab(page, '已接单')
  await page.locator(BOARD).getByRole('button', { name: '取消' }).first().click()
  // The popup is found by the reason chips inside it, as .van-popup alone would match other popups
  // of the page too.
  const reasons = page.locator('.van-popup').filter({ has: page.locator('.reason-popup__chip') })
  await expect(reasons.getByRole('button', { name: '确定' })).toBeVisible()
  await expect.poll(() => textFaults(page, { within: '.van-popup:has(.reason-popup__chip)' })).toEqual([])
  // Backs out with the popup's own 取消, so the order isn't cancelled. The wait for it to be hidden
  // keeps the popup from covering the tab tapped next.
  await reasons.locator('.reason-popup__btn', { hasText: '取消' }).click()
  await expect(reasons).toBeHidden()

  await boardTab(page, '待处理')
  await page.locator(BOARD).getByRole('button', { name: '确认预约' }).first().click()
  await expect(page.locator(RESERVATION).getByRole('button', { name: '确定预约' })).toBeVisible()
  // The screen may still be moving when its button turns visible, so the faults are asked for
  // until there are none.
  await expect.poll(() => textFaults(page, { within: RESERVATION })).toEqual([])
})
