/*
 * Drives the app's start and its tab bar in a browser. A launch without prepared storage goes
 * through the guide to login, launches with a stored steward number land on the work-order tab,
 * and the middle button is tried for a certified and an uncertified steward. `openApp` comes first
 * in each test, given nothing or the storage that `stored` builds by signing in against the test
 * server's data directory. After that the tests tap and swipe, and check what the page shows;
 * `launchFlag` is the one stored value they read directly.
 */
import { test, expect, readStorage, swipeLeft } from './support/fixtures'
import { signIn, storageFor } from './support/session'

test.describe('first launch', () => {
  test('shows the guide; 进入APP on the fourth picture leads to login, and the next launch goes straight there', async ({
    page,
    openApp,
  }) => {
    await openApp()
    // A locator is looked up afresh on each use, so the same `guide` also serves after the reload
    // to prove that nothing matches any more.
    const guide = page.locator('.guide')
    await expect(guide).toBeVisible()
    await expect(page.getByRole('button', { name: '跳过' }).first()).toBeVisible()
    // the dots of the pictures not shown stand out from the page at 3:1 at least
    const contrasts = await page.evaluate(() => {
      // Takes the numbers out of a computed colour: `rgb(...)` gives three and `rgba(...)` four,
      // the fourth being the alpha, which is why `a` falls back to 1 below.
      const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).map(Number)
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted, so
      // black gives 0 and white 1.
      const lum = ([r, g, b]: number[]): number =>
        [r!, g!, b!]
          .map((v) => v / 255)
          .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
          .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0)
      const behind = rgb(getComputedStyle(document.querySelector('.guide')!).backgroundColor)
      return [...document.querySelectorAll('.van-swipe__indicator:not(.van-swipe__indicator--active)')].map((dot) => {
        const s = getComputedStyle(dot)
        const [r, g, b, a = 1] = rgb(s.backgroundColor)
        const alpha = a * Number(s.opacity)
        // The colour the eye gets, as the dot is partly see-through: a black dot at opacity 0.3 on
        // white is seen as 178.5 in each channel, a contrast of only about 2.1.
        const seen = [r!, g!, b!].map((v, i) => v * alpha + behind[i]! * (1 - alpha))
        // Lighter first, so the ratio is 1 or more whether the dot is darker or lighter than the
        // page.
        const [hi, lo] = [lum(seen), lum(behind)].sort((x, y) => y - x)
        return (hi! + 0.05) / (lo! + 0.05)
      })
    })
    // Four pictures less the active one; the length also keeps the loop below from passing on an
    // empty list.
    expect(contrasts).toHaveLength(3)
    for (const c of contrasts) expect(c).toBeGreaterThanOrEqual(3)
    for (let i = 0; i < 3; i++) await swipeLeft(page, '.guide')
    await page.getByRole('button', { name: '进入APP' }).click()
    await expect(page.locator('[data-page="pages/login/index"]')).toBeVisible()
    expect(await readStorage(page, 'launchFlag')).toBe(true)

    // A reload keeps the browser's storage, so it stands for the second launch.
    await page.reload()
    await expect(page.locator('[data-page="pages/login/index"]')).toBeVisible()
    await expect(guide).toHaveCount(0)
  })
})

// a stored number with a live session: the work-order tab's silent re-sign-in succeeds
const CERTIFIED = '13800000000'
const UNCERTIFIED = '13800000001'
/**
 * Called inside a test, because the data directory is known only once the `server` fixture runs.
 */
const stored = async (dataDir: string, phone: string) => storageFor(await signIn('', dataDir, phone))

test.describe('launch with a stored number', () => {
  test('relaunches to the work-order tab without the guide', async ({ page, server, openApp }) => {
    await openApp(await stored(server.dataDir, CERTIFIED))
    await expect(page.locator('[data-page="pages/tabBar/workOrder/index"]')).toBeVisible()
    await expect(page.locator('.tab-bar')).toBeVisible()
    await expect(page.locator('.guide')).toHaveCount(0)
    for (const text of ['工单', '营销', '发布', '产品', '我的'])
      await expect(page.locator('.tab-bar').getByText(text, { exact: true })).toBeVisible()
  })
})

test.describe('the middle button', () => {
  test('for an uncertified steward shows the gate and leaves the popup closed', async ({ page, server, openApp }) => {
    await openApp(await stored(server.dataDir, UNCERTIFIED))
    await page.locator('.tab-bar__mid').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('提示')
    await expect(dialog).toContainText('未认证，请先进行管家认证')
    await expect(page.getByTestId('publish-popup')).toHaveCount(0)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expect(page.getByTestId('publish-popup')).toHaveCount(0)
  })

  test('for a certified steward opens and closes the popup, and a tab tap closes it', async ({ page, server, openApp }) => {
    await openApp(await stored(server.dataDir, CERTIFIED))
    const popup = page.locator('[data-page="pages/tabBar/workOrder/index"] [data-testid="publish-popup"]')
    await page.locator('.tab-bar__mid').click()
    await expect(popup).toBeVisible()
    await expect(popup.getByAltText('发布产品')).toBeVisible()
    await page.locator('.tab-bar__mid').click()
    await expect(popup).toHaveCount(0)

    await page.locator('.tab-bar__mid').click()
    await expect(popup).toBeVisible()
    await page.locator('.tab-bar').getByText('产品', { exact: true }).click()
    await expect(page.locator('[data-page="pages/tabBar/products/index"]')).toBeVisible()
    // `:visible` also accepts a popup that is still in the document but hidden along with its
    // tab's page.
    await expect(page.locator('[data-testid="publish-popup"]:visible')).toHaveCount(0)
  })

  test('the product picture opens product publishing and going back returns to the tab', async ({ page, server, openApp }) => {
    await openApp(await stored(server.dataDir, CERTIFIED))
    await page.locator('.tab-bar__mid').click()
    await page.getByAltText('发布产品').click()
    await expect(page.locator('[data-page="pages/productPublish/index"]')).toBeVisible()
    await page.goBack()
    await expect(page.locator('[data-page="pages/tabBar/workOrder/index"]')).toBeVisible()
    await expect(page.locator('[data-testid="publish-popup"]:visible')).toHaveCount(0)
    // the back key on a bottom screen does nothing
    await page.goBack()
    await expect(page.locator('[data-page="pages/tabBar/workOrder/index"]')).toBeVisible()
  })
})
