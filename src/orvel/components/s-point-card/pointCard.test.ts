/*
 * Checks the card list's logic without drawing anything: settings laid over defaults, the title
 * width, the loading of goods and the two-column placement. The loader gets a fake detail call
 * that notes the ids asked, and the waterfall is driven by hand with the heights that drawn cards
 * would report. The last group covers a goods filter from the activity pages.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { activityGoodsFilter } from '@/pages/activity/components/rewardGoods'
import { createWaterfall, loadActivityGoods, mergePointCardProperty, twoColTitleWidth } from './pointCard'

describe('the Glim card settings', () => {
  it('keep their defaults, and a given top-level key replaces its default whole', () => {
    const plain = mergePointCardProperty({})
    expect([plain.layoutType, plain.btnBuy, plain.space, plain.borderRadiusTop]).toEqual([
      'oneColBigImg',
      { type: 'text', text: '立即兑换', bgBeginColor: '#FF6000', bgEndColor: '#FE832A', imgUrl: '' },
      8,
      8,
    ])
    expect(plain.fields.introduction).toEqual({ show: true, color: '#999' })
    const img = mergePointCardProperty({ btnBuy: { type: 'img', imgUrl: '/b.png' }, layoutType: 'twoCol' })
    // The button has no text or colours here: the merge goes one level deep, so a given `btnBuy`
    // takes nothing from the default one.
    expect(img.btnBuy).toEqual({ type: 'img', imgUrl: '/b.png' })
    expect(img.style).toEqual(plain.style)
  })

  it.each([
    [undefined, 314],
    [{ marginLeft: 10, marginRight: 0 }, 320],
    [{}, 330],
  ])('give the two-column titles a width of 330 less the side margins of %j: %i', (style, width) => {
    // An undefined style stands for the defaults, with margins of 8 on both sides: 330 - 8 - 8 =
    // 314. Margins missing from `{}` count as 0.
    expect(twoColTitleWidth(style ?? mergePointCardProperty({}).style)).toBe(width)
  })
})

describe('the Glim card goods', () => {
  it('load one goods item per activity in order, each with its activity, and leave out what cannot load', async () => {
    const asked: number[] = []
    const goods = await loadActivityGoods(
      [
        { id: 1, spuId: 202, point: 300, price: 0, stock: 4, totalStock: 9 },
        { id: 2, spuId: 999, point: 1 },
        { id: 3, spuId: 202, point: 400, price: 500, stock: 1, totalStock: 2 },
      ],
      async (id) => (asked.push(id), id === 999 ? { code: 1, data: null } : { code: 0, data: { id, name: '卡片' } }),
    )
    // Goods 202 is asked twice, once per activity, and the failed answer for 999 does not stop the
    // loop.
    expect(asked).toEqual([202, 999, 202])
    expect(goods.map((g) => [g.id, g.activityId, g.point, g.pointPrice, g.pointStock, g.pointTotalStock, g.activityType])).toEqual([
      [202, 1, 300, 0, 4, 9, 4],
      [202, 3, 400, 500, 1, 2, 4],
    ])
    expect(await loadActivityGoods([], async () => ({ code: 0, data: {} }))).toEqual([])
  })

  it('place each next card in the shorter column, ties to the left, by the heights the cards report', () => {
    const w = createWaterfall<string>()
    const all = ['a', 'b', 'c', 'd']
    // The first call reports no height: both sums are 0, and the tie puts 'a' on the left.
    w.place(all)
    w.place(all, 300, 'left')
    w.place(all, 200, 'right')
    // After 'a' reports 300, 'b' goes right (300 against 0); after 'b' reports 200, 'c' goes right
    // as well (300 against 200).
    expect([w.state.left, w.state.right]).toEqual([['a'], ['b', 'c']])
    // The left sum 300 is not above the right 200 + 150: the next goes left; nothing more waits after it.
    w.place(all, 150, 'right')
    // All four cards are placed by now, so this call returns before adding its height and `next`
    // stays 4.
    w.place(all, 100, 'left')
    expect([w.state.left, w.state.right, w.state.next]).toEqual([['a', 'd'], ['b', 'c'], 4])
  })

  it('let whatever draws the columns see each card placed after a reported height', () => {
    const w = createWaterfall<string>()
    const all = ['a', 'b', 'c']
    // A computed value is cached until something reactive it read changes, so it would stay at
    // 'a|' if the state were a plain object.
    const drawn = computed(() => `${w.state.left.join('')}|${w.state.right.join('')}`)
    w.place(all)
    expect(drawn.value).toBe('a|')
    w.place(all, 300, 'left')
    expect(drawn.value).toBe('a|b')
    w.place(all, 100, 'right')
    expect(drawn.value).toBe('a|bc')
  })
})

describe('the spend-and-save goods filter', () => {
  it.each([
    [2, { ids: '3,7' }],
    [3, { categoryIds: '3,7' }],
    [1, {}],
  ])('of scope %i asks %j', (productScope, filter) => {
    // The scope picks the parameter that carries the joined ids; scope 1 sends none, though ids
    // are given.
    expect(activityGoodsFilter({ productScope, productSpuIds: [3, 7] })).toEqual(filter)
  })
})
