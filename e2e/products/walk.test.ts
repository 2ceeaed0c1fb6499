/*
 * Two browser tests walk a steward's product through the app while operator commands play the
 * platform's part. Each test signs in, publishes a product under a fresh title and looks up its
 * uuid on the server, because approving or refusing needs that uuid and the form never yields it
 * here. The first test approves the product, sells it in a package with another product, checks
 * the money on each screen and takes the package down. The second refuses it and deletes it. Steps
 * depend on the screen the previous one left open, so their order matters.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, ops, toast, PHOTO } from '../support/steward'

const PUBLISH = '[data-page="pages/productPublish/index"]'
const PRODUCTS = '[data-page="pages/tabBar/products/index"]'
const CHOOSE = '[data-page="pages/servicePublish/chooseProduct"]'
const PACKAGE = '[data-page="pages/servicePublish/servicePublish"]'
const MARKETING = '[data-page="pages/tabBar/service/index"]'
const SERVICE_DETAIL = '[data-page="pages/serviceDetail/index"]'

/**
 * Uploads `count` copies of PHOTO and returns once that many tiles are done. The check counts
 * every finished tile in the uploader, so it must start empty: a second call with 1 would find 2
 * tiles and fail.
 */
async function pick(page: Page, uploader: Locator, name: '上传封面' | '添加图片', count = 1): Promise<void> {
  // Left without await so that the listener exists before the click; awaiting here would block,
  // since only the click opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await uploader.getByRole('button', { name }).click()
  await (await chooser).setFiles(Array.from({ length: count }, () => PHOTO))
  await expect(uploader.locator('[data-testid="picture-tile"][data-status="done"]')).toHaveCount(count)
}

/**
 * Needs a screen that shows the tab bar, since the popup opens from its middle button.
 */
async function openPublish(page: Page, which: '发布产品' | '发布服务'): Promise<void> {
  await page.locator('.tab-bar__mid').click()
  await page.locator('[data-testid="publish-popup"]:visible').getByAltText(which).click()
}

/**
 * Fills the whole product form, submits it and returns on the products page with the audit tab
 * active. Callers go on from that tab without navigating.
 */
async function publishProduct(page: Page, title: string, cost: string): Promise<void> {
  await openPublish(page, '发布产品')
  const form = page.locator(PUBLISH)
  await expect(form.locator('.top-bar__title')).toHaveText('发布产品')
  await form.getByPlaceholder('在这里输入产品标题').fill(title)
  await pick(page, form.getByTestId('cover-uploader'), '上传封面')
  await form.getByPlaceholder('在这里输入产品的特色').fill('护士上门，一次到位')
  await form.getByPlaceholder('在这选择产品来源').click()
  await page.locator('.van-picker__confirm').click()
  await form.getByPlaceholder('在这选择适用人群').click()
  await page.getByTestId('people-chips').getByText('高龄老人').click()
  // This popup is closed by hand after the choice, unlike the category popup below.
  await page.locator('.van-popup__close-icon').last().click()
  await form.getByPlaceholder('在这选择产品类目').click()
  await page.locator('.chip', { hasText: '上门护理' }).last().click()
  // one category: the popup closes with the choice
  await expect(page.locator('.van-popup:visible .chip')).toHaveCount(0)
  await expect(form.getByPlaceholder('在这选择产品类目')).toHaveValue('医疗护理/上门护理')
  await form.getByPlaceholder('在这里输入成本价').fill(cost)
  await form.getByPlaceholder('在这里输入关于产品的详细描述…').fill('持证护士上门，测量生命体征并做基础护理。')
  await pick(page, form.getByTestId('photo-uploader'), '添加图片')
  await form.getByPlaceholder('在这里输入联系人').fill('李静')
  await form.getByPlaceholder('在这里输入手机号').fill('13800000000')
  await form.getByTestId('product-submit').click()
  // The toast is checked before the page because it may be gone by the time the other checks pass.
  await expect(toast(page, '发布成功')).toBeVisible()
  await expect(page.locator(PRODUCTS)).toBeVisible()
  await expect(page.getByTestId('products-tab-audit')).toHaveClass(/active/)
}

/**
 * Finds a product by exact title among those with status 0, and throws when it is missing, so it
 * must run before the product is approved or refused.
 */
async function uuidOf(dataDir: string, title: string): Promise<string> {
  const listed = await ops<{ products: Array<{ uuid: string; title: string }> }>(dataDir, 'products', '--status', '0')
  const found = listed.products.find((p) => p.title === title)
  if (!found) throw new Error(`${title} is not in review`)
  return found.uuid
}

test('a product goes through review into the library and into a package on the shelf, and off it again', async ({
  page,
  server,
  signedIn,
}) => {
  await signedIn()
  // The last five digits of the clock keep titles apart between runs on one server: 1700000012345
  // gives 12345. They repeat after 100 seconds.
  const title = `上门护理体验${Date.now() % 100000}`
  await publishProduct(page, title, '80')
  await expect(page.locator(`${PRODUCTS} [data-testid="audit-card"]`).filter({ hasText: title })).toBeVisible()

  const uuid = await uuidOf(server.dataDir, title)
  const approved = await ops<{ status: number }>(server.dataDir, 'approve-product', '--uuid', uuid, '--way', '1', '--commission', '10')
  expect(approved.status).toBe(1)

  await page.getByTestId('products-tab-product').click()
  await page.getByTestId('library-categories').getByText('上门护理').click()
  // The 10 passed to approve-product comes back here as the percentage on the card.
  await expect(page.getByTestId('library-card').filter({ hasText: title })).toContainText('佣金：10%')

  // compose a package: the new product at 100 × 3 (10 % of 20 a unit), and one of 1.50 a unit at 19.90 × 3
  await openPublish(page, '发布服务')
  const choose = page.locator(CHOOSE)
  await choose.getByTestId('choose-tab-MEDICAL_FW').click()
  const mine = choose.getByTestId('choose-row').filter({ hasText: title })
  await expect(mine.locator('.row__cost')).toHaveText('成本价 80元')
  await mine.locator('.van-checkbox').click()
  await mine.getByTestId('sale-price').fill('100')
  // Two clicks take the quantity from 1 to 3.
  await mine.getByLabel('增加').click()
  await mine.getByLabel('增加').click()
  await expect(mine.getByTestId('quantity')).toHaveText('3')
  // The first choice has to survive this change of tab: the package page expects both lines.
  await choose.getByTestId('choose-tab-LIFE_FW').click()
  const meal = choose.getByTestId('choose-row').filter({ hasText: '代缴水电燃气费' })
  await meal.locator('.van-checkbox').click()
  await meal.getByTestId('sale-price').fill('19.9')
  await meal.getByLabel('增加').click()
  await meal.getByLabel('增加').click()
  await choose.getByTestId('choose-next').click()

  const form = page.locator(PACKAGE)
  const lines = form.getByTestId('package-line')
  await expect(lines).toHaveCount(2)
  // in the order of the category tabs: 生活照料 before 医疗护理
  await expect(lines.nth(0)).toContainText('小计总价：59.70元')
  await expect(lines.nth(0)).toContainText('预计佣金：4.50元')
  // 100 × 3 = 300; the commission is 10 % of the margin, (100 − 80) × 0.1 = 2 a unit, so 6 for
  // three.
  await expect(lines.nth(1)).toContainText('小计总价：300.00元')
  await expect(lines.nth(1)).toContainText('预计佣金：6.00元')
  // The totals add up both lines: 59.70 + 300 = 359.70 and 4.50 + 6 = 10.50.
  await expect(form.getByTestId('package-total').locator('input')).toHaveValue('359.70元')
  await expect(form.getByTestId('package-commission').locator('input')).toHaveValue('10.50元')
  await form.getByPlaceholder('在这里输入服务标题').fill('术后护理加送餐')
  await pick(page, form.getByTestId('cover-uploader'), '上传封面')
  await form.getByPlaceholder('在这里输入服务的特色').fill('护理送餐一起安排')
  await form.getByPlaceholder('在这里输入关于服务的详细描述…').fill('护士上门护理三次，每日送营养午餐。')
  await pick(page, form.getByTestId('photo-uploader'), '添加图片')
  await form.getByPlaceholder('在这选择服务类目').click()
  await page.locator('.chip', { hasText: '上门护理' }).last().click()
  await expect(page.locator('.van-popup:visible .chip')).toHaveCount(0)
  await form.getByTestId('package-submit').click()
  await expect(toast(page, '已上架')).toBeVisible()

  const shelf = page.locator(MARKETING)
  await expect(shelf).toBeVisible()
  const card = shelf.getByTestId('package-card').filter({ hasText: '术后护理加送餐' })
  // The card drops the trailing zero that the package form and the detail page keep, so 359.70元
  // would not match here.
  await expect(card).toContainText('359.7元')
  await card.click()
  const detail = page.locator(SERVICE_DETAIL)
  await expect(detail.getByTestId('service-line')).toHaveCount(2)
  await expect(detail.getByTestId('service-total')).toContainText('359.70')
  await expect(detail.getByTestId('service-commission')).toContainText('10.50')
  await expect(detail.getByTestId('service-category')).toContainText('医疗护理/上门护理')
  await detail.getByLabel('返回').click()

  await card.getByRole('button', { name: '下架' }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '已下架')).toBeVisible()
  // The locator is evaluated afresh on each use, so the same `card` now has to find nothing on
  // this tab.
  await expect(card).toHaveCount(0)
  await shelf.getByTestId('service-tab-2').click()
  await expect(shelf.getByTestId('package-card').filter({ hasText: '术后护理加送餐' })).toBeVisible()
  // Means something only after the line above has seen the card: an empty list would have no such
  // button either.
  await expect(shelf.getByTestId('package-card').filter({ hasText: '术后护理加送餐' }).getByRole('button', { name: '下架' })).toHaveCount(0)
})

test('a refused product shows its reason and is deleted', async ({ page, server, signedIn }) => {
  await signedIn()
  const title = `伤口护理${Date.now() % 100000}`
  await publishProduct(page, title, '60')
  const uuid = await uuidOf(server.dataDir, title)
  // The answer is not needed, but a command that exits with an error still fails the test here.
  await ops(server.dataDir, 'refuse-product', '--uuid', uuid, '--reason', '服务照片与产品内容不符，请重新拍摄后提交')

  await page.getByTestId('products-tab-refused').click()
  const card = page.locator(`${PRODUCTS} [data-testid="refused-card"]`).filter({ hasText: title })
  // the reason whole, on the card and in the detail
  await expect(card.getByTestId('refused-reason')).toHaveText('服务照片与产品内容不符，请重新拍摄后提交')
  await card.getByText(title).click()
  const detail = page.locator('[data-page="pages/productDetail/index"]')
  await expect(detail.getByTestId('detail-reason')).toContainText('原因：服务照片与产品内容不符，请重新拍摄后提交')
  await detail.getByLabel('返回').click()
  // Waits until the detail page has left the DOM, so that the delete click goes to the card in the
  // list.
  await expect(detail).toHaveCount(0)
  await card.getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.van-dialog')).toContainText('是否确认删除')
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '已删除')).toBeVisible()
  await expect(card).toHaveCount(0)
  // Asks the server as well, since a card gone from the screen does not prove that the product was
  // removed from its list.
  const left = await ops<{ products: Array<{ uuid: string }> }>(server.dataDir, 'products', '--status', '2')
  expect(left.products.some((p) => p.uuid === uuid)).toBe(false)
})
