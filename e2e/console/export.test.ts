// An admin hands a person the copy of their data: the console's export page refuses a number that is
// none or nobody's, saves the zip of a steward's data, and the audit log shows the export; readable at
// 200 % too.
import fs from 'node:fs'
import { strFromU8, unzipSync } from 'fflate'
import { test, expect } from '../support/fixtures'
import { ops } from '../support/steward'
import { textFaults } from '../support/textFit'
import { openConsole, violations } from './support'

const STEWARD = '13800000000'

test.beforeAll(async ({ server }) => {
  await ops(server.dataDir, 'create-operator', '--name', 'admin1', '--password', 'admin-pass-001', '--role', 'admin')
})

test("an admin exports a steward's personal data as a zip, and the audit log shows it", async ({ browser, server }) => {
  const desk = await openConsole(browser, server.url, 'admin1', 'admin-pass-001')
  await desk.getByRole('link', { name: '个人信息导出' }).click()
  await expect(desk.getByRole('heading', { name: '个人信息导出', level: 1 })).toBeVisible()
  expect(await violations(desk)).toEqual([])

  const phone = desk.getByLabel('手机号')
  const send = desk.getByRole('button', { name: '导出' })
  await phone.fill('1380000')
  await send.click()
  await expect(desk.getByRole('alert')).toHaveText('请输入11位手机号')
  await phone.fill('13999999999')
  await send.click()
  await expect(desk.getByRole('alert')).toHaveText('没有该手机号的管家或服务对象')

  await phone.fill(STEWARD)
  const [download] = await Promise.all([desk.waitForEvent('download'), send.click()])
  expect(download.suggestedFilename()).toBe(`个人信息-${STEWARD}.zip`)
  await expect(desk.getByRole('alert')).toHaveCount(0)
  await expect(desk.getByRole('status')).toHaveText(`已导出${STEWARD}的个人信息（个人信息-${STEWARD}.zip）`)
  const files = unzipSync(fs.readFileSync(await download.path()))
  const doc = JSON.parse(strFromU8(files[`个人信息-${STEWARD}.json`]!)) as { 管家: { 账号: { 手机号: string } } }
  expect(doc.管家.账号.手机号).toBe(STEWARD)
  expect(Object.keys(files).some((f) => f.startsWith(`个人信息-${STEWARD}-图片/`))).toBe(true)
  expect(await violations(desk)).toEqual([])
  await desk.screenshot({ path: test.info().outputPath('export.png') })

  await desk.getByRole('link', { name: '审计日志' }).click()
  await expect(desk.getByRole('row').filter({ hasText: '导出个人信息' }).filter({ hasText: STEWARD })).toBeVisible()
  await desk.context().close()

  const zoomed = await openConsole(browser, server.url, 'admin1', 'admin-pass-001', { zoomed: true })
  await zoomed.getByRole('link', { name: '个人信息导出' }).click()
  await expect(zoomed.getByRole('heading', { name: '个人信息导出', level: 1 })).toBeVisible()
  await expect.poll(() => textFaults(zoomed, { within: '.form-panel' })).toEqual([])
  await zoomed.screenshot({ path: test.info().outputPath('export-200.png') })
  await zoomed.context().close()
})
