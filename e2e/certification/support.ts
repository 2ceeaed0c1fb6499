// Helpers of the certification browser tests: card pictures on disk and the screens.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect } from '../support/fixtures'
import { renderCards, type CardKind } from '../fixtures/cards'
import { readSmsCode } from '../support/session'

export const MINE = '[data-page="pages/tabBar/mine/index"]'
export const CERTIFICATE = '[data-page="pages/stewardAth/certificate"]'
export const SELF_INFO = '[data-page="pages/stewardAth/selfInfo"]'
export const AUDIT = '[data-page="pages/stewardAth/audit"]'
export const EDIT = '[data-page="pages/tabBar/mine/edit"]'
export const LOGIN = '[data-page="pages/login/index"]'
export const WORK_ORDER = '[data-page="pages/tabBar/workOrder/index"]'

/** The card pictures as files a photo picker can be given, drawn once per run. */
export async function cardFiles(kinds: CardKind[]): Promise<Record<CardKind, string>> {
  const dir = path.join(os.tmpdir(), `hyt-cards-${process.pid}`)
  fs.mkdirSync(dir, { recursive: true })
  const missing = kinds.filter((k) => !fs.existsSync(path.join(dir, `${k}.jpg`)))
  if (missing.length) for (const [k, buf] of await renderCards(missing)) fs.writeFileSync(path.join(dir, `${k}.jpg`), buf)
  return Object.fromEntries(kinds.map((k) => [k, path.join(dir, `${k}.jpg`)])) as Record<CardKind, string>
}

/** The consent sheet of one collection of certification. */
export const consentSheet = (page: Page, kind: 'face' | 'cards') => page.locator(`[data-testid="consent-sheet"][data-kind="${kind}"]`)

/** Agrees in the consent sheet now open. */
export async function agreeInSheet(page: Page, kind: 'face' | 'cards'): Promise<void> {
  await expect(consentSheet(page, kind)).toBeVisible()
  await page.locator('[data-consent="agree"]').filter({ visible: true }).click()
  await expect(consentSheet(page, kind)).toBeHidden()
}

/** Both consents of certification given through the API, as the sheets would. */
export async function agreeByApi(url: string, session: { token: string; deviceId: string }): Promise<void> {
  const headers = { 'content-type': 'application/json', 'x-access-token': session.token, 'x-device-id': session.deviceId }
  const listed = (await (await fetch(`${url}/api/consent`, { headers })).json()) as { data: Array<{ kind: string; version: string }> }
  for (const { kind, version } of listed.data) {
    const r = (await (await fetch(`${url}/api/consent`, { method: 'POST', headers, body: JSON.stringify({ kind, version }) })).json()) as {
      result_code: number
    }
    if (r.result_code !== 0) throw new Error(`consent ${kind} not given`)
  }
}

/**
 * Picks a picture in one photo slot of the certificate screen and waits for its recognition; with
 * `consent`, the steward first agrees to the card collection in the sheet the first photo opens.
 */
export async function pickCard(page: Page, slot: string, file: string, opts: { consent?: boolean } = {}): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`${CERTIFICATE} [data-slot="${slot}"] button`).first().click()
  if (opts.consent) await agreeInSheet(page, 'cards')
  await (await chooser).setFiles(file)
  await expect(page.locator(`${CERTIFICATE} [data-slot="${slot}"] img[alt]`).first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 30_000 })
}

/** A number signs in as a steward would: the number, the agreement, the code from the outbox. */
export async function signInByCode(page: Page, dataDir: string, phone: string): Promise<void> {
  await expect(page.locator(LOGIN)).toBeVisible()
  await page.locator(`${LOGIN} input[aria-label="手机号"]`).fill(phone)
  await page.locator(`${LOGIN} [data-agree]`).click()
  await page.locator(`${LOGIN} [aria-label="下一步"]`).click()
  await expect.poll(() => readSmsCode(dataDir, phone)).toMatch(/^\d{6}$/)
  await expect(page.locator('[data-code-input]')).toBeFocused()
  await page.keyboard.type(readSmsCode(dataDir, phone))
  await expect(page.locator(WORK_ORDER)).toBeVisible()
}

/** The profile tab through the tab bar. */
export async function openMine(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
  await expect(page.locator(MINE)).toBeVisible()
}

/**
 * Picks a region level by level in the open region window. Each tap loads the level below; a load the
 * server did not answer leaves the level in place to be tapped again, as a steward would.
 */
export async function pickRegion(page: Page, names: string[]): Promise<void> {
  const picker = page.locator('.region-window')
  for (const [i, name] of names.entries()) {
    const option = picker.getByRole('option', { name, exact: true })
    await option.click()
    const next = names[i + 1]
    if (!next) break
    try {
      await expect(picker.getByRole('option', { name: next, exact: true })).toBeVisible({ timeout: 15_000 })
    } catch {
      await option.click()
    }
  }
  await expect(picker).toBeHidden()
}

/** Step 1 with the three cards, each read on choice (the first after the consent), then on to step 2. */
export async function pickCards(page: Page, cards: Record<'idFront' | 'idBack' | 'bankGrouped', string>): Promise<void> {
  await pickCard(page, 'idcardfront', cards.idFront, { consent: true })
  await pickCard(page, 'idcardback', cards.idBack)
  await pickCard(page, 'bankcard', cards.bankGrouped)
  await page.locator(CERTIFICATE).getByRole('button', { name: '下一步' }).click()
}

/** Step 2 as the cards filled it, with the region to the street and the community, then the face consent and on to the camera. */
export async function finishSelfInfo(page: Page): Promise<void> {
  const form = page.locator(SELF_INFO)
  await form.locator('[data-testid="area"]').click()
  await pickRegion(page, ['北京市', '市辖区', '东城区', '东华门街道'])
  await expect(form.locator('[data-testid="area"] textarea')).toHaveValue('北京市市辖区东城区东华门街道')
  await form.getByLabel('社区名称').fill('南池子社区')
  await form.getByRole('button', { name: '下一步' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '请同意《用户协议》《隐私政策》' })).toBeVisible()
  await form.locator('[data-agree]').click()
  await page.waitForTimeout(600) // the button ignores a tap within 500 ms of the last
  await form.getByRole('button', { name: '下一步' }).click()
  await agreeInSheet(page, 'face')
}
