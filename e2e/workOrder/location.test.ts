/*
 * Opens the start clock-in of an accepted order without location permission. The popup must still
 * open and say that the position is unavailable, and 提交 must ask for the missing photo.
 */
import { test, expect, ops } from '../support/steward'
import { card, boardTab, acceptByApi, DETAIL, type CreatedOrder } from './support'

// Grants no permissions to the pages of this file, geolocation included.
test.use({ permissions: [] })

test('with location denied the clock-in address reads 无法获取定位 and 提交 without a photo asks for one', async ({
  page,
  server,
  session,
  signedIn,
}) => {
  const order = await ops<CreatedOrder>(server.dataDir, 'create-workorder', '--phone', '13800000000')
  await acceptByApi(server.url, session, order)
  await signedIn()
  await boardTab(page, '已接单')
  await card(page, order.uuid).getByRole('button', { name: '核销' }).click()
  await page.locator(`${DETAIL} [data-step="start"] .timeline__btn`).click()
  const popup = page.locator('[data-testid="clock-in-popup"]')
  await expect(popup.locator('[data-testid="clock-in-address"]')).toHaveText('无法获取定位')
  await popup.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '请拍照' })).toBeVisible()
  // The state read from the server shows that the refused submission did not move the order on.
  expect((await ops<{ state: string; steps?: unknown[] }>(server.dataDir, 'workorder', '--uuid', order.uuid)).state).toBe('已接单')
})
