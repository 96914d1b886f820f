/*
 * Checks how the loading indicator turns its size and colour into inline styles, and when it draws
 * its text.
 */
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import OuLoading from './ou-loading.vue'

describe('ou-loading', () => {
  // A number and a purely numeric string both get "px", a size with a unit such as "2em" is kept,
  // and without a size the spinner is 30px.
  it.each([
    [{}, '30px', ''],
    [{ size: 48, color: '#5B6CFF' }, '48px', '#5B6CFF'],
    [{ size: '28' }, '28px', ''],
    [{ size: '2em' }, '2em', ''],
  ])('draws the spinner of %o at %s in the colour "%s"', (props, size, color) => {
    const style = (mount(OuLoading, { props }).get('.ou-loading__spinner').element as HTMLElement).style
    expect([style.width, style.height, style.color]).toEqual([size, size, color])
  })

  it('sets its text below the spinner when vertical, and draws no text without one', () => {
    const withText = mount(OuLoading, { props: { vertical: true }, slots: { default: () => h('b', '加载中...') } })
    expect(withText.classes()).toContain('ou-loading--vertical')
    expect(withText.get('.ou-loading__text').text()).toBe('加载中...')
    expect(mount(OuLoading).find('.ou-loading__text').exists()).toBe(false)
  })
})
