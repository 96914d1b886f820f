/*
 * Runs the goods page against overridden server answers and checks two things that depend on
 * timing and failure. The commission ranges of one page must be requested together, each row then
 * showing its own result, and a product page that failed must be asked for again under the same
 * number. The helpers read the recorded calls, so the cases judge what was sent as well as what is
 * shown.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, usePageBench } from '@/orvel/components/s-layout/testing'
import GoodsPage from './goods.vue'

const GOODS = 'pages/commission/goods'
const shell = usePageBench()
const page = () => shell.bench.frame(GOODS)
const rangeCalls = () => shell.calls.filter((c) => c.path === '/trade/brokerage-record/get-product-brokerage-price')
/**
 * Stands in for scrolling to the end by emitting the hook on the topmost page; without an open
 * page it does nothing.
 */
const reachBottom = () => shell.bench.sim.pages.state.top?.context.emit('onReachBottom')
const pageCalls = () => shell.calls.filter((c) => c.path === '/product/spu/page').map((c) => c.query.pageNo)

async function openGoods() {
  await shell.open([{ route: GOODS, component: GoodsPage }], {
    entry: `/${GOODS}`,
    stubs: SHEET_STUBS,
    storage: signIn().storage,
  })
}

const goodsPage = (ids: number[], total: number) =>
  HttpResponse.json({
    code: 0,
    msg: '',
    data: { list: ids.map((id) => ({ id, name: `商品${id}`, price: 1000, picUrl: '' })), total },
  })

describe('the promotion goods page', () => {
  it('asks every range of a page at once and shows a failed one as still being worked out', async () => {
    let release = () => {}
    // The promise executor runs at once, so release is the real resolver before any handler waits
    // on it.
    const held = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.get('*/app-api/product/spu/page', () => goodsPage([201, 202, 203], 3)),
      http.get('*/app-api/trade/brokerage-record/get-product-brokerage-price', async ({ request }) => {
        await held
        const spuId = new URL(request.url).searchParams.get('spuId')
        if (spuId === '203') return HttpResponse.json({ code: 1008005000, msg: '商品不存在', data: null })
        // Amounts are in fen: 1995 and 2295 show as 19.95 ~ 22.95, while equal ends of 150 show as
        // the single price 1.50.
        const range = spuId === '201' ? [1995, 2295] : [150, 150]
        return HttpResponse.json({ code: 0, msg: '', data: { brokerageMinPrice: range[0], brokerageMaxPrice: range[1] } })
      }),
    )
    // No settling here: the range answers are held until release, and the check below needs them
    // still open.
    await openGoods()
    // All three asked while none has answered.
    await vi.waitFor(() => expect(rangeCalls().map((c) => c.query.spuId)).toEqual(['201', '202', '203']))
    release()
    await shell.settleCalls()
    expect(page().findAll('.promo-goods__brokerage').map((b) => b.text())).toEqual([
      '预计佣金：19.95 ~ 22.95',
      '预计佣金：1.50',
      '预计佣金：计算中',
    ])
  })

  it('asks a failed page again with the same number, the footer offering more meanwhile', async () => {
    let failing = true
    server.use(
      http.get('*/app-api/product/spu/page', ({ request }) => {
        const pageNo = Number(new URL(request.url).searchParams.get('pageNo'))
        // Eight of ten goods, so a second page with two more remains to be asked for.
        if (pageNo === 1) return goodsPage([201, 202, 203, 204, 205, 206, 207, 208], 10)
        if (failing) return HttpResponse.json({ code: 500, msg: '系统异常', data: null })
        return goodsPage([209, 210], 10)
      }),
    )
    await openGoods()
    await shell.settleCalls()
    expect(page().findAll('.promo-goods__row')).toHaveLength(8)
    reachBottom()
    await shell.settleCalls()
    expect(page().findAll('.promo-goods__row')).toHaveLength(8)
    expect(page().get('.ou-load-more').text()).toContain('上拉加载更多')
    failing = false
    reachBottom()
    await shell.settleCalls()
    // Query values are strings. The second 2 shows that the failure did not move the page number
    // on to 3.
    expect(pageCalls()).toEqual(['1', '2', '2'])
    expect(page().findAll('.promo-goods__row')).toHaveLength(10)
    expect(page().get('.ou-load-more').text()).toContain('没有更多数据了')
  })
})
