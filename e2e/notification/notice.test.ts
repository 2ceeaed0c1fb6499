/*
 * Sends a notice by operator command while the steward's board is open and follows it through
 * banner, list and message centre. The bell's count is read before sending, and later checks are
 * relative to it: one more on arrival, the same again after reading. The time-based title tells
 * this notice from the others.
 */
import { test, expect, ops, BOARD } from '../support/steward'

const bellBadge = (page: import('@playwright/test').Page) => page.locator(`${BOARD} button[aria-label="消息"] .van-badge`)
const CENTRE = '[data-page="pages/notification/index"]'
const LIST = '[data-page="pages/notification/messageList"]'

test('a notice from the operator raises the bell, its banner opens its list, and reading it lowers the count', async ({
  page,
  server,
  signedIn,
}) => {
  await signedIn()
  // The badge must already show a number here, so the seeded data needs at least one unread
  // message.
  const before = Number(await bellBadge(page).innerText())
  const title = `服务提醒${Date.now() % 100000}`
  const sent = await ops<{ msgType: number }>(
    server.dataDir,
    'notify',
    '--phone',
    '13800000000',
    '--group',
    'service',
    '--title',
    title,
    '--content',
    '您明天有一项上门护理服务',
  )
  expect(sent.msgType).toBe(1)

  const banner = page.locator('[data-push-banner]').filter({ hasText: title })
  await expect(banner).toBeVisible()
  await expect(bellBadge(page)).toHaveText(String(before + 1))

  await banner.click()
  const list = page.locator(LIST)
  await expect(list.locator('.top-bar__title')).toHaveText('服务通知')
  const entry = list.locator('[data-testid="message"]').filter({ hasText: title })
  await expect(entry.locator('[data-testid="unread-dot"]')).toHaveCount(1)
  await entry.click()
  await expect(entry.locator('[data-testid="unread-dot"]')).toHaveCount(0)

  await list.locator('.top-bar__back').click()
  // Only this notice was read, so the count returns to its starting value and not to zero.
  await expect(bellBadge(page)).toHaveText(String(before))
  await page.locator(BOARD).getByRole('button', { name: '消息' }).click()
  await expect(page.locator(`${CENTRE} [data-testid="group-服务通知"]`)).toContainText(title)
})
