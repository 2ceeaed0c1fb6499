// Helpers of the event browser tests: the list and the form as a steward uses them.
import type { Locator, Page } from '@playwright/test'
import type { EventDetail } from '#contract/events'
import type { SignedIn } from '../support/session'
import { expect, PHOTO } from '../support/steward'

export const LIST = '[data-page="pages/event/eventList"]'
export const FORM = '[data-page="pages/event/launchEvent"]'
export const DETAIL = '[data-page="pages/event/eventDetail"]'

export async function eventTab(page: Page, text: '审核中' | '审核通过' | '审核拒绝' | '已结束'): Promise<void> {
  await page.locator(LIST).getByRole('tab', { name: text }).click()
  await expect(page.locator(LIST).getByRole('tab', { selected: true })).toHaveText(text)
}

export const eventCard = (page: Page, title: string) => page.locator(`${LIST} [data-testid="event-card"]`).filter({ hasText: title })

/** The confirm button of the picker now open (closed pickers stay in the page, hidden). */
export const pickerConfirm = (page: Page) => page.locator('.van-popup:visible .van-picker__confirm')

/** Picks one picture through the phone's album for an upload control, and waits for its tile. */
async function pickPicture(page: Page, uploader: Locator, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await uploader.getByRole('button', { name }).click()
  await (await chooser).setFiles(PHOTO)
  await expect(uploader.locator('[data-testid="picture-tile"][data-status="done"]')).toHaveCount(1)
}

/** Fills the whole publishing form with valid values and pictures. */
export async function fillEventForm(page: Page, title: string, personNum: string): Promise<void> {
  const form = page.locator(FORM)
  await form.locator('[data-testid="event-category"]').click()
  await pickerConfirm(page).click()
  await expect(form.locator('[data-testid="event-category"] .van-field__control')).toHaveValue('广场舞')
  await form.getByPlaceholder('请填写活动地址').fill('南池子社区广场')
  await form.getByPlaceholder('请填写活动主题').fill(title)
  await pickPicture(page, form.getByTestId('poster-uploader'), '上传海报')
  await form.getByPlaceholder('请填写联系人').fill('李静')
  await form.getByPlaceholder('请填写联系方式').fill('13800000000')
  await form.locator('[data-testid="event-time"]').click()
  await pickerConfirm(page).click()
  await expect(form.locator('[data-testid="event-time"] .van-field__control')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await form.getByPlaceholder('请填写活动人数').fill(personNum)
  await form.getByPlaceholder('请填写活动详情').fill('欢迎社区老人报名参加，现场有专业老师带领。')
  await pickPicture(page, form.getByTestId('files-uploader'), '添加图片')
  // both pictures uploaded: two tiles, none still marked 上传中
  await expect(form.locator('[data-testid="picture-tile"][data-status="done"]')).toHaveCount(2)
}

export async function detailOf(url: string, session: SignedIn, uuid: string): Promise<EventDetail> {
  const res = await fetch(`${url}/api/activity/details/${uuid}`, {
    headers: { 'x-access-token': session.token, 'x-device-id': session.deviceId },
  })
  return ((await res.json()) as { data: EventDetail }).data
}
