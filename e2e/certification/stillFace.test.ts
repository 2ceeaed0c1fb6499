// A photo held still to the camera: the capture view asks for a blink that never comes, fails, and
// nothing reaches the face service or the platform.
import path from 'node:path'
import Database from 'better-sqlite3'
import { test, expect } from '../support/fixtures'
import { fakeCamera } from '../fixtures/faceVideo'
import { CERTIFICATE, MINE, cardFiles, finishSelfInfo, openMine, pickCards, signInByCode } from './support'
import { ops, toast } from '../support/steward'

const NEW_STEWARD = '13955550102'

test.use({
  ...fakeCamera('stewardStill'),
})

test('the demo steward’s photo held to the camera fails the blink, and no face is enrolled', async ({ page, openApp, server }) => {
  test.setTimeout(120_000)
  // the actions in the order asked, blinking first
  await page.addInitScript(() => {
    Math.random = () => 0.999
  })
  const faceCalls: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/face/v3/')) faceCalls.push(r.url())
  })
  const cards = await cardFiles(['idFront', 'idBack', 'bankGrouped'])
  await openApp({ launchFlag: true })
  await signInByCode(page, server.dataDir, NEW_STEWARD)
  await openMine(page)
  await page.locator(`${MINE} [data-testid="mine-cert"]`).click()
  await expect(page.locator(CERTIFICATE)).toBeVisible()
  await pickCards(page, cards)
  await finishSelfInfo(page)

  const view = page.getByRole('dialog', { name: '人脸采集' })
  await expect(view.locator('[data-face-prompt]')).toHaveText('请眨眨眼', { timeout: 20_000 })
  await expect(toast(page, '活体检测未通过，请按提示完成动作')).toBeVisible({ timeout: 20_000 })
  await expect(view).toBeHidden()
  expect(faceCalls).toEqual([])
  // the face model looked at the camera all along
  const faces = new Database(path.join(server.dataDir, 'app.db'), { readonly: true })
  try {
    expect(faces.prepare('SELECT user_id FROM face_store').all()).toEqual([{ user_id: expect.stringMatching(/^face_/) }])
  } finally {
    faces.close()
  }
  const listed = await ops<{ applications: Array<{ phone: string }> }>(server.dataDir, 'certifications')
  expect(listed.applications.map((a) => a.phone)).not.toContain(NEW_STEWARD)
})
