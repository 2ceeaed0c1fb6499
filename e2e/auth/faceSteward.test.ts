/*
 * Signs in by face through a faked camera feed, then checks the work order view and the stored
 * session.
 */
import { test, expect, readStorage } from '../support/fixtures'
import { fakeCamera } from '../fixtures/faceVideo'
import { LOGIN, WORK_ORDER, tickAgreement } from './helpers'

test.use({
  ...fakeCamera('steward'),
})

test('face sign-in of the enrolled demo steward through the camera', async ({ page, openApp }) => {
  await openApp({ launchFlag: true })
  await tickAgreement(page, LOGIN)
  await page.getByRole('button', { name: '人脸识别' }).click()
  const view = page.getByRole('dialog', { name: '人脸采集' })
  await expect(view).toBeVisible()
  // Any of the three prompts (blink, open mouth, turn right) passes, so their order doesn't
  // matter.
  await expect(view.locator('[data-face-prompt]')).toHaveText(/请眨眨眼|请张张嘴|请缓慢向右转头/)
  // Must precede the storage checks, which read once without retrying.
  await expect(page.locator(WORK_ORDER)).toBeVisible({ timeout: 45_000 })
  expect(await readStorage(page, 'token')).toEqual(expect.any(String))
  expect(await readStorage(page, 'brightOakMobilePhone')).toBe('13800000000')
  expect(await readStorage(page, 'userInfo')).toMatchObject({ personnelInfo: { name: '李静' } })
})
