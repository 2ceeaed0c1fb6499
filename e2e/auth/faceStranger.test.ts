import { test, expect, readStorage } from '../support/fixtures'
import { fakeCamera } from '../fixtures/faceVideo'
import { LOGIN, toast, tickAgreement } from './helpers'

test.use({
  // the face service lists no candidate at 80 or below; let it, to see the app's own score rule
  serverEnv: { FACE_CANDIDATE_MIN_SCORE: '0' },
  // another person, who blinks, opens her mouth and turns as asked
  ...fakeCamera('stranger'),
})

test('a face that is not enrolled is refused by its score', async ({ page, openApp }) => {
  await openApp({ launchFlag: true })
  await tickAgreement(page, LOGIN)
  await page.getByRole('button', { name: '人脸识别' }).click()
  // the capture view waits for each action the camera's face makes, then the service scores it
  await expect(toast(page, '人脸识别失败，请重新识别').first()).toBeVisible({ timeout: 45_000 })
  await expect(page.locator(LOGIN)).toBeVisible()
  expect(await readStorage(page, 'token')).toBe('')
})
