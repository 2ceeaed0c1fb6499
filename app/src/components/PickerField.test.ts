/*
 * Mounts the field into the document and checks what a keyboard or screen reader meets: one
 * focusable element, its label, and the event both gestures emit.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PickerField from './PickerField.vue'

describe('picker field', () => {
  it('is one named read-only text area, not a button around it, and a tap on the row or Enter opens the picker', async () => {
    const wrapper = mount(PickerField, {
      props: { value: '', name: 'sourceLabel', label: '产品来源', placeholder: '在这选择产品来源' },
      attachTo: document.body,
    })
    expect(wrapper.find('[role="button"]').exists()).toBe(false)
    expect(wrapper.findAll('[tabindex], input, textarea, button').map((e) => e.element.tagName)).toEqual(['TEXTAREA'])
    const input = wrapper.get('textarea')
    expect(input.attributes('readonly')).toBeDefined()
    // The lookup by id needs the mount attached to document.body; detached, it would find no
    // label.
    expect(document.getElementById(input.attributes('aria-labelledby')!)?.textContent).toBe('产品来源')
    await wrapper.get('.van-field__label').trigger('click')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    // One from the label click, one from Enter; a third would mean a gesture fired twice.
    expect(wrapper.emitted('open')).toHaveLength(2)
    wrapper.unmount()
  })
})
