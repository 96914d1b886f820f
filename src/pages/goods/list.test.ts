/*
 * Checks the goods list twice over: as a mounted page whose requests are read from the bench, and
 * as bare state functions fed by hand-made API objects. The page tests go through `open`, which
 * mounts the list, settles its first requests and returns the frame to click in. They compare the
 * recorded request lines as well as the rendered text, so an extra or missing request fails them
 * too. The state tests need no page: they hold back, reorder or refuse answers themselves and then
 * look at the list and its load status.
 */
import { http, HttpResponse, delay } from 'msw'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import type { Spu } from '@/orvel/helper/shopRecords'
import {
  calculateGoodsColumn,
  goodsListState,
  loadGoodsPage,
  loadNextPage,
  resetList,
  type GoodsListApi,
} from './components/list/goodsListState'
import GoodsList from './list.vue'

const LIST = 'pages/goods/list'
// The page is read in Chinese; without this the first test races the language the start-up settles on.
beforeAll(() => useLanguage('zh-Hans'))
const shell = usePageBench()

/**
 * `query` carries its own question mark and goes straight behind the route, so the default gives
 * the bare page.
 */
async function open(query = '') {
  await shell.open(
    [
      { route: LIST, component: GoodsList },
      { route: 'pages/goods/index', component: plainPage('goods') },
    ],
    { entry: `/${LIST}${query}` },
  )
  await shell.settleCalls()
  return shell.bench.frame(LIST)
}
/**
 * Other requests of the page are left out here, so the expectations count list pages alone, in the
 * order they were asked.
 */
const pageCalls = () => shell.calls.map((c) => c.line).filter((l) => l.startsWith('GET /product/spu/page'))
/**
 * Takes the first number behind a yuan sign, so "￥279.00" gives 279; a text without one gives NaN.
 */
const price = (text: string) => Number(/￥\s*([\d.]+)/.exec(text)?.[1])

describe('the goods list page', () => {
  it('asks without category, keyword or sort when opened bare, and shows the empty state before the answer', async () => {
    server.use(
      http.get(
        '*/app-api/product/spu/page',
        async () => (await delay(50), HttpResponse.json({ code: 0, msg: '', data: { list: [], total: 0 } })),
      ),
    )
    const frame = await open()
    // The whole line is compared, so an unset category, keyword or sort must be left out of the
    // query and not sent empty.
    expect(pageCalls()).toEqual(['GET /product/spu/page?pageNo=1&pageSize=6'])
    expect(frame.text()).toContain('暂无商品')
  })

  it('sorts by falling price from the filter popup and names the first tab so; switching views asks nothing', async () => {
    const frame = await open('?categoryId=14')
    await frame.findAll('.goods-list__tab')[0]!.trigger('click')
    const desc = frame.findAll('.goods-list__filter-entry').find((b) => b.text() === '价格降序')!
    await desc.trigger('click')
    await shell.settleCalls()
    // Falling price travels as the field `price` with `sortAsc=false`, and the sorted list starts
    // again at page 1.
    expect(pageCalls().at(-1)).toBe(
      'GET /product/spu/page?pageNo=1&pageSize=6&sortField=price&sortAsc=false&categoryId=14',
    )
    expect(frame.findAll('.goods-list__tab')[0]!.text()).toBe('价格降序')
    // Taken after the sorted request has settled, this count is the mark for both checks below:
    // neither the view switch nor choosing the same entry again may raise it.
    const asked = shell.calls.length
    await frame.get('.goods-list__switch').trigger('click')
    await shell.settleCalls()
    const prices = frame.findAll('.goods-list__row').map((r) => price(r.text()))
    expect(prices).toHaveLength(6)
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...prices].sort((a, b) => b - a)).toEqual(prices)
    expect(shell.calls.length).toBe(asked)
    // the same entry again only closes the popup
    await frame.findAll('.goods-list__tab')[0]!.trigger('click')
    await frame.findAll('.goods-list__filter-entry')[2]!.trigger('click')
    await shell.settleCalls()
    expect(frame.find('.goods-list__filter').exists()).toBe(false)
    expect(shell.calls.length).toBe(asked)
  })

  it('pages by the footer: more, more, then no more; a recommended goods stands under 猜您喜欢', async () => {
    const frame = await open('?categoryId=14')
    await frame.get('.goods-list__switch').trigger('click')
    // Three clicks, yet two requests: 13 goods at 6 a page come as 6, 6 and 1, so the third click
    // finds the list complete and asks nothing.
    for (let i = 0; i < 3; i++) {
      await frame.get('.ou-load-more').trigger('click')
      await shell.settleCalls()
    }
    expect(pageCalls().map((l) => /pageNo=(\d+)/.exec(l)?.[1])).toEqual(['1', '2', '3'])
    expect(frame.get('.ou-load-more').classes()).toContain('ou-load-more--noMore')
    expect(frame.get('.ou-load-more').text()).toBe('没有更多数据了')
    expect(frame.findAll('.goods-list__row')).toHaveLength(13)
    expect(frame.findAll('.goods-list__divider').length).toBeGreaterThan(0)
  })
})

describe('the goods list state', () => {
  const goods = (id: number, isRecommend = false): Spu => ({ id, isRecommend })

  it('adds a reported height to the group of the goods being placed', () => {
    const s = goodsListState()
    s.pagination.list = [goods(1), goods(2, true), goods(3), goods(4, true)]
    // Without a height this call just places goods 1, on the left while both columns stand at 0.
    // Each later call first books the reported height, then places the next goods in the lower
    // column of its own group.
    calculateGoodsColumn(s)
    calculateGoodsColumn(s, 300, 'left') // places a recommendation: the height counts for that group
    calculateGoodsColumn(s, 100, 'left')
    calculateGoodsColumn(s, 50, 'right')
    expect(s.leftMatchList.map((g) => g.id)).toEqual([1])
    expect(s.rightMatchList.map((g) => g.id)).toEqual([3])
    expect(s.leftRecommendList.map((g) => g.id)).toEqual([])
    expect(s.rightRecommendList.map((g) => g.id)).toEqual([2, 4])
    // The 300 counts for the recommendations, as goods 2 is being placed, and sends it right; the
    // 100 counts for the matches and sends goods 3 right. The last 50 stands right against 300
    // left, so goods 4 follows goods 2.
    expect([s.leftMatchHeight, s.leftRecommendHeight, s.rightRecommendHeight]).toEqual([100, 300, 50])
    expect(s.hasRecommend).toBe(true)
  })

  it('drops the answer of a query reset while it was on its way', async () => {
    const answers: ((v: { code: number; data: unknown }) => void)[] = []
    const api: GoodsListApi = {
      // Keeps the resolver of each request, so the test decides when and in which order the
      // answers arrive. `answers[1]` is used without waiting, so `loadGoodsPage` must send its
      // request before it first yields.
      getSpuPage: () => new Promise((resolve) => answers.push(resolve)),
      getSettlementProduct: async () => ({ code: 0, data: [] }),
    }
    const s = goodsListState()
    const first = loadGoodsPage(s, api)
    s.currentSort = 'salesCount'
    resetList(s)
    const second = loadGoodsPage(s, api)
    // The newer query is answered first and the older one after it; the late goods 1 and 2 must
    // not replace or join goods 9.
    answers[1]!({ code: 0, data: { list: [goods(9)], total: 1 } })
    await second
    answers[0]!({ code: 0, data: { list: [goods(1), goods(2)], total: 2 } })
    await first
    expect(s.pagination.list.map((g) => g.id)).toEqual([9])
    expect(s.loadStatus).toBe('noMore')
  })

  it('asks a failed page again with the same number and shows "more" meanwhile', async () => {
    const asked: unknown[] = []
    let fail = false
    const api: GoodsListApi = {
      getSpuPage: async (q) => {
        // Noted before the outcome is decided, so a refused request appears in `asked` as well.
        asked.push(q.pageNo)
        return fail ? { code: 500, data: null } : { code: 0, data: { list: [goods(asked.length)], total: 9 } }
      },
      getSettlementProduct: async () => ({ code: 0, data: [] }),
    }
    const s = goodsListState()
    await loadGoodsPage(s, api)
    fail = true
    await loadNextPage(s, api)
    expect(s.loadStatus).toBe('more')
    fail = false
    await loadNextPage(s, api)
    // Page 2 stands twice because the refused request must not move the page number on; otherwise
    // its goods would be skipped.
    expect(asked).toEqual([1, 2, 2])
    // Retried until it holds, so the test does not depend on the list being filled at the moment
    // `loadNextPage` resolves. The total of 9 stays above what is loaded, which leaves a next page
    // to ask for.
    await vi.waitFor(() => expect(s.pagination.list).toHaveLength(2))
  })
})
