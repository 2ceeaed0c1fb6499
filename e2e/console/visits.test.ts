// 服务核验 as a reviewer works it: the exceptions queue, one resolved from the keyboard alone with a
// reason and a note, then found among the resolved with who did it; axe on the queue and the open
// dialog, and every text whole at 200 % (a 1280×800 screen zoomed to 640×400).
import type { Browser, Page } from '@playwright/test'
import { textFaults } from '../support/textFit'
import { test, expect, ops } from '../support/steward'
import { endByApi, type CreatedOrder } from '../workOrder/support'
import { openConsole, violations } from './support'

async function openVisits(browser: Browser, url: string, opts: { zoomed?: boolean } = {}): Promise<Page> {
  const desk = await openConsole(browser, url, 'visits1', 'visit-review-01', opts)
  await desk.getByRole('link', { name: '服务核验' }).focus()
  await desk.keyboard.press('Enter')
  await expect(desk.getByRole('heading', { name: '服务核验', level: 1 })).toBeVisible()
  await expect(desk.getByRole('status').filter({ hasText: '加载中' })).toHaveCount(0)
  return desk
}

let order: CreatedOrder

test.beforeAll(async ({ server, session }) => {
  await ops(server.dataDir, 'create-operator', '--name', 'visits1', '--password', 'visit-review-01')
  // both clock-ins from a phone that sent no position, a moment apart: 无定位 and too short
  order = await ops<CreatedOrder>(server.dataDir, 'create-workorder', '--phone', '13800000000')
  await endByApi(server.url, session, order)
})

test('an exception is resolved from the keyboard with a reason and a note, and shows among the resolved', async ({ browser, server }) => {
  const desk = await openVisits(browser, server.url)
  const row = desk.getByRole('row').filter({ hasText: order.serialNo })
  await expect(row).toContainText('无定位')
  await expect(row).toContainText('服务时长不足')
  expect(await violations(desk)).toEqual([])

  await row.getByRole('button', { name: `处理工单${order.serialNo}` }).focus()
  await desk.keyboard.press('Enter')
  const dialog = desk.getByRole('dialog', { name: `处理工单${order.serialNo}` })
  await expect(dialog).toBeVisible()
  // nothing chosen: the dialog says so and sends nothing
  await dialog.getByRole('button', { name: '确认处理' }).focus()
  await desk.keyboard.press('Enter')
  await expect(dialog.getByRole('alert')).toHaveText('请选择处理原因')
  expect(await violations(desk)).toEqual([])

  await dialog.getByLabel('处理原因').focus()
  await desk.keyboard.press('ArrowDown')
  await expect(dialog.getByLabel('处理原因')).toHaveValue('LOCATION_DRIFT')
  await desk.keyboard.press('Tab')
  await desk.keyboard.type('旧版本应用未上报定位')
  await dialog.getByRole('button', { name: '确认处理' }).focus()
  await desk.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
  await expect(desk.getByText(`已处理工单${order.serialNo}`)).toBeVisible()
  await expect(desk.getByRole('row').filter({ hasText: order.serialNo })).toHaveCount(0)

  await desk.getByRole('radio', { name: '已处理' }).focus()
  await desk.keyboard.press('Space')
  const resolved = desk.getByRole('row').filter({ hasText: order.serialNo })
  await expect(resolved).toContainText('定位漂移')
  await expect(resolved).toContainText('visits1')
  await expect(resolved).toContainText('旧版本应用未上报定位')
  expect(await violations(desk)).toEqual([])
  await desk.context().close()
})

test('at 200 % the queue, the day of visits and the dialog keep every text whole', async ({ browser, server, session }) => {
  const other = await ops<CreatedOrder>(server.dataDir, 'create-workorder', '--phone', '13800000000')
  await endByApi(server.url, session, other)
  const desk = await openVisits(browser, server.url, { zoomed: true })
  await expect(desk.getByRole('row').filter({ hasText: other.serialNo })).toBeVisible()
  expect(await textFaults(desk)).toEqual([])
  await desk.getByRole('radio', { name: '每日服务' }).focus()
  await desk.keyboard.press('Space')
  await expect(desk.getByLabel('管家手机号')).toBeVisible()
  expect(await textFaults(desk)).toEqual([])
  await desk.getByRole('radio', { name: '异常处理' }).focus()
  await desk.keyboard.press('Space')
  await desk.getByRole('button', { name: `处理工单${other.serialNo}` }).focus()
  await desk.keyboard.press('Enter')
  await expect(desk.getByRole('dialog', { name: `处理工单${other.serialNo}` })).toBeVisible()
  await expect.poll(() => textFaults(desk, { within: '.el-dialog' })).toEqual([])
  await desk.context().close()
})

test("a client's exact point set from a visit's row is taken by the client's next order; the dialog passes axe and fits at 200 %", async ({
  browser,
  server,
}) => {
  const desk = await openVisits(browser, server.url)
  await desk.getByRole('radio', { name: '已处理' }).focus()
  await desk.keyboard.press('Space')
  const row = desk.getByRole('row').filter({ hasText: order.serialNo })
  await row.getByRole('button', { name: /^设置.+的坐标$/ }).click()
  const dialog = desk.getByRole('dialog', { name: /的坐标$/ })
  await dialog.getByLabel('纬度').fill('39.93281')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog.getByRole('alert')).toHaveText('请同时填写纬度和经度')
  expect(await violations(desk)).toEqual([])
  await dialog.getByLabel('经度').fill('116.41672')
  await dialog.getByLabel(/核验半径/).fill('800')
  await dialog.getByLabel(/核验半径/).press('Enter')
  await expect(dialog).toBeHidden()
  await expect(desk.getByText(/此后的工单按它核验/)).toBeVisible()
  await desk.context().close()

  const next = await ops<CreatedOrder>(server.dataDir, 'create-workorder', '--phone', '13800000000', '--client', order.client.uuid)
  const report = await ops<{ visit: { point: { lat: number }; precision: string; radiusMetres: number } }>(
    server.dataDir,
    'workorder',
    '--uuid',
    next.uuid,
  )
  expect(report.visit).toMatchObject({ point: { lat: 39.93281 }, precision: '精确', radiusMetres: 800 })
  await ops(server.dataDir, 'set-client-location', '--client', order.client.uuid, '--clear')

  const zoomed = await openVisits(browser, server.url, { zoomed: true })
  await zoomed.getByRole('radio', { name: '已处理' }).focus()
  await zoomed.keyboard.press('Space')
  await zoomed
    .getByRole('row')
    .filter({ hasText: order.serialNo })
    .getByRole('button', { name: /^设置.+的坐标$/ })
    .focus()
  await zoomed.keyboard.press('Enter')
  await expect(zoomed.getByRole('dialog', { name: /的坐标$/ })).toBeVisible()
  await expect.poll(() => textFaults(zoomed, { within: '.el-dialog' })).toEqual([])
  await zoomed.context().close()
})
