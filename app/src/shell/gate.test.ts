/*
 * Checks the certification gate against records put straight into local storage, with the dialog
 * and navigation mocked and the session accessors left real. The gate returns its boolean at once,
 * while navigation hangs on the dialog's promise, so cases that check navigation flush first.
 * Storage and mocks start empty for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const showModal = vi.fn()
const navigateTo = vi.fn()
vi.mock('@/platform/ui', () => ({ showModal: (o: unknown) => showModal(o) }))
vi.mock('@/platform/nav', () => ({ navigateTo: (u: string) => navigateTo(u) }))

const { isCertifiedSteward } = await import('./gate')

const store = (userInfo: unknown): void => {
  if (userInfo === undefined) localStorage.removeItem('userInfo')
  else localStorage.setItem('userInfo', JSON.stringify(userInfo))
}
const withStatus = (status: unknown) => ({ loginName: 'x', personnelInfo: { uuid: 'p', stewardInfo: { status } } })
/**
 * The zero timer fires after pending promise callbacks, so the gate's unawaited then has run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  localStorage.clear()
  // Drops the resolved answer too: a test reaching the certification dialog must set its own, or
  // the gate calls then on undefined.
  showModal.mockReset()
  navigateTo.mockReset()
})

describe('certification gate', () => {
  // The status goes through Number, so '2' and 2 both pass.
  it.each([
    ['certified', withStatus(2)],
    ['certified, status as a digit text', withStatus('2')],
  ])('lets a %s steward through without a dialog', (_n, info) => {
    store(info)
    expect(isCertifiedSteward()).toBe(true)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('tells a steward in review to wait, with a single button', async () => {
    store(withStatus(1))
    // Even a confirmed answer must not navigate, since the in-review branch never reads it.
    showModal.mockResolvedValue({ confirm: true, cancel: false })
    expect(isCertifiedSteward()).toBe(false)
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '认证中，请等待审核', showCancel: false })
    await flush()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // Only status 3 gets the refusal text; 0 and undefined both fall through to the uncertified one.
  it.each([
    ['refused', withStatus(3), '审核不通过，请重新认证'],
    [
      'refused with a reason',
      { loginName: 'x', personnelInfo: { uuid: 'p', stewardInfo: { status: 3, auditRemark: '身份证照片不清晰' } } },
      '审核不通过，请重新认证\n原因：身份证照片不清晰',
    ],
    ['without stewardInfo', { loginName: 'x', personnelInfo: { uuid: 'p' } }, '未认证，请先进行管家认证'],
    ['with an unknown status', withStatus(0), '未认证，请先进行管家认证'],
    ['without personnelInfo', { loginName: 'x' }, '未认证，请先进行管家认证'],
    ['with nothing stored', undefined, '未认证，请先进行管家认证'],
  ])('sends a %s steward to certification on confirm', async (_n, info, content) => {
    store(info)
    showModal.mockResolvedValue({ confirm: true, cancel: false })
    expect(isCertifiedSteward()).toBe(false)
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content, confirmText: '前往认证' })
    await flush()
    expect(navigateTo).toHaveBeenCalledWith('/pages/stewardAth/certificate')
  })

  it('does nothing when the steward cancels', async () => {
    store(withStatus(3))
    showModal.mockResolvedValue({ confirm: false, cancel: true })
    expect(isCertifiedSteward()).toBe(false)
    await flush()
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
