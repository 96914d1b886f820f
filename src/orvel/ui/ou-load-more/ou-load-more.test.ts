/*
 * Checks that the list footer shows the text belonging to its status, and that a tap emits `load`
 * in the "more" state alone.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OuLoadMore from './ou-load-more.vue'

const texts = { moreText: '上拉加载更多', loadingText: '加载中...', noMoreText: '没有更多了' }

describe('ou-load-more', () => {
  it.each([
    ['more', '上拉加载更多'],
    ['loading', '加载中...'],
    ['noMore', '没有更多了'],
    ['', ''],
  ] as const)('shows the text of the %j state', (status, text) => {
    expect(mount(OuLoadMore, { props: { status, ...texts } }).text()).toBe(text)
  })

  it('asks for the next page on a tap only while there is more', async () => {
    const more = mount(OuLoadMore, { props: { status: 'more', ...texts } })
    await more.trigger('click')
    expect(more.emitted('load')).toHaveLength(1)
    // A tap while a page is loading, or after the last one, must emit nothing, otherwise the list
    // would ask for a page twice or beyond its end.
    for (const status of ['loading', 'noMore'] as const) {
      const other = mount(OuLoadMore, { props: { status, ...texts } })
      await other.trigger('click')
      expect(other.emitted('load')).toBeUndefined()
    }
  })
})
