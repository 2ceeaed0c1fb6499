// Small helpers of the sign-in browser tests.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect } from '../support/fixtures'

export const WORK_ORDER = '[data-page="pages/tabBar/workOrder/index"]'
export const LOGIN = '[data-page="pages/login/index"]'
export const CODE_PAGE = '[data-page="pages/loginOther/messageAuthentication"]'

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page, text).first()).toBeVisible()
}

/** The agreement tick of the screen on top. */
export async function tickAgreement(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} [data-agree]`).click()
}

/** How many codes the outbox holds for a number. */
export function outboxCount(dataDir: string, phone: string): number {
  const file = path.join(dataDir, 'sms-outbox.jsonl')
  if (!fs.existsSync(file)) return 0
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.includes(`"phone":"${phone}"`)).length
}
