/*
 * Follows one event from the steward's form to its end, switching between the app in the browser
 * and operator commands run on the same server's data. The title made at the start ties the halves
 * together: it finds the card in the app and the uuid in the command's answer, and the uuid then
 * drives approval, sign-ups and sign-in. Those commands must finish before the approved tab is
 * opened, since the detail screen is checked for their counts.
 */
import { test, expect, ops, toast, BOARD } from '../support/steward'
import { detailOf, eventCard, eventTab, fillEventForm, DETAIL, FORM, LIST } from './support'

interface OpsEvents {
  events: Array<{ uuid: string; title: string; status: number }>
}

test('a published event goes through review, takes two sign-ups and one sign-in, and is ended', async ({
  page,
  server,
  session,
  signedIn,
}) => {
  // The last five digits of the clock set this title apart from seeded events: a clock of
  // 1234567890123 gives 90123. The digits repeat after 100 seconds.
  const title = `健身操${Date.now() % 100000}`
  await signedIn()
  await page.locator(BOARD).getByText('精彩活动').click()
  await expect(page.locator(LIST).getByRole('tab', { selected: true })).toHaveText('审核中')

  // publish with a poster and one detail picture
  await page.locator(LIST).getByRole('button', { name: '发布活动' }).click()
  await expect(page.locator(`${FORM} .top-bar__title`)).toHaveText('发布活动')
  // The 2 is the number of places. It returns below as 活动人数：2人, and the two sign-ups fill it
  // exactly.
  await fillEventForm(page, title, '2')
  await page.locator(FORM).getByRole('button', { name: '立即发布' }).click()
  await expect(toast(page, '发布成功')).toBeVisible()
  await expect(page.locator(LIST)).toBeVisible()
  await expect(page.locator(LIST).getByRole('tab', { selected: true })).toHaveText('审核中')
  await expect(eventCard(page, title)).toBeVisible()
  await expect(eventCard(page, title).locator('img').first()).toHaveAttribute('src', /\/files\/[a-z0-9]{32}\.jpg$/)

  // the platform approves it; two clients sign up, one signs in
  const { events } = await ops<OpsEvents>(server.dataDir, 'events', '--status', '1')
  const uuid = events.find((e) => e.title === title)!.uuid
  await ops(server.dataDir, 'approve-event', '--uuid', uuid)
  // Clients are borrowed from a seeded event that already has sign-ups, because sign-up needs the
  // UUIDs of existing clients. That event must list at least two.
  const seeded = (await ops<OpsEvents>(server.dataDir, 'events', '--status', '2')).events.find((e) => e.title === '慢病防治健康讲座')!
  const [first, second] = (await detailOf(server.url, session, seeded.uuid)).activitySignList
  await ops(server.dataDir, 'sign-up', '--event', uuid, '--client', first!.UUID)
  await ops(server.dataDir, 'sign-up', '--event', uuid, '--client', second!.UUID)
  await ops(server.dataDir, 'sign-in', '--event', uuid, '--client', first!.UUID)

  await eventTab(page, '审核通过')
  await eventCard(page, title).locator('.event-card__title').click()
  const detail = page.locator(DETAIL)
  await expect(detail.locator('[data-testid="event-state"]')).toHaveText('进行中')
  await expect(detail.locator('[data-testid="signed-count"]')).toHaveText('已报名2人')
  await expect(detail.locator('[data-testid="person-num"]')).toHaveText('活动人数：2人')
  await detail.locator('.van-tab').filter({ hasText: '参与人员' }).click()
  await expect(detail.locator('[data-testid="sign-counts"]')).toContainText('2人参加')
  await expect(detail.locator('[data-testid="sign-counts"]')).toContainText('1人签到')
  // An array makes the check demand exactly two participants in this order. The names are wrapped
  // in patterns so an entry may hold other text beside the name.
  await expect(detail.locator('[data-testid="participant"]')).toHaveText(
    [`${first!.perName}`, `${second!.perName}`].map((n) => new RegExp(n)),
  )
  await expect(detail.getByRole('img', { name: '已签到' })).toHaveCount(1)
  await detail.locator('.top-bar__back').click()

  // the steward ends it
  await eventCard(page, title).getByRole('button', { name: '结束活动' }).click()
  await expect(page.locator('.van-dialog')).toContainText('是否确认结束活动')
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '结束成功')).toBeVisible()
  await expect(eventCard(page, title)).toHaveCount(0)
  await eventTab(page, '已结束')
  await expect(eventCard(page, title)).toBeVisible()
  await expect(eventCard(page, title).getByRole('button', { name: '结束活动' })).toHaveCount(0)
})
