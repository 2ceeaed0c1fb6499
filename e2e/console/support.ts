// The operators' console as a reviewer opens it: a desktop browser at 1280×800 (or that screen zoomed to
// 200 %, 640×400 at twice the pixels), signed in by the form; and axe once the page stands still.
import type { Browser, Page } from '@playwright/test'
import { axeFindings, SERIOUS } from '../support/axe'
import { expect } from '../support/fixtures'

export interface ConsoleOptions {
  /** the browser's own zone (the platform's stays the server's) */
  timezoneId?: string
  /** true: the 1280×800 screen zoomed to 200 % */
  zoomed?: boolean
  /** what to check on the sign-in form before it is filled */
  beforeSignIn?: (page: Page) => Promise<void>
}

/** The console signed in, on its first screen. */
export async function openConsole(browser: Browser, url: string, name: string, password: string, opts: ConsoleOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: opts.zoomed ? { width: 640, height: 400 } : { width: 1280, height: 800 },
    deviceScaleFactor: opts.zoomed ? 2 : 1,
    locale: 'zh-CN',
    timezoneId: opts.timezoneId ?? 'Asia/Shanghai',
  })
  const page = await context.newPage()
  await page.goto('/console/')
  if (opts.beforeSignIn) await opts.beforeSignIn(page)
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByLabel('密码').press('Enter')
  await expect(page.getByRole('heading', { name: '认证审核', level: 1 })).toBeVisible()
  return page
}

/** axe once the page stands still: a box fading in is no colour to judge */
export async function violations(page: Page): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  return axeFindings(page, SERIOUS)
}
