import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { bus } from '@/shell/events'
import { fakeHttp, ok } from '@/testing/fakeHttp'
import { byText, mountPage, settle, type MountedPage } from '@/testing/page'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))
const toasts: Array<{ title: string; icon?: string }> = []
vi.mock('@/platform/ui', () => ({
  showToast: (t: { title: string; icon?: string }) => toasts.push(t),
  showModal: () => Promise.resolve({ confirm: true, cancel: false }),
}))

const { default: EventList } = await import('./eventList.vue')

const event = (state: string) => ({
  UUID: `ev-${state}`,
  status: Number(state),
  coverPath: '',
  holdTime: '2099-10-01 09:30',
  title: `活动${state}`,
  content: '内容',
  linkMan: '李静',
  reason: '时间冲突',
})
const listCalls = (): string[] => http.sent.filter((r) => r.path.startsWith('/activity/list/')).map((r) => r.path)
const tab = (text: string): HTMLElement => byText('[role="tab"]', text)!

beforeEach(() => {
  setStorageSync('userInfo', { loginName: '13800000000', phone: '13800000000', perUUID: 'me', personnelInfo: { uuid: 'me', name: '李静' } })
  toasts.length = 0
  http = fakeHttp({ '/activity/list/*': (req) => ok([event(req.path.split('/').pop()!)]) })
})
let mounted: MountedPage | undefined
const open = async (): Promise<void> => {
  mounted = mountPage(EventList)
  await settle()
}
afterEach(() => {
  mounted?.wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('eventList', () => {
  it.each<[string, string, string, string]>([
    ['审核通过', '结束活动', '/activity/complete', '结束成功'],
    ['审核拒绝', '删除', '/activity/del', '删除成功'],
  ])('on %s, %s succeeds only when result_msg is "success"', async (tabText, control, path, done) => {
    await open()
    tab(tabText).click()
    await settle()
    const press = (): void =>
      (tabText === '审核通过' ? byText('button', control) : document.querySelector<HTMLElement>(`button[aria-label="${control}"]`))!.click()

    http = fakeHttp({
      ...{ '/activity/list/*': (req) => ok([event(req.path.split('/').pop()!)]) },
      [path]: () => ({ result_code: 0, result_msg: '活动已有人报名' }),
    })
    press()
    await settle()
    expect(toasts.at(-1)).toEqual(expect.objectContaining({ title: '活动已有人报名', icon: 'none' }))
    expect(listCalls()).toEqual([])

    vi.useFakeTimers()
    http = fakeHttp({ '/activity/list/*': (req) => ok([event(req.path.split('/').pop()!)]), [path]: () => ok() })
    press()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts.at(-1)).toEqual(expect.objectContaining({ title: done, icon: 'success' }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(listCalls()).toEqual([`/activity/list/${tabText === '审核通过' ? 2 : 9}`])
  })

  it('reloads on refreshEventList: the chosen tab after an edit, 审核中 after a publish', async () => {
    await open()
    tab('审核拒绝').click()
    await settle()
    http = fakeHttp({ '/activity/list/*': (req) => ok([event(req.path.split('/').pop()!)]) })
    bus.emit('refreshEventList', true)
    await settle()
    bus.emit('refreshEventList', undefined)
    await settle()
    expect(listCalls()).toEqual(['/activity/list/9', '/activity/list/1'])
    expect(document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('审核中')
  })
})
