// What the account's screens say is true: a refusal can be read where the steward looks for it, the phone
// change asks the server about the new number before a code goes out, the agreement stands still.
import { test, expect } from '../support/fixtures'
import { signIn, storageFor } from '../support/session'
import { ops } from '../support/steward'
import { WORK_ORDER, expectToast } from './helpers'

// this file refuses a steward: its own server, so no other file sees that steward changed
test.use({ serverEnv: { SESSION_IDLE_DAYS: '30' } })

/**
 * One constant goes into the refusal command and into the checks on the dialog, the profile, the
 * notice row and the opened notice, so a text shortened on one of them fails the test.
 */
const REASON = '身份证照片模糊，无法辨认，请在光线充足处重新拍摄身份证正反面后再次提交认证'
const MINE = '[data-page="pages/tabBar/mine/index"]'
/**
 * Scoped to the tab bar and matched exactly, because a loose text match also takes longer labels
 * that contain the word, and the same words can stand on a page.
 */
const tab = (page: import('@playwright/test').Page, t: string) => page.locator('.tab-bar').getByText(t, { exact: true }).click()

test('a refused steward reads the reason on the board, in the gate, on the profile and in the notice', async ({
  page,
  server,
  openApp,
}) => {
  // The refusal is written before the app opens, so the board's first load already meets the
  // decision and the test needs no refresh step.
  await ops(server.dataDir, 'refuse-steward', '--phone', '13800000002', '--reason', REASON)
  await openApp(storageFor(await signIn('', server.dataDir, '13800000002')))
  const board = page.locator(WORK_ORDER)
  await expect(board.getByTestId('steward-state')).toHaveText('审核不通过')
  // An absence check passes at once on a screen that has not loaded, so it follows the state text,
  // which shows that the board has its data.
  await expect(board.getByTestId('steward-badge')).toHaveCount(0)

  await board.getByRole('button', { name: '服务订单' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('审核不通过，请重新认证')
  await expect(dialog).toContainText(`原因：${REASON}`)
  await dialog.getByRole('button', { name: '取消' }).click()

  await tab(page, '我的')
  await expect(page.locator(MINE).getByTestId('mine-cert')).toContainText('审核不通过')
  await expect(page.locator(MINE).getByTestId('mine-reason')).toHaveText(`原因：${REASON}`)
  // the academy has nothing to open yet, and says so: no arrow
  await expect(page.locator(MINE).getByTestId('mine-academy').locator('.van-cell__right-icon')).toHaveCount(0)
  await expect(page.locator(MINE).getByTestId('mine-academy')).toContainText('敬请期待')

  await tab(page, '工单')
  await board.getByRole('button', { name: '消息' }).click()
  await page.locator('[data-page="pages/notification/index"]').getByText('平台通知').first().click()
  const notice = page.locator('[data-page="pages/notification/platform"] [data-testid="message"]').filter({ hasText: '管家认证未通过' })
  await expect(notice.getByTestId('message-content')).toContainText(REASON)
  await notice.click()
  const whole = page.getByTestId('notice-whole')
  await expect(whole.getByRole('heading', { name: '管家认证未通过' })).toBeVisible()
  await expect(whole).toContainText(REASON)
  await whole.getByRole('button', { name: '关闭' }).click()
  await expect(whole).toBeHidden()
  // opening it marked it read
  await expect(notice.getByTestId('unread-dot')).toHaveCount(0)
})

test('the phone change sends no code to a number another account has, and a corrected number may ask at once', async ({
  page,
  server,
  openApp,
}) => {
  await openApp(storageFor(await signIn('', server.dataDir, '13800000001')))
  await tab(page, '我的')
  await page.locator(MINE).getByRole('button', { name: '设置' }).click()
  const edit = page.locator('[data-page="pages/tabBar/mine/edit"]')
  await expect(edit.locator('.van-cell').filter({ hasText: '姓名' }).locator('.van-cell__right-icon')).toHaveCount(0)
  await edit.getByTestId('edit-phone').click()
  const screen = page.locator('[data-page="pages/tabBar/mine/editPhone"]')
  const number = screen.locator('[data-testid="new-phone"] input')
  await number.fill('13800000003')
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expectToast(page, '该手机号已被其他账号使用')
  // The button must be back under its asking label: a countdown started for the refused number
  // would keep it from the corrected one.
  await expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled()

  await number.fill('13912340001')
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(screen.locator('.edit-phone__count')).toBeVisible()
  // The first number's count has just been seen when the number changes. The next tap waits for a
  // button with the asking label, so a count tied to the screen instead of the number would stall
  // it here.
  await number.fill('13912340002')
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(screen.locator('.edit-phone__count')).toBeVisible()
  // The count seen above could belong to either number, so the outbox file is what proves the
  // sending. It is read once with no retry, after the waits on the screen.
  const sent = (await import('node:fs')).readFileSync(`${server.dataDir}/sms-outbox.jsonl`, 'utf8')
  expect(['13800000003', '13912340001', '13912340002'].map((p) => sent.includes(`"phone":"${p}"`))).toEqual([false, true, true])
})

test('the agreement page stands under the top bar from the start and shows its title once', async ({ page, server, openApp }) => {
  await openApp(storageFor(await signIn('', server.dataDir, '13800000000')))
  await tab(page, '我的')
  await page.locator(MINE).locator('.van-cell').filter({ hasText: '隐私政策' }).click()
  const screen = page.locator('[data-page="pages/tabBar/mine/privacypolicy"]')
  const frame = screen.locator('iframe')
  await expect(frame).toBeVisible()
  const bar = (await screen.locator('.top-bar').boundingBox())!
  const first = (await frame.boundingBox())!
  // Zero digits allows a difference below 0.5 px: with a bar at 0 and 44 high, a frame at 44.4
  // passes and one at 45 does not.
  expect(first.y).toBeCloseTo(bar.y + bar.height, 0)
  // Page locators stop at the iframe's edge, so the text inside needs a frameLocator. Waiting for
  // a heading also proves the document has loaded before the missing h1 is checked.
  const inner = page.frameLocator('[data-page="pages/tabBar/mine/privacypolicy"] iframe')
  await expect(inner.getByRole('heading', { name: '一、我们收集的信息' })).toBeVisible()
  await expect(inner.locator('h1')).toHaveCount(0)
  // loaded, it stands where it stood before
  expect((await frame.boundingBox())!.y).toBe(first.y)
  // The search does not enter the iframe, so this counts the outer screen's title; the h1 check
  // above covers the inner document.
  await expect(screen.getByRole('heading', { name: '隐私政策' })).toHaveCount(1)
})
