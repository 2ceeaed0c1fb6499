import { test, expect, readStorage, swipeLeft } from './support/fixtures'

test.describe('first launch', () => {
  test('shows the guide; 进入APP on the fourth picture leads to login, and the next launch goes straight there', async ({
    page,
    openApp,
  }) => {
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

const steward = (status?: number) => ({
  loginName: '13800000009',
  phone: '13800000009',
  perUUID: 'p-e2e',
  personnelInfo: { uuid: 'p-e2e', name: '测试管家', gender: 2, birthDay: '1988-01-01', ...(status ? { stewardInfo: { status } } : {}) },
})

test.describe('launch with a stored number', () => {
  test('relaunches to the work-order tab without the guide', async ({ page, openApp }) => {
    await openApp({ brightOakMobilePhone: '13800000009', userInfo: steward(2) })
    await expect(page.locator('[data-page="pages/tabBar/workOrder/index"]')).toBeVisible()
    await expect(page.locator('.tab-bar')).toBeVisible()
    await expect(page.locator('.guide')).toHaveCount(0)
    for (const text of ['工单', '营销', '发布', '产品', '我的'])
      await expect(page.locator('.tab-bar').getByText(text, { exact: true })).toBeVisible()
  })
})

test.describe('the middle button', () => {
  test('for an uncertified steward shows the gate and leaves the popup closed', async ({ page, openApp }) => {
    await openApp({ brightOakMobilePhone: '13800000009', userInfo: steward() })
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

  test('for a certified steward opens and closes the popup, and a tab tap closes it', async ({ page, openApp }) => {
    await openApp({ brightOakMobilePhone: '13800000009', userInfo: steward(2) })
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
    await expect(page.locator('[data-testid="publish-popup"]:visible')).toHaveCount(0)
  })

  test('the product picture opens product publishing and going back returns to the tab', async ({ page, openApp }) => {
    await openApp({ brightOakMobilePhone: '13800000009', userInfo: steward(2) })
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
