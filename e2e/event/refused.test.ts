/*
 * Starts from a seeded event in review, refuses it by operator command, then lets the steward
 * correct and resubmit it in the app. The refusal is made before signing in, so the list shows it
 * on first load. The uuid taken at the start is used again at the end to follow the event through
 * its change of title.
 */
import { test, expect, ops, toast, BOARD } from '../support/steward'
import { eventCard, eventTab, FORM, LIST } from './support'

interface OpsEvents {
  events: Array<{ uuid: string; title: string; status: number }>
}

test('a refused event shows its reason, is edited and goes back into review', async ({ page, server, signedIn }) => {
  const { events } = await ops<OpsEvents>(server.dataDir, 'events', '--status', '1')
  const target = events.find((e) => e.title === '秋季书画交流会')!
  await ops(server.dataDir, 'refuse-event', '--uuid', target.uuid, '--reason', '海报不清晰，请更换')
  await signedIn()
  await page.locator(BOARD).getByText('精彩活动').click()
  await eventTab(page, '审核拒绝')
  const card = eventCard(page, '秋季书画交流会')
  await expect(card.locator('[data-testid="event-reason"]')).toHaveText('海报不清晰，请更换')
  await expect(card.getByRole('button', { name: '结束活动' })).toHaveCount(0)

  await card.getByRole('button', { name: '编辑' }).click()
  const form = page.locator(FORM)
  await expect(form.locator('.top-bar__title')).toHaveText('修改活动')
  await expect(form.getByPlaceholder('请填写活动主题')).toHaveValue('秋季书画交流会')
  await expect(form.locator('[data-testid="picture-tile"] img[src*="/files/"]')).toHaveCount(3)
  await form.getByPlaceholder('请填写活动主题').fill('秋季书画交流会（新海报）')
  await form.getByRole('button', { name: '立即发布' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()

  // back on the list, the chosen tab is reloaded: the event has left 审核拒绝 for 审核中
  await expect(page.locator(LIST).getByRole('tab', { selected: true })).toHaveText('审核拒绝')
  // The new title contains the old one, so this filter would match the event under either name:
  // zero means it has really left the tab.
  await expect(eventCard(page, '秋季书画交流会')).toHaveCount(0)
  await eventTab(page, '审核中')
  await expect(eventCard(page, '秋季书画交流会（新海报）')).toBeVisible()
  const after = await ops<OpsEvents>(server.dataDir, 'events', '--status', '1')
  // Looked up by uuid, not title, which proves that the edit changed the existing event instead of
  // publishing a second one.
  expect(after.events.find((e) => e.uuid === target.uuid)?.title).toBe('秋季书画交流会（新海报）')
})
