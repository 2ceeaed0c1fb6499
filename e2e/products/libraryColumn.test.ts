// The library's category column at the phone's text sizes: scrolled to its end, and with the page scrolled
// to its end, its last category stands whole above the tab bar, never under it.
import { test, expect } from '../support/steward'
import { zoomText } from '../support/textFit'

const PRODUCTS = '[data-page="pages/tabBar/products/index"]'

for (const percent of [100, 200]) {
  test(`at ${percent} % text the last category of the column is above the tab bar`, async ({ page, context, signedIn }) => {
    await zoomText(context, percent)
    await signedIn()
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '产品' }).click()
    const column = page.locator(`${PRODUCTS} [data-testid="library-categories"]`)
    await expect(page.locator(`${PRODUCTS} [data-testid="library-card"]`).first()).toBeVisible()
    for (const scrollPage of [false, true]) {
      if (scrollPage) await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await column.evaluate((el) => (el.scrollTop = el.scrollHeight))
      const place = await column.evaluate((el) => {
        const items = el.querySelectorAll('button')
        const bar = document.querySelector('nav[aria-label="主导航"]')!.getBoundingClientRect()
        return { last: items[items.length - 1]!.getBoundingClientRect().bottom, column: el.getBoundingClientRect().bottom, bar: bar.top }
      })
      expect(place.column, `the column's end, page scrolled: ${scrollPage}`).toBeLessThanOrEqual(place.bar + 1)
      expect(place.last, `the last category, page scrolled: ${scrollPage}`).toBeLessThanOrEqual(place.bar + 1)
    }
  })
}
