import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JPushNotification } from './types'

/**
 * Remembers the newest instance in a static field, since createJPush does not hand out the source
 * it opens.
 */
class FakeEventSource {
  static last: FakeEventSource | null = null
  readonly listeners = new Map<string, (ev: MessageEvent<string>) => void>()
  constructor(readonly url: string) {
    FakeEventSource.last = this
  }
  addEventListener(name: string, fn: (ev: MessageEvent<string>) => void): void {
    this.listeners.set(name, fn)
  }
  push(data: string): void {
    this.listeners.get('notification')?.(new MessageEvent('notification', { data }))
  }
}

/**
 * Importing before the stub is in place works because EventSource is looked up only when a
 * listener is added.
 */
const { createJPush } = await import('./jpush')
const PUSH_URL = 'http://localhost:8080/outside/push'

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  vi.stubGlobal('EventSource', FakeEventSource)
})
afterEach(() => vi.unstubAllGlobals())

const idOf = (plugin: ReturnType<typeof createJPush>): string => {
  // Can be returned straight away, as getRegistrationID calls back synchronously.
  let id = ''
  plugin.getRegistrationID((r) => (id = r.registerID ?? ''))
  return id
}

describe('push stand-in', () => {
  it('keeps one registration id per installation', () => {
    const id = idOf(createJPush(PUSH_URL))
    expect(id).toMatch(/^[A-Za-z0-9_-]{8,100}$/)
    expect(idOf(createJPush(PUSH_URL))).toBe(id)
    // Emptying the storage stands for a new installation, so a new id must be made.
    localStorage.clear()
    expect(idOf(createJPush(PUSH_URL))).not.toBe(id)
  })

  it('listens on its own channel, shows a banner, and reports the tap with msgType', () => {
    const push = createJPush(PUSH_URL)
    const got: JPushNotification[] = []
    push.addNotificationListener((e) => got.push(e))
    expect(FakeEventSource.last!.url).toBe(`${PUSH_URL}/${idOf(push)}/events`)

    FakeEventSource.last!.push(JSON.stringify({ title: '订单通知', content: '<b>新工单</b>', extras: { msgType: '2' } }))
    const banner = document.querySelector<HTMLButtonElement>('[data-push-banner]')!
    expect(banner.textContent).toContain('订单通知')
    // The markup in the content must appear as text, not become an element.
    expect(banner.querySelector('b')).toBeNull()
    expect(got.map((e) => e.notificationEventType)).toEqual(['notificationArrived'])

    banner.click()
    expect(got[1]).toMatchObject({ notificationEventType: 'notificationOpened', extras: { msgType: '2' } })
    expect(document.querySelector('[data-push-banner]')).toBeNull()
  })

  it('drops a malformed push', () => {
    const push = createJPush(PUSH_URL)
    const got: JPushNotification[] = []
    push.addNotificationListener((e) => got.push(e))
    // Parsing fails before anything is emitted or drawn, so neither an event nor a banner may
    // appear.
    FakeEventSource.last!.push('not json')
    expect(got).toEqual([])
    expect(document.querySelector('[data-push-banner]')).toBeNull()
  })
})
