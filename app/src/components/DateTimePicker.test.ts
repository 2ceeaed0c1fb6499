/*
 * Mounts the picker in the page's document and checks what its wheels offer and what its confirm
 * and cancel buttons emit. The wheels and buttons are looked up through `document`, not the
 * wrapper, so each mount is attached to the body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import DateTimePicker from './DateTimePicker.vue'

/**
 * One list of item texts per wheel, in page order: year, month, day, hour, minute.
 */
const columns = (): string[][] =>
  Array.from(document.querySelectorAll('.van-picker-column')).map((col) =>
    Array.from(col.querySelectorAll('.van-picker-column__item')).map((li) => li.textContent?.trim() ?? ''),
  )

afterEach(() => {
  // A popup left behind would be the first match for the document-wide lookups of the next test.
  document.body.innerHTML = ''
})

describe('date-time picker', () => {
  it('offers nothing before the earliest moment, with the unit after every value, and confirms the moment picked', async () => {
    // Months count from 0 here, so 2 is March. The latest moment lies in the same year, which
    // leaves a single entry on the year wheel.
    const min = new Date(2024, 2, 5, 9, 7)
    const w = mount(DateTimePicker, {
      props: { show: true, modelValue: min, minDate: min, maxDate: new Date(2024, 11, 31, 23, 59) },
      attachTo: document.body,
    })
    await nextTick()
    const [years, months, days, hours, minutes] = columns()
    expect(years).toEqual(['2024年'])
    expect(months![0]).toBe('03月')
    expect(days![0]).toBe('05日')
    expect(hours![0]).toBe('09时')
    expect(minutes![0]).toBe('07分')
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await nextTick()
    // `min` carries no seconds, so the moment put together from the wheels equals it exactly.
    expect(w.emitted('confirm')).toEqual([[min]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('cancel closes without a moment', async () => {
    const now = new Date(2024, 2, 5, 9, 7)
    const w = mount(DateTimePicker, { props: { show: true, modelValue: now, minDate: now }, attachTo: document.body })
    await nextTick()
    ;(document.querySelector('.van-picker__cancel') as HTMLElement).click()
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
  })
})
