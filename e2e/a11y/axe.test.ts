// axe in Chromium finds nothing against WCAG 2.1 A and AA on the login screen, the board and the detail.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, ops, BOARD } from '../support/steward'
import { card, boardTab, endByApi, DETAIL, type CreatedOrder } from '../workOrder/support'

/**
 * Flattens axe's findings into one string per broken rule: its id, its impact, then the selectors
 * of the elements that break it, parted by " | ". The tests compare the result with [], so a
 * failing assertion prints the rule and the elements by itself.
 */
async function violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  return violations.map((v) => `${v.id} (${v.impact ?? ''}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
}

test('the login screen', async ({ page, openApp }) => {
  await openApp({ launchFlag: true })
  await expect(page.locator('[data-page="pages/login/index"]').getByText('手机号登录')).toBeVisible()
  expect(await violations(page)).toEqual([])
})

test('the board on each of its tabs', async ({ page, signedIn }) => {
  await signedIn()
  await expect(page.locator(BOARD).getByRole('button', { name: '确认预约' }).first()).toBeVisible()
  expect(await violations(page)).toEqual([])
  // The first 待处理 check has run by now; these two tabs load their own cards, so axe waits for a
  // card to show before it looks.
  for (const tab of ['已接单', '已完成'] as const) {
    await boardTab(page, tab)
    await expect(page.locator(`${BOARD} [data-testid="work-order-card"]`).first()).toBeVisible()
    expect(await violations(page)).toEqual([])
  }
})

test('the detail with the clock-ins done and the code entry', async ({ page, server, session, signedIn }) => {
  const order = await ops<CreatedOrder>(server.dataDir, 'create-workorder', '--phone', '13800000000')
  // Carries the order through both clock-ins over the API, before the app opens, so the detail
  // comes up at the code entry without the camera steps being walked.
  await endByApi(server.url, session, order)
  await signedIn()
  await boardTab(page, '已接单')
  await card(page, order.uuid).getByRole('button', { name: '核销' }).click()
  await expect(page.locator(DETAIL).getByRole('button', { name: '提交验证' })).toBeVisible()
  expect(await violations(page)).toEqual([])
})
