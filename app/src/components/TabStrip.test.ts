/*
 * Mounts the tab strip in a small host that feeds the chosen key back as `active`, then checks its
 * roles, its link to a panel, and its keyboard use. Without that feedback a click would emit the
 * choice but the strip would go on showing the old one. Each test unmounts its host, which is
 * attached to the page's document.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import TabStrip from './TabStrip.vue'

const TABS = [
  { key: 1, label: '审核中' },
  { key: 2, label: '审核通过' },
  { key: 9, label: '审核拒绝' },
]

// a host that keeps the choice, as the screens do
function host(panel?: string) {
  const chosen = ref(1)
  const Host = defineComponent(() => () => [
    h(TabStrip<number>, { tabs: TABS, active: chosen.value, label: '活动状态', panel, onSelect: (k: number) => (chosen.value = k) }),
    panel ? h('div', { id: panel, role: 'tabpanel' }) : null,
  ])
  // Focus moves only to elements that are in the document, and the panel is looked up there by id.
  const wrapper = mount(Host, { attachTo: document.body })
  const tabs = () => wrapper.findAll('[role="tab"]')
  return { wrapper, chosen, tabs }
}

describe('tab strip', () => {
  it('is a named tablist whose chosen tab alone is selected and in the tab order', async () => {
    const { wrapper, tabs } = host()
    expect(wrapper.get('[role="tablist"]').attributes('aria-label')).toBe('活动状态')
    await tabs()[2]!.trigger('click')
    // The strip is one stop for the Tab key: the chosen tab has tabindex 0 and the others -1, to
    // be reached with the arrows.
    expect(tabs().map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['审核中', 'false', '-1'],
      ['审核通过', 'false', '-1'],
      ['审核拒绝', 'true', '0'],
    ])
    wrapper.unmount()
  })

  it('points only the chosen tab at a panel, and only when the panel exists', async () => {
    const bare = host()
    expect(bare.tabs().some((t) => t.attributes('aria-controls') !== undefined)).toBe(false)
    bare.wrapper.unmount()
    const { wrapper, tabs } = host('event-panel')
    // The host starts with key 1 chosen, so the first tab is the one that names the panel.
    expect(tabs().map((t) => t.attributes('aria-controls'))).toEqual(['event-panel', undefined, undefined])
    expect(document.getElementById('event-panel')).not.toBeNull()
    wrapper.unmount()
  })

  it('moves the choice and the focus with the arrow keys, round the ends', async () => {
    const { wrapper, tabs, chosen } = host()
    // Left from the first tab wraps to the last, whose key is 9: the choice is a key, not a
    // position. Right from there wraps back to key 1.
    await tabs()[0]!.trigger('keydown', { key: 'ArrowLeft' })
    expect(chosen.value).toBe(9)
    expect(document.activeElement).toBe(tabs()[2]!.element)
    await tabs()[2]!.trigger('keydown', { key: 'ArrowRight' })
    expect(chosen.value).toBe(1)
    wrapper.unmount()
  })
})
