/*
 * Drives sign-in by SMS code from the login screen to the code screen and on to the work-order
 * tab. The codes are read from the server's outbox file under its data directory, so the tests
 * poll until one has been written. Each test uses a phone number of its own, which keeps its codes
 * and outbox count apart from the others. Beyond the plain path, the tests cover a relaunch, a
 * wrong code, and a countdown that outlives the code screen.
 */
import { test, expect, readStorage } from '../support/fixtures'
import { readSmsCode } from '../support/session'
import { CODE_PAGE, LOGIN, WORK_ORDER, expectToast, outboxCount, tickAgreement } from './helpers'

test.describe('SMS-code sign-in', () => {
  test('a new number signs in with the code from the outbox, lands on the work-order tab, and the next launch needs no tap', async ({
    page,
    openApp,
    server,
  }) => {
    const phone = '13911112222'
    await openApp({ launchFlag: true })
    await expect(page.locator(LOGIN)).toBeVisible()
    await page.locator(`${LOGIN} input[aria-label="手机号"]`).fill(phone)
    await tickAgreement(page, LOGIN)
    await expect(page.locator(`${LOGIN} [aria-label="下一步"]`)).toHaveAttribute('data-active', 'true')
    await page.locator(`${LOGIN} [aria-label="下一步"]`).click()

    await expect(page.locator(CODE_PAGE)).toBeVisible()
    await expect(page.locator(CODE_PAGE).getByText(`已发送短信验证码 ${phone}`)).toBeVisible()
    await expectToast(page, '验证码已发送')
    await expect.poll(() => readSmsCode(server.dataDir, phone)).toMatch(/^\d{6}$/)
    await expect(page.locator(`${CODE_PAGE} [data-code-input]`)).toBeFocused()
    await page.keyboard.type(readSmsCode(server.dataDir, phone))

    await expect(page.locator(WORK_ORDER)).toBeVisible()
    // Kept to compare after the reload: a different token shows that a new sign-in took place, not
    // just that the old session was still stored.
    const token = await readStorage(page, 'token')
    expect(token).toEqual(expect.any(String))
    expect(await readStorage(page, 'brightOakMobilePhone')).toBe(phone)
    expect(await readStorage(page, 'userInfo')).toMatchObject({ phone, loginName: phone, personnelInfo: { name: '' } })

    await page.reload()
    await expect(page.locator(WORK_ORDER)).toBeVisible()
    await expect(page.locator(LOGIN)).toHaveCount(0)
    // the work-order tab signs in again with the stored number and session
    await expect.poll(() => readStorage(page, 'token')).not.toBe(token)
    expect(await readStorage(page, 'brightOakMobilePhone')).toBe(phone)
  })

  test('a wrong code shows the refusal and the steward can type again', async ({ page, openApp, server }) => {
    const phone = '13911113333'
    await openApp({ launchFlag: true })
    await page.locator(`${LOGIN} input[aria-label="手机号"]`).fill(phone)
    await tickAgreement(page, LOGIN)
    await page.locator(`${LOGIN} [aria-label="下一步"]`).click()
    await expect.poll(() => readSmsCode(server.dataDir, phone)).toMatch(/^\d{6}$/)
    const code = readSmsCode(server.dataDir, phone)
    // One above the real code, so it is sure to differ, and still six digits: 012345 gives 12346,
    // padded to 012346, while 999999 wraps to 0 and becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    await page.keyboard.type(wrong)
    await expectToast(page, '验证码错误')
    await expect(page.locator(CODE_PAGE)).toBeVisible()
    expect(await readStorage(page, 'token')).toBe('')
    // The field is focused again explicitly, because keyboard.type sends keys to whatever holds
    // the focus.
    await page.locator(`${CODE_PAGE} [data-code-input]`).focus()
    await page.keyboard.type(code)
    await expect(page.locator(WORK_ORDER)).toBeVisible()
  })

  test('the countdown goes on across leaving the code screen, and no second code is sent', async ({ page, openApp, server }) => {
    const phone = '13911114444'
    const sends: string[] = []
    page.on('request', (r) => void (r.url().includes('/api/sendValidCode/') && sends.push(r.url())))
    // The clock is installed before the app loads, so the countdown's timers run on it and runFor
    // can move them forward.
    await page.clock.install()
    await openApp({ launchFlag: true })
    await page.locator(`${LOGIN} input[aria-label="手机号"]`).fill(phone)
    await tickAgreement(page, LOGIN)
    await page.locator(`${LOGIN} [aria-label="下一步"]`).click()
    const countdown = page.locator(`${CODE_PAGE} [data-countdown]`)
    await expect(countdown).toHaveText(/重新获取（(60|59)秒）/)
    await expect.poll(() => outboxCount(server.dataDir, phone)).toBe(1)

    // two and a half seconds of the page's clock pass on the code screen
    await page.clock.runFor(2500)
    await page.locator(`${CODE_PAGE} [aria-label="返回"]`).click()
    await expect(page.locator(CODE_PAGE)).toHaveCount(0)
    await page.locator(`${LOGIN} [aria-label="下一步"]`).click()
    await expect(page.locator(CODE_PAGE)).toBeVisible()
    // Without a match this becomes NaN, which fails both comparisons below instead of passing
    // unnoticed.
    const seconds = Number(/（(\d+)秒）/.exec((await countdown.textContent()) ?? '')?.[1])
    // From 60, two and a half seconds leave at most 58 on display, whereas a restarted countdown
    // would show 60 or 59. The lower bound leaves room for the time the steps themselves take.
    expect(seconds).toBeGreaterThan(50)
    expect(seconds).toBeLessThanOrEqual(58)

    // a request the screen sent on coming back would have left before it answers this tap
    await countdown.click()
    await expectToast(page, '请等待倒计时结束')
    expect(sends).toHaveLength(1)
    expect(outboxCount(server.dataDir, phone)).toBe(1)
  })
})
