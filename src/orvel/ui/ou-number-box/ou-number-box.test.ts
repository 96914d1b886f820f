/*
 * Drives the number box through its buttons and its text field, and reads back the `change` events
 * and the text the field shows. Two kinds of owner are played: `stepper` writes each
 * `update:modelValue` back into the prop, while the last block mounts the box plainly so the prop
 * moves only when the test sets it. The texts are Chinese because the language is set before any
 * test runs.
 */
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useLanguage } from '@/orvel/components/s-layout/testing'
import OuNumberBox from './ou-number-box.vue'

// Its texts are read in Simplified Chinese.
beforeAll(() => useLanguage('zh-Hans'))

/**
 * Plays a `v-model` owner. The handler closes over `wrapper`, which is assigned only once `mount`
 * returns, so an update emitted during mounting would throw.
 */
function stepper(props: Record<string, unknown>) {
  const wrapper = mount(OuNumberBox, {
    props: { ...props, 'onUpdate:modelValue': (v: number) => wrapper.setProps({ modelValue: v }) },
  })
  return wrapper
}

describe('ou-number-box', () => {
  it('steps between its bounds and reports each new value once', async () => {
    const box = stepper({ modelValue: 1, min: 1, max: 3 })
    expect(box.get('.ou-number-box__minus').attributes('disabled')).toBeDefined()
    await box.get('.ou-number-box__plus').trigger('click')
    await box.get('.ou-number-box__plus').trigger('click')
    // Starting at 1, two clicks give 2 and 3, and 3 is the maximum, so the plus button must now be
    // disabled.
    expect(box.emitted('change')).toEqual([[2], [3]])
    expect(box.get('.ou-number-box__plus').attributes('disabled')).toBeDefined()
    await box.get('.ou-number-box__minus').trigger('click')
    expect(box.emitted('change')).toEqual([[2], [3], [2]])
  })

  // With bounds 1 to 5 and a start of 3: 9 falls to 5, 0 rises to 1, 2.7 loses its fraction, and
  // text that is no number restores 3.
  it.each([
    ['9', 5],
    ['0', 1],
    ['2.7', 2],
    ['abc', 3],
  ])('clamps a typed %s to %i when the field is left', async (typed, value) => {
    const box = stepper({ modelValue: 3, min: 1, max: 5 })
    await box.get('input').setValue(typed)
    await box.get('input').trigger('blur')
    expect((box.get('input').element as HTMLInputElement).value).toBe(String(value))
    // `emitted` gives undefined when the event never fired, hence the fallback. The "abc" row ends
    // on the starting 3 and so must report no change.
    expect(box.emitted('change') ?? []).toEqual(value === 3 ? [] : [[value]])
  })

  it('names its buttons and steps by `step`', async () => {
    const box = stepper({ modelValue: 2, min: 0, max: 10, step: 4 })
    expect(box.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['减少数量', '增加数量'])
    await box.get('.ou-number-box__plus').trigger('click')
    expect(box.emitted('change')).toEqual([[6]])
  })
})

describe('ou-number-box whose owner keeps the value', () => {
  it('shows the owner’s value again when a new one is not taken up, and steps from what it shows', async () => {
    const box = mount(OuNumberBox, { props: { modelValue: 1, min: 0, max: 5 } })
    const field = () => (box.get('input').element as HTMLInputElement).value
    await box.get('.ou-number-box__plus').trigger('click')
    await nextTick()
    expect(field()).toBe('1')
    // The prop is still 1, so this second click reports 2 again, not 3. Only after the owner sets
    // 2 does the minus button report 1.
    await box.get('.ou-number-box__plus').trigger('click')
    await box.setProps({ modelValue: 2 })
    expect(field()).toBe('2')
    await box.get('.ou-number-box__minus').trigger('click')
    expect(box.emitted('change')).toEqual([[2], [2], [1]])
  })
})
