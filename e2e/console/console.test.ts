// The operators' console in a desktop browser beside the steward's phone: a certification submitted
// through the app is approved from the console with its cards in view, a product is refused with a
// reason the steward reads, and the console's pages pass axe.
import { test, expect } from '../support/fixtures'
import { textFaults } from '../support/textFit'
import { mintSession, storageFor } from '../support/session'
import { fakeCamera } from '../fixtures/faceVideo'
import { PERSON } from '../fixtures/cards'
import {
  AUDIT,
  CERTIFICATE,
  MINE,
  SELF_INFO,
  agreeInSheet,
  cardFiles,
  openMine,
  pickCard,
  pickRegion,
  signInByCode,
} from '../certification/support'
import { ops } from '../support/steward'
import { openConsole, violations } from './support'
import { maskIdNumber } from '../../contract/mask'

/**
 * The number is typed at sign-in and later picks the applicant's row in the console, so no other
 * waiting application may show it: the final check for zero such rows counts whatever matches it.
 */
const NEW_STEWARD = '13955550207'
const PRODUCTS = '[data-page="pages/tabBar/products/index"]'

// Set at the top level, so the camera options hold for every test of the file, the ones that only
// use the console included.
test.use({
  ...fakeCamera('applicant'),
})

test('an operator approves a certification submitted through the app, with its cards and face beside the fields', async ({
  page,
  browser,
  openApp,
  server,
}) => {
  test.setTimeout(150_000)
  const cards = await cardFiles(['idFront', 'idBack', 'bankGrouped'])
  await openApp({ launchFlag: true })
  await signInByCode(page, server.dataDir, NEW_STEWARD)
  await openMine(page)
  await page.locator(`${MINE} [data-testid="mine-cert"]`).click()
  await pickCard(page, 'idcardfront', cards.idFront, { consent: true })
  await pickCard(page, 'idcardback', cards.idBack)
  await pickCard(page, 'bankcard', cards.bankGrouped)
  await page.locator(CERTIFICATE).getByRole('button', { name: '下一步' }).click()
  const form = page.locator(SELF_INFO)
  await form.locator('[data-testid="area"]').click()
  await pickRegion(page, ['北京市', '市辖区', '东城区', '东华门街道'])
  await form.getByLabel('社区名称').fill('南池子社区')
  await form.locator('[data-agree]').click()
  await form.getByRole('button', { name: '下一步' }).click()
  await agreeInSheet(page, 'face')
  const done = page.locator('.van-dialog').filter({ hasText: '认证成功，请等待管理员审核' })
  await expect(done).toBeVisible({ timeout: 45_000 })
  await done.getByRole('button', { name: '确定' }).click()
  await expect(page.locator(AUDIT)).toContainText('正在审核中')

  await ops(server.dataDir, 'create-operator', '--name', 'reviewer1', '--password', 'review-pass-01')
  const desk = await openConsole(browser, server.url, 'reviewer1', 'review-pass-01')
  expect(await violations(desk)).toEqual([])
  const row = desk.getByRole('row').filter({ hasText: NEW_STEWARD })
  await expect(row).toContainText(PERSON.name)
  // the list shows the identity number masked: its region and its last four digits
  await expect(row).toContainText(maskIdNumber(PERSON.idNumber))
  await expect(row).not.toContainText(PERSON.idNumber)
  await row.getByRole('button', { name: /查看/ }).click()
  const drawer = desk.getByRole('dialog', { name: '认证申请' })
  for (const alt of ['身份证人像面', '身份证国徽面', '银行卡', '人脸照片']) await expect(drawer.getByAltText(alt)).toBeVisible()
  // what the steward sent, and what the OCR read from the card, with the card's validity from its back
  await expect(drawer.getByRole('row').filter({ hasText: '姓名' }).getByRole('cell')).toHaveText([PERSON.name, PERSON.name])
  await expect(drawer.getByRole('row').filter({ hasText: '有效期限' }).getByRole('cell').nth(1)).toHaveText('2018.03.20 至 2038.03.20')
  expect(await violations(desk)).toEqual([])
  // the card read large: its picture in the viewer, turned
  await drawer.getByRole('button', { name: '放大查看身份证人像面' }).click()
  const viewer = desk.locator('.el-image-viewer__wrapper')
  await expect(viewer.getByText('身份证人像面（1/4）')).toBeVisible()
  await viewer.getByRole('button', { name: '向右旋转' }).click()
  await expect(viewer.locator('.el-image-viewer__img')).toHaveAttribute('style', /rotate\(90deg\)/)
  await viewer.getByRole('button', { name: '关闭' }).click()
  await expect(viewer).toHaveCount(0)
  await drawer.getByRole('button', { name: '通过' }).click()
  await desk.getByRole('dialog', { name: '确认通过' }).getByRole('button', { name: '通过' }).click()
  await expect(drawer.getByRole('status', { name: '审核结果' })).toContainText('已通过')
  await expect(drawer.getByRole('status', { name: '审核结果' })).toContainText('reviewer1')
  await desk.keyboard.press('Escape')
  await expect(desk.getByRole('row').filter({ hasText: NEW_STEWARD })).toHaveCount(0)

  // the steward's profile tab, on its next showing
  await page.locator(AUDIT).getByRole('button', { name: '返回' }).click()
  await expect(page.locator(`${MINE} [data-testid="mine-cert"]`)).toContainText('已认证')
  await desk.context().close()
})

test('an admin refuses a product with a reason the steward reads under 审核拒绝, and finds it in the audit', async ({
  page,
  browser,
  openApp,
  server,
}) => {
  const steward = await mintSession(server.env, '13800000000')
  await ops(server.dataDir, 'create-operator', '--name', 'admin1', '--password', 'admin-pass-001', '--role', 'admin')
  const desk = await openConsole(browser, server.url, 'admin1', 'admin-pass-001')
  await desk.getByRole('link', { name: /产品审核/ }).click()
  const row = desk.getByRole('row').filter({ hasText: '居家睡眠呼吸监测' })
  await row.getByRole('button', { name: /查看/ }).click()
  const drawer = desk.getByRole('dialog', { name: '产品详情' })
  await expect(drawer.getByText('260元/次')).toBeVisible()
  expect(await violations(desk)).toEqual([])
  await drawer.getByRole('button', { name: '拒绝' }).click()
  await drawer.getByRole('button', { name: '确认拒绝' }).click()
  await expect(drawer.getByRole('alert')).toHaveText('请填写拒绝原因')
  await drawer.getByLabel('拒绝原因（管家会看到）').fill('缺少监测设备资质证明')
  await drawer.getByRole('button', { name: '确认拒绝' }).click()
  await desk.getByRole('dialog', { name: '确认拒绝' }).getByRole('button', { name: '拒绝' }).click()
  await expect(drawer.getByRole('status', { name: '审核结果' })).toContainText('缺少监测设备资质证明')
  await expect(desk.getByRole('row').filter({ hasText: '居家睡眠呼吸监测' })).toHaveCount(0)
  await desk.keyboard.press('Escape')

  await openApp(storageFor(steward))
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '产品' }).click()
  await page.getByTestId('products-tab-refused').click()
  const card = page.locator(`${PRODUCTS} [data-testid="refused-card"]`).filter({ hasText: '居家睡眠呼吸监测' })
  await expect(card.getByTestId('refused-reason')).toHaveText('缺少监测设备资质证明')

  // a message fading out is no text to read: axe runs once it has gone
  await expect(desk.locator('.el-message')).toHaveCount(0)
  // by keyboard, as an operator may go
  await desk.getByRole('link', { name: '审计日志' }).focus()
  await desk.keyboard.press('Enter')
  await expect(desk.getByRole('heading', { name: '审计日志', level: 1 })).toBeVisible()
  await expect(desk.getByRole('row').filter({ hasText: '拒绝产品' })).toContainText('缺少监测设备资质证明')
  expect(await violations(desk)).toEqual([])
  for (const name of ['活动审核', '分配客户', '售出服务包', '发送通知', '运营账号']) {
    await desk.getByRole('link', { name }).click()
    await expect(desk.getByRole('heading', { name, level: 1 })).toBeVisible()
    await expect(desk.getByRole('status').filter({ hasText: '加载中' })).toHaveCount(0)
    expect(await violations(desk), name).toEqual([])
  }
  await desk.context().close()
})

// No operator is created here, so the name is unknown to this test's setup. The alert must name
// account and password together, and axe runs again because the alert is new content.
test('the sign-in form says nothing of which half was wrong, and passes axe', async ({ browser, server }) => {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  const desk = await context.newPage()
  await desk.goto('/console/')
  expect(await violations(desk)).toEqual([])
  await desk.getByLabel('账号').fill('nobody')
  await desk.getByLabel('密码').fill('whatever-123')
  await desk.getByRole('button', { name: '登录' }).click()
  await expect(desk.getByRole('alert')).toHaveText('账号或密码不正确')
  expect(await violations(desk)).toEqual([])
  await context.close()
})

test('at 200 % (a 1280×800 screen zoomed to 640×400) every text of the console stays whole', async ({ browser, server }) => {
  test.setTimeout(120_000)
  await ops(server.dataDir, 'create-operator', '--name', 'zoomed', '--password', 'large-text-pass-01', '--role', 'admin')
  const desk = await openConsole(browser, server.url, 'zoomed', 'large-text-pass-01', {
    zoomed: true,
    beforeSignIn: async (form) => expect(await textFaults(form)).toEqual([]),
  })
  for (const name of ['认证审核', '产品审核', '活动审核', '分配客户', '售出服务包', '发送通知', '运营账号', '审计日志']) {
    await desk.getByRole('link', { name }).click()
    await expect(desk.getByRole('heading', { name, level: 1 })).toBeVisible()
    await expect(desk.getByRole('status').filter({ hasText: '加载中' })).toHaveCount(0)
    expect(await textFaults(desk), name).toEqual([])
  }
  await desk.getByRole('link', { name: '产品审核' }).click()
  // the table scrolls sideways at this size: open the product from the keyboard
  await desk.getByRole('button', { name: /查看/ }).first().focus()
  await desk.keyboard.press('Enter')
  await expect(desk.getByRole('dialog', { name: '产品详情' }).getByText('成本价')).toBeVisible()
  await expect.poll(() => textFaults(desk, { within: '.el-drawer' })).toEqual([])
  await desk.context().close()
})
