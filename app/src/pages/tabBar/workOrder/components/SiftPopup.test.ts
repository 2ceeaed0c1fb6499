import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, ok } from '@/testing/fakeHttp'
import { elapse, mountPage, settle } from '@/testing/page'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))

const { default: SiftPopup } = await import('./SiftPopup.vue')
const { loadCategoryTree } = await import('@/api/dict')

const later = <T>(value: T): Promise<T> => new Promise((r) => setTimeout(() => r(value), 1000))

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  http = fakeHttp({
    '/sysCode/getDataDict/SERVER_TYPE': () => later(ok([{ code: 'LIFE_FW', name: '生活照料' }])),
    '/sysCode/getDataDict/LIFE_FW': () => later(ok([{ code: 'LIFE_BJ', name: '居家保洁' }])),
  })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the board filter', () => {
  it.each([
    ['opened after it was made', false],
    ['made already open (its code came after the tap)', true],
  ])('%s while the category tree is still coming, it shows the categories once they arrive', async (_n, openAtMount) => {
    const tree = loadCategoryTree()
    const { wrapper } = mountPage(SiftPopup, { props: { show: openAtMount } })
    if (!openAtMount) await wrapper.setProps({ show: true })
    await settle()
    expect(document.querySelectorAll('.sift__chip')).toHaveLength(0)
    await elapse(2000)
    await tree
    await settle()
    expect([...document.querySelectorAll('.sift__chip')].map((c) => c.textContent?.trim())).toEqual(['居家保洁'])
  })

  it('a category chip says whether it is chosen, and a second tap lets it go', async () => {
    const tree = loadCategoryTree()
    mountPage(SiftPopup, { props: { show: true } })
    await elapse(2000)
    await tree
    await settle()
    const chip = document.querySelector<HTMLElement>('.sift__chip')!
    const states: (string | null)[] = [chip.getAttribute('aria-pressed')]
    for (let i = 0; i < 2; i++) {
      chip.click()
      await settle()
      states.push(chip.getAttribute('aria-pressed'))
    }
    expect(states).toEqual(['false', 'true', 'false'])
    expect(document.querySelector('.sift-popup[role="dialog"]')?.getAttribute('aria-label')).toBe('筛选')
  })
})
