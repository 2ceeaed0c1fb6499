// Helpers of the work-order browser tests: one minted session of the steward per worker, fresh orders from
// the operator commands, and the accepting step done through the API where a test only needs its result.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import type { Page } from '@playwright/test'
import { test as base, expect } from '../support/fixtures'
import { mintSession, storageFor, type SignedIn } from '../support/session'
import { serverEnvOf } from '../support/server'

const run = promisify(execFile)
const root = path.resolve(import.meta.dirname, '../..')
export const STEWARD = '13800000000'
export const BOARD = '[data-page="pages/tabBar/workOrder/index"]'
export const DETAIL = '[data-page="pages/workOrderDetail/index"]'
export const RESERVATION = '[data-page="pages/reservationService/index"]'
export const PHOTO = path.join(root, 'e2e/fixtures/clock-in-photo.png')

export interface CreatedOrder {
  uuid: string
  serialNo: string
  serviceCode: string
  title: string
  client: { uuid: string; name: string; phone: string }
}

export async function ops<T>(dataDir: string, ...args: string[]): Promise<T> {
  const env = serverEnvOf(dataDir) ?? { ...process.env, DATA_DIR: dataDir }
  const { stdout } = await run('npm', ['run', '-s', 'ops', '--', ...args], { cwd: root, env })
  return JSON.parse(stdout) as T
}

export const test = base.extend<{ signedIn: () => Promise<void> }, { session: SignedIn }>({
  session: [async ({ server }, use) => use(await mintSession(server.env, STEWARD)), { scope: 'worker' }],
  signedIn: async ({ openApp, session, page }, use) => {
    await use(async () => {
      await openApp(storageFor(session))
      await expect(page.locator(BOARD)).toBeVisible()
    })
  },
})

export { expect }

export const card = (page: Page, uuid: string) => page.locator(`${BOARD} [data-uuid="${uuid}"]`)
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).first()

/** Confirms an order's appointment through the API, as the reservation screen would. */
export async function acceptByApi(url: string, session: SignedIn, order: CreatedOrder): Promise<void> {
  const res = await fetch(`${url}/api/workOrder/handler`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-access-token': session.token, 'x-device-id': session.deviceId },
    body: JSON.stringify({
      actionType: 1,
      currPerUUID: session.userInfo.personnelInfo.uuid,
      currPerName: session.userInfo.personnelInfo.name ?? '',
      woUUID: order.uuid,
      serialNo: order.serialNo,
      scheduleTime: '2030-01-01 09:00',
      empName: '刘海燕',
      empPhone: '13520081234',
      perUUID: order.client.uuid,
      title: order.title,
    }),
  })
  const body = (await res.json()) as { result_code: number; result_msg: string }
  if (body.result_code !== 0) throw new Error(`accept ${order.uuid}: ${body.result_msg}`)
}

/** Picks the tab of the board's list. */
export async function boardTab(page: Page, text: '待处理' | '已接单' | '已完成'): Promise<void> {
  await page.locator(`${BOARD} .van-tab`).filter({ hasText: text }).click()
  await expect(page.locator(`${BOARD} .van-tab--active`)).toHaveText(text)
}

async function handlerByApi(url: string, session: SignedIn, order: CreatedOrder, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${url}/api/workOrder/handler`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-access-token': session.token, 'x-device-id': session.deviceId },
    body: JSON.stringify({
      currPerUUID: session.userInfo.personnelInfo.uuid,
      currPerName: session.userInfo.personnelInfo.name ?? '',
      woUUID: order.uuid,
      serialNo: order.serialNo,
      ...body,
    }),
  })
  const reply = (await res.json()) as { result_code: number; result_msg: string }
  if (reply.result_code !== 0) throw new Error(`action ${String(body.actionType)} on ${order.uuid}: ${reply.result_msg}`)
}

/** Accepts an order and clocks in its start and end through the API, so it waits for its service code. */
export async function endByApi(url: string, session: SignedIn, order: CreatedOrder): Promise<void> {
  await acceptByApi(url, session, order)
  const form = new FormData()
  form.append('file', new Blob([fs.readFileSync(PHOTO)], { type: 'image/png' }), 'clock-in.png')
  const res = await fetch(`${url}/api/qnFileUpload`, {
    method: 'POST',
    headers: { 'x-access-token': session.token, 'x-device-id': session.deviceId },
    body: form,
  })
  const { filePath } = (await res.json()) as { filePath?: string }
  if (!filePath) throw new Error('clock-in photo not uploaded')
  await handlerByApi(url, session, order, { actionType: 4, imgPath: filePath })
  await handlerByApi(url, session, order, { actionType: 5, imgPath: filePath })
}
