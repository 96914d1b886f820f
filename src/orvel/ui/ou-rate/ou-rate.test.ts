/*
 * Checks the star rating as a named group of five radio inputs, lit from the first star up to the
 * value. Choosing a star reports the new value to the owner, which must pass it back before the
 * lit stars are read again.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import OuRate from './ou-rate.vue'

/**
 * The prop gets the number held at mounting, not the ref, so a choice lands in `value` but does
 * not flow back by itself. A test has to call `setProps` to show it.
 */
function mountRate(start: number) {
  const value = ref(start)
  const wrapper = mount(OuRate, {
    props: { modelValue: value.value, label: '商品质量', 'onUpdate:modelValue': (v: number) => (value.value = v) },
  })
  return { wrapper, value }
}

describe('ou-rate', () => {
  it('offers five named stars and lights them up to the value', () => {
    const { wrapper } = mountRate(3)
    const inputs = wrapper.findAll('input[type="radio"]')
    expect(inputs.map((i) => i.attributes('aria-label'))).toEqual(['1 / 5', '2 / 5', '3 / 5', '4 / 5', '5 / 5'])
    expect(wrapper.findAll('.ou-rate__star--on')).toHaveLength(3)
    // Three stars are lit, but as radios only the third is checked.
    expect(inputs.map((i) => (i.element as HTMLInputElement).checked)).toEqual([false, false, true, false, false])
    expect(wrapper.get('[role="radiogroup"]').attributes('aria-label')).toBe('商品质量')
  })

  it.each([1, 4])('choosing star %i sets the value to it', async (n) => {
    const { wrapper, value } = mountRate(5)
    // Stars count from 1 and the list from 0, so star 4 is input 3. On a radio, `setValue(true)`
    // checks it and fires its change event.
    await wrapper.findAll('input')[n - 1]!.setValue(true)
    expect(value.value).toBe(n)
    await wrapper.setProps({ modelValue: value.value })
    await nextTick()
    expect(wrapper.findAll('.ou-rate__star--on')).toHaveLength(n)
  })
})
