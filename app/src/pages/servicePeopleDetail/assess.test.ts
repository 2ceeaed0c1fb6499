import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Questionnaire } from '#contract/eval'
import { setStorageSync } from '@/platform/storage'
import { bus } from '@/shell/events'
import { useAssessmentHandoff } from './assessmentHandoff'
import { fakeHttp, ok, type Route } from '@/testing/fakeHttp'
import { byText, elapse, mountPage, settle, type MountedPage } from '@/testing/page'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({ showToast: (t: { title: string }) => toasts.push(t.title), showLoading: vi.fn(), hideLoading: vi.fn() }))
const backs: number[] = []
vi.mock('@/platform/nav', async (orig) => ({
  ...(await orig<typeof import('@/platform/nav')>()),
  navigateBack: (n: number) => void backs.push(n),
}))

const { default: Assess } = await import('./assess.vue')

const option = (id: string, name: string, value: number, selected = 0) => ({ optionUUID: id, name, value, selected })
// two options of the first question share a score, as the Lawton scale's do
const questionnaire = (): Questionnaire => ({
  uuid: 'ev-1',
  title: '工具性日常生活活动能力评定（Lawton IADL）',
  evalResult: '',
  flag: 0,
  questionData: [
    {
      uuid: 'q1',
      quesUUID: 'q1',
      subject: '使用电话',
      optionData: [option('o11', '能主动拨号', 1), option('o12', '能拨几个熟悉的号码', 1, 1), option('o13', '不能使用', 0)],
    },
    { uuid: 'q2', quesUUID: 'q2', subject: '购物', optionData: [option('o21', '独立购物', 1), option('o22', '不能购物', 0)] },
    { uuid: 'q3', quesUUID: 'q3', subject: '服药', optionData: [option('o31', '能自行服药', 1), option('o32', '不能自己服药', 0)] },
  ],
})

let mounted: MountedPage | undefined
function open(query: Record<string, string>, save: Route = () => ok()): MountedPage {
  http = fakeHttp({ '/eval/list': save })
  const pinia = createPinia()
  setActivePinia(pinia)
  useAssessmentHandoff().setAssessInfo(questionnaire())
  return (mounted = mountPage(Assess, { pinia, query }))
}

const tile = (name: string): HTMLButtonElement => byText('.assess__option', name) as HTMLButtonElement
const highlighted = (): string[] => Array.from(document.querySelectorAll('.assess__option.active')).map((el) => el.textContent!.trim())
const submit = async (): Promise<void> => {
  byText('.assess__submit', '提交评估')!.click()
  await settle()
}
const saves = () => http.sent.filter((r) => r.method === 'POST' && r.path === '/eval/list').map((r) => r.body)
const refreshed: number[] = []
const onRefresh = (): void => void refreshed.push(1)

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  setStorageSync('userInfo', { loginName: 'x', phone: 'x', perUUID: 'me', personnelInfo: { uuid: 'me', name: '李静' } })
  toasts.length = 0
  backs.length = 0
  refreshed.length = 0
  bus.on('refreshAssessmentList', onRefresh)
})
afterEach(() => {
  vi.useRealTimers()
  mounted?.wrapper.unmount()
  bus.off('refreshAssessmentList', onRefresh)
  document.body.innerHTML = ''
})

describe('filling in a questionnaire', () => {
  it('starts with nothing highlighted and highlights only the tapped option, not its equal-score neighbour', async () => {
    open({ targetPerUUID: 'p-1' })
    await settle()
    expect(document.querySelector('.top-bar__title')!.textContent).toBe('工具性日常生活活动能力评...')
    expect(highlighted()).toEqual([])
    tile('能主动拨号').click()
    await settle()
    expect(highlighted()).toEqual(['能主动拨号'])
    tile('能拨几个熟悉的号码').click()
    await settle()
    expect(highlighted()).toEqual(['能拨几个熟悉的号码'])
  })

  it('refuses with 有选项尚未测评 while the middle question is open, then sends the answers in question order', async () => {
    open({ targetPerUUID: 'p-1' })
    await settle()
    tile('不能自己服药').click()
    tile('不能使用').click()
    await submit()
    expect(toasts).toEqual(['有选项尚未测评'])
    expect(saves()).toEqual([])
    tile('独立购物').click()
    await elapse(520)
    await submit()
    expect(saves()).toEqual([
      {
        evalUUID: 'ev-1',
        enterPerUUID: 'me',
        targetPerUUID: 'p-1',
        questionData: [
          { quesUUID: 'q1', optionUUID: 'o13', score: 0 },
          { quesUUID: 'q2', optionUUID: 'o21', score: 1 },
          { quesUUID: 'q3', optionUUID: 'o32', score: 0 },
        ],
      },
    ])
    expect(toasts.at(-1)).toBe('提交成功')
    expect(refreshed).toEqual([])
    await elapse(1050)
    expect([refreshed, backs]).toEqual([[1], [1]])
  })

  const answerAll = (): void => ['能主动拨号', '独立购物', '能自行服药'].forEach((n) => tile(n).click())

  it('a refused assessment shows 提交失败, keeps the answers and may be sent again', async () => {
    let n = 0
    open({ targetPerUUID: 'p-1' }, () => (++n === 1 ? { result_code: 1, result_msg: '答案与题目不符' } : ok()))
    await settle()
    answerAll()
    await submit()
    expect(toasts).toEqual(['提交失败'])
    expect(highlighted()).toEqual(['能主动拨号', '独立购物', '能自行服药'])
    await elapse(520)
    await submit()
    expect(saves()).toHaveLength(2)
    expect(toasts.at(-1)).toBe('提交成功')
  })

  it('two quick taps on 提交评估 send one assessment; leaving within the second sends no event', async () => {
    const { ctx } = open({ targetPerUUID: 'p-1' })
    await settle()
    answerAll()
    byText('.assess__submit', '提交评估')!.click()
    byText('.assess__submit', '提交评估')!.click()
    await settle()
    expect(saves()).toHaveLength(1)
    ctx.fire('unload')
    await elapse(1050)
    expect([refreshed, backs]).toEqual([[], []])
  })
})

describe('reading a stored assessment', () => {
  it('highlights the stored choice alone, ignores taps and has no submit button', async () => {
    open({ targetPerUUID: 'p-1', readOnly: 'true' })
    await settle()
    expect(highlighted()).toEqual(['能拨几个熟悉的号码'])
    tile('能主动拨号').click()
    await settle()
    expect(highlighted()).toEqual(['能拨几个熟悉的号码'])
    expect(byText('.assess__submit', '提交评估')).toBeUndefined()
  })
})
