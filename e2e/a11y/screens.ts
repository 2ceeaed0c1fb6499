// The table of every screen in the states a steward reaches. A walk is one page load: its rows follow one
// another, each reached from the state the row before it left. Each row is checked by axe and, in a
// second run of the walk, at 200 % text (screens.test.ts runs the table).
//
// A row whose finding lies in a file another area owns carries `fixme` with that finding, per check: the
// row still walks (the next rows need its state) but its check is reported as fixme until the fix lands.
import type { Locator, Page } from '@playwright/test'
import { expect } from '../support/fixtures'
import type { TestServer } from '../support/server'
import { readSmsCode, type SignedIn } from '../support/session'
import { acceptByApi, endByApi, type CreatedOrder } from '../workOrder/support'
import { agreeByApi, cardFiles, pickCard, pickRegion } from '../certification/support'

/**
 * Names the two checks the runner makes of a row. `checks` in screens.test.ts is a Record over
 * this type, so a new member does not compile until it has a title, a zoom and a run function
 * there. The loop over `['axe', 'text']` is a list of its own and has to be extended by hand too.
 */
export type Check = 'axe' | 'text'

/**
 * What a row works with. The runner builds one in `beforeAll` for each walk and check and hands
 * the same object to every row of that run, so page state and `made` carry over from row to row.
 * The axe run and the text run of a walk each have their own page and their own `made`.
 */
export interface Ctx {
  page: Page
  server: TestServer
  /** the signed-in account's own session, for calls to the API */
  session: SignedIn | null
  /**
   * Runs an operator command against the data directory of this walk's server. `T` appears in the
   * result alone, so it is the caller's word for the shape of the reply and nothing here verifies
   * it.
   */
  ops: <T>(...args: string[]) => Promise<T>
  /** what a walk's `prepare` made, for its rows */
  made: Record<string, string>
}

/**
 * One state of one screen. The rows of a walk run in serial mode, so when one fails Playwright
 * skips those after it. A row therefore has to leave the page where the next `reach` expects it,
 * including after its own check.
 */
export interface Row {
  /**
   * The path exactly as the `path:` entries of app/src/root/pages.ts spell it. The last test in
   * screens.test.ts compares the two lists by string, so a misspelt path leaves its screen counted
   * as not walked.
   */
  screen: string
  /**
   * Together with `screen` this makes the test's title. Playwright refuses two tests of one title
   * in the same group, so the pair has to be unique within a walk.
   */
  state: string
  /**
   * Brings the page from the previous row's state to this one. It should end by waiting for
   * something that proves the state is there: the runner afterwards waits for animations to end,
   * not for data to arrive.
   */
  reach: (c: Ctx) => Promise<void>
  /** only this part of the page is checked for text (a popup over a screen another row checks) */
  within?: string
  fixme?: Partial<Record<Check, string>>
}

/**
 * One sequence of rows on one page. It runs twice, once per check, and the two runs may go on in
 * parallel under the same account, `prepare` included. Rows should therefore open questions and
 * forms without carrying through an action that takes data away from the other run.
 */
export interface Walk {
  /**
   * Part of the group's title, and the `walk` value in the lines a survey writes.
   */
  name: string
  /** a demo account signed in with a stored session, 'guide' for a first launch, 'login' for the login screen */
  account: string | 'guide' | 'login'
  /** data the walk's rows need, put in place with the operator commands before the app opens */
  prepare?: (c: Ctx) => Promise<void>
  /**
   * The order is part of the meaning: a row moved or inserted must still start from what the row
   * before it left open, such as a popup to close or a tab to switch.
   */
  rows: Row[]
}

/**
 * The runner takes an account of exactly eleven digits as one to sign in with a minted session.
 * 'guide' and 'login' do not match that pattern, so those walks have a null session and differ in
 * storage: 'login' opens with the launch flag set, 'guide' with nothing stored.
 */
const CERTIFIED = '13800000000'
const UNCERTIFIED = '13800000001'
const IN_REVIEW = '13800000002'
const REFUSED = '13800000003'

/**
 * `on('pages/login/index')` gives `[data-page="pages/login/index"]`. Putting it in front of a
 * selector confines the match to that screen. Labels such as 下一步 occur on several screens, and a
 * locator that matched two of them at once would fail in Playwright's strict mode.
 */
const on = (path: string) => `[data-page="${path}"]`
const BOARD = on('pages/tabBar/workOrder/index')
const DETAIL = on('pages/workOrderDetail/index')
const RESERVATION = on('pages/reservationService/index')
const LOGIN = on('pages/login/index')
const REGISTER = on('pages/register/index')
const CODE_LOGIN = on('pages/loginOther/index')
const CODE_PAGE = on('pages/loginOther/messageAuthentication')
const CENTRE = on('pages/notification/index')
const PLATFORM = on('pages/notification/platform')
const MESSAGES = on('pages/notification/messageList')
const PEOPLE = on('pages/servicePeople/index')
const PERSON = on('pages/servicePeopleDetail/index')
const ASSESS = on('pages/servicePeopleDetail/assess')
const ORDERS = on('pages/serviceOrder/index')
const RECORD = on('pages/serviceRecord/index')
const NEEDS = on('pages/userNeed/index')
const EVENTS = on('pages/event/eventList')
const EVENT = on('pages/event/eventDetail')
const LAUNCH = on('pages/event/launchEvent')
const PRODUCTS = on('pages/tabBar/products/index')
const PRODUCT = on('pages/productDetail/index')
const PRODUCT_FORM = on('pages/productPublish/index')
const MARKETING = on('pages/tabBar/service/index')
const PACKAGE = on('pages/serviceDetail/index')
const CHOOSE = on('pages/servicePublish/chooseProduct')
const PACKAGE_FORM = on('pages/servicePublish/servicePublish')
const MINE = on('pages/tabBar/mine/index')
const EDIT = on('pages/tabBar/mine/edit')
const EDIT_PHONE = on('pages/tabBar/mine/editPhone')
const CONSENTS = on('pages/tabBar/mine/consent')
const CERTIFICATE = on('pages/stewardAth/certificate')
const SELF_INFO = on('pages/stewardAth/selfInfo')
const AUDIT = on('pages/stewardAth/audit')

/**
 * Matches by part of the text. `first()` keeps the locator to one element, so a message shown
 * twice does not break a strict expectation.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).first()
/**
 * The visible popup that stands last in the document, which is not necessarily the one drawn on
 * top. The locator is resolved anew at each use, so a call after a popup has closed finds
 * whichever is visible then.
 */
const shownPopup = (page: Page) => page.locator('.van-popup:visible').last()

/** Waits out the toast an earlier row left, so a row's own message is the one checked. */
async function noToast(page: Page): Promise<void> {
  // The expectation retries until the count is zero or its time runs out. Counting visible
  // elements alone means that a toast left hidden in the document does not hold the walk up.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}

/** Taps the control that sends a form, and waits for the message of its first failing field. */
async function sendFor(page: Page, send: Locator, message: string | RegExp = /请/): Promise<void> {
  // Has to come before the click. Many messages contain 请, the default pattern, so a toast still
  // showing from an earlier row could satisfy the expectation below before the new one appears.
  await noToast(page)
  await send.click()
  // The locator is not narrowed to a first match, so two visible toasts at once fail the row. A
  // message without 请 in it, such as 有选项尚未测评, has to be passed by the caller.
  await expect(page.locator('.van-toast:visible')).toContainText(message)
}

/**
 * Switches the main tab. The search stays inside the navigation because names match by part of
 * their text, and a word like 产品 can also occur in buttons of the screen above it. The function
 * does not wait for the new tab, so the caller's next expectation has to.
 */
async function tab(page: Page, name: '工单' | '营销' | '产品' | '我的'): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name }).click()
}

/**
 * Leaves `screen`, which must be the one in front, by its own back button. It returns once the
 * screen's element has left the document, not merely when it is hidden, so the next tap cannot
 * land on a screen that is still on its way out.
 */
async function back(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} .top-bar__back`).click()
  await expect(page.locator(screen)).toHaveCount(0)
}

/** A fresh number per walk, so no code waits out another walk's resend window. */
const freshPhone = (): string => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/**
 * Walks do not depend on each other: each opens its own browser context, and the order of this
 * list carries no meaning. A screen added to the app's page table needs a row here, or the
 * coverage test at the end of screens.test.ts fails.
 */
export const walks: Walk[] = [
  {
    name: 'first launch: the guide, then the login screen and the ways to sign in',
    account: 'guide',
    rows: [
      {
        screen: 'pages/index/index',
        state: 'the guide on its first picture',
        // This walk opens with empty storage, so the launch flag is missing and the app begins
        // with the guide. `first()` allows for more than one 跳过 button in the document.
        reach: async ({ page }) => {
          await expect(page.getByRole('button', { name: '跳过' }).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/login/index',
        state: 'the login screen after 跳过',
        reach: async ({ page }) => {
          await page.getByRole('button', { name: '跳过' }).first().click()
          await expect(page.locator(LOGIN).getByText('手机号登录')).toBeVisible()
        },
      },
      {
        screen: 'pages/login/index',
        state: 'a wrong number: its message',
        reach: async ({ page }) => {
          // Ten digits, one short of a phone number. The agreement is not ticked yet either, so
          // the expected message also shows that the number is judged before the agreement.
          await page.locator(`${LOGIN} input[aria-label="手机号"]`).fill('1390000000')
          await sendFor(page, page.locator(`${LOGIN} [aria-label="下一步"]`), '请输入正确的手机号')
        },
      },
      {
        screen: 'pages/login/index',
        state: 'the carrier sheet of 一键登录',
        // The agreement on the login screen is ticked here for the first time in the walk. The
        // sheet stays open on purpose: its 其他手机号登录 button is the way to the next row's screen.
        reach: async ({ page }) => {
          await page.locator(`${LOGIN} [data-agree]`).click()
          await page.getByRole('button', { name: '一键登录' }).click()
          await expect(page.getByRole('button', { name: '其他手机号登录' })).toBeVisible()
        },
      },
      {
        screen: 'pages/loginOther/index',
        state: 'code sign-in with another number',
        reach: async ({ page }) => {
          await page.getByRole('button', { name: '其他手机号登录' }).click()
          await expect(page.locator(CODE_LOGIN).getByText('验证码登录')).toBeVisible()
        },
      },
      {
        screen: 'pages/loginOther/messageAuthentication',
        state: 'the code boxes with the countdown',
        reach: async ({ page }) => {
          // `freshPhone` pads its random part to eight digits, so 42 becomes 13900000042 and the
          // number is always eleven digits long. This screen has an agreement box of its own, so
          // it is ticked again.
          await page.locator(`${CODE_LOGIN} input[aria-label="手机号"]`).fill(freshPhone())
          await page.locator(`${CODE_LOGIN} [data-agree]`).click()
          await page.locator(`${CODE_LOGIN} [aria-label="下一步"]`).click()
          // A pattern and not a whole text, because the seconds beside these words change while
          // the expectation retries.
          await expect(page.locator(`${CODE_PAGE} [data-countdown]`)).toHaveText(/重新获取/)
          // the code's reply brings its toast at a moment of its own: checked half faded in, it reads grey on
          // grey. The boxes are checked once it has come and gone; the next row checks a toast shown whole.
          await expect(toast(page, '验证码已发送')).toBeVisible()
          await noToast(page)
        },
      },
      {
        screen: 'pages/loginOther/messageAuthentication',
        state: 'a wrong code: its message',
        reach: async ({ page, server }) => {
          // The number was made in the previous row and kept nowhere, so it is read back from the
          // sentence on the page: "已发送短信验证码 13900000042" yields 13900000042.
          const phone = /已发送短信验证码 (\d{11})/.exec((await page.locator(CODE_PAGE).textContent()) ?? '')?.[1] ?? ''
          // The server may record the code a moment after the page moves on. Waiting for six
          // digits here guarantees that the arithmetic below starts from a real code.
          await expect.poll(() => readSmsCode(server.dataDir, phone)).toMatch(/^\d{6}$/)
          // The real code plus one, which cannot equal it. The modulo and the padding keep it at
          // six digits: 004211 gives 004212, and 999999 wraps to 0 and becomes 000000.
          const wrong = String((Number(readSmsCode(server.dataDir, phone)) + 1) % 1_000_000).padStart(6, '0')
          // The digits are typed on the keyboard into whatever has focus, so the input has to be
          // focused first. No button is tapped afterwards: entering the sixth digit is what sends
          // the code.
          await page.locator(`${CODE_PAGE} [data-code-input]`).focus()
          await page.keyboard.type(wrong)
          // The refusal is expected in two places, as a toast and as a line on the page, and both
          // must be there when the check runs.
          await expect(toast(page, '验证码错误')).toBeVisible()
          await expect(page.locator(`${CODE_PAGE} [data-testid="code-refusal"]`)).toHaveText('验证码错误')
        },
      },
    ],
  },
  {
    name: 'registration',
    account: 'login',
    rows: [
      {
        screen: 'pages/register/index',
        state: 'the empty form',
        // This walk opens with the launch flag stored, so the guide is passed over and 注册 can be
        // tapped at once.
        reach: async ({ page }) => {
          await page.getByRole('button', { name: '注册' }).click()
          await expect(page.locator(REGISTER).getByText('注册云帆助手')).toBeVisible()
        },
      },
      {
        screen: 'pages/register/index',
        state: 'a number without the agreement: its message',
        reach: async ({ page }) => {
          // A complete number is filled in so that the missing agreement is the first thing the
          // form can object to.
          await page.locator(`${REGISTER} input[aria-label="手机号"]`).fill(freshPhone())
          await sendFor(page, page.locator(`${REGISTER} [aria-label="下一步"]`), '请同意《用户协议》《隐私政策》')
        },
      },
    ],
  },
  {
    name: 'the board: its tabs, the filter, a cancellation, the reservation and the detail',
    account: CERTIFIED,
    // Makes one order for each stage the rows visit: one left pending, one accepted, and one
    // waiting for its service code. The client's location is set just before the second order is
    // created and cleared straight after, so it is in place while that order comes into being. The
    // pending order's id is not kept, because the rows take the first pending card they find.
    prepare: async ({ server, session, ops, made }) => {
      // the order to clock in lies 1.2 km from the phone, so its popup shows the distance line
      const pending = await ops<CreatedOrder>('create-workorder', '--phone', CERTIFIED)
      // The client comes from the first order because the location has to be set before the order
      // that should carry it exists. That order is then created for the same client with
      // `--client`.
      const client = pending.client.uuid
      // Do not tune these numbers by subtracting the phone's position in screens.test.ts (39.9149,
      // 116.4039): read as plain degrees the two points lie about 1.5 km apart. The contract keeps
      // visit points in the map service's coordinates and phone positions in WGS-84, and the
      // popup's row expects 1.2 km.
      await ops('set-client-location', '--client', client, '--lat', '39.927402', '--lng', '116.410145')
      const accepted = await ops<CreatedOrder>('create-workorder', '--phone', CERTIFIED, '--client', client)
      await ops('set-client-location', '--client', client, '--clear')
      // `session` is non-null here because the walk's account is a phone number, for which the
      // runner mints a session before it calls `prepare`.
      await acceptByApi(server.url, session!, accepted)
      const ended = await ops<CreatedOrder>('create-workorder', '--phone', CERTIFIED)
      // A later row expects two 已打卡 buttons and the code entry on this order, so both clock-ins
      // have to be done by now and the code still open.
      await endByApi(server.url, session!, ended)
      // The rows find their cards by these ids. The other run of this walk adds orders to the same
      // account, so the position of a card in the list says nothing about which order it is.
      made.accepted = accepted.uuid
      made.ended = ended.uuid
    },
    rows: [
      {
        screen: 'pages/tabBar/workOrder/index',
        state: '待处理 with its cards and the statistics',
        reach: async ({ page }) => {
          await expect(page.locator(BOARD).getByRole('button', { name: '确认预约' }).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/tabBar/workOrder/index',
        state: 'the filter popup',
        within: '[data-testid="sift-popup"]',
        reach: async ({ page }) => {
          // the filter shows the category tree the board stores when it is created: start again once it is there
          await expect
            .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('category') ?? '[]') as unknown[]).length))
            .toBeGreaterThan(0)
          // Local storage survives a reload while the board is built afresh, so this time it
          // starts with the category tree already stored. Until the tree is there, the missing
          // entry reads as an empty list and the poll above goes on.
          await page.reload()
          await page.locator(BOARD).getByRole('button', { name: '筛选' }).click()
          await expect(page.locator('[data-testid="sift-popup"] .sift__chip').first()).toBeVisible()
        },
      },
      {
        screen: 'pages/tabBar/workOrder/index',
        state: '已接单 with its cards',
        reach: async ({ page }) => {
          // Closes the filter the previous row left open, which would otherwise lie over the tabs.
          await shownPopup(page).locator('.van-popup__close-icon').click()
          await page.locator(`${BOARD} .van-tab`).filter({ hasText: '已接单' }).click()
          await expect(page.locator(BOARD).getByRole('button', { name: '核销' }).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/tabBar/workOrder/index',
        state: 'the cancellation reasons',
        within: '.van-popup:has(.reason-popup__chip)',
        // Opens the reasons on whichever accepted card comes first. Which one does not matter,
        // since no reason is sent.
        reach: async ({ page }) => {
          await page.locator(BOARD).getByRole('button', { name: '取消' }).first().click()
          await expect(page.locator('.reason-popup__chip').first()).toBeVisible()
        },
      },
      {
        screen: 'pages/tabBar/workOrder/index',
        state: '已完成 with its cards',
        reach: async ({ page }) => {
          // This 取消 is the popup's own button: it dismisses the question and leaves the order as
          // it was. The later rows still need both accepted orders, so the cancellation must not
          // go through.
          await page.locator('.van-popup:has(.reason-popup__chip) .reason-popup__btn', { hasText: '取消' }).click()
          await page.locator(`${BOARD} .van-tab`).filter({ hasText: '已完成' }).click()
          await expect(page.locator(`${BOARD} [data-testid="work-order-card"]`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/workOrderDetail/index',
        state: 'an accepted order with its clock-in step',
        reach: async ({ page, made }) => {
          await page.locator(`${BOARD} .van-tab`).filter({ hasText: '已接单' }).click()
          // The card is chosen by id because the order waiting for its code sits on this same tab
          // with the same 核销 button.
          await page.locator(`${BOARD} [data-uuid="${made.accepted}"]`).getByRole('button', { name: '核销' }).click()
          await expect(page.locator(`${DETAIL} [data-step="start"] .timeline__btn`)).toHaveText('拍照打卡')
        },
      },
      {
        screen: 'pages/workOrderDetail/index',
        state: 'the clock-in popup, 1.2 km from the visit',
        within: '[data-testid="clock-in-popup"]',
        reach: async ({ page }) => {
          await page.locator(`${DETAIL} [data-step="start"] .timeline__btn`).click()
          // The popup opens before the position is known and shows 定位中... meanwhile. The runner's
          // context grants geolocation and fixes the phone's position, so the address and the
          // distance can be waited for.
          await expect(page.locator('[data-testid="clock-in-address"]')).not.toHaveText('定位中...')
          await expect(page.locator('[data-testid="clock-in-distance"]')).toHaveText('距服务地址约 1.2 公里')
          await expect(page.locator('[data-testid="clock-in-popup"]').getByRole('button', { name: '刷新位置' })).toBeVisible()
        },
      },
      {
        screen: 'pages/workOrderDetail/index',
        state: 'an order waiting for its code: both clock-ins and the code entry',
        reach: async ({ page, made }) => {
          await shownPopup(page).locator('.van-popup__close-icon').click()
          // Back on the board the 已接单 tab is still selected, so the next card is tapped without
          // switching tabs.
          await back(page, DETAIL)
          await page.locator(`${BOARD} [data-uuid="${made.ended}"]`).getByRole('button', { name: '核销' }).click()
          await expect(page.locator(DETAIL).getByRole('button', { name: '提交验证' })).toBeVisible()
          // One 已打卡 for the start and one for the end of the visit. The count is retried, so it
          // also waits for the steps to load.
          await expect(page.locator(DETAIL).getByRole('button', { name: '已打卡' })).toHaveCount(2)
        },
      },
      {
        screen: 'pages/workOrderDetail/index',
        state: 'a wrong code: its message',
        reach: async ({ page }) => {
          // Two digits of four, so the form answers with its own message and the order goes on
          // waiting for its code.
          await page.locator(DETAIL).getByPlaceholder('四位数验证码').fill('12')
          await sendFor(page, page.locator(DETAIL).getByRole('button', { name: '提交验证' }), '请填写服务码')
        },
      },
      {
        screen: 'pages/reservationService/index',
        state: 'the reservation of a pending order',
        reach: async ({ page }) => {
          await back(page, DETAIL)
          await page.locator(`${BOARD} .van-tab`).filter({ hasText: '待处理' }).click()
          // Any pending order will do, since no row of this walk completes the reservation.
          await page.locator(BOARD).getByRole('button', { name: '确认预约' }).first().click()
          await expect(page.locator(RESERVATION).getByRole('button', { name: '确定预约' })).toBeVisible()
        },
      },
      {
        screen: 'pages/reservationService/index',
        state: 'the time picker',
        reach: async ({ page }) => {
          await page.locator(`${RESERVATION} [data-testid="schedule-time"]`).click()
          await expect(page.locator('.van-popup:visible .van-picker__confirm')).toBeVisible()
        },
      },
      {
        screen: 'pages/reservationService/index',
        state: 'sent without a time: its message',
        reach: async ({ page }) => {
          // Cancelling the picker leaves the time empty, which gives the form a field to complain
          // about. Confirming it would fill in a time.
          await page.locator('.van-popup:visible .van-picker__cancel').click()
          await sendFor(page, page.locator(RESERVATION).getByRole('button', { name: '确定预约' }))
        },
      },
      {
        screen: 'pages/reservationService/index',
        state: 'a time chosen: the whole time in its field',
        reach: async ({ page }) => {
          await page.locator(`${RESERVATION} [data-testid="schedule-time"]`).click()
          // Confirming without turning the wheels takes the time the picker stands on. That is
          // enough here: the row needs a value of full length, such as "2024-03-05 09:07", to see
          // whether it fits its field at 200 % text.
          await page.locator('.van-popup:visible .van-picker__confirm').click()
          await expect(page.locator(`${RESERVATION} [data-testid="schedule-time"] input`)).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
        },
      },
      {
        screen: 'pages/tabBar/publish/index',
        state: 'the publish popup the middle button opens (the screen itself is never opened)',
        // The coverage test wants a row for each path in the page table, and this is the one that
        // accounts for pages/tabBar/publish/index.
        reach: async ({ page }) => {
          await back(page, RESERVATION)
          await page.locator('.tab-bar__mid').click()
          // The popup's entries are pictures, so they are found by their alternative text.
          await expect(page.locator('[data-testid="publish-popup"]:visible').getByAltText('发布产品')).toBeVisible()
        },
      },
    ],
  },
  {
    name: 'messages: the centre, platform notices and a group',
    account: CERTIFIED,
    // Makes sure the order group holds a notice for the third row. The platform group gets nothing
    // here, so its row relies on notices the account already has.
    prepare: async ({ ops }) => {
      await ops('notify', '--phone', CERTIFIED, '--group', 'order', '--title', '订单提醒', '--content', '您有一个新的服务订单，请及时处理')
    },
    rows: [
      {
        screen: 'pages/notification/index',
        state: 'the groups with their latest notices',
        reach: async ({ page }) => {
          await page.locator(BOARD).getByRole('button', { name: '消息' }).click()
          await expect(page.locator(`${CENTRE} [data-testid="group-平台通知"]`)).toBeVisible()
        },
      },
      {
        screen: 'pages/notification/platform',
        state: 'the platform notices',
        reach: async ({ page }) => {
          await page.locator(`${CENTRE} [data-testid="group-平台通知"]`).click()
          await expect(page.locator(`${PLATFORM} [data-testid="message"]`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/notification/messageList',
        state: 'the order notices',
        reach: async ({ page }) => {
          // The two groups are siblings under the message centre, so the platform list has to be
          // left before the order group can be opened.
          await back(page, PLATFORM)
          await page.locator(`${CENTRE} [data-testid="group-订单通知"]`).click()
          await expect(page.locator(`${MESSAGES} [data-testid="message"]`).first()).toBeVisible()
        },
      },
    ],
  },
  {
    name: 'service people: the list, a person, the return, the assessments',
    account: CERTIFIED,
    prepare: async ({ ops, made }) => {
      // Each run assigns a person of this same name, so the name cannot tell them apart. The
      // returned id does, and the name serves to check that the right archive opened.
      made.person = (await ops<{ perUUID: string }>('assign-person', '--phone', CERTIFIED, '--name', '许凤兰', '--gender', '2')).perUUID
    },
    rows: [
      {
        screen: 'pages/servicePeople/index',
        state: 'the list with people waiting and received',
        reach: async ({ page }) => {
          await expect(page.locator(`${BOARD} [data-testid="wait-tip"]`)).toBeVisible()
          await page
            .locator(BOARD)
            .getByRole('button', { name: /服务人数/ })
            .click()
          // The total is matched as any number because each run of this walk, and the service
          // order walk too, assigns another person to the account.
          await expect(page.locator(`${PEOPLE} [data-testid="people-counts"]`)).toHaveText(/服务总人数\d+/)
          await expect(page.getByRole('button', { name: '去处理' }).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/servicePeopleDetail/index',
        state: 'a person waiting: the archive with 接收 and 退回',
        reach: async ({ page, made }) => {
          await page.locator(`${PEOPLE} [data-uuid="${made.person}"]`).getByRole('button', { name: '去处理' }).click()
          await expect(page.locator(`${PERSON} [data-testid="self-info"]`)).toContainText('许凤兰')
        },
      },
      {
        screen: 'pages/servicePeopleDetail/index',
        state: 'the return popup sent empty: its message',
        within: '[data-testid="reback-popup"]',
        reach: async ({ page }) => {
          await page.locator(PERSON).getByRole('button', { name: '退回' }).click()
          // Sent without a reason, so the form refuses and the person is not returned. The next
          // rows go on in the same archive.
          await sendFor(page, page.locator('[data-testid="reback-popup"]').getByRole('button', { name: '确定' }), '请填写退回原因')
        },
      },
      {
        screen: 'pages/servicePeopleDetail/index',
        state: 'the assessments tab',
        reach: async ({ page }) => {
          // The two selectors form one set, and `first()` takes the earliest match in document
          // order, not the order in which they are written here.
          await page
            .locator('[data-testid="reback-popup"] .van-popup__close-icon, .van-popup:visible .van-popup__close-icon')
            .first()
            .click()
          await page.locator(PERSON).getByRole('tab', { name: '评估档案' }).click()
          await expect(page.locator(`${PERSON} [data-testid="assess-card"]`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/servicePeopleDetail/assess',
        state: 'the Barthel questions',
        reach: async ({ page }) => {
          await page.locator(`${PERSON} [data-testid="assess-card"]`).filter({ hasText: 'Barthel' }).click()
          await expect(page.locator(`${ASSESS} [data-testid="assess-question"]`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/servicePeopleDetail/assess',
        state: 'sent unanswered: its message',
        reach: async ({ page }) => {
          // The message is given in full because it contains no 请 and would not match the default
          // of `sendFor`.
          await sendFor(page, page.locator(ASSESS).getByRole('button', { name: '提交评估' }), '有选项尚未测评')
        },
      },
    ],
  },
  {
    name: 'service orders: the list, a record, its cancellation and booking',
    account: CERTIFIED,
    // Assigns a client and buys a package of two visits for them. The order's id is kept to find
    // its card, and the 2 in `--visits` is what the record row later reads as 剩余次数：2次, so the two
    // have to change together.
    prepare: async ({ ops, made }) => {
      const client = (await ops<{ perUUID: string }>('assign-person', '--phone', CERTIFIED)).perUUID
      made.order = (
        await ops<{ orderUUID: string }>('buy-package', '--phone', CERTIFIED, '--client', client, '--visits', '2', '--items', 'LIFE_BJ')
      ).orderUUID
    },
    rows: [
      {
        screen: 'pages/serviceOrder/index',
        state: '已付款 with its order cards',
        reach: async ({ page, made }) => {
          await page
            .locator(BOARD)
            .getByRole('button', { name: /服务订单/ })
            .click()
          await expect(page.locator(`${ORDERS} [data-uuid="${made.order}"]`)).toBeVisible()
        },
      },
      {
        screen: 'pages/serviceOrder/index',
        state: '已完成 with its order cards',
        reach: async ({ page }) => {
          // Nothing is prepared for this tab: the row counts on the account already having a
          // finished order.
          await page.locator(ORDERS).getByRole('tab', { name: '已完成' }).click()
          await expect(page.locator(`${ORDERS} [data-uuid]`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/serviceRecord/index',
        state: 'a paid service with its visits, 取消订单 and 预约服务',
        reach: async ({ page, made }) => {
          // The previous row left the list on 已完成, while the bought order is a paid one.
          await page.locator(ORDERS).getByRole('tab', { name: '已付款' }).click()
          await page.locator(`${ORDERS} [data-uuid="${made.order}"] [data-testid="order-entry"]`).first().click()
          await expect(page.locator(`${RECORD} [data-testid="remaining"]`)).toHaveText('剩余次数：2次')
        },
      },
      {
        screen: 'pages/serviceRecord/index',
        state: 'the cancellation reasons',
        within: '[data-testid="reason-popup"]',
        reach: async ({ page }) => {
          await page.locator(RECORD).getByRole('button', { name: '取消订单' }).click()
          await expect(page.locator('[data-testid="reason-popup"] .reason-popup__chip').first()).toBeVisible()
        },
      },
      {
        screen: 'pages/reservationService/index',
        state: 'booking a visit of the service',
        reach: async ({ page }) => {
          // Dismisses the reasons and keeps the order. The booking form opened next is not sent
          // either, so the order keeps its two visits.
          await page.locator('[data-testid="reason-popup"] .reason-popup__btn', { hasText: '取消' }).click()
          await page.locator(RECORD).getByRole('button', { name: '预约服务' }).click()
          await expect(page.locator(RESERVATION).getByRole('button', { name: '确定预约' })).toBeVisible()
        },
      },
    ],
  },
  {
    name: 'user needs',
    account: CERTIFIED,
    rows: [
      {
        screen: 'pages/userNeed/index',
        state: 'the unsolved needs',
        reach: async ({ page }) => {
          await page
            .locator(BOARD)
            .getByRole('button', { name: /用户需求/ })
            .click()
          await expect(page.locator(`${NEEDS} [data-testid="need-card"]`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/userNeed/index',
        state: 'the solved needs',
        reach: async ({ page }) => {
          // `nth` counts from zero, so this is the second tab. The selector takes each element
          // whose test id begins with `need-tab-`.
          await page.locator(`${NEEDS} [data-testid^="need-tab-"]`).nth(1).click()
          await expect(page.locator(`${NEEDS} [data-testid="need-card"]`).first()).toBeVisible()
        },
      },
    ],
  },
  {
    name: 'a list whose page failed, and its retry',
    account: CERTIFIED,
    rows: [
      {
        screen: 'pages/userNeed/index',
        state: 'the page failed: the retry under the list',
        reach: async ({ page }) => {
          // Set before the tap, so the very first request of the list is the one that fails. The
          // trailing `**` lets the pattern cover whatever follows the path, a query included.
          await page.route('**/api/demand/list/bySteward**', (route) => route.abort())
          await page
            .locator(BOARD)
            .getByRole('button', { name: /用户需求/ })
            .click()
          await expect(page.locator(NEEDS).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
        },
      },
      {
        screen: 'pages/userNeed/index',
        state: 'the retry brings the page',
        reach: async ({ page }) => {
          // The pattern must be the same text as in the previous row, and it has to go before the
          // tap, or the retry would be aborted as well.
          await page.unroute('**/api/demand/list/bySteward**')
          await page.locator(NEEDS).getByRole('button', { name: '加载失败，点击重试' }).click()
          await expect(page.locator(`${NEEDS} [data-testid="need-card"]`).first()).toBeVisible()
          // The cards alone would not show that the failure row is gone, so its absence is waited
          // for separately.
          await expect(page.locator(NEEDS).getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0)
        },
      },
    ],
  },
  {
    // held replies: what a slow network shows for as long as it likes
    name: 'replies on their way: a list and a picker waiting for them',
    account: CERTIFIED,
    rows: [
      {
        screen: 'pages/userNeed/index',
        state: 'the first page on its way: the loading row',
        reach: async ({ page }) => {
          // The handler neither answers, continues nor aborts the request, so Playwright keeps it
          // pending and the loading row stays for as long as the check takes. Its spinner does not
          // hold up the runner, which ignores animations that repeat without end.
          await page.route('**/api/demand/list/bySteward**', () => undefined)
          await page
            .locator(BOARD)
            .getByRole('button', { name: /用户需求/ })
            .click()
          await expect(page.locator(`${NEEDS} .van-list__loading`)).toBeVisible()
        },
      },
      {
        screen: 'pages/event/launchEvent',
        state: 'the type picker while its types are on their way',
        reach: async ({ page }) => {
          // Lists requested from here on get their replies again. The dictionary requests are held
          // below before the form is opened, so that its types cannot arrive ahead of the picker.
          await page.unroute('**/api/demand/list/bySteward**')
          await back(page, NEEDS)
          await page.route('**/api/sysCode/getDataDict/**', () => undefined)
          await page
            .locator(BOARD)
            .getByRole('button', { name: /精彩活动/ })
            .click()
          await page.locator(EVENTS).getByRole('button', { name: '发布活动' }).click()
          await page.locator(`${LAUNCH} [data-testid="event-category"]`).click()
          await expect(page.locator('.van-popup:visible .van-picker-column__item').filter({ hasText: '加载中...' })).toBeVisible()
        },
      },
    ],
  },
  {
    name: 'events: the list, a detail, the publishing form',
    account: CERTIFIED,
    rows: [
      {
        screen: 'pages/event/eventList',
        state: '审核中 with its cards',
        reach: async ({ page }) => {
          await page
            .locator(BOARD)
            .getByRole('button', { name: /精彩活动/ })
            .click()
          await expect(page.locator(`${EVENTS} [data-testid="event-card"]`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/event/eventList',
        state: '审核通过 with its cards',
        reach: async ({ page }) => {
          await page.locator(EVENTS).getByRole('tab', { name: '审核通过' }).click()
          // Waits for an event by its title and not for any card, so cards still showing from the
          // previous tab cannot pass for this one. The detail row further down opens the same
          // event.
          await expect(page.locator(`${EVENTS} [data-testid="event-card"]`).filter({ hasText: '慢病防治健康讲座' })).toBeVisible()
        },
      },
      {
        screen: 'pages/event/eventList',
        state: '审核拒绝 with its cards',
        reach: async ({ page }) => {
          await page.locator(EVENTS).getByRole('tab', { name: '审核拒绝' }).click()
          await expect(page.locator(`${EVENTS} [data-testid="event-card"]`).filter({ hasText: '棋牌友谊赛' })).toBeVisible()
        },
      },
      {
        screen: 'pages/event/eventDetail',
        state: 'a running event: its facts',
        reach: async ({ page }) => {
          // The previous row left the list on 审核拒绝, where this event is not to be expected.
          await page.locator(EVENTS).getByRole('tab', { name: '审核通过' }).click()
          await page
            .locator(`${EVENTS} [data-testid="event-card"]`)
            .filter({ hasText: '慢病防治健康讲座' })
            .locator('.event-card__title')
            .click()
          await expect(page.locator(`${EVENT} [data-testid="event-state"]`)).toBeVisible()
        },
      },
      {
        screen: 'pages/event/eventDetail',
        state: 'its participants',
        reach: async ({ page }) => {
          await page.locator(`${EVENT} .van-tab`).filter({ hasText: '参与人员' }).click()
          await expect(page.locator(`${EVENT} [data-testid="participant"]`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/event/launchEvent',
        state: 'the empty form',
        reach: async ({ page }) => {
          await back(page, EVENT)
          await page.locator(EVENTS).getByRole('button', { name: '发布活动' }).click()
          await expect(page.locator(LAUNCH).getByRole('button', { name: '立即发布' })).toBeVisible()
        },
      },
      {
        screen: 'pages/event/launchEvent',
        state: 'sent empty: its message',
        reach: async ({ page }) => {
          // Uses the default message pattern: which field complains first is left to the form, as
          // long as its message contains 请.
          await sendFor(page, page.locator(LAUNCH).getByRole('button', { name: '立即发布' }))
        },
      },
      {
        screen: 'pages/event/launchEvent',
        state: 'the type picker',
        reach: async ({ page }) => {
          await page.locator(`${LAUNCH} [data-testid="event-category"]`).click()
          await expect(page.locator('.van-popup:visible .van-picker__confirm')).toBeVisible()
        },
      },
      {
        screen: 'pages/event/launchEvent',
        state: 'the time picker',
        reach: async ({ page }) => {
          // Confirming takes the type the picker stands on and closes it, which clears the way to
          // the time field.
          await page.locator('.van-popup:visible .van-picker__confirm').click()
          await page.locator(`${LAUNCH} [data-testid="event-time"]`).click()
          await expect(page.locator('.van-popup:visible .van-picker__confirm')).toBeVisible()
        },
      },
    ],
  },
  {
    name: 'the products tab, a product, the product form',
    account: CERTIFIED,
    rows: [
      {
        screen: 'pages/tabBar/products/index',
        state: '产品库 with categories and cards',
        reach: async ({ page }) => {
          await tab(page, '产品')
          await expect(page.locator(`${PRODUCTS} [data-testid="library-card"]`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/tabBar/products/index',
        state: 'the library filter',
        reach: async ({ page }) => {
          await page.locator(`${PRODUCTS} [data-testid="products-sift"]`).click()
          await expect(shownPopup(page)).toBeVisible()
        },
      },
      {
        screen: 'pages/tabBar/products/index',
        state: '审核中 with its cards',
        reach: async ({ page }) => {
          // Closes the filter without choosing anything in it, then goes on to the tab beneath.
          await shownPopup(page).locator('.van-popup__close-icon').click()
          await page.locator(`${PRODUCTS} [data-testid="products-tab-audit"]`).click()
          await expect(page.locator(`${PRODUCTS} [data-testid="audit-card"]`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/tabBar/products/index',
        state: '审核拒绝 with its cards',
        reach: async ({ page }) => {
          await page.locator(`${PRODUCTS} [data-testid="products-tab-refused"]`).click()
          await expect(page.locator(`${PRODUCTS} [data-testid="refused-card"]`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/productDetail/index',
        state: 'a product of the library',
        reach: async ({ page }) => {
          // Products are opened from the library, and the previous row left the screen on the
          // refused ones.
          await page.locator(`${PRODUCTS} [data-testid="products-tab-product"]`).click()
          await page.locator(`${PRODUCTS} [data-testid="library-card"]`).first().click()
          await expect(page.locator(PRODUCT)).toBeVisible()
          // The screen's element can be there before its content. Waiting for a picture keeps the
          // check from running on an empty page.
          await expect(page.locator(`${PRODUCT} img`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/productPublish/index',
        state: 'the empty form',
        reach: async ({ page }) => {
          // The middle button belongs to the tab bar, so the product is left first.
          await back(page, PRODUCT)
          await page.locator('.tab-bar__mid').click()
          await page.locator('[data-testid="publish-popup"]:visible').getByAltText('发布产品').click()
          await expect(page.locator(`${PRODUCT_FORM} [data-testid="product-submit"]`)).toBeVisible()
        },
      },
      {
        screen: 'pages/productPublish/index',
        state: 'sent empty: its message',
        reach: async ({ page }) => {
          await sendFor(page, page.locator(`${PRODUCT_FORM} [data-testid="product-submit"]`))
        },
      },
      {
        screen: 'pages/productPublish/index',
        state: 'the source picker',
        reach: async ({ page }) => {
          await page.locator(PRODUCT_FORM).getByPlaceholder('在这选择产品来源').click()
          await expect(page.locator('.van-popup:visible .van-picker__confirm')).toBeVisible()
        },
      },
      {
        screen: 'pages/productPublish/index',
        state: 'the applicable people',
        reach: async ({ page }) => {
          await page.locator('.van-popup:visible .van-picker__confirm').click()
          await page.locator(PRODUCT_FORM).getByPlaceholder('在这选择适用人群').click()
          await expect(page.getByTestId('people-chips')).toBeVisible()
        },
      },
      {
        screen: 'pages/productPublish/index',
        state: 'the category popup',
        reach: async ({ page }) => {
          // Closes the people popup the previous row opened. `last()` takes the last visible close
          // icon should there be more than one.
          await page.locator('.van-popup:visible .van-popup__close-icon').last().click()
          await page.locator(PRODUCT_FORM).getByPlaceholder('在这选择产品类目').click()
          await expect(page.locator('.van-popup:visible .chip').first()).toBeVisible()
        },
      },
    ],
  },
  {
    name: 'the marketing tab, a package, composing a package',
    account: CERTIFIED,
    rows: [
      {
        screen: 'pages/tabBar/service/index',
        state: '已上架 with its cards',
        reach: async ({ page }) => {
          await tab(page, '营销')
          await expect(page.locator(`${MARKETING} [data-testid="package-card"]`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/tabBar/service/index',
        state: 'the take-down question',
        reach: async ({ page }) => {
          // Only asks the question. The next row answers with cancel, because the other run of
          // this walk needs a package that is still 已上架.
          await page.locator(`${MARKETING} [data-testid="package-card"]`).first().getByRole('button', { name: '下架' }).click()
          await expect(page.locator('.van-dialog')).toBeVisible()
        },
      },
      {
        screen: 'pages/tabBar/service/index',
        state: '已下架 with its cards',
        reach: async ({ page }) => {
          await page.locator('.van-dialog__cancel').click()
          await page.locator(`${MARKETING} [data-testid="service-tab-2"]`).click()
          await expect(page.locator(`${MARKETING} [data-testid="package-card"]`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/serviceDetail/index',
        state: 'a package with its lines',
        reach: async ({ page }) => {
          // The screen is still on the second tab, so the package opened here is one of those
          // taken down.
          await page.locator(`${MARKETING} [data-testid="package-card"]`).first().click()
          await expect(page.locator(`${PACKAGE} [data-testid="service-line"]`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/servicePublish/chooseProduct',
        state: 'the products of a category to choose from',
        reach: async ({ page }) => {
          await back(page, PACKAGE)
          await page.locator('.tab-bar__mid').click()
          await page.locator('[data-testid="publish-popup"]:visible').getByAltText('发布服务').click()
          await expect(page.locator(`${CHOOSE} [data-testid="choose-row"]`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/servicePublish/chooseProduct',
        state: 'a product chosen with its price and count',
        reach: async ({ page }) => {
          const row = page.locator(`${CHOOSE} [data-testid="choose-row"]`).first()
          // Choosing the product comes first: the price and the count belong to a chosen row. The
          // count is expected to start at 1 without being touched, and this one product becomes
          // the single line of the package form.
          await row.locator('.van-checkbox').click()
          await row.getByTestId('sale-price').fill('100')
          await expect(row.getByTestId('quantity')).toHaveText('1')
        },
      },
      {
        screen: 'pages/servicePublish/chooseProduct',
        state: 'the filter',
        reach: async ({ page }) => {
          await page.locator(`${CHOOSE} [data-testid="choose-sift"]`).click()
          await expect(shownPopup(page)).toBeVisible()
        },
      },
      {
        screen: 'pages/servicePublish/servicePublish',
        state: 'the package form with its line',
        reach: async ({ page }) => {
          await shownPopup(page).locator('.van-popup__close-icon').click()
          await page.locator(`${CHOOSE} [data-testid="choose-next"]`).click()
          // One product was chosen, so exactly one line is expected. More would mean that
          // something else was picked up on the way through the filter.
          await expect(page.locator(`${PACKAGE_FORM} [data-testid="package-line"]`)).toHaveCount(1)
        },
      },
      {
        screen: 'pages/servicePublish/servicePublish',
        state: 'sent empty: its message',
        reach: async ({ page }) => {
          await sendFor(page, page.locator(`${PACKAGE_FORM} [data-testid="package-submit"]`))
        },
      },
      {
        screen: 'pages/servicePublish/servicePublish',
        state: 'the applicable people, all of them chosen',
        reach: async ({ page }) => {
          await page.locator(PACKAGE_FORM).getByPlaceholder('在这选择适用人群').click()
          const chips = page.getByTestId('people-chips').getByRole('button')
          // `all()` in the loop below does not wait: it takes the chips that exist at that moment.
          // Without this line it could find none, and the loop would pass over nothing.
          await expect(chips.first()).toBeVisible()
          // A chip is a toggle, so tapping one that is already pressed would release it. The state
          // is read before each tap for that reason.
          for (const chip of await chips.all()) if ((await chip.getAttribute('aria-pressed')) !== 'true') await chip.click()
          // `and` keeps the chips that also match the selector, which are the ones still released.
          // Unlike the loop, this expectation retries, so it allows the last tap time to show.
          await expect(chips.and(page.locator('[aria-pressed="false"]'))).toHaveCount(0)
        },
      },
      {
        screen: 'pages/servicePublish/servicePublish',
        state: 'the form with every applicable people: the whole value in its field',
        reach: async ({ page }) => {
          await shownPopup(page).getByRole('button', { name: '关闭' }).click()
          // All five labels joined by commas make the longest value this field can take from the
          // chips, which is what the check at 200 % text needs. The comparison is exact, order
          // included, so a new or renamed label has to be changed here too.
          await expect(page.locator(PACKAGE_FORM).getByPlaceholder('在这选择适用人群')).toHaveValue(
            '自理老人,半失能老人,失能老人,独居老人,高龄老人',
          )
        },
      },
      {
        screen: 'pages/servicePublish/servicePublish',
        state: 'the category popup',
        reach: async ({ page }) => {
          await page.locator(PACKAGE_FORM).getByPlaceholder('在这选择服务类目').click()
          await expect(page.locator('.van-popup:visible .chip').first()).toBeVisible()
        },
      },
    ],
  },
  {
    name: 'the profile, its settings, the phone change and the agreements',
    account: CERTIFIED,
    rows: [
      {
        screen: 'pages/tabBar/mine/index',
        state: 'a certified steward',
        reach: async ({ page }) => {
          await tab(page, '我的')
          await expect(page.locator(`${MINE} [data-testid="mine-cert"]`)).toContainText('已认证')
        },
      },
      {
        screen: 'pages/tabBar/mine/edit',
        state: 'the settings',
        reach: async ({ page }) => {
          await page.locator(MINE).getByRole('button', { name: '设置' }).click()
          await expect(page.locator(`${EDIT} [data-testid="edit-phone"]`)).toBeVisible()
        },
      },
      {
        screen: 'pages/tabBar/mine/consent',
        state: 'the two consents, agreed',
        reach: async ({ page }) => {
          await page.locator(`${EDIT} [data-testid="consents"]`).click()
          await expect(page.locator(`${CONSENTS} [data-kind="cards"]`)).toContainText('已同意')
        },
      },
      {
        screen: 'pages/tabBar/mine/consent',
        state: 'the question before a withdrawal',
        reach: async ({ page }) => {
          // Opens the question and goes no further. The next row cancels it, since a withdrawal
          // would change the account that the other walks of the certified steward also use.
          await page.locator(`${CONSENTS} [data-kind="cards"]`).getByRole('button', { name: '撤回授权' }).click()
          await expect(page.locator('.van-dialog')).toContainText('撤回后将删除')
        },
      },
      {
        screen: 'pages/tabBar/mine/edit',
        state: 'the sign-out question',
        reach: async ({ page }) => {
          await page.locator('.van-dialog__cancel').click()
          await back(page, CONSENTS)
          // Another question left for the next row to cancel: confirming it would sign the walk
          // out, and the rows after it still need the session.
          await page.locator(EDIT).getByRole('button', { name: '退出账号' }).click()
          await expect(page.locator('.van-dialog')).toBeVisible()
        },
      },
      {
        screen: 'pages/tabBar/mine/editPhone',
        state: 'the new number sent without a code: its message',
        reach: async ({ page }) => {
          await page.locator('.van-dialog__cancel').click()
          await page.locator(`${EDIT} [data-testid="edit-phone"]`).click()
          // The number is valid and no code is asked for, so the missing code is what the form
          // reports and the account keeps its phone.
          await page.locator(`${EDIT_PHONE} [data-testid="new-phone"] input`).fill(freshPhone())
          await sendFor(page, page.locator(EDIT_PHONE).getByRole('button', { name: '确定修改' }), '请输入6位验证码')
        },
      },
      {
        screen: 'pages/tabBar/mine/useragreement',
        state: 'the user agreement',
        reach: async ({ page }) => {
          // Two screens lie above the profile, the phone form on top of the settings, and they
          // have to be left in that order.
          await back(page, EDIT_PHONE)
          await back(page, EDIT)
          await page.locator(MINE).getByText('用户协议').click()
          await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible()
        },
      },
      {
        screen: 'pages/tabBar/mine/privacypolicy',
        state: 'the privacy policy',
        reach: async ({ page }) => {
          await page.locator('[data-page="pages/tabBar/mine/useragreement"] .top-bar__back').click()
          // Looked up inside the profile screen, because the agreement texts can contain the same
          // words.
          await page.locator(MINE).getByText('隐私政策').click()
          await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible()
        },
      },
    ],
  },
  {
    name: 'an uncertified steward: the gate, the cards, the personal data, the face',
    account: UNCERTIFIED,
    // the consent sheets are checked on a server of their own (certification/consent.test.ts): the two runs
    // of this walk share the account, and the first to agree would take the sheet from the other
    prepare: ({ server, session }) => agreeByApi(server.url, session!),
    rows: [
      {
        screen: 'pages/tabBar/workOrder/index',
        state: 'the gate asking to certify',
        reach: async ({ page }) => {
          // The same button opens the order list for a certified steward. Here the tap is expected
          // to end at a dialog instead.
          await page
            .locator(BOARD)
            .getByRole('button', { name: /服务订单/ })
            .click()
          await expect(page.locator('.van-dialog')).toBeVisible()
        },
      },
      {
        screen: 'pages/stewardAth/certificate',
        state: 'the three card slots, sent empty: its message',
        reach: async ({ page }) => {
          await page.locator('.van-dialog__confirm').click()
          // With all three slots empty the message names the first one, the portrait side of the
          // identity card.
          await sendFor(page, page.locator(CERTIFICATE).getByRole('button', { name: '下一步' }), '请选择身份证人像面照片')
        },
      },
      {
        screen: 'pages/stewardAth/certificate',
        state: 'the three cards read',
        reach: async ({ page }) => {
          // The pictures come back under the names asked for, and each goes to the slot of its
          // kind. The next row expects the name read from them to be filled in, so a picture in
          // the wrong slot would show up there.
          const cards = await cardFiles(['idFront', 'idBack', 'bankGrouped'])
          await pickCard(page, 'idcardfront', cards.idFront)
          await pickCard(page, 'idcardback', cards.idBack)
          await pickCard(page, 'bankcard', cards.bankGrouped)
        },
      },
      {
        screen: 'pages/stewardAth/selfInfo',
        state: 'what the cards gave',
        reach: async ({ page }) => {
          await page.locator(CERTIFICATE).getByRole('button', { name: '下一步' }).click()
          // The field may be on screen before it is filled, so the row waits for a value and
          // leaves open which one.
          await expect(page.locator(SELF_INFO).getByLabel('姓名')).not.toHaveValue('')
        },
      },
      {
        screen: 'pages/stewardAth/selfInfo',
        state: 'the region picker',
        within: '.region-window',
        reach: async ({ page }) => {
          await page.locator(`${SELF_INFO} [data-testid="area"]`).click()
          // Names match by part of their text unless `exact` is set, so without it another option
          // containing 北京市 could match as well.
          await expect(page.locator('.region-window').getByRole('option', { name: '北京市', exact: true })).toBeVisible()
        },
      },
      {
        screen: 'pages/stewardAth/selfInfo',
        state: 'a field emptied: its message',
        reach: async ({ page }) => {
          const picker = page.locator('.region-window')
          // The region has four levels, each offered after the one before it is chosen. The window
          // is then expected to close by itself, and the fields behind it can be reached again.
          await pickRegion(page, ['北京市', '市辖区', '东城区', '东华门街道'])
          await expect(picker).toBeHidden()
          await page.locator(SELF_INFO).getByLabel('社区名称').fill('')
          await page.locator(SELF_INFO).getByLabel('姓名').fill('')
          // Moving the focus away from 姓名 is what makes the form judge the field just emptied.
          // Without it the walk would still be standing in the field and its message might not be
          // there yet.
          await page.locator(SELF_INFO).getByLabel('社区名称').focus()
          await expect(page.locator(`${SELF_INFO} .van-field__error-message`).first()).toBeVisible()
        },
      },
      {
        screen: 'pages/stewardAth/faceRecognition',
        state: 'the camera refused: the question to open the settings',
        reach: async ({ page }) => {
          // Puts back the two fields the previous row emptied, since the form would otherwise stop
          // at them and not get as far as the camera.
          await page.locator(SELF_INFO).getByLabel('姓名').fill('张三')
          await page.locator(SELF_INFO).getByLabel('社区名称').fill('南池子社区')
          await page.locator(`${SELF_INFO} [data-agree]`).click()
          await page.locator(SELF_INFO).getByRole('button', { name: '下一步' }).click()
          // The runner's context grants geolocation and no camera, so the refusal comes about
          // without any further setup.
          await expect(page.locator('.van-dialog').filter({ hasText: '相机权限' })).toBeVisible()
        },
      },
    ],
  },
  {
    name: 'a steward in review',
    account: IN_REVIEW,
    rows: [
      {
        screen: 'pages/tabBar/mine/index',
        state: 'the profile in review',
        reach: async ({ page }) => {
          await tab(page, '我的')
          await expect(page.locator(`${MINE} [data-testid="mine-cert"]`)).toContainText('认证中')
        },
      },
      {
        screen: 'pages/stewardAth/audit',
        state: 'the application in review with the hotline',
        reach: async ({ page }) => {
          // This entry leads to different screens depending on the certification: to the audit for
          // a steward in review, and back to the cards for a refused one, as the next walk shows.
          await page.locator(`${MINE} [data-testid="mine-cert"]`).click()
          await expect(page.locator(AUDIT)).toContainText('客服热线')
        },
      },
    ],
  },
  {
    name: 'a refused steward',
    account: REFUSED,
    rows: [
      {
        screen: 'pages/tabBar/mine/index',
        state: 'the profile with the refusal',
        reach: async ({ page }) => {
          await tab(page, '我的')
          await expect(page.locator(`${MINE} [data-testid="mine-cert"]`)).toContainText('审核不通过')
        },
      },
      {
        screen: 'pages/stewardAth/certificate',
        state: 'the cards again',
        reach: async ({ page }) => {
          await page.locator(`${MINE} [data-testid="mine-cert"]`).click()
          // The button is the sign that the card screen is open for another attempt. Nothing is
          // sent, so the account stays refused for the other run.
          await expect(page.locator(CERTIFICATE).getByRole('button', { name: '下一步' })).toBeVisible()
        },
      },
    ],
  },
]
