import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NetworkError } from '@/platform/http'
import { fakeHttp, type Route } from '@/testing/fakeHttp'
import { elapse, mountPage, settle } from '@/testing/page'

let http = fakeHttp({})
let uploadReply: () => Promise<string> = () => Promise.resolve('')
vi.mock('@/platform/http', async (orig) => ({
  ...(await orig<typeof import('@/platform/http')>()),
  request: (o: never) => http.request(o),
  uploadFile: (o: { filePath: string }) => (uploaded.push(o.filePath), uploadReply().then((data) => ({ statusCode: 200, data }))),
}))
const uploaded: string[] = []
vi.mock('@/platform/picture', () => ({ PHOTO: {}, scaleDownPicture: (p: string) => Promise.resolve(`${p}#scaled`) }))
let position: () => Promise<{ latitude: number; longitude: number }> = () => Promise.resolve({ latitude: 39.9149, longitude: 116.4039 })
vi.mock('@/platform/device', async (orig) => ({
  ...(await orig<typeof import('@/platform/device')>()),
  chooseImage: () => Promise.resolve({ tempFilePaths: ['blob:photo-1'], tempFiles: [] }),
  getLocation: () => position(),
}))
const shown: string[] = []
vi.mock('@/platform/ui', () => ({
  showToast: (t: { title: string }) => shown.push(`toast:${t.title}`),
  showLoading: (o: { title: string }) => shown.push(`loading:${o.title}`),
  hideLoading: () => shown.push('hide'),
}))

const { default: ClockInPopup } = await import('./ClockInPopup.vue')

const mapRoutes = (coordinate: Route, translate?: Route): Record<string, Route> => ({
  '/outside/qqmap/ws/coord/v1/translate': translate ?? (() => ({ status: 0, locations: [{ lat: 39.916, lng: 116.41 }] })),
  '/outside/qqmap/ws/geocoder/v1/': coordinate,
})
const photo = (): HTMLImageElement => document.querySelector('[data-testid="clock-in-photo"]')!
const submit = (): HTMLElement => document.querySelector('.clock-in__submit')!
const address = (): string => document.querySelector('[data-testid="clock-in-address"]')!.textContent ?? ''

function open(): VueWrapper {
  const { wrapper } = mountPage(ClockInPopup, { props: { show: true, title: '开始服务打卡', actionType: 4 } })
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  shown.length = 0
  http = fakeHttp(mapRoutes(() => ({ status: 0, result: { address: '北京市东城区东华门街道' } })))
  position = () => Promise.resolve({ latitude: 39.9149, longitude: 116.4039 })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('clock-in photo', () => {
  it.each([
    ['a reply without filePath', () => Promise.resolve(JSON.stringify({ result_code: 1, result_msg: '文件过大' }))],
    ['a reply that is not JSON', () => Promise.resolve('<html>502</html>')],
    ['no reply', () => Promise.reject(new NetworkError('网络超时', 'timeout'))],
  ])('%s closes 上传中 and holds no photo', async (_name, reply) => {
    uploadReply = reply
    const wrapper = open()
    photo().click()
    await settle()
    expect(shown.slice(0, 2)).toEqual(['loading:上传中', 'hide'])
    expect(photo().getAttribute('src')).toBe('/workorder/clock-in-placeholder.svg')
    shown.length = 0
    await elapse(520)
    submit().click()
    expect(shown).toEqual(['toast:请拍照'])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('an uploaded photo is shown and sent once on a double tap of 提交; a new opening starts without it', async () => {
    uploadReply = () => Promise.resolve(JSON.stringify({ result_code: 0, result_msg: 'success', filePath: 'http://x/files/a.jpg' }))
    const wrapper = open()
    photo().click()
    await settle()
    expect(photo().getAttribute('src')).toBe('http://x/files/a.jpg')
    expect(uploaded.at(-1)).toBe('blob:photo-1#scaled')
    submit().click()
    submit().click()
    expect(wrapper.emitted('confirm')).toEqual([[4, { imgPath: 'http://x/files/a.jpg', photo: undefined, address: expect.any(String) }]])

    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true, actionType: 5 })
    await elapse(520)
    expect(photo().getAttribute('src')).toBe('/workorder/clock-in-placeholder.svg')
    submit().click()
    expect(shown.at(-1)).toBe('toast:请拍照')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })
})

describe('clock-in time and address', () => {
  it('shows the time with seconds and the address found for the translated position', async () => {
    const wrapper = open()
    expect(address()).toBe('定位中...')
    await (wrapper.vm as unknown as { getTimeAndLocation: () => Promise<void> }).getTimeAndLocation()
    await settle()
    expect(document.querySelector('[data-testid="clock-in-time"]')!.textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(address()).toBe('北京市东城区东华门街道')
    const [translate, coordinate] = http.sent
    expect(`${translate!.path}?${translate!.query}`).toBe(
      '/outside/qqmap/ws/coord/v1/translate?locations=39.9149%2C116.4039&type=1&key=HYTDE-MOKEY-00000-00000-00000-0000A',
    )
    expect(coordinate!.query.toString()).toBe('location=39.916%2C116.41&key=HYTDE-MOKEY-00000-00000-00000-0000A')
  })

  it.each([
    ['the position is denied', () => (position = () => Promise.reject(new Error('denied'))), '无法获取定位', []],
    [
      'the look-up fails',
      () => (http = fakeHttp(mapRoutes(() => ({ status: 347, message: '查询无结果' })))),
      '无法获取定位',
      ['toast:查询无结果'],
    ],
    [
      'the translation has no points',
      () =>
        (http = fakeHttp(
          mapRoutes(
            () => ({}),
            () => ({ status: 311, message: 'key格式错误' }),
          ),
        )),
      '定位中...',
      [],
    ],
  ])('when %s', async (_name, arrange, text, toasts) => {
    arrange()
    const wrapper = open()
    await (wrapper.vm as unknown as { getTimeAndLocation: () => Promise<void> }).getTimeAndLocation()
    await settle()
    expect(address()).toBe(text)
    expect(shown).toEqual(toasts)
  })
})

describe('clock-in distance and ticking time', () => {
  const distance = (): string | null => document.querySelector('[data-testid="clock-in-distance"]')?.textContent ?? null
  const time = (): string => document.querySelector('[data-testid="clock-in-time"]')!.textContent ?? ''
  // the translated point of the stand-in routes above is 39.916, 116.41; a degree of latitude is 111.2 km
  const north = (metres: number) => ({ lat: 39.916 + metres / 111_195, lng: 116.41, radius: 300 })

  async function openAt(visitPoint: { lat: number; lng: number; radius: number } | undefined): Promise<VueWrapper> {
    const { wrapper } = mountPage(ClockInPopup, { props: { show: true, title: '开始服务打卡', actionType: 4, visitPoint } })
    await (wrapper.vm as unknown as { getTimeAndLocation: () => Promise<void> }).getTimeAndLocation()
    await settle()
    return wrapper
  }

  it.each<[string, ReturnType<typeof north> | undefined, number, string | null]>([
    ['at the door', north(20), 25, null],
    ['350 m off with a fix of ±60 m', north(350), 60, null],
    ['350 m off with a fix of ±20 m', north(350), 20, '距服务地址约 350 米'],
    ['1.2 km off', north(1_234), 25, '距服务地址约 1.2 公里'],
    ['1.2 km off, the client widened to 2 km', { ...north(1_234), radius: 2_000 }, 25, null],
    ['an order whose point is unknown', undefined, 25, null],
  ])('%s: %s', async (_where, visitPoint, accuracy, line) => {
    position = () => Promise.resolve({ latitude: 39.9149, longitude: 116.4039, accuracy, at: 1_900_000_000_000 })
    await openAt(visitPoint)
    expect(distance()).toBe(line)
  })

  it('without a position there is no distance line, and the clock-in goes without one', async () => {
    position = () => Promise.reject(new Error('denied'))
    uploadReply = () => Promise.resolve(JSON.stringify({ result_code: 0, result_msg: 'success', filePath: 'http://x/files/a.jpg' }))
    const wrapper = await openAt(north(5_000))
    expect(distance()).toBeNull()
    photo().click()
    await settle()
    submit().click()
    expect(wrapper.emitted('confirm')![0]![1]).not.toHaveProperty('position')
  })

  it('the clock-in carries the fix it used: GPS coordinates, accuracy and the moment of the fix', async () => {
    position = () => Promise.resolve({ latitude: 39.9149, longitude: 116.4039, accuracy: 18.6, at: 1_900_000_000_000 })
    uploadReply = () => Promise.resolve(JSON.stringify({ result_code: 0, result_msg: 'success', filePath: 'http://x/files/a.jpg' }))
    const wrapper = await openAt(north(20))
    photo().click()
    await settle()
    submit().click()
    expect(wrapper.emitted('confirm')![0]![1]).toMatchObject({
      position: { latitude: 39.9149, longitude: 116.4039, accuracy: 19, at: 1_900_000_000_000 },
    })
  })

  it("ticks every second in the platform's zone while open, and stops when closed", async () => {
    // 01:07:03 UTC is 09:07:03 in Shanghai, whatever zone the phone is set to
    vi.setSystemTime(Date.UTC(2030, 2, 5, 1, 7, 3))
    const wrapper = await openAt(undefined)
    expect(time()).toBe('2030-03-05 09:07:03')
    await elapse(2_000)
    expect(time()).toBe('2030-03-05 09:07:05')
    await wrapper.setProps({ show: false })
    const last = time()
    await elapse(3_000)
    expect(time()).toBe(last)
    await wrapper.setProps({ show: true })
    await settle()
    expect(time()).toBe('2030-03-05 09:07:08')
  })
})
