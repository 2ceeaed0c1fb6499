import { test, expect, readStorage } from '../support/fixtures'
import { fakeCamera } from '../fixtures/faceVideo'
import { LOGIN, expectToast, tickAgreement } from './helpers'

test.use({
  // the face service lists no candidate at 80 or below; let it, to see the app's own score rule
  serverEnv: { FACE_CANDIDATE_MIN_SCORE: '0' },
  ...fakeCamera('stranger'),
})

test('a face that is not enrolled is refused by its score', async ({ page, openApp }) => {
  await openApp({ launchFlag: true })
  await tickAgreement(page, LOGIN)
  await page.getByRole('button', { name: '人脸识别' }).click()
  await expectToast(page, '人脸识别失败，请重新识别')
  await expect(page.locator(LOGIN)).toBeVisible()
  expect(await readStorage(page, 'token')).toBe('')
})
