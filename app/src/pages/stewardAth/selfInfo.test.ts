// The region's coordinates belong to the region: a look-up that answers after a newer choice is dropped.
import { beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setStorageSync } from '@/platform/storage'
import { useCertificationDraft } from './certificationDraft'
import { fakeHttp, ok, type SentRequest } from '@/testing/fakeHttp'
import { mountPage, settle } from '@/testing/page'

let http = fakeHttp({})
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
}))
const toasts: string[] = []
vi.mock('@/platform/ui', () => ({
  showToast: (t: { title: string }) => toasts.push(t.title),
  showLoading: () => {},
  hideLoading: () => {},
}))
const opened: string[] = []
vi.mock('@/platform/nav', async (orig) => ({
  ...(await orig<typeof import('@/platform/nav')>()),
  navigateTo: (url: string) => void opened.push(url),
}))

const { default: SelfInfo } = await import('./selfInfo.vue')
const { default: RegionWindow } = await import('./components/region-window/index.vue')

const region = (province: [string, string], district: [string, string]) => ({
  province: { code: province[0], name: province[1] },
  city: { code: `${province[0]}01`, name: '市辖区' },
  district: { code: district[0], name: district[1] },
  street: '' as const,
})
const DONGCHENG = region(['11', '北京市'], ['110101', '东城区'])
const HUANGPU = region(['31', '上海市'], ['310101', '黄浦区'])

beforeEach(() => {
  toasts.length = 0
  opened.length = 0
  localStorage.clear()
  setStorageSync('userInfo', { loginName: '13955550101', phone: '13955550101', perUUID: 'p1', personnelInfo: { uuid: 'p1', name: '' } })
})

it('drops a late coordinate reply for an earlier region, so the later region is sent with its own', async () => {
  let releaseBeijing: () => void = () => {}
  http = fakeHttp({
    // the steward agreed to both collections before
    '/consent': () =>
      ok([
        { kind: 'face', agreed: true, version: 'v1' },
        { kind: 'cards', agreed: true, version: 'v1' },
      ]),
    '/outside/qqmap/ws/geocoder/v1/': async (req: SentRequest) => {
      if (req.query.get('address')!.startsWith('北京')) {
        await new Promise<void>((r) => (releaseBeijing = r))
        return { status: 0, result: { location: { lng: 116.41, lat: 39.92 } } }
      }
      return { status: 0, result: { location: { lng: 121.48, lat: 31.23 } } }
    },
  })
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useCertificationDraft()
  store.setPersonInfoCard({ name: '陈晓梅', licenceNum: '110101198806154521', issuingAuthority: '北京市公安局', addr: '南池子大街甲12号' })
  store.setBankInfoCard({ bank: '中国工商银行', bankCode: '6222021234567890128' })

  const page = mountPage(SelfInfo, { pinia })
  await settle()
  const picker = page.wrapper.findComponent(RegionWindow)
  picker.vm.$emit('finish', DONGCHENG)
  await settle()
  picker.vm.$emit('finish', HUANGPU)
  await settle()
  releaseBeijing()
  await settle()

  await page.wrapper.find('input[name="sqmc"]').setValue('外滩社区')
  await page.wrapper.find('[data-agree]').trigger('click')
  await settle()
  await page.wrapper
    .findAll('button')
    .find((b) => b.text() === '下一步')!
    .trigger('click')
  await settle(10)
  expect(toasts).toEqual([])
  expect(opened).toEqual(['/pages/stewardAth/faceRecognition'])
  const sent = store.stewardAthInfo.authInfo as { area: { name: string }; longitude: unknown; latitude: unknown }
  expect(sent.area.name).toBe('上海市')
  expect([sent.longitude, sent.latitude]).toEqual([121.48, 31.23])
  page.wrapper.unmount()
})
