import { test, expect, readStorage, swipeLeft } from './support/fixtures'

test.describe('first launch', () => {
  test('shows the guide; 进入APP on the fourth picture leads to login, and the next launch goes straight there', async ({ page, openApp }) => {
    await openApp()
    const guide = page.locator('.guide')
    await expect(guide).toBeVisible()
    await expect(page.getByRole('button', { name: '跳过' }).first()).toBeVisible()
    for (let i = 0; i < 3; i++) await swipeLeft(page, '.guide')
    await page.getByRole('button', { name: '进入APP' }).click()
    await expect(page.locator('[data-page="pages/login/index"]')).toBeVisible()
    expect(await readStorage(page, 'launchFlag')).toBe(true)

    await page.reload()
    await expect(page.locator('[data-page="pages/login/index"]')).toBeVisible()
    await expect(guide).toHaveCount(0)
  })
})
