/*
 * Drives one work order through the steward's screens in a real browser, from appointment to
 * completed order. `cameraPhoto` makes a JPEG on disk, and the single test passes that file to
 * `clockIn` twice, once for the start and once for the end of the service. The steps depend on
 * their order: each screen offers the next action only after the previous one has gone through.
 * `ops` works on the server's data directly, to create the order, fetch its service code and
 * confirm the final state.
 */
import sharp from 'sharp'
import { test, expect, ops, toast, BOARD } from '../support/steward'
import { card, boardTab, DETAIL, RESERVATION, type CreatedOrder } from './support'

test.use({ geolocation: { latitude: 39.9149, longitude: 116.4039 }, permissions: ['geolocation'] })

/** A camera's photo: 2 400 × 1 800 with the camera's GPS position in its EXIF. */
async function cameraPhoto(file: string): Promise<string> {
  const stripes = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="1800"><rect width="2400" height="1800" fill="#c9b79c"/>` +
      `<rect x="900" y="300" width="600" height="1400" fill="#7a4b2a"/><text x="1000" y="500" font-size="120">301</text></svg>`,
  )
  // The rationals are degrees, minutes and seconds: 39 + 54/60 + 53.64/3600 = 39.9149 and 116 +
  // 24/60 + 14.04/3600 = 116.4039, the same point as the browser's geolocation above. sharp writes
  // no EXIF unless asked, so without this the later check for missing EXIF would prove nothing.
  await sharp(stripes)
    .jpeg({ quality: 92 })
    .withExif({
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 5364/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 24/1 1404/100' },
    })
    .toFile(file)
  return file
}

/**
 * Expects the popup to be open already and returns once the success toast shows; the caller checks
 * the timeline.
 */
async function clockIn(page: import('@playwright/test').Page, title: string, photo: string): Promise<void> {
  const popup = page.locator('[data-testid="clock-in-popup"]')
  await expect(popup.locator('.clock-in__title')).toHaveText(title)
  // The popup must start from a placeholder, so the second clock-in cannot pass on the first one's
  // photo.
  await expect(popup.locator('[data-testid="clock-in-photo"]')).toHaveAttribute(
    'src',
    /^data:image\/svg\+xml,|\/workorder\/clock-in-placeholder\.svg$/,
  )
  await expect(popup.locator('[data-testid="clock-in-time"]')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  // Waits out the locating text first; the failure check below would pass at once while that text
  // still stood there.
  await expect(popup.locator('[data-testid="clock-in-address"]')).not.toHaveText('定位中...')
  await expect(popup.locator('[data-testid="clock-in-address"]')).not.toHaveText('无法获取定位')
  // Left unawaited until after the click: awaiting here would hang, and listening later could miss
  // the event.
  const chooser = page.waitForEvent('filechooser')
  await popup.locator('[data-testid="clock-in-photo"]').click()
  await (await chooser).setFiles(photo)
  // the phone sends the photo as WebP, 1 024 px on its long side, without the camera's GPS tags
  const shown = popup.locator('[data-testid="clock-in-photo"]')
  // Retries until the upload has replaced the placeholder, so the one-off read of `src` below gets
  // the stored file.
  await expect(shown).toHaveAttribute('src', /\/files\/[a-z0-9]{32}\.webp$/)
  const stored = await (await page.request.get((await shown.getAttribute('src'))!)).body()
  const meta = await sharp(stored).metadata()
  // 2400 × 1800 scaled to a long side of 1024 gives 1800 × 1024 / 2400 = 768.
  expect(meta).toMatchObject({ format: 'webp', width: 1024, height: 768 })
  expect(meta.exif).toBeUndefined()
  expect(stored.length).toBeLessThan(100_000)
  await popup.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '已打卡')).toBeVisible()
}

test('one work order from 确认预约 through both photo clock-ins to 提交验证, ending on 已完成', async ({
  page,
  server,
  signedIn,
}, testInfo) => {
  const photo = await cameraPhoto(testInfo.outputPath('camera.jpg'))
  const order = await ops<CreatedOrder>(server.dataDir, 'create-workorder', '--phone', '13800000000')
  await signedIn()

  // (3) confirm the appointment with a time and a service person
  await card(page, order.uuid).getByRole('button', { name: '确认预约' }).click()
  const form = page.locator(RESERVATION)
  await expect(form.locator('.top-bar__title')).toHaveText('预约服务')
  await form.locator('[data-testid="schedule-time"]').click()
  // Takes whatever time the picker opens on, so only its format can be checked.
  await page.locator('.van-picker__confirm').click()
  await expect(form.locator('[data-testid="schedule-time"] input')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await form.getByRole('img', { name: '编辑服务人员' }).click()
  await form.getByPlaceholder('请输入服务人员姓名').fill('刘海燕')
  await form.getByRole('img', { name: '编辑服务手机' }).click()
  await form.getByPlaceholder('请输入服务人员手机号').fill('13520081234')
  await form.getByRole('button', { name: '确定预约' }).click()
  await expect(toast(page, '预约成功')).toBeVisible()

  // the board comes back on 已接单 with the order
  await expect(page.locator(BOARD)).toBeVisible()
  await expect(page.locator(`${BOARD} .van-tab--active`)).toHaveText('已接单')
  await card(page, order.uuid).getByRole('button', { name: '核销' }).click()

  // (4)-(6) the two clock-ins
  const detail = page.locator(DETAIL)
  await expect(detail.locator('[data-step="start"] .timeline__btn')).toHaveText('拍照打卡')
  // A count of zero also holds on an empty page, so the start button is awaited first.
  await expect(detail.locator('[data-step="end"]')).toHaveCount(0)
  await detail.locator('[data-step="start"] .timeline__btn').click()
  await clockIn(page, '开始服务打卡', photo)
  await expect(detail.locator('[data-step="start"] .timeline__btn')).toHaveText('已打卡')
  await expect(detail.locator('[data-step="end"] .timeline__btn')).toHaveText('拍照打卡')
  await detail.locator('[data-step="end"] .timeline__btn').click()
  await clockIn(page, '结束服务打卡', photo)
  await expect(detail.locator('[data-step="end"] .timeline__btn')).toHaveText('已打卡')

  // (7) the client's service code completes the order
  const { serviceCode } = await ops<{ serviceCode: string }>(server.dataDir, 'workorder', '--uuid', order.uuid)
  await detail.getByPlaceholder('四位数验证码').fill(serviceCode)
  await detail.getByRole('button', { name: '提交验证' }).click()
  await expect(toast(page, '已完成')).toBeVisible()
  await expect(page.locator(BOARD)).toBeVisible()
  await expect(page.locator(`${BOARD} .van-tab--active`)).toHaveText('已完成')
  await expect(card(page, order.uuid).getByRole('img', { name: '已完成' })).toBeVisible()
  // Checks the stored state too, since the toast and tab show only what the page believes.
  expect(await ops<{ state: string }>(server.dataDir, 'workorder', '--uuid', order.uuid)).toMatchObject({ state: '已完成' })

  // a card tap opens the finished order in view mode: its steps, no controls
  await card(page, order.uuid).locator('.wo-card__title').click()
  await expect(detail.locator('[data-step="finish"]')).toBeVisible()
  await expect(detail.locator('.timeline__btn')).toHaveCount(0)
  await page.locator(`${DETAIL} .top-bar__back`).click()
  await boardTab(page, '已完成')
})
