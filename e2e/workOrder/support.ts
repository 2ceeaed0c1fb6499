// Helpers of the work-order browser tests: the board's cards and tabs, and the steps of an order done
// through the API where a test only needs their result.
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import type { SignedIn } from '../support/session'
import { BOARD, expect, PHOTO } from '../support/steward'

export const DETAIL = '[data-page="pages/workOrderDetail/index"]'
export const RESERVATION = '[data-page="pages/reservationService/index"]'

export interface CreatedOrder {
  uuid: string
  serialNo: string
  serviceCode: string
  title: string
  client: { uuid: string; name: string; phone: string }
}

export const card = (page: Page, uuid: string) => page.locator(`${BOARD} [data-uuid="${uuid}"]`)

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
