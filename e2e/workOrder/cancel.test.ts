/*
 * Drives the cancellation popup of an accepted order in the browser, then reads the order back
 * through `ops` to see what the server stored. Both tests create the order with an operator
 * command, accept it through the API with the worker's session and only then sign the page in, so
 * the board loads with the order already accepted. One test carries the cancellation through; the
 * other dismisses the popup and expects the order untouched.
 */
import { test, expect, ops, toast, BOARD } from '../support/steward'
import { card, boardTab, acceptByApi, type CreatedOrder } from './support'

test('cancelling an accepted order asks for a reason, sends the last one chosen and takes the card off 已接单', async ({
  page,
  server,
  session,
  signedIn,
}) => {
  const order = await ops<CreatedOrder>(server.dataDir, 'create-workorder', '--phone', '13800000000')
  await acceptByApi(server.url, session, order)
  await signedIn()
  await boardTab(page, '已接单')
  await card(page, order.uuid).getByRole('button', { name: '取消' }).click()

  const popup = page.locator('[data-testid="reason-popup"]')
  await expect(popup.locator('.reason-popup__title')).toHaveText('取消接单')
  // Nothing is chosen yet, so this tap must bring up the toast; the popup has to stay open for the
  // steps below.
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请选择取消原因')).toBeVisible()

  const chips = popup.locator('.reason-popup__chip')
  await expect(chips.first()).toBeVisible()
  const last = (await chips.nth(1).textContent())!.trim()
  await chips.nth(0).click()
  await chips.nth(1).click()
  // The locator must resolve to a single chip here, so a first choice left active beside the
  // second fails the test.
  await expect(popup.locator('.reason-popup__chip.active')).toHaveText(last)
  await page.waitForTimeout(550)
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '取消成功')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(card(page, order.uuid)).toHaveCount(0)
  // The tab has not changed, so the missing card means that the order left this list.
  await expect(page.locator(`${BOARD} .van-tab--active`)).toHaveText('已接单')

  const shown = await ops<{ state: string; cancelReason?: string }>(server.dataDir, 'workorder', '--uuid', order.uuid)
  expect(shown.state).toBe('已取消')
  expect(shown.cancelReason).toBe(last)
})

test('closing the cancellation popup by tapping outside it changes nothing', async ({ page, server, session, signedIn }) => {
  const order = await ops<CreatedOrder>(server.dataDir, 'create-workorder', '--phone', '13800000000')
  await acceptByApi(server.url, session, order)
  await signedIn()
  await boardTab(page, '已接单')
  await card(page, order.uuid).getByRole('button', { name: '取消' }).click()
  await expect(page.locator('[data-testid="reason-popup"]')).toBeVisible()
  await page.mouse.click(20, 20)
  await expect(page.locator('[data-testid="reason-popup"]')).toBeHidden()
  await expect(card(page, order.uuid)).toBeVisible()
  expect((await ops<{ state: string }>(server.dataDir, 'workorder', '--uuid', order.uuid)).state).toBe('已接单')
})
