import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { fileTradeOrder, memberOrders } from '../../../../mock/orderModel'
import { signIn } from '../../../../mock/testing'
import { SHEET_STUBS, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import SelectPopup from './select-popup.vue'

const ROUTE = 'pages/chat/index'
const shell = usePageBench()
// The picker is read in Chinese; without this the first test races the language the start-up settles on.
beforeAll(() => useLanguage('zh-Hans'))
/**
 * The wrapper reads this ref while rendering, so setting it in a test passes the new mode to the
 * picker already mounted.
 */
const mode = ref<'goods' | 'order' | ''>('')

async function openPicker(memberId = 1) {
  // The ref outlives a test. Left at "order" by the one before, it would make the picker load on
  // mounting, before the test has chosen a mode.
  mode.value = ''
  const page = defineComponent({ setup: () => () => h(SelectPopup, { mode: mode.value, show: true }) })
  await shell.open([{ route: ROUTE, component: page }], { entry: `/${ROUTE}`, stubs: SHEET_STUBS, storage: signIn(memberId).storage })
}

const frame = () => shell.bench.frame(ROUTE)
const entries = () => frame().findAll('.select-popup__entry').length
const footer = () => frame().get('.select-popup__box .ou-load-more').text()
/**
 * Query values are strings, so page 1 of 5 appears as ['1', '5'].
 */
const pageCalls = (path: string) => shell.calls.filter((c) => c.path === path).map((c) => [c.query.pageNo, c.query.pageSize])

async function reachEnd() {
  frame().get('.select-popup__box').element.dispatchEvent(new Event('scroll'))
  await shell.settleCalls()
}

describe('goods and order picker', () => {
  it('pages 12 orders as 5, 10 and 12 and ends at "没有更多数据了"', async () => {
    // The demo member's seeded orders count towards the 12.
    const seeded = memberOrders(1).length
    // Tops the orders up to 12 in all: with four seeded, eight are filed.
    for (let i = seeded; i < 12; i++) fileTradeOrder(1, { payPrice: 100, deliveryType: 1, items: [] })
    await openPicker()
    mode.value = 'order'
    await shell.settleCalls()
    expect(entries()).toBe(5)
    await reachEnd()
    expect(entries()).toBe(10)
    await reachEnd()
    expect(entries()).toBe(12)
    expect(footer()).toContain('没有更多数据了')
    // The third page brought 2 of a possible 5, which marks the end, so this scroll must not add a
    // fourth request.
    await reachEnd()
    expect(pageCalls('/trade/order/page')).toEqual([['1', '5'], ['2', '5'], ['3', '5']])
    expect(frame().findAll('.chat-order-card__no')[0]!.text()).toBe('订单号：T000000012')
  })

  it('empties the list and loads the first 5 orders when switched from goods to orders', async () => {
    // Six orders are one more than a page, so the 5 entries below show that a single page was
    // loaded and not everything there is.
    for (let i = 0; i < 6; i++) fileTradeOrder(1, { payPrice: 100, deliveryType: 1, items: [] })
    await openPicker()
    mode.value = 'goods'
    await shell.settleCalls()
    mode.value = 'order'
    await shell.settleCalls()
    expect(frame().findAll('.chat-goods-card')).toHaveLength(0)
    expect(entries()).toBe(5)
    // Paging starts again at 1 for the new mode, and the switch loads that page once.
    expect(pageCalls('/trade/order/page')).toEqual([['1', '5']])
  })

  it('shows an empty goods picker at "没有更多数据了" to a member without history', async () => {
    await openPicker()
    mode.value = 'goods'
    await shell.settleCalls()
    expect(entries()).toBe(0)
    expect(footer()).toContain('没有更多数据了')
  })
})
