/*
 * Drives a steward's browser through package orders: booking a visit, cancelling an order with a
 * reason, and meeting a service whose visits are used up. Orders are set up from outside the
 * browser with `ops` commands against the server's data folder, and the uuids they return locate
 * the same orders on the page. Outcomes are checked twice where the page alone would not prove
 * them: first on screen, then by asking the server. Set-up comes before `signedIn()`, so the
 * orders exist by the time the app opens.
 */
import type { Page } from '@playwright/test'
import { test, expect, ops, toast, BOARD } from '../support/steward'
import { boardTab, card, RESERVATION } from '../workOrder/support'

const ORDERS = '[data-page="pages/serviceOrder/index"]'
const RECORD = '[data-page="pages/serviceRecord/index"]'
const STEWARD = '13800000000'

interface Bought {
  orderUUID: string
  services: Array<{ uuid: string; title: string; num: number }>
}

/**
 * The client is assigned first because the purchase needs its `perUUID`. That id is returned along
 * with the order, since a booking made through the API has to name the person as well as the
 * service. `visits` becomes the remaining count shown per service: 2 reads 剩余次数：2次.
 */
async function buy(dataDir: string, visits: number, items: string): Promise<Bought & { client: string }> {
  const client = (await ops<{ perUUID: string }>(dataDir, 'assign-person', '--phone', STEWARD)).perUUID
  return {
    ...(await ops<Bought>(dataDir, 'buy-package', '--phone', STEWARD, '--client', client, '--visits', String(visits), '--items', items)),
    client,
  }
}

const order = (page: Page, uuid: string) => page.locator(`${ORDERS} [data-uuid="${uuid}"]`)

test('a bought service: its next visit is booked onto the board, and another order is cancelled with a reason', async ({
  page,
  server,
  signedIn,
}) => {
  // the longest walk of the suite: give it room on a busy machine
  test.setTimeout(120_000)
  const booked = await buy(server.dataDir, 2, 'LIFE_BJ')
  // Two items in one order, which is why its entry is later taken with `.first()`: a Playwright
  // click fails when its locator matches several elements.
  const cancelled = await buy(server.dataDir, 3, 'SPIRIT_PL,REHAB_AM')
  await signedIn()
  await page
    .locator(BOARD)
    .getByRole('button', { name: /服务订单/ })
    .click()

  // 佣金总计: 居家保洁 18 元 × 2
  await expect(order(page, booked.orderUUID).locator('[data-testid="order-total"]')).toHaveText('佣金总计：36.00元')
  await order(page, booked.orderUUID).locator('[data-testid="order-entry"]').click()
  // A locator is looked up again at each use, so this one serves the first opening, the check that
  // the page has gone, and both later openings.
  const record = page.locator(RECORD)
  await expect(record.locator('[data-testid="remaining"]')).toHaveText('剩余次数：2次')
  await expect(record.locator('[data-testid="total-commission"]')).toHaveText('36.00')
  await record.getByRole('button', { name: '预约服务' }).click()

  const form = page.locator(RESERVATION)
  await form.locator('[data-testid="schedule-time"]').click()
  await page.locator('.van-picker__confirm').click()
  // The picker was confirmed on whatever time it offered, so the value is read back here. It later
  // identifies the visit on the record and among the server's work orders.
  const time = await form.locator('[data-testid="schedule-time"] input').inputValue()
  await form.getByRole('img', { name: '编辑服务人员' }).click()
  await form.getByPlaceholder('请输入服务人员姓名').fill('王磊')
  await form.getByRole('img', { name: '编辑服务手机' }).click()
  await form.getByPlaceholder('请输入服务人员手机号').fill('13716025588')
  await form.getByRole('button', { name: '确定预约' }).click()
  await expect(toast(page, '预约成功')).toBeVisible()

  // back on the list, reloaded: the service has one visit left and the visit is on record
  await expect(page.locator(ORDERS)).toBeVisible()
  // Waiting for the old record page to go keeps the next checks from reading its stale count of 2.
  await expect(record).toHaveCount(0)
  await order(page, booked.orderUUID).locator('[data-testid="order-entry"]').click()
  await expect(record.locator('[data-testid="remaining"]')).toHaveText('剩余次数：1次')
  await expect(record.locator('[data-testid="visit-card"]')).toContainText(`预约时间：${time}`)
  await expect(record.locator('[data-testid="visit-card"] .visit__state')).toHaveText('待处理')
  await record.getByRole('button', { name: '返回' }).click()

  // the other order: cancelled with a reason, gone from 已付款
  await order(page, cancelled.orderUUID).locator('[data-testid="order-entry"]').first().click()
  await record.getByRole('button', { name: '取消订单' }).click()
  const popup = page.locator('[data-testid="reason-popup"]')
  await expect(popup.locator('.reason-popup__title')).toHaveText('取消原因')
  await popup.locator('.reason-popup__chip').filter({ hasText: '不再需要该服务' }).click()
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '取消成功')).toBeVisible()
  await expect(page.locator(ORDERS)).toBeVisible()
  await expect(order(page, cancelled.orderUUID)).toHaveCount(0)
  // An empty list would also satisfy the check above; the surviving order shows that the list did
  // load.
  await expect(order(page, booked.orderUUID)).toBeVisible()
  const listed = await ops<{ orders: Array<{ uuid: string; cancelReason?: string }> }>(
    server.dataDir,
    'orders',
    '--phone',
    STEWARD,
    '--state',
    '2',
  )
  // If the order is not listed, the optional chaining gives undefined and the comparison fails.
  expect(listed.orders.find((o) => o.uuid === cancelled.orderUUID)?.cancelReason).toBe('不再需要该服务')

  // the booked visit waits on the board
  await page.locator(ORDERS).getByRole('button', { name: '返回' }).click()
  await boardTab(page, '待处理')
  const pending = await ops<{ workOrders: Array<{ uuid: string; title: string; scheduleTime: string }> }>(
    server.dataDir,
    'workorders',
    '--phone',
    STEWARD,
    '--state',
    '0',
  )
  // The booking form hands back no uuid, so the visit is found by its title and the time read from
  // the form.
  const visit = pending.workOrders.find((w) => w.title === '居家保洁' && w.scheduleTime === time)!
  await expect(card(page, visit.uuid)).toContainText('居家保洁')
})

test('a service with no visits left says so and opens nothing', async ({ page, server, session, signedIn }) => {
  const bought = await buy(server.dataDir, 1, 'HEALTH_ZX')
  // Uses up the single visit through the API, with the signed-in session's token and device id, so
  // the app opens on a service already at 0.
  const res = await fetch(`${server.url}/api/workOrder/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-access-token': session.token, 'x-device-id': session.deviceId },
    body: JSON.stringify({
      detailUUID: bought.services[0]!.uuid,
      perUUID: bought.client,
      scheduleTime: '2030-01-02 09:00',
      empName: '王磊',
      empPhone: '13716025588',
      bonus: 0,
    }),
  })
  // The outcome is read from the body's `result_code`, where 0 is the accepted booking; without
  // this check a failed set-up would surface later as a wrong remaining count.
  expect(((await res.json()) as { result_code: number }).result_code).toBe(0)
  await signedIn()
  await page
    .locator(BOARD)
    .getByRole('button', { name: /服务订单/ })
    .click()
  await order(page, bought.orderUUID).locator('[data-testid="order-entry"]').click()
  const record = page.locator(RECORD)
  await expect(record.locator('[data-testid="remaining"]')).toHaveText('剩余次数：0次')
  await record.getByRole('button', { name: '预约服务' }).click()
  await expect(toast(page, '当前服务不可预约，剩余次数已用完')).toBeVisible()
  // Checked after the toast, when the app has already answered the click; earlier, the form's
  // absence would prove nothing.
  await expect(page.locator(RESERVATION)).toHaveCount(0)
})
