// A screen whose code the phone does not hold yet (no service worker controls the page) cannot open
// without network: the app stays on the screen it shows and says why, rather than starting again into
// the browser's own error page.
import { test, expect, toast, BOARD } from '../support/steward'

test.use({ serviceWorkers: 'block' })

test('a screen not yet held opens nothing offline, says so, and opens once the network is back', async ({ page, context, signedIn }) => {
  await signedIn()
  // the offline shell is up, whose answer to a chunk that fails is otherwise to start the app again
  await expect(page.locator('.offline-host')).toBeAttached()
  await context.setOffline(true)
  await page
    .locator(BOARD)
    .getByRole('button', { name: /服务订单/ })
    .click()
  await expect(toast(page, '网络异常，请检查您的网络状况')).toBeVisible()
  await expect(page.locator(BOARD)).toBeVisible()

  await context.setOffline(false)
  await page
    .locator(BOARD)
    .getByRole('button', { name: /服务订单/ })
    .click()
  await expect(page.locator('[data-page="pages/serviceOrder/index"]')).toBeVisible()
})
