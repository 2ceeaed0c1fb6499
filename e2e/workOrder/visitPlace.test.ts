// The steward at the wrong door: the clock-in popup says how far the visit's address is and its time
// ticks; the clock-in goes through all the same, with the position it used, and the timeline marks the step.
import { test, expect, ops, toast, PHOTO } from '../support/steward'
import { card, boardTab, acceptByApi, DETAIL, type CreatedOrder } from './support'

test.use({ geolocation: { latitude: 39.9149, longitude: 116.4039 }, permissions: ['geolocation'] })

/** 1.2 km north of where the phone's GPS fix lands on the map service's grid */
const FAR = { lat: '39.927402', lng: '116.410145' }

test('beyond the radius the popup reads 距服务地址约 1.2 公里, its time ticks, and the clock-in keeps the position', async ({
  page,
  server,
  session,
  signedIn,
}) => {
  // the client's exact point is set far from the phone for one order, then the client goes back to the address's
  const first = await ops<CreatedOrder>(server.dataDir, 'create-workorder', '--phone', '13800000000')
  await ops(server.dataDir, 'set-client-location', '--client', first.client.uuid, '--lat', FAR.lat, '--lng', FAR.lng)
  const order = await ops<CreatedOrder>(server.dataDir, 'create-workorder', '--phone', '13800000000', '--client', first.client.uuid)
  await ops(server.dataDir, 'set-client-location', '--client', first.client.uuid, '--clear')
  await acceptByApi(server.url, session, order)

  await signedIn()
  await boardTab(page, '已接单')
  await card(page, order.uuid).getByRole('button', { name: '核销' }).click()
  await page.locator(`${DETAIL} [data-step="start"] .timeline__btn`).click()
  const popup = page.locator('[data-testid="clock-in-popup"]')
  await expect(popup.locator('[data-testid="clock-in-distance"]')).toHaveText('距服务地址约 1.2 公里')
  const time = popup.locator('[data-testid="clock-in-time"]')
  await expect(time).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  const shown = (await time.textContent())!
  await expect(time).not.toHaveText(shown)

  const chooser = page.waitForEvent('filechooser')
  await popup.locator('[data-testid="clock-in-photo"]').click()
  await (await chooser).setFiles(PHOTO)
  await expect(popup.locator('[data-testid="clock-in-photo"]')).toHaveAttribute('src', /\/files\//)
  await popup.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '已打卡')).toBeVisible()
  await expect(page.locator(`${DETAIL} [data-step="start"] [data-testid="step-place"]`)).toHaveText('距服务地址约 1.2 公里')

  const report = await ops<{
    visit: { marks: string[] }
    steps: Array<{ step: number; position?: { lat: number; accuracy: number }; distanceMetres?: number }>
  }>(server.dataDir, 'workorder', '--uuid', order.uuid)
  const start = report.steps.find((s) => s.step === 3)!
  expect(start.position).toMatchObject({ lat: 39.9149 })
  expect(start.distanceMetres).toBeGreaterThan(1_150)
  expect(start.distanceMetres).toBeLessThan(1_300)
  expect(report.visit.marks).toContain('outOfRange')
})
