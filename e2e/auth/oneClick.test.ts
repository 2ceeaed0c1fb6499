/*
 * Covers one-click sign-in through the carrier sheet: confirming it, closing it, and a server with
 * the carrier switched off. The first two tests use the shared fixtures, while the last starts its
 * own server because it needs a different setting. Each ticks the login screen's agreement before
 * tapping the button, and the sheet has a second agreement of its own.
 */
import { test, expect, readStorage } from '../support/fixtures'
import { startServer } from '../support/server'
import { LOGIN, WORK_ORDER, expectToast, tickAgreement } from './helpers'

test.describe('one-click sign-in', () => {
  test('the carrier sheet shows the masked number and confirming signs in as that number', async ({ page, openApp }) => {
    await openApp({ launchFlag: true })
    await tickAgreement(page, LOGIN)
    await page.getByRole('button', { name: '一键登录' }).click()
    const sheet = page.getByRole('dialog', { name: '本机号码一键登录' })
    await expect(sheet.locator('[data-carrier-number]')).toHaveText('138****0000')
    // The first tap comes before the sheet's own box is ticked, so it must only bring up the
    // reminder; the same tap after the tick signs in.
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(sheet.getByText('请先阅读并勾选同意服务条款')).toBeVisible()
    await sheet.locator('[data-carrier-agree]').check()
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect(page.locator(WORK_ORDER)).toBeVisible()
    expect(await readStorage(page, 'brightOakMobilePhone')).toBe('13800000000')
    expect(await readStorage(page, 'token')).toEqual(expect.any(String))
  })

  test('backing out of the sheet ends the attempt quietly', async ({ page, openApp }) => {
    await openApp({ launchFlag: true })
    await tickAgreement(page, LOGIN)
    await page.getByRole('button', { name: '一键登录' }).click()
    await page.getByRole('button', { name: '关闭' }).click()
    await expect(page.getByRole('dialog', { name: '本机号码一键登录' })).toHaveCount(0)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(page.locator(LOGIN)).toBeVisible()
    expect(await readStorage(page, 'token')).toBe('')
  })
})

test.describe('one-click sign-in without carrier support', () => {
  test('ends with "当前设备无法使用一键登录"', async ({ page }) => {
    const off = await startServer({ CARRIER_ENABLED: 'false' })
    try {
      // localStorage belongs to an origin, so a page of this server has to be open before the flag
      // can be set, and the app itself loads only afterwards.
      await page.goto(`${off.url}/blank-for-storage`)
      await page.evaluate(() => localStorage.setItem('launchFlag', 'true'))
      await page.goto(`${off.url}/`)
      await tickAgreement(page, LOGIN)
      await page.getByRole('button', { name: '一键登录' }).click()
      await expectToast(page, '当前设备无法使用一键登录')
      await expect(page.getByRole('dialog', { name: '本机号码一键登录' })).toHaveCount(0)
    } finally {
      await off.stop()
    }
  })
})
