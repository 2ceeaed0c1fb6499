/*
 * Checks the board's filter from both ends: the query string of the list request it sends, and the
 * cards or the filter bar shown afterwards. The first test walks through a client name, a reset, a
 * category and its removal in one popup, each step building on the state the previous one left.
 * The others cover the limits of the appointment range and a category tree that arrives after the
 * popup is open. The category names come from local storage, so when the tree is stored decides
 * how each test starts.
 */
import { readStorage } from '../support/fixtures'
import { test, expect, ops, BOARD } from '../support/steward'
import { type CreatedOrder } from './support'

/**
 * Call this before the tap that triggers the request and await it afterwards: it sees only
 * requests sent after the call, so a later start could miss a fast one and time out.
 */
const listRequest = (page: import('@playwright/test').Page) => page.waitForRequest((r) => r.url().includes('/api/workOrder/list/0?'))

test('the filter popup narrows the list by client name and by category, and 重置 alone changes nothing', async ({
  page,
  server,
  signedIn,
}) => {
  const order = await ops<CreatedOrder>(server.dataDir, 'create-workorder', '--phone', '13800000000')
  await signedIn()
  // the popup reads the category tree when the board is created: start again once it is stored
  await expect
    .poll(async () => {
      const tree = await readStorage(page, 'category')
      // Anything but an array counts as 0, so the poll goes on until the stored tree has at least
      // one entry with `children`.
      return Array.isArray(tree) ? tree.filter((c: { children?: unknown[] }) => c.children).length : 0
    })
    .toBeGreaterThan(0)
  await page.reload()
  const cards = page.locator(`${BOARD} [data-testid="work-order-card"]`)
  await expect(cards.first()).toBeVisible()
  // The unfiltered count is the yardstick for the narrowed list and for the list after the filter
  // is cleared.
  const before = await cards.count()

  const popup = page.locator('[data-testid="sift-popup"]')
  await page.locator(BOARD).getByRole('button', { name: '筛选' }).click()
  await expect(popup.locator('.sift__title')).toHaveText('筛选')
  await popup.getByPlaceholder('请填写').first().fill(order.client.name)
  let sent = listRequest(page)
  await popup.getByRole('button', { name: '确定' }).click()
  expect(new URL((await sent).url()).searchParams.get('perName')).toBe(order.client.name)
  await expect(popup).toBeHidden()
  await expect(cards.first()).toBeVisible()
  await expect(page.locator(`${BOARD} [data-uuid="${order.uuid}"]`)).toBeVisible()
  const names = await cards.locator('.wo-card__client span').allTextContents()
  expect(names.every((n) => n === order.client.name)).toBe(true)
  // The name check alone would also pass if every card already belonged to this client; fewer
  // cards than before shows that the filter removed some.
  expect(names.length).toBeLessThan(before)

  // 重置 alone leaves the list as it is; closing the popup applies what stands
  await page.locator(BOARD).getByRole('button', { name: '筛选' }).click()
  let asked = false
  // Matches any list request, not just the `/list/0?` form that `listRequest` waits for, so no
  // reload of the list goes unnoticed.
  const spy = (r: import('@playwright/test').Request): void => void (r.url().includes('/api/workOrder/list/') && (asked = true))
  page.on('request', spy)
  await popup.getByRole('button', { name: '重置' }).click()
  // A request that must not happen cannot be awaited, so the spy gets a fixed 300 ms to catch one.
  await page.waitForTimeout(300)
  expect(asked).toBe(false)
  page.off('request', spy)

  const chip = popup.locator('.sift__chip').first()
  await chip.click()
  await expect(chip).toHaveClass(/active/)
  sent = listRequest(page)
  await page.locator('.van-popup__close-icon').click()
  const q = new URL((await sent).url()).searchParams
  // `get` answers null for a missing parameter, so the empty `perName` shows that the parameter is
  // still sent, with the name cleared by 重置.
  expect([q.get('perName'), q.get('categoryOne') !== '', q.get('categoryTwo') !== '']).toEqual(['', true, true])

  // a second tap on the chosen chip clears the category
  await page.locator(BOARD).getByRole('button', { name: '筛选' }).click()
  await chip.click()
  await expect(chip).not.toHaveClass(/active/)
  sent = listRequest(page)
  await popup.getByRole('button', { name: '确定' }).click()
  const cleared = new URL((await sent).url()).searchParams
  expect([cleared.get('categoryOne'), cleared.get('categoryTwo')]).toEqual(['', ''])
  // The earlier count is capped at 10: 7 cards before give 7 here, 14 give 10.
  await expect(cards).toHaveCount(Math.min(before, 10))
})

test('the appointment range: the start writes the picked time, the end offers nothing before it', async ({ page, signedIn }) => {
  await signedIn()
  await page.locator(BOARD).getByRole('button', { name: '筛选' }).click()
  const popup = page.locator('[data-testid="sift-popup"]')
  await popup.locator('[data-testid="sift-start"]').click()
  const picker = page.locator('.van-popup:visible .van-picker-group')
  await expect(picker.locator('.van-picker-column').first().locator('.van-picker-column__item').first()).toHaveText('2021年')
  await picker.locator('.van-picker__confirm').click()
  const start = await popup.locator('[data-testid="sift-start"] input').inputValue()
  expect(start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

  await popup.locator('[data-testid="sift-end"]').click()
  const firsts = await page
    .locator('.van-popup:visible .van-picker-group .van-picker-column')
    .evaluateAll((cols) => cols.map((c) => c.querySelector('.van-picker-column__item')?.textContent ?? ''))
  // Splitting at dash, space and colon keeps the leading zeros: `2025-03-07 09:05` gives 2025, 03,
  // 07, 09 and 05, so the columns must begin with 2025年, 03月, 07日, 09时 and 05分.
  const [y, m, d, h, mi] = start.split(/[- :]/)
  expect(firsts).toEqual([`${y}年`, `${m}月`, `${d}日`, `${h}时`, `${mi}分`])
})

test('on the first launch the categories fill in once they arrive, and the board shows that a filter is on', async ({ page, signedIn }) => {
  // the category tree is slow: the popup is opened before it is stored
  await page.route('**/api/sysCode/getDataDict/**', async (route) => {
    await new Promise((r) => setTimeout(r, 1000))
    // The page may be gone by the time the delay ends; the rejection is swallowed so that it does
    // not fail the test.
    await route.continue().catch(() => undefined)
  })
  await signedIn()
  // Confirms that the popup is about to open ahead of the tree; with the tree already stored, the
  // chips below would prove nothing about a late arrival.
  expect(await readStorage(page, 'category')).toBe('')
  const board = page.locator(BOARD)
  await board.getByRole('button', { name: '筛选' }).click()
  const popup = page.locator('[data-testid="sift-popup"]')
  const chip = popup.locator('.sift__chip').first()
  await expect(chip).toBeVisible()
  await expect(popup.locator('.sift__category-name').first()).not.toBeEmpty()

  await chip.click()
  const sent = listRequest(page)
  await popup.getByRole('button', { name: '确定' }).click()
  await sent
  const on = board.locator('[data-testid="sift-on"]')
  await expect(on).toContainText('已按1项条件筛选')
  await expect(board.getByRole('button', { name: '筛选，已选1项' })).toBeVisible()

  // 清除 on the bar must send the list request by itself, with the popup closed.
  const cleared = listRequest(page)
  await on.getByRole('button', { name: '清除' }).click()
  const q = new URL((await cleared).url()).searchParams
  expect([q.get('categoryOne'), q.get('categoryTwo')]).toEqual(['', ''])
  await expect(on).toHaveCount(0)
  // the popup opens with nothing chosen
  await board.getByRole('button', { name: '筛选' }).click()
  await expect(popup.locator('.sift__chip.active')).toHaveCount(0)
})
