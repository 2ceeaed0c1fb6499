// The operators' console as a reviewer opens it: a desktop browser at 1280×800, signed in by the form.
import type { Browser, Page } from '@playwright/test'
import { expect } from '../support/fixtures'

/** The console signed in; `timezoneId` is the browser's own zone (the platform's stays the server's). */
export async function openConsole(
  browser: Browser,
  url: string,
  name: string,
  password: string,
  timezoneId = 'Asia/Shanghai',
): Promise<Page> {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId })
  const page = await context.newPage()
  await page.goto('/console/')
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByLabel('密码').press('Enter')
  await expect(page.getByRole('heading', { name: '认证审核', level: 1 })).toBeVisible()
  return page
}
