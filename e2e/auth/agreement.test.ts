/*
 * Drives the sign-in, registration and code sign-in screens through a browser, checking how each
 * one reacts to a bad phone number and to an unticked agreement. Each test opens the app afresh
 * through `openApp`, then moves from screen to screen by clicking. Locators are prefixed with a
 * page's `data-page` selector because the screens share the same `aria-label` values.
 */
import { test, expect } from '../support/fixtures'
import { LOGIN, expectToast, tickAgreement } from './helpers'

const REGISTER = '[data-page="pages/register/index"]'
const CODE_LOGIN = '[data-page="pages/loginOther/index"]'

test.describe('number checks and the agreement tick', () => {
  test('login screen: number first, then the tick; the other two ways ask for the tick too', async ({ page, openApp }) => {
    await openApp({ launchFlag: true })
    const field = page.locator(`${LOGIN} input[aria-label="手机号"]`)
    const next = page.locator(`${LOGIN} [aria-label="下一步"]`)
    // Ten digits, one short of a full number: typing them must stay silent, and only the click
    // brings the error. The pause gives a wrong toast time to appear, since `toBeHidden` passes at
    // once when nothing is shown.
    await field.pressSequentially('1390000000')
    await page.waitForTimeout(300)
    await expect(page.locator('.van-toast')).toBeHidden()
    await next.click()
    await expectToast(page, '请输入正确的手机号')
    await field.fill('')
    // Eleven digits but a bad prefix, so the toast is expected from typing alone, with no click.
    await field.pressSequentially('12000000000')
    await expectToast(page, '请输入正确的手机号')
    await field.fill('13900000000')
    await next.click()
    await expectToast(page, '请同意《用户协议》《隐私政策》')
    await expect(next).toHaveAttribute('data-active', 'false')

    await page.getByRole('button', { name: '一键登录' }).click()
    await expectToast(page, '请同意《用户协议》《隐私政策》')
    await page.getByRole('button', { name: '人脸识别' }).click()
    await expectToast(page, '请同意《用户协议》《隐私政策》')
    // The toast alone would not prove that the carrier sheet and face capture stayed shut.
    await expect(page.getByRole('dialog', { name: '本机号码一键登录' })).toHaveCount(0)
    await expect(page.getByRole('dialog', { name: '人脸采集' })).toHaveCount(0)
  })

  test('registration: the same checks with the same wording, and the links open the agreement pages', async ({ page, openApp }) => {
    await openApp({ launchFlag: true })
    await page.getByRole('button', { name: '注册' }).click()
    await expect(page.locator(REGISTER).getByText('注册云帆助手')).toBeVisible()
    const field = page.locator(`${REGISTER} input[aria-label="手机号"]`)
    await field.fill('1390000000')
    // Here leaving the field triggers the check, without pressing the next button.
    await field.blur()
    await expectToast(page, '请输入正确的手机号')
    await field.fill('13900000000')
    await page.locator(`${REGISTER} [aria-label="下一步"]`).click()
    await expectToast(page, '请同意《用户协议》《隐私政策》')

    // Start listening before the click and await afterwards; otherwise the popup could open
    // unnoticed.
    const popup = page.waitForEvent('popup')
    await page.locator(REGISTER).getByText('《隐私政策》').click()
    const policy = await popup
    await expect(policy).toHaveTitle('隐私政策')
    await expect(policy.getByRole('heading', { name: '隐私政策' })).toBeVisible()
    await policy.close()

    await tickAgreement(page, REGISTER)
    await page.locator(`${REGISTER} [aria-label="下一步"]`).click()
    await expect(page.locator('[data-page="pages/loginOther/messageAuthentication"]')).toBeVisible()
  })

  test('code sign-in from the carrier sheet: its own wording with "、"', async ({ page, openApp }) => {
    await openApp({ launchFlag: true })
    // Without this tick the one-tap button only shows a toast and the carrier sheet never opens.
    await tickAgreement(page, LOGIN)
    await page.getByRole('button', { name: '一键登录' }).click()
    await page.getByRole('button', { name: '其他手机号登录' }).click()
    await expect(page.locator(CODE_LOGIN).getByText('验证码登录')).toBeVisible()
    await expect(page.locator(CODE_LOGIN).getByText('未注册将自动完成账户注册')).toBeVisible()
    const field = page.locator(`${CODE_LOGIN} input[aria-label="手机号"]`)
    await field.fill('13900000000')
    await page.locator(`${CODE_LOGIN} [aria-label="下一步"]`).click()
    // The tick given on the login screen does not carry over to this one.
    await expectToast(page, '请同意《用户协议》、《隐私政策》')
    await tickAgreement(page, CODE_LOGIN)
    await expect(page.locator(`${CODE_LOGIN} [aria-label="下一步"]`)).toHaveAttribute('data-active', 'true')
  })
})
