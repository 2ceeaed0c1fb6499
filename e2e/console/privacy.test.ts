// What a reviewer sees of a steward's personal data: the queue shows the identity number masked, and
// with review pictures kept for no day (REVIEW_PICTURES_DAYS=0) the decided application's detail says
// its pictures were removed, readable at 200 % too; an admin reads each such look in the access list.
import { test, expect } from '../support/fixtures'
import { ops } from '../support/steward'
import { textFaults } from '../support/textFit'
import { openConsole, violations } from './support'

test.use({ serverEnv: { REVIEW_PICTURES_DAYS: '0' } })

test.beforeAll(async ({ server }) => {
  await ops(server.dataDir, 'create-operator', '--name', 'reviewer1', '--password', 'review-pass-01')
})

test('the queue masks the identity number; a decided application says its pictures were removed, at 200 % too', async ({
  browser,
  server,
}) => {
  const desk = await openConsole(browser, server.url, 'reviewer1', 'review-pass-01')
  const row = desk.getByRole('row').filter({ hasText: '13800000002' })
  await expect(row).toContainText('110101********004X')
  await expect(desk.getByText('11010119900902004X')).toHaveCount(0)

  await ops(server.dataDir, 'approve-steward', '--phone', '13800000002')
  await desk.getByRole('radio', { name: '已通过' }).click({ force: true })
  await desk.getByRole('row').filter({ hasText: '13800000002' }).getByRole('button', { name: /查看/ }).click()
  const drawer = desk.getByRole('dialog', { name: '认证申请' })
  await expect(drawer.getByRole('note')).toHaveText('证件照片已按规定删除')
  // the reviewer's detail shows the whole number
  await expect(drawer).toContainText('11010119900902004X')
  await desk.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  expect(await violations(desk)).toEqual([])
  await desk.context().close()

  // at 200 % (1280×800 zoomed to 640×400) the note reads whole
  const zoomed = await openConsole(browser, server.url, 'reviewer1', 'review-pass-01', { zoomed: true })
  await zoomed.getByRole('radio', { name: '已通过' }).click({ force: true })
  await zoomed.getByRole('row').filter({ hasText: '13800000002' }).getByRole('button', { name: /查看/ }).focus()
  await zoomed.keyboard.press('Enter')
  await expect(zoomed.getByRole('dialog', { name: '认证申请' }).getByRole('note')).toBeVisible()
  await expect.poll(() => textFaults(zoomed, { within: '.el-drawer' })).toEqual([])
  await zoomed.context().close()
})

test('an admin reads who looked at whose documents, per steward', async ({ browser, server }) => {
  await ops(server.dataDir, 'create-operator', '--name', 'admin-access', '--password', 'admin-pass-access', '--role', 'admin')
  // a reviewer looks at the whole numbers of the refused steward's application
  const desk = await openConsole(browser, server.url, 'reviewer1', 'review-pass-01')
  await desk.getByRole('radio', { name: '未通过' }).click({ force: true })
  await desk.getByRole('row').filter({ hasText: '13800000003' }).getByRole('button', { name: /查看/ }).click()
  await expect(desk.getByRole('dialog', { name: '认证申请' })).toContainText('110101198212250014')
  await desk.context().close()

  const admin = await openConsole(browser, server.url, 'admin-access', 'admin-pass-access')
  await admin.getByRole('link', { name: '个人信息查看记录' }).click()
  await admin.getByLabel('管家手机号').fill('13800000003')
  await admin.getByRole('button', { name: '查询' }).click()
  const row = admin.getByRole('row').filter({ hasText: '13800000003' }).first()
  await expect(row).toContainText('reviewer1')
  await expect(row).toContainText('查看认证资料')
  await expect(row).toContainText('身份证号')
  await expect(admin.getByRole('row').filter({ hasText: '13800000002' })).toHaveCount(0)
  expect(await violations(admin)).toEqual([])
  await admin.context().close()
})
