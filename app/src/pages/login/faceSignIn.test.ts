/*
 * Runs faceSignIn from capture to landing page against a scripted plugin, with UI, navigation and
 * endpoint calls mocked and the session kept in the real localStorage. Each test scripts the
 * plugin through plugin(), sets the replies of the search, sign-in and user record, then checks
 * which calls were reached, which toast appeared and what storage holds. The mocks, the stored
 * keys and the faceToken ref are shared by the whole module, so they are put back before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { BaiduFacePlugin, FaceResult } from '@/platform/plugins/types'

const showToast = vi.fn()
const showModal = vi.fn()
const openAppSettings = vi.fn()
const reLaunch = vi.fn()
const loginByFace = vi.fn()
const searchface = vi.fn()
const getBaiduFaceToken = vi.fn()
const getUserInfo = vi.fn()
// vi.mock is hoisted above the consts, so the factories wrap each mock in an arrow that looks it
// up only when called. Passing showToast directly could read it before it is initialised.
vi.mock('@/platform/ui', () => ({
  showToast: (o: unknown) => showToast(o),
  showModal: (o: unknown) => showModal(o),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}))
vi.mock('@/platform/device', () => ({ openAppSettings: () => openAppSettings() }))
vi.mock('@/platform/nav', () => ({ reLaunch: (u: string) => reLaunch(u) }))
vi.mock('@/api/endpoints', () => ({ loginByFace: (b: unknown) => loginByFace(b), login: vi.fn(), getUserInfo: () => getUserInfo() }))
vi.mock('@/api/baidu', () => ({ searchface: (t: string, b: unknown) => searchface(t, b), getBaiduFaceToken: () => getBaiduFaceToken() }))

const { registerNativePlugin } = await import('@/platform/plugins')
const { faceSignIn, faceToken } = await import('./faceSignIn')

/**
 * Registers a plugin whose steps succeed unless overridden, and answers every callback
 * synchronously. The returned array is live: it is empty here and fills in call order while
 * faceSignIn runs, so tests read it afterwards.
 */
function plugin(over: { permission?: FaceResult; init?: FaceResult; live?: FaceResult } = {}): string[] {
  const calls: string[] = []
  const p: BaiduFacePlugin = {
    checkRequestPermissions: (cb) => (calls.push('checkRequestPermissions'), cb(over.permission ?? { code: 200 })),
    init: (_o, cb) => (calls.push('init'), cb(over.init ?? { code: 200 })),
    faceliveness: (o, cb) => {
      calls.push(`faceliveness:${o.livenessList.join(',')}:${o.isLivenessRandom}:${o.isEnableSound}`)
      cb(over.live ?? { code: 200, base64Image: 'QUJD' })
    },
  }
  registerNativePlugin('PP-BaiduFaceV2', p)
  return calls
}

/**
 * A search reply with one candidate. error_code must be 0, or matchedUser refuses before it looks
 * at the score.
 */
const hit = (score: number, user_id = 'face_1') => ({
  error_code: 0,
  result: { user_list: [{ user_id, score, group_id: 'certifySteward' }] },
})

beforeEach(() => {
  localStorage.clear()
  // mockReset also drops resolved values, so a reply set in one test cannot answer a call in the
  // next.
  for (const f of [showToast, showModal, openAppSettings, reLaunch, loginByFace, searchface, getBaiduFaceToken, getUserInfo]) f.mockReset()
  // With a token present faceSignIn skips fetchFaceToken. The ref outlives a test, so the one that
  // empties it relies on this line to restore it for those after.
  faceToken.value = 'tok'
})

describe('face sign-in', () => {
  it('captures with the three actions in random order, searches the steward set and stores the session of that steward', async () => {
    const calls = plugin()
    // The number of an earlier sign-in, which has to be overwritten by the one in the fetched
    // record.
    localStorage.setItem('brightOakMobilePhone', JSON.stringify('13800000003'))
    searchface.mockResolvedValue(hit(92.5))
    loginByFace.mockResolvedValue({ result_code: 0, result_msg: 'success', accessToken: 'T1' })
    const info = { loginName: '13800000000', phone: '13800000000', perUUID: 'p', personnelInfo: { uuid: 'p' } }
    getUserInfo.mockResolvedValue({ result_code: 0, result_msg: 'success', userInfo: info })
    await faceSignIn()
    // The exact list fixes the order: permission, then init, then capture. The last entry holds
    // the three actions, random order on and sound off.
    expect(calls).toEqual(['checkRequestPermissions', 'init', 'faceliveness:Eye,Mouth,HeadRight:true:false'])
    expect(searchface).toHaveBeenCalledWith('tok', {
      image: 'QUJD',
      image_type: 'BASE64',
      group_id_list: 'certifySteward',
      quality_control: 'NORMAL',
      liveness_control: 'NORMAL',
      face_sort_type: 0,
    })
    expect(loginByFace).toHaveBeenCalledWith({ faceUserId: 'face_1' })
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('T1')
    // not the number of whoever signed in on this phone before
    expect(JSON.parse(localStorage.getItem('brightOakMobilePhone')!)).toBe('13800000000')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(info)
    expect(reLaunch).toHaveBeenCalledWith('/pages/tabBar/workOrder/index')
  })

  // The limit is strict: 80 > 80 is false, so a score of exactly 80 is refused like 12. The other
  // rows have no usable candidate: a non-zero error_code, an empty list, and a reply without
  // error_code, where Number(undefined) is NaN and so not 0.
  it.each([
    ['scores exactly 80', hit(80), '人脸识别失败，请重新识别'],
    ['scores 12', hit(12), '人脸识别失败，请重新识别'],
    ['finds no one', { error_code: 222207, error_msg: 'match user is not found', result: null }, '尚未录入人脸信息，无法登录'],
    ['has an empty list', { error_code: 0, result: { user_list: [] } }, '尚未录入人脸信息，无法登录'],
    ['is malformed', { result: 'x' }, '尚未录入人脸信息，无法登录'],
  ])('refuses a search that %s', async (_n, reply, toast) => {
    plugin()
    searchface.mockResolvedValue(reply)
    await faceSignIn()
    expect(showToast).toHaveBeenCalledWith({ title: toast })
    expect(loginByFace).not.toHaveBeenCalled()
  })

  it('asks for the camera permission in the settings when it is refused, and captures nothing', async () => {
    // Any code but 200 ends the flow before init, which is why the call list stops at one entry.
    // The settings open only because the modal resolves with confirm true.
    const calls = plugin({ permission: { code: 1002, msg: 'denied' } })
    showModal.mockResolvedValue({ confirm: true, cancel: false })
    await faceSignIn()
    expect(showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '您已拒绝相机权限,请开启', confirmText: '去设置' })
    expect(openAppSettings).toHaveBeenCalled()
    expect(calls).toEqual(['checkRequestPermissions'])
  })

  // Each row fails one plugin step and leaves the others at their defaults. The token is already
  // set, so the failed step alone keeps the search from running.
  it.each([
    ['init', { init: { code: 500, msg: '初始化失败' } }, '初始化失败'],
    ['capture', { live: { code: 1001, msg: '已取消人脸识别' } }, '已取消人脸识别'],
  ])('shows the plugin message when %s fails', async (_n, over, msg) => {
    plugin(over)
    await faceSignIn()
    expect(showToast).toHaveBeenCalledWith({ title: msg })
    expect(searchface).not.toHaveBeenCalled()
  })

  it('fetches a missing face token first and stops when there is none', async () => {
    plugin()
    // An empty token makes faceSignIn fetch one after the capture and before the search. The reply
    // has no access_token, so its error_description becomes the toast and the flow ends.
    faceToken.value = ''
    getBaiduFaceToken.mockResolvedValue({ error: 'invalid_client', error_description: 'unknown client id' })
    await faceSignIn()
    expect(showToast).toHaveBeenCalledWith({ title: 'unknown client id' })
    expect(searchface).not.toHaveBeenCalled()
  })

  // A refused reply and a rejected request must both end in clearSession, whichever way
  // storeOwnRecord learns of the failure.
  it.each([
    ['refused', () => getUserInfo.mockResolvedValue({ result_code: 1, result_msg: '用户不存在' })],
    ['unreachable', () => getUserInfo.mockRejectedValue(new Error('网络异常'))],
  ])('leaves no earlier steward behind when the own record is %s', async (_n, arrange) => {
    plugin()
    localStorage.setItem('brightOakMobilePhone', JSON.stringify('13800000003'))
    localStorage.setItem('userInfo', JSON.stringify({ loginName: '13800000003', personnelInfo: { uuid: 'other' } }))
    searchface.mockResolvedValue(hit(99))
    loginByFace.mockResolvedValue({ result_code: 0, result_msg: 'success', accessToken: 'T2' })
    arrange()
    await faceSignIn()
    // The token is checked too because saveToken runs before the record is fetched: T2 is already
    // stored when the fetch fails and has to be removed along with the earlier steward's keys.
    for (const key of ['token', 'userInfo', 'brightOakMobilePhone']) expect(localStorage.getItem(key)).toBeNull()
    expect(showToast).toHaveBeenCalledWith({ title: '登录失败，请重试' })
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('shows a backend refusal for 3 seconds and stores nothing', async () => {
    plugin()
    searchface.mockResolvedValue(hit(99))
    loginByFace.mockResolvedValue({ result_code: 1, result_msg: '人脸识别已失效，请重新识别' })
    await faceSignIn()
    expect(showToast).toHaveBeenCalledWith({ title: '人脸识别已失效，请重新识别', duration: 3000 })
    // Storage was cleared before the test, so null shows that saveToken was not reached.
    expect(localStorage.getItem('token')).toBeNull()
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
