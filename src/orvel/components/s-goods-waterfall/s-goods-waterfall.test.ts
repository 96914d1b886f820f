/*
 * Mounts the two-column goods wall with fixed left and right lists and checks where each card
 * lands and what the wall reports. The caller decides the sides, and the wall names its elements
 * after the block it is given.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { ensureLanguage } from '@/locale'
import SGoodsWaterfall from './s-goods-waterfall.vue'

beforeAll(async () => {
  await ensureLanguage('zh-Hans')
})

const goods = (id: number, name: string) => ({ id, name, picUrl: '/static/a.png', price: 990 })
const left = [goods(1, '守护手表'), goods(2, '紧急卡')]
const right = [goods(3, '桌面屏')]

/**
 * Overrides are spread last, so a case can replace any of the defaults.
 */
function wall(props: Record<string, unknown> = {}) {
  return mount(SGoodsWaterfall, { props: { left, right, block: 'shelf', radius: 8, ...props } })
}

describe('s-goods-waterfall', () => {
  it("draws each side's goods in its own column under the page's block name, each with a named cart button", () => {
    const wrapper = wall()
    expect(wrapper.classes()).toEqual(['shelf__columns'])
    const columns = wrapper.findAll('.shelf__column')
    // Builds one list of names per column, which checks side, order and button label together.
    expect(
      columns.map((c) => c.findAll('.shelf__card').map((card) => card.get('.shelf__cart').attributes('aria-label'))),
    ).toEqual([['守护手表', '紧急卡'], ['桌面屏']])
    expect(wrapper.get('.s-goods-column__card').attributes('style')).toBe('background: #ffffff; border-radius: 8px;')
  })

  it('reports every card height with the side it stands on, and a tap with its goods', async () => {
    const wrapper = wall()
    await flushPromises()
    // Each report carries the height first and its side second; the height is skipped here and
    // only the sides are compared.
    expect(wrapper.emitted('height')?.map(([, side]) => side)).toEqual(['left', 'left', 'right'])
    await wrapper.findAll('.shelf__column')[1]!.get('.shelf__card').trigger('click')
    // Emitted events are a list of calls, each a list of arguments, hence the double brackets
    // around the goods.
    expect(wrapper.emitted('tap')).toEqual([[right[0]]])
  })

  it.each([
    [true, ['1', '2', '3']],
    [false, []],
  ])('marks the cards with their goods ids only when asked (%s)', (marked, ids) => {
    // The ids are numbers in the goods but come back as text, since they are read from attributes.
    const wrapper = wall({ marked })
    expect(wrapper.findAll('[data-goods]').map((c) => c.attributes('data-goods'))).toEqual(ids)
  })
})
