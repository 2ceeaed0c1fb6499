// A chosen picture of any size is fitted into its tile: the tile keeps its 80 px box, the picture fills it
// without running past the form's edge, and the tile's "×" stays on the screen and removes it.
import type { Locator, Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect, BOARD } from '../support/steward'

const PUBLISH = '[data-page="pages/productPublish/index"]'
const EVENT_FORM = '[data-page="pages/event/launchEvent"]'
const EVENT_LIST = '[data-page="pages/event/eventList"]'

/**
 * Makes a JPEG of the asked size in memory, in the form `setFiles` takes, so no large picture has
 * to lie in the repository.
 */
async function photo(width: number, height: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // two halves of different colours, so a squeezed picture would not pass for a fitted one
  const left = await sharp({ create: { width: Math.ceil(width / 2), height, channels: 3, background: '#3c78d8' } })
    .png()
    .toBuffer()
  // The blue half is laid over the left of a yellow ground: 2000 px of 4000, or 320 of 640.
  const buffer = await sharp({ create: { width, height, channels: 3, background: '#f1c232' } })
    .composite([{ input: left, left: 0, top: 0 }])
    .jpeg({ quality: 80 })
    .toBuffer()
  return { name: `photo-${width}x${height}.jpg`, mimeType: 'image/jpeg', buffer }
}

/**
 * Ways from the board to each form. A key is the `screen` of a case, and each function waits for
 * the form's title before it returns the form to search in.
 */
const screens: Record<string, (page: Page) => Promise<Locator>> = {
  async 发布产品(page) {
    await page.locator('.tab-bar__mid').click()
    await page.locator('[data-testid="publish-popup"]:visible').getByAltText('发布产品').click()
    await expect(page.locator(`${PUBLISH} .top-bar__title`)).toHaveText('发布产品')
    return page.locator(PUBLISH)
  },
  async 发布活动(page) {
    await page.locator(BOARD).getByText('精彩活动').click()
    await page.locator(EVENT_LIST).getByRole('button', { name: '发布活动' }).click()
    await expect(page.locator(`${EVENT_FORM} .top-bar__title`)).toHaveText('发布活动')
    return page.locator(EVENT_FORM)
  },
}

/**
 * Each form is tried with a large and a smaller picture, both well over the tile's 80 px. The
 * remove labels carry a number where the uploader takes several pictures.
 */
const cases = [
  { screen: '发布产品', uploader: 'cover-uploader', add: '上传封面', remove: '删除封面', size: [4000, 3000] },
  { screen: '发布产品', uploader: 'photo-uploader', add: '添加图片', remove: '删除图片1', size: [640, 480] },
  { screen: '发布活动', uploader: 'poster-uploader', add: '上传海报', remove: '删除海报', size: [4000, 3000] },
  { screen: '发布活动', uploader: 'files-uploader', add: '添加图片', remove: '删除详情图片1', size: [640, 480] },
] as const

for (const c of cases) {
  test(`${c.screen}: a ${c.size.join('×')} picture keeps the tile of ${c.uploader} and its ×`, async ({ page, signedIn }) => {
    await signedIn()
    const form = await screens[c.screen]!(page)
    const uploader = form.getByTestId(c.uploader)
    await uploader.scrollIntoViewIfNeeded()
    const chooser = page.waitForEvent('filechooser')
    await uploader.getByRole('button', { name: c.add }).click()
    await (await chooser).setFiles(await photo(c.size[0], c.size[1]))
    const tile = uploader.locator('[data-testid="picture-tile"][data-status="done"]')
    await expect(tile).toHaveCount(1)
    const img = tile.locator('img')
    // Gives false until the picture has loaded, then its own width. More than 80 means it had to
    // be shrunk, so the box checks below do test the fitting.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(80)

    const box = (await tile.boundingBox())!
    expect({ width: Math.round(box.width), height: Math.round(box.height) }).toEqual({ width: 80, height: 80 })
    const pic = (await img.boundingBox())!
    // The picture's box equals the tile's, and `cover` crops instead of squeezing: 4000×3000 is
    // scaled to about 107×80, and some 27 px of the width are cut off.
    expect([pic.x, pic.y, pic.width, pic.height].map(Math.round)).toEqual([box.x, box.y, box.width, box.height].map(Math.round))
    expect(await img.evaluate((el) => getComputedStyle(el).objectFit)).toBe('cover')
    // nothing of the form runs past the screen's right edge
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)

    const remove = uploader.getByRole('button', { name: c.remove })
    const x = (await remove.boundingBox())!
    expect(x.x).toBeGreaterThanOrEqual(box.x)
    // Half a pixel is allowed for fractional layout; beyond that the button would stick out of the
    // tile.
    expect(x.x + x.width).toBeLessThanOrEqual(box.x + box.width + 0.5)
    expect(x.y).toBeGreaterThanOrEqual(box.y)
    await remove.click()
    await expect(tile).toHaveCount(0)
    // With the picture gone, the uploader offers its add button again.
    await expect(uploader.getByRole('button', { name: c.add })).toBeVisible()
  })
}
