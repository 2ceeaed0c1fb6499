// The phone change: the code goes with the new number, and once the change is made the new number is
// stored whatever the sign-in after it gives, so no later sign-in uses the number the account gave up.
import { beforeEach, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { fakeHttp, ok } from '@/testing/fakeHttp'
import { mountPage, settle } from '@/testing/page'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (t: { title: string }) => toasts.push(t.title) }))
const backs: number[] = []
vi.mock('@/platform/nav', async (orig) => ({
  ...(await orig<typeof import('@/platform/nav')>()),
  navigateBack: (n: number) => void backs.push(n),
}))

const { default: EditPhone } = await import('./editPhone.vue')

beforeEach(() => {
  toasts.length = 0
  backs.length = 0
  localStorage.clear()
  setStorageSync('brightOakMobilePhone', '13800000000')
  setStorageSync('token', 'old-token')
})

async function change(): Promise<ReturnType<typeof mountPage>> {
  const page = mountPage(EditPhone, { query: { oldPhone: '13800000000' } })
  await page.wrapper.find('[data-testid="new-phone"] input').setValue('13912345678')
  await page.wrapper.find('[data-testid="phone-code"] input').setValue('123456')
  await page.wrapper
    .findAll('button')
    .find((b) => b.text() === '确定修改')!
    .trigger('click')
  await settle(10)
  return page
}

it.each([
  ['the sign-in after it is refused', { result_code: 1, result_msg: '登录已失效' }, 'old-token', [], []],
  ['the sign-in after it succeeds', ok(undefined, { accessToken: 'new-token' }), 'new-token', ['修改成功'], [2]],
])('stores the new number at once when %s', async (_name, signIn, token, shown, back) => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  http = fakeHttp({ '/updUserPhone': () => ok(), '/loginApp': () => signIn })
  const page = await change()
  vi.advanceTimersByTime(1100)
  expect(http.sent.find((r) => r.path === '/updUserPhone')?.body).toEqual({
    newPhone: '13912345678',
    oldPhone: '13800000000',
    smsCode: '123456',
  })
  expect(getStorageSync('brightOakMobilePhone')).toBe('13912345678')
  expect(getStorageSync('token')).toBe(token)
  expect(toasts).toEqual(shown)
  expect(backs).toEqual(back)
  page.wrapper.unmount()
  vi.useRealTimers()
})

it('a refused change keeps the number and shows why', async () => {
  http = fakeHttp({ '/updUserPhone': () => ({ result_code: 1, result_msg: '该手机号已被其他账号使用' }) })
  const page = await change()
  expect(getStorageSync('brightOakMobilePhone')).toBe('13800000000')
  expect(toasts).toEqual(['该手机号已被其他账号使用'])
  expect(http.sent.some((r) => r.path === '/loginApp')).toBe(false)
  page.wrapper.unmount()
})

it('a refused number gets no countdown, and a corrected number may ask for its own code at once', async () => {
  const asked: string[] = []
  http = fakeHttp({
    '/sendValidCode/*': (req) => {
      asked.push(req.path)
      return req.path.includes('13800000002') ? { result_code: 1, result_msg: '该手机号已被其他账号使用' } : ok()
    },
  })
  const page = mountPage(EditPhone, { query: { oldPhone: '13800000000' } })
  const input = page.wrapper.find('[data-testid="new-phone"] input')
  const sendButton = () => page.wrapper.findAll('button').find((b) => b.text() === '获取验证码')
  await input.setValue('13800000002')
  await sendButton()!.trigger('click')
  await settle(10)
  expect(toasts).toEqual(['该手机号已被其他账号使用'])
  expect(sendButton()).toBeDefined()

  await input.setValue('13912345678')
  await sendButton()!.trigger('click')
  await settle(10)
  expect(sendButton()).toBeUndefined() // counting down for this number

  await input.setValue('13912345679')
  await settle(1)
  await sendButton()!.trigger('click')
  await settle(10)
  expect(asked).toEqual(['/sendValidCode/13800000002/2', '/sendValidCode/13912345678/2', '/sendValidCode/13912345679/2'])
  page.wrapper.unmount()
})
