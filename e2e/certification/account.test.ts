// The account from the profile: the phone change proven by a code, then closing the account.
import { test, expect, readStorage } from '../support/fixtures'
import { readSmsCode } from '../support/session'
import { EDIT, LOGIN, MINE, openMine, signInByCode } from './support'
import { toast } from '../support/steward'

const FIRST = '13955550202'
const SECOND = '13955550303'
const EDIT_PHONE = '[data-page="pages/tabBar/mine/editPhone"]'

test('a steward changes the number with a code to it, then closes the account', async ({ page, openApp, server }) => {
  test.setTimeout(90_000)
  await openApp({ launchFlag: true })
  await signInByCode(page, server.dataDir, FIRST)
  await openMine(page)
  // The new account has no name yet, so the profile shows the phone number in its place. That
  // makes this element a handy check of the number after the change too.
  await expect(page.locator(`${MINE} [data-testid="mine-name"]`)).toHaveText(FIRST)

  await page.locator(MINE).getByRole('button', { name: '设置' }).click()
  await page.locator(`${EDIT} [data-testid="edit-phone"]`).click()
  const form = page.locator(EDIT_PHONE)
  await form.locator('[data-testid="new-phone"] input').fill(SECOND)
  // Submitting before a code was asked for must stop at the reminder. This tap also starts the 500
  // ms guard that the wait further down lets run out.
  await form.getByRole('button', { name: '确定修改' }).click()
  await expect(toast(page, '请输入6位验证码')).toBeVisible()
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The code is looked up under the new number, since that is the one the steward has to prove.
  await expect.poll(() => readSmsCode(server.dataDir, SECOND)).toMatch(/^\d{6}$/)
  await form.locator('[data-testid="phone-code"] input').fill(readSmsCode(server.dataDir, SECOND))
  await page.waitForTimeout(600) // the button ignores a tap within 500 ms of the last
  await form.getByRole('button', { name: '确定修改' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  expect(await readStorage(page, 'brightOakMobilePhone')).toBe(SECOND)
  // back two screens to the profile, whose refresh brings the record with the new number
  await expect(page.locator(MINE)).toBeVisible()
  await expect(page.locator(`${MINE} [data-testid="mine-name"]`)).toHaveText(SECOND)
  // Polled, because the stored record changes only when the profile's refresh has come back, while
  // brightOakMobilePhone is checked right after the success message.
  await expect.poll(async () => ((await readStorage(page, 'userInfo')) as { phone?: string }).phone).toBe(SECOND)

  await page.locator(MINE).getByRole('button', { name: '设置' }).click()
  await page.locator(EDIT).getByRole('button', { name: '注销账号' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '是否确认注销账号' })
  await expect(dialog).toContainText('注销账号')
  // Both values are read before confirming, because closing the account empties the stored token
  // and the request at the end still needs the old one.
  const token = await readStorage(page, 'token')
  const deviceId = await readStorage(page, 'deviceId')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator(LOGIN)).toBeVisible()
  for (const key of ['brightOakMobilePhone', 'userInfo', 'token']) expect(await readStorage(page, key)).toBe('')
  expect(await readStorage(page, 'launchFlag')).toBe(true)
  // the closed account's session is gone on the server too
  const res = await fetch(`${server.url}/api/user/getUserInfo`, {
    headers: { 'x-access-token': String(token), 'x-device-id': String(deviceId) },
  })
  // The refusal is read from result_code in the JSON body, not from the HTTP status.
  expect(((await res.json()) as { result_code: number }).result_code).toBe(401)
})
