/*
 * Follows people assigned to a steward: one is received, one is returned with a reason, and one
 * gets a Barthel assessment. People are created with `ops` before sign-in, and their `perUUID`
 * finds their cards on the list. `openPeople` goes from the board to that list and reads its
 * starting counts, against which later counts are compared, so the tests do not depend on how many
 * people the server already holds.
 */
import type { Page } from '@playwright/test'
import { test, expect, ops, toast, BOARD } from '../support/steward'

const LIST = '[data-page="pages/servicePeople/index"]'
const DETAIL = '[data-page="pages/servicePeopleDetail/index"]'
const ASSESS = '[data-page="pages/servicePeopleDetail/assess"]'

interface Assigned {
  perUUID: string
  name: string
}

const person = (page: Page, uuid: string) => page.locator(`${LIST} [data-uuid="${uuid}"]`)
const counts = (page: Page) => page.locator(`${LIST} [data-testid="people-counts"]`)

async function openPeople(page: Page): Promise<{ total: number; pending: number }> {
  // the header's counts are what the list starts with: wait for them (people are waiting in every run)
  await expect(page.locator(`${BOARD} [data-testid="wait-tip"]`)).toBeVisible()
  await page
    .locator(BOARD)
    .getByRole('button', { name: /服务人数/ })
    .click()
  // `toHaveText` retries until both numbers are there, while the `textContent` below reads once;
  // without this wait it could catch a half-loaded header.
  await expect(counts(page)).toHaveText(/^服务总人数\d+，待接收\+\d+$/)
  // The leading comma skips the whole match. 服务总人数12，待接收+3 gives total 12 and pending 3.
  const [, total, pending] = /(\d+)，待接收\+(\d+)/.exec((await counts(page).textContent())!)!
  return { total: Number(total), pending: Number(pending) }
}

test('an assigned person is received, another returned with a reason, and the counts follow', async ({ page, server, signedIn }) => {
  const first = await ops<Assigned>(server.dataDir, 'assign-person', '--phone', '13800000000', '--name', '许凤兰', '--gender', '2')
  const second = await ops<Assigned>(server.dataDir, 'assign-person', '--phone', '13800000000', '--name', '钱永福', '--gender', '1')
  await signedIn()
  const before = await openPeople(page)
  // Both people assigned above must be waiting; others may be too, hence a lower bound.
  expect(before.pending).toBeGreaterThanOrEqual(2)

  await expect(person(page, first.perUUID).locator('.person-card__band')).toHaveText('待审核')
  await person(page, first.perUUID).getByRole('button', { name: '去处理' }).click()
  const detail = page.locator(DETAIL)
  await expect(detail.locator('[data-testid="self-info"]')).toContainText('许凤兰')
  await detail.getByRole('button', { name: '接收' }).click()
  await expect(toast(page, '已接收')).toBeVisible()
  // Receiving moves one person from pending to the total: 12 and 3 become 13 and 2.
  await expect(counts(page)).toHaveText(`服务总人数${before.total + 1}，待接收+${before.pending - 1}`)
  await expect(person(page, first.perUUID).locator('.person-card__band')).toHaveCount(0)
  await expect(person(page, first.perUUID).getByRole('button', { name: '查看' })).toBeVisible()

  await person(page, second.perUUID).getByRole('button', { name: '去处理' }).click()
  await detail.getByRole('button', { name: '退回' }).click()
  const popup = page.locator('[data-testid="reback-popup"]')
  // Confirming with no reason must be refused; the popup stays open, and the reason is then typed
  // into it.
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请填写退回原因')).toBeVisible()
  await popup.getByPlaceholder('请输入退回原因').fill('客户已搬离本服务区域')
  await page.waitForTimeout(550)
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '已退回')).toBeVisible()
  // Returning takes a person off pending without adding to the total: from 12 and 3 at the start,
  // the two steps end at 13 and 1.
  await expect(counts(page)).toHaveText(`服务总人数${before.total + 1}，待接收+${before.pending - 2}`)
  await expect(person(page, second.perUUID).locator('.person-card__band')).toHaveText('已退回')

  // a returned person opens view-only
  await person(page, second.perUUID).getByRole('button', { name: '查看' }).click()
  await expect(detail.locator('[data-testid="self-info"]')).toContainText('钱永福')
  // The name is awaited first, so the missing button is judged on a loaded page.
  await expect(detail.getByRole('button', { name: '接收' })).toHaveCount(0)
})

test('a Barthel assessment filled in for a person shows its result on the archive card', async ({ page, server, signedIn }) => {
  const who = await ops<Assigned>(server.dataDir, 'assign-person', '--phone', '13800000000', '--name', '孙桂英', '--gender', '2')
  await signedIn()
  await openPeople(page)
  await person(page, who.perUUID).locator('.person-card__head').click()
  const detail = page.locator(DETAIL)
  await detail.getByRole('tab', { name: '评估档案' }).click()
  const barthel = detail.locator('[data-testid="assess-card"]').filter({ hasText: 'Barthel' })
  await expect(barthel).toContainText('未评')
  await barthel.click()

  const form = page.locator(ASSESS)
  // The text itself is shortened, dots included: `toHaveText` compares the element's text, which
  // CSS clipping would not alter.
  await expect(form.locator('.top-bar__title')).toHaveText('日常生活活动能力评定（B...')
  const questions = form.locator('[data-testid="assess-question"]')
  // The loop below clicks indexes 0 to 9, so all ten questions must be there first. Indexes 1 and
  // 9 take the second option and lose 5 points each: 100 - 5 - 5 = 90, the score expected on the
  // card.
  await expect(questions).toHaveCount(10)
  // the best option everywhere but bathing (0 of 5) and stairs (5 of 10): 90
  for (let i = 0; i < 10; i++)
    await questions
      .nth(i)
      .locator('.assess__option')
      .nth(i === 1 || i === 9 ? 1 : 0)
      .click()
  await form.getByRole('button', { name: '提交评估' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()

  await expect(detail).toBeVisible()
  // The same locator read 未评 before the form was opened, so this shows the card changing after the
  // submission.
  await expect(barthel).toContainText('已评')
  await expect(barthel).toContainText('评估：90分，轻度依赖')
})
