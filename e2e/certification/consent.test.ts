// The separate consents as a steward meets them: the card sheet before the first photo ("不同意" leaves the
// slot as it was; read by axe and at 200 % text), and withdrawing the face consent from 隐私授权, after a
// question that says what goes, which ends the certification. A server of its own: the demo stewards
// change here.
import type { Browser } from '@playwright/test'
import { test, expect, openWithStorage } from '../support/fixtures'
import { axeFindings } from '../support/axe'
import { mintSession, storageFor } from '../support/session'
import { textFaults, zoomText } from '../support/textFit'
import { toast } from '../support/steward'
import { CERTIFICATE, EDIT, MINE, consentSheet, openMine } from './support'

// The card sheet is expected below to promise deletion after 30 days, the same number as here, so
// the two change together.
test.use({ serverEnv: { REVIEW_PICTURES_DAYS: '30' } })

const UNCERTIFIED = '13800000001'
const CERTIFIED = '13800000000'
const CONSENTS = '[data-page="pages/tabBar/mine/consent"]'

/**
 * Waits until no animation runs, since axe measuring a half-faded popup would read blended
 * colours. With no animations at all, `every` is true on the empty list and the wait ends at once.
 */
const settled = (page: import('@playwright/test').Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/**
 * Builds a context by hand because the text zoom belongs to the context and is applied before its
 * page exists. The caller owns it and closes it through `page.context().close()`.
 */
async function phone(browser: Browser, url: string, zoom = 100) {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  if (zoom !== 100) await zoomText(context, zoom)
  return context.newPage()
}

test('the card consent sheet asks before the first photo; 不同意 leaves the slot as it was, 同意 opens the camera', async ({
  browser,
  server,
}) => {
  // One session serves both zoom passes and the agreeing run after them. The sheet has to appear
  // in all three, which also shows that refusing was not stored as consent.
  const session = await mintSession(server.env, UNCERTIFIED)
  for (const zoom of [100, 200]) {
    const page = await phone(browser, server.url, zoom)
    await openWithStorage(page, storageFor(session))
    await openMine(page)
    await page.locator(`${MINE} [data-testid="mine-cert"]`).click()
    const front = page.locator(`${CERTIFICATE} [data-slot="idcardfront"]`)
    await front.getByRole('button', { name: '选择身份证人像面' }).click()
    const sheet = consentSheet(page, 'cards')
    await expect(sheet).toContainText('为完成管家认证，需采集您的身份证（人像面、国徽面）和银行卡照片')
    await expect(sheet).toContainText('在认证审核结束30天后删除')
    await expect(page.getByRole('heading', { name: '证件信息采集' })).toBeVisible()
    await settled(page)
    // The two sizes have their own checks: axe at 100, text faults inside the popup at 200, polled
    // so that a layout still moving can come to rest.
    if (zoom === 100) expect(await axeFindings(page)).toEqual([])
    else await expect.poll(() => textFaults(page, { within: '.van-popup' })).toEqual([])

    // not agreeing: no camera, the slot as it was, still on step 1
    let chooserOpened = false
    // Listening starts before the tap, as the event is not replayed for late listeners. The flag
    // is read after the sheet has closed and the slot is checked, which gives a wrongly opened
    // chooser time to show.
    page.on('filechooser', () => (chooserOpened = true))
    await page.getByRole('button', { name: '不同意' }).click()
    await expect(sheet).toBeHidden()
    await expect(page.locator(CERTIFICATE)).toBeVisible()
    await expect(front.getByRole('button', { name: '选择身份证人像面' })).toBeVisible()
    expect(chooserOpened).toBe(false)
    await page.context().close()
  }

  // agreeing once: the camera opens, and the next slot asks no more
  const page = await phone(browser, server.url)
  await openWithStorage(page, storageFor(session))
  await openMine(page)
  await page.locator(`${MINE} [data-testid="mine-cert"]`).click()
  // The wait is set up before the taps that lead to the chooser and awaited after them; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`${CERTIFICATE} [data-slot="idcardfront"] button`).click()
  // Exact, because 同意 is also part of 不同意, the refusing button's label.
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await chooser
  await expect(consentSheet(page, 'cards')).toBeHidden()
  // No consent tap this time: if the bank card slot asked again, no chooser would open and this
  // wait would time out.
  const again = page.waitForEvent('filechooser')
  await page.locator(`${CERTIFICATE} [data-slot="bankcard"] button`).click()
  await again
  await expect(consentSheet(page, 'cards')).toBeHidden()
  await page.context().close()
})

test('withdrawing the face consent, after the question, deletes the face and ends the certification', async ({ browser, server }) => {
  const session = await mintSession(server.env, CERTIFIED)
  const page = await phone(browser, server.url)
  await openWithStorage(page, storageFor(session))
  await openMine(page)
  await expect(page.locator(`${MINE} [data-testid="mine-cert"]`)).toContainText('已认证')
  await page.locator(MINE).getByRole('button', { name: '设置' }).click()
  await page.locator(EDIT).getByText('隐私授权').click()
  const list = page.locator(CONSENTS)
  const face = list.locator('[data-kind="face"]')
  await expect(face).toContainText('已同意')
  await expect(list.locator('[data-kind="cards"]')).toContainText('已同意')
  await expect(face).toContainText(/同意时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  await settled(page)
  expect(await axeFindings(page)).toEqual([])

  // the question says what goes; cancelling keeps everything
  await face.getByRole('button', { name: '撤回授权' }).click()
  const ask = page.locator('.van-dialog').filter({ hasText: '撤回后将删除您的人脸照片和人脸特征' })
  await expect(ask).toContainText('管家认证将被取消')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(face).toContainText('已同意')

  await face.getByRole('button', { name: '撤回授权' }).click()
  await ask.getByRole('button', { name: '确认撤回' }).click()
  await expect(toast(page, '已撤回授权')).toBeVisible()
  await expect(face).toContainText('未同意')
  await expect(face.getByRole('button', { name: '撤回授权' })).toHaveCount(0)

  // back on the profile the steward is no longer certified
  await page.locator(CONSENTS).getByRole('button', { name: '返回' }).click()
  // Two steps back, from the consents through the settings to the profile. The profile was loaded
  // before the withdrawal, so it has to take up the new state on return.
  await page.locator(EDIT).getByRole('button', { name: '返回' }).click()
  await expect(page.locator(`${MINE} [data-testid="mine-cert"]`)).toContainText('未认证')
  await page.context().close()

  // and the page reads whole at 200 % text
  const zoomed = await phone(browser, server.url, 200)
  await openWithStorage(zoomed, storageFor(await mintSession(server.env, CERTIFIED)))
  await openMine(zoomed)
  await zoomed.locator(MINE).getByRole('button', { name: '设置' }).click()
  await zoomed.locator(EDIT).getByText('隐私授权').click()
  // The same steward has withdrawn the face consent by now, so the cards row is the one still
  // agreed: withdrawing one kind leaves the other. Its text also shows the list has loaded before
  // the layout is measured.
  await expect(zoomed.locator(`${CONSENTS} [data-kind="cards"]`)).toContainText('已同意')
  await expect.poll(() => textFaults(zoomed)).toEqual([])
  await zoomed.context().close()
})
