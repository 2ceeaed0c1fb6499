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
