// A new steward certifies from the phone with card pictures and the camera, the operator approves, and
// the profile, the board's gate and face sign-in follow the decision.
import { test, expect, readStorage } from '../support/fixtures'
import { fakeCamera } from '../fixtures/faceVideo'
import { BANK_GROUPED, PERSON } from '../fixtures/cards'
import {
  AUDIT,
  CERTIFICATE,
  EDIT,
  LOGIN,
  MINE,
  SELF_INFO,
  WORK_ORDER,
  cardFiles,
  finishSelfInfo,
  openMine,
  pickCards,
  signInByCode,
} from './support'
import { ops, toast } from '../support/steward'

const NEW_STEWARD = '13955550101'

test.use({
  ...fakeCamera('applicant'),
})

test('a new steward certifies, is approved, and is let in and found by face', async ({ page, openApp, server }) => {
  test.setTimeout(120_000)
  const cards = await cardFiles(['idFront', 'idBack', 'bankGrouped'])
  await openApp({ launchFlag: true })
  await signInByCode(page, server.dataDir, NEW_STEWARD)

  await openMine(page)
  await expect(page.locator(`${MINE} [data-testid="mine-cert"]`)).toContainText('未认证')
  await page.locator(`${MINE} [data-testid="mine-cert"]`).click()

  // step 1: the three cards, read on choice
  await expect(page.locator(CERTIFICATE)).toBeVisible()
  await page.locator(CERTIFICATE).getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '请选择身份证人像面照片')).toBeVisible()
  await pickCards(page, cards)

  // step 2: what the cards gave, the region to the street
  const form = page.locator(SELF_INFO)
  await expect(form).toBeVisible()
  await expect(form.getByLabel('姓名')).toHaveValue(PERSON.name)
  await expect(form.getByLabel('身份证')).toHaveValue(PERSON.idNumber)
  await expect(form.getByLabel('银行卡')).toHaveValue(BANK_GROUPED.number.replace(/\s/g, ''))
  await expect(form.getByLabel('手机号')).toHaveValue(NEW_STEWARD)
  await expect(form.getByLabel('详细地址')).toHaveValue(PERSON.addr)
  await finishSelfInfo(page)

  // step 3: the camera, enrolment, submission
  await expect(page.getByRole('dialog', { name: '人脸采集' })).toBeVisible()
  const done = page.locator('.van-dialog').filter({ hasText: '认证成功，请等待管理员审核' })
  await expect(done).toBeVisible({ timeout: 45_000 })
  await done.getByRole('button', { name: '确定' }).click()
  await expect(page.locator(AUDIT)).toContainText('正在审核中')
  await expect(page.locator(AUDIT)).toContainText('客服热线：')

  const listed = await ops<{ applications: Array<{ phone: string; name: string }> }>(server.dataDir, 'certifications', '--status', '1')
  expect(listed.applications).toContainEqual(expect.objectContaining({ phone: NEW_STEWARD, name: PERSON.name }))
  await ops(server.dataDir, 'approve-steward', '--phone', NEW_STEWARD)

  // the back arrow relaunches the profile tab, whose refresh brings the decision
  await page.locator(AUDIT).getByRole('button', { name: '返回' }).click()
  await expect(page.locator(`${MINE} [data-testid="mine-cert"]`)).toContainText('已认证')
  await expect(page.locator(`${MINE} [data-testid="mine-name"]`)).toHaveText(PERSON.name)
  await expect(page.locator(`${MINE} [data-testid="mine-region"]`)).toContainText('北京市市辖区东城区东华门街道')

  // the board's gate lets the steward in now
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '工单' }).click()
  await page.locator(WORK_ORDER).getByText('服务订单').click()
  await expect(page.locator('[data-page="pages/serviceOrder/index"]')).toBeVisible()
  await page.goBack()

  // sign out from the profile; face sign-in then finds this steward
  await openMine(page)
  await page.locator(MINE).getByRole('button', { name: '设置' }).click()
  // the steward's own numbers, masked outside the form that edits them
  const card = BANK_GROUPED.number.replace(/\s/g, '')
  await expect(page.locator(`${EDIT} [data-testid="id-number"]`)).toContainText(
    `${PERSON.idNumber.slice(0, 6)}${'*'.repeat(8)}${PERSON.idNumber.slice(-4)}`,
  )
  await expect(page.locator(`${EDIT} [data-testid="card-number"]`)).toContainText(`${card.slice(0, 4)} **** **** ${card.slice(-4)}`)
  await expect(page.locator(EDIT)).not.toContainText(PERSON.idNumber)
  await expect(page.locator(EDIT)).not.toContainText(card)
  await page.locator(EDIT).getByRole('button', { name: '退出账号' }).click()
  const bye = page.locator('.van-dialog').filter({ hasText: '是否确认退出登录' })
  await bye
    .getByRole('button', { name: '确认' })
    .or(bye.getByRole('button', { name: '确定' }))
    .first()
    .click()
  await expect(page.locator(LOGIN)).toBeVisible()
  expect(await readStorage(page, 'brightOakMobilePhone')).toBe('')
  await page.locator(`${LOGIN} [data-agree]`).click()
  await page.getByRole('button', { name: '人脸识别' }).click()
  await expect(page.locator(WORK_ORDER)).toBeVisible({ timeout: 45_000 })
  expect(await readStorage(page, 'brightOakMobilePhone')).toBe(NEW_STEWARD)
})
