// A reviewer at 1280×800 reads the documents large and decides knowingly: product pictures open in the
// viewer (zoom, rotation, keyboard), a decision is confirmed naming the steward, the drawer then shows
// the decision, 通过/拒绝 stay in view, and every time is the platform's, whatever the browser's zone.
import { minuteIn } from '#contract/wallClock'
import { test, expect } from '../support/fixtures'
import { ops } from '../support/steward'
import { openConsole, violations } from './support'

/** the browser's own zone, unlike the platform's (Shanghai) */
const BROWSER_ZONE = 'America/New_York'
import { textFaults } from '../support/textFit'

/** An instant as the platform writes it, in Asia/Shanghai. */
const shanghai = (ms: number): string => minuteIn('Asia/Shanghai', ms)

test.beforeAll(async ({ server }) => {
  await ops(server.dataDir, 'create-operator', '--name', 'reviewer1', '--password', 'review-pass-01')
})

test('a product picture opens large, zooms, turns and closes from the keyboard, and the viewer passes axe', async ({ browser, server }) => {
  const desk = await openConsole(browser, server.url, 'reviewer1', 'review-pass-01', { timezoneId: BROWSER_ZONE })
  await desk.getByRole('link', { name: /产品审核/ }).click()
  await desk.getByRole('row').filter({ hasText: '换季衣物整理收纳' }).getByRole('button', { name: /查看/ }).click()
  const drawer = desk.getByRole('dialog', { name: '产品详情' })
  const cover = drawer.getByRole('button', { name: '放大查看产品封面' })
  await cover.click()
  const viewer = desk.locator('.el-image-viewer__wrapper')
  const img = viewer.locator('.el-image-viewer__img')
  await expect(viewer.getByText('产品封面（1/2）')).toBeVisible()
  await expect(img).toBeVisible()
  const width = async () => (await img.boundingBox())!.width
  const before = await width()
  await viewer.getByRole('button', { name: '放大' }).click()
  await expect.poll(width).toBeGreaterThan(before * 1.1)
  await viewer.getByRole('button', { name: '向左旋转' }).click()
  await expect(img).toHaveAttribute('style', /rotate\(-90deg\)/)
  await viewer.getByRole('button', { name: '下一张' }).click()
  await expect(viewer.getByText('服务照片1（2/2）')).toBeVisible()
  expect(await violations(desk)).toEqual([])
  // Esc closes it, and the keyboard is back on the picture it was opened from
  await desk.keyboard.press('Escape')
  await expect(viewer).toHaveCount(0)
  await expect(cover).toBeFocused()
  await desk.context().close()
})

test('通过 asks first, naming the steward and that they are told; the drawer then shows the decision', async ({ browser, server }) => {
  const desk = await openConsole(browser, server.url, 'reviewer1', 'review-pass-01', { timezoneId: BROWSER_ZONE })
  await desk.getByRole('row').filter({ hasText: '13800000002' }).getByRole('button', { name: /查看/ }).click()
  const drawer = desk.getByRole('dialog', { name: '认证申请' })
  const approve = drawer.getByRole('button', { name: '通过', exact: true })
  // a long application, at 800 px height: the decision stays in view without scrolling
  await expect(approve).toBeInViewport()
  await expect(drawer.getByRole('button', { name: '拒绝', exact: true })).toBeInViewport()

  // times in the platform's zone, not New York's: the submission as the server has it
  const submittedAt = await desk.evaluate(async () => {
    const r = await fetch('/console/api/certifications/detail?phone=13800000002', {
      headers: { 'x-console-token': sessionStorage.getItem('hyt-console-token') ?? '' },
    })
    return ((await r.json()) as { data: { submittedAt: number } }).data.submittedAt
  })
  await expect(drawer.getByRole('cell', { name: shanghai(submittedAt) })).toBeVisible()

  await approve.click()
  const confirm = desk.getByRole('dialog', { name: '确认通过' })
  await expect(confirm).toContainText('王芳（13800000002）')
  await expect(confirm).toContainText('管家会收到审核通过的通知')
  expect(await violations(desk)).toEqual([])
  // cancelling leaves it in review
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect(confirm).toHaveCount(0)
  await expect(drawer.getByRole('status', { name: '审核结果' })).toHaveCount(0)

  await approve.click()
  const sent = Date.now()
  await confirm.getByRole('button', { name: '通过' }).click()
  const note = drawer.getByRole('status', { name: '审核结果' })
  await expect(note).toContainText('已通过')
  await expect(note).toContainText('reviewer1')
  // the decision's minute, in Shanghai (allowing for a minute turning meanwhile)
  await expect(note).toContainText(new RegExp(`${shanghai(sent)}|${shanghai(sent + 60_000)}`))
  await expect(drawer).toBeVisible()
  await expect(approve).toHaveCount(0)
  expect(await violations(desk)).toEqual([])
  // the queue behind it no longer holds the application
  await desk.keyboard.press('Escape')
  await expect(desk.getByRole('row').filter({ hasText: '13800000002' })).toHaveCount(0)
  await desk.context().close()
})

test('拒绝 asks first with the reason the steward will read; the audit finds the decision by the steward', async ({ browser, server }) => {
  const desk = await openConsole(browser, server.url, 'reviewer1', 'review-pass-01', { timezoneId: BROWSER_ZONE })
  await desk.getByRole('link', { name: /活动审核/ }).click()
  const row = desk
    .getByRole('row')
    .filter({ has: desk.getByRole('button', { name: /查看/ }) })
    .first()
  const phone = (await row.innerText()).match(/1\d{10}/)![0]
  await row.getByRole('button', { name: /查看/ }).click()
  const drawer = desk.getByRole('dialog', { name: '活动详情' })
  const title = (await drawer.getByRole('article').getByRole('heading', { level: 2 }).innerText()).trim()
  await drawer.getByRole('button', { name: '拒绝', exact: true }).click()
  await drawer.getByLabel('拒绝原因（管家会看到）').fill('活动时间与场地安排冲突')
  await drawer.getByRole('button', { name: '确认拒绝' }).click()
  const confirm = desk.getByRole('dialog', { name: '确认拒绝' })
  await expect(confirm).toContainText(`活动“${title}”`)
  await expect(confirm).toContainText('管家会收到未通过的通知，并看到拒绝原因：活动时间与场地安排冲突')
  expect(await violations(desk)).toEqual([])
  await confirm.getByRole('button', { name: '拒绝' }).click()
  const note = drawer.getByRole('status', { name: '审核结果' })
  await expect(note).toContainText('未通过')
  await expect(note).toContainText('活动时间与场地安排冲突')
  await desk.keyboard.press('Escape')

  await desk.getByRole('link', { name: '审计日志' }).click()
  await desk.getByLabel('管家手机号').fill(phone)
  await desk.getByLabel('操作', { exact: true }).selectOption({ label: '拒绝活动' })
  await desk.getByRole('button', { name: '查询' }).click()
  const lines = desk.getByRole('row').filter({ hasText: '拒绝活动' })
  await expect(lines).toHaveCount(1)
  await expect(lines).toContainText('活动时间与场地安排冲突')
  expect(await violations(desk)).toEqual([])
  await desk.context().close()
})

test('at 200 % (1280×800 zoomed to 640×400) the drawer fits, its decision stays in view, and the confirmation and the decision read whole', async ({
  browser,
  server,
}) => {
  const desk = await openConsole(browser, server.url, 'reviewer1', 'review-pass-01', { zoomed: true })
  await desk.getByRole('link', { name: /产品审核/ }).click()
  // the table scrolls sideways at this size: open the product from the keyboard
  await desk.getByRole('button', { name: /查看/ }).first().focus()
  await desk.keyboard.press('Enter')
  const drawer = desk.getByRole('dialog', { name: '产品详情' })
  // the drawer fits the narrowed screen whole
  await expect(drawer).toBeInViewport({ ratio: 1 })
  await expect(drawer.getByRole('button', { name: '通过', exact: true })).toBeInViewport()
  await expect(drawer.getByRole('button', { name: '拒绝', exact: true })).toBeInViewport()
  // from the keyboard, as the table is reached at this size
  await drawer.getByRole('button', { name: '通过', exact: true }).focus()
  await desk.keyboard.press('Enter')
  const confirm = desk.getByRole('dialog', { name: '确认通过' })
  await expect(confirm).toBeInViewport({ ratio: 1 })
  await expect.poll(() => textFaults(desk, { within: '.el-message-box' })).toEqual([])
  await confirm.getByRole('button', { name: '通过' }).focus()
  await desk.keyboard.press('Enter')
  await expect(drawer.getByRole('status', { name: '审核结果' })).toBeInViewport()
  await expect.poll(() => textFaults(desk, { within: '.el-drawer' })).toEqual([])
  await desk.context().close()
})
