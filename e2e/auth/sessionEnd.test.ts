import { test, expect, readStorage } from '../support/fixtures'
import { signIn, storageFor } from '../support/session'

test('a session ended elsewhere sends the board to the login screen once, with a short word, and clears the session keys', async ({
  page,
  server,
  openApp,
}) => {
  const session = await signIn(server.url, server.dataDir, '13800000002')
  // the token dies before the app starts, as after sign-out on another phone or an expired session:
  // signing out on the device ends the app's session too
  await fetch(`${server.url}/api/loginOut`, {
    method: 'POST',
    headers: { 'x-access-token': session.token, 'x-device-id': session.deviceId, 'content-type': 'application/json' },
    body: '{}',
  })
  const signIns: string[] = []
  page.on('request', (r) => void (/\/api\/(loginApp|loginByFaceUser|getJPushPhone)\b/.test(r.url()) && signIns.push(r.url())))
  await page.clock.install()
  await openApp({ ...storageFor(session), category: [{ code: 'SERVER_TYPE_1', name: '生活照料' }] })

  await expect(page.locator('[data-page="pages/login/index"]')).toBeVisible()
  await expect(page.locator('.van-toast').filter({ hasText: '登录已失效' })).toHaveCount(1)
  expect(await page.locator('[data-page]').count()).toBe(1)
  for (const key of ['token', 'userInfo', 'brightOakMobilePhone']) expect(await readStorage(page, key)).toBe('')
  expect(await readStorage(page, 'launchFlag')).toBe(true)
  // and it stays there: nothing signs in again by itself, whatever the page's timers do meanwhile
  const before = signIns.length
  await page.clock.runFor(5000)
  await expect(page.locator('[data-page="pages/login/index"]')).toBeVisible()
  expect(await page.locator('[data-page]').count()).toBe(1)
  expect(signIns).toHaveLength(before)
})
