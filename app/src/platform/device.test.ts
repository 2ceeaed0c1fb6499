/*
 * Checks the dialog that openAppSettings shows, with showModal replaced by a spy.
 */
import { describe, expect, it, vi } from 'vitest'

const showModal = vi.fn(() => Promise.resolve({ confirm: true, cancel: false }))
vi.mock('./ui', () => ({ showModal }))
/**
 * Loaded with a dynamic import, so showModal exists before the mock factory reads it.
 */
const { openAppSettings, SITE_SETTINGS_HINT } = await import('./device')

describe('app settings in a browser', () => {
  it('says where the site settings are, since a page cannot open them', () => {
    openAppSettings()
    expect(showModal).toHaveBeenCalledWith({ title: '开启权限', content: SITE_SETTINGS_HINT, showCancel: false, confirmText: '我知道了' })
    expect(SITE_SETTINGS_HINT).toContain('网站设置')
  })
})
