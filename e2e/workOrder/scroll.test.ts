import { test, expect, ops, BOARD, STEWARD } from '../support/steward'
import { DETAIL } from './support'

const scrollY = (page: import('@playwright/test').Page): Promise<number> => page.evaluate(() => window.scrollY)

test('each screen keeps its own place: the board scrolled down, a detail opened at its top, back to the board where it was', async ({
  page,
  server,
  signedIn,
}) => {
  // enough pending orders that the board scrolls on a phone
  await Promise.all([1, 2, 3, 4].map(() => ops(server.dataDir, 'create-workorder', '--phone', STEWARD)))
  await signedIn()
  const cards = page.locator(`${BOARD} [data-testid="work-order-card"]`)
  await expect(cards.nth(6)).toBeAttached()
  await cards.nth(6).scrollIntoViewIfNeeded()
  // an instant scroll: a wheel's scroll may still be landing when the position is read
  await page.evaluate(() => window.scrollBy({ top: 40, behavior: 'instant' }))
  await expect.poll(() => scrollY(page)).toBeGreaterThan(300)
  const y = await scrollY(page)
  const uuid = await cards.nth(6).getAttribute('data-uuid')

  await cards.nth(6).locator('.wo-card__title').click()
  await expect(page.locator(DETAIL)).toBeVisible()
  await expect.poll(() => scrollY(page)).toBe(0)

  await page.locator(`${DETAIL} .top-bar__back`).click()
  await expect(page.locator(BOARD)).toBeVisible()
  // the board reloads its list on coming back, and stays where the steward left it
  await page.waitForLoadState('networkidle')
  await expect.poll(() => scrollY(page)).toBe(y)
  await expect(page.locator(`${BOARD} [data-uuid="${uuid}"]`)).toBeInViewport()
})
