/*
 * Checks the block chooser in two ways: its lookup tables directly, and whole blocks drawn through
 * `SBlockItem` on a page of a mounted shell. `draw` leaves the shell in `bench`, which the hook
 * after each test disposes and clears. Tests that expect content wait for it first, because these
 * blocks load asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { CHECKIN_ROUTE, mountShell, plainPage, type ShellBench } from '@/orvel/components/s-layout/testing'
import SBlockItem from './s-block-item.vue'
import { blockComponent, BLOCK_COMPONENTS } from './blocks'
import { SHOP_BLOCKS } from './shopBlocks'

let bench: ShellBench | undefined
afterEach(() => {
  bench?.dispose()
  bench = undefined
})

async function draw(type: unknown, data?: Record<string, unknown>) {
  const page = defineComponent({ setup: () => () => h('div', [h(SBlockItem, { type: type as string, data })]) })
  bench = await mountShell(
    [
      { route: CHECKIN_ROUTE, component: plainPage('checkin'), isTabBar: true, tabBarIndex: 0 },
      { route: 'pages/index/page', component: page },
    ],
    { entry: '/pages/index/page' },
  )
  return bench.frame('pages/index/page')
}

describe('the block chooser', () => {
  it('knows the check-in block, the user cards, the search block and the account shortcuts, and nothing else', () => {
    // The comparison covers order as well as names, so a type added, removed or moved in either
    // table has to be changed here too.
    expect(Object.keys(BLOCK_COMPONENTS)).toEqual([
      'AppCheckin',
      'UserCard2',
      'SearchBar',
      'UserCard',
      'OrderCard',
      'WalletCard',
      'CouponCard',
    ])
    expect(Object.keys(SHOP_BLOCKS)).toEqual([
      'MenuList',
      'MenuGrid',
      'PopupImage',
      'PopupRichtext',
      'CouponBlock',
      'RichtextBlock',
      'GoodsCard',
      'GoodsShelves',
      'GrouponBlock',
      'SeckillBlock',
      'PointBlock',
    ])
    expect(blockComponent('UserCard2')).toBe(BLOCK_COMPONENTS.UserCard2)
    // "toString" exists on every plain object by inheritance, so a lookup without the own-key
    // check would return a function as a component. The number 42 fails the string check before
    // any lookup.
    for (const type of ['NoticeBar', '', undefined, 'toString', 42]) expect(blockComponent(type)).toBeUndefined()
  })

  it('draws the block of a known type with its data', async () => {
    const frame = await draw('SearchBar', { hotKeywords: ['tea'] })
    await vi.waitFor(() => expect(frame.find('.s-search-block__hot-link').exists()).toBe(true))
    expect(frame.get('.s-search-block__hot-link').text()).toBe('tea')
  })

  it('draws the account shortcuts from their data and the store', async () => {
    const orders = await draw('OrderCard', { list: [{ name: '去付款' }] })
    // One entry in the data still gives five titles: it sets the first, and the other four keep
    // their defaults.
    await vi.waitFor(() => expect(orders.findAll('.s-order-card__title')).toHaveLength(5))
    expect(orders.findAll('.s-order-card__title').map((n) => n.text())).toEqual([
      '去付款',
      '待收货',
      '待评价',
      '售后单',
      '全部订单',
    ])
    const wallet = await draw('WalletCard', {})
    await vi.waitFor(() => expect(wallet.find('.s-wallet-card__value').exists()).toBe(true))
    // Empty data still draws an amount, zero with two decimals, not a blank.
    expect(wallet.get('.s-wallet-card__value').text()).toBe('0.00元')
  })

  it('draws nothing for a type it does not know', async () => {
    // The data carries a text so that any fallback drawing it would be caught.
    const frame = await draw('NoticeBar', { text: 'hello' })
    expect(frame.text()).toBe('')
  })
})
