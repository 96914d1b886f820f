/*
 * Checks the goods blocks' logic without mounting anything: page appending, waterfall placement,
 * shuffling and writing activities onto goods. The appending tests drive a plain state object
 * through `appendNextGoodsPage` against a fake API, then compare the recorded queries with the
 * list, page number and load status left in the state. Calls are awaited one by one because each
 * starts from the state the previous one left.
 */
import { describe, expect, it } from 'vitest'
import type { Spu } from '@/orvel/helper/shopRecords'
import { writeActivity, loadActivityGoods } from './activityGoods'
import { appendNextGoodsPage, calculateGoodsColumn, emptyWaterfall, shuffleIds, type AppendState, type GoodsApi } from './goodsWall'

const goods = (...ids: number[]): Spu[] => ids.map((id) => ({ id, name: `g${id}`, price: 100 }))
/**
 * The second argument is a count, not an end: range(1000, 3) gives 1000, 1001, 1002.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

/** A stand-in goods API over `total` goods ids from 1000 up; records the queries it was asked. */
function fakeApi(total: number, { failFirst = false } = {}) {
  const queries: Record<string, unknown>[] = []
  // Only the first call can fail: the counter goes from 1 to 0 there and is negative later. The
  // query is recorded before this check, so failed requests show up in `queries` as well.
  let fails = failFirst ? 1 : 0
  const api: GoodsApi = {
    getSpuPage: async (query) => {
      queries.push(query)
      if (fails-- > 0) return { code: 500, data: null }
      const { pageNo, pageSize } = query as { pageNo: number; pageSize: number }
      // With 25 goods and pages of 10, page 3 is slice(20, 30) and holds just the five ids 1020 to
      // 1024.
      const ids = range(1000, total).slice((pageNo - 1) * pageSize, pageNo * pageSize)
      return { code: 0, data: { list: goods(...ids), total } }
    },
    getSettlementProduct: async () => ({ code: 0, data: [] }),
  }
  return { api, queries }
}
/**
 * Starts with the chosen goods already in the list, ids from 1 up, so they never collide with the
 * API's ids from 1000 up.
 */
const state = (chosen: number): AppendState => ({
  goodsList: goods(...range(1, chosen)),
  pagination: { pageNo: 1, pageSize: 10, total: 0 },
  loadStatus: 'more',
})

describe('appendNextGoodsPage', () => {
  it.each(['loading', 'noMore'] as const)('stays idle while %s', async (status) => {
    const { api, queries } = fakeApi(25)
    await appendNextGoodsPage({ ...state(0), loadStatus: status }, { spuIds: [] }, api)
    expect(queries).toEqual([])
  })

  // "price" has no entry in the sort field table, so the query carries no `sortField` at all;
  // `toEqual` on the whole query list would reveal an extra one.
  it.each([
    ['sales', { sortField: 'salesCount' }],
    ['default', { sortField: 'sort' }],
    ['price', {}],
  ])('sends categoryIds joined and, for %s, its sort field', async (sortType, sort) => {
    const { api, queries } = fakeApi(25)
    await appendNextGoodsPage(state(0), { spuIds: [], appendCategoryIds: [3, 14], appendSortType: sortType }, api)
    expect(queries).toEqual([{ pageNo: 1, pageSize: 10, categoryIds: '3,14', ...sort }])
  })

  it('leaves categoryIds out when none are set', async () => {
    const { api, queries } = fakeApi(25)
    await appendNextGoodsPage(state(0), { spuIds: [] }, api)
    expect(queries).toEqual([{ pageNo: 1, pageSize: 10 }])
  })

  // The chosen ids 1000 to 1009 are exactly page 1, so filtering leaves nothing to add. The page
  // number must still advance, or each later call would fetch the same page again. The status
  // stays "more" because 0 goods are below the total of 25 and the answer, counted before
  // filtering, was a full page.
  it('moves pageNo on when every goods of a page is among the chosen ones', async () => {
    const { api, queries } = fakeApi(25)
    const s = state(0)
    await appendNextGoodsPage(s, { spuIds: range(1000, 10) }, api)
    expect(s.goodsList).toEqual([])
    expect(s.pagination.pageNo).toBe(2)
    expect(s.loadStatus).toBe('more')
    await appendNextGoodsPage(s, { spuIds: range(1000, 10) }, api)
    expect(queries.map((q) => q.pageNo)).toEqual([1, 2])
    expect(s.goodsList.map((g) => g.id)).toEqual(range(1010, 10))
  })

  // The total is compared with the whole list, chosen goods included: 16 + 10 = 26 reaches 25.
  it('ends after the first page when 16 chosen goods meet a total of 25', async () => {
    const { api } = fakeApi(25)
    const s = state(16)
    await appendNextGoodsPage(s, { spuIds: range(1, 16) }, api)
    expect(s.goodsList).toHaveLength(26)
    expect(s.loadStatus).toBe('noMore')
  })

  // The list grows to 12, then 22, both under 25 after full pages. Page 3 brings five goods, which
  // makes 27 and ends the loading, so the fourth call returns without a query.
  it('with 2 chosen goods ends with the third, short page', async () => {
    const { api, queries } = fakeApi(25)
    const s = state(2)
    for (let i = 0; i < 4; i++) await appendNextGoodsPage(s, { spuIds: [1, 2] }, api)
    expect(queries.map((q) => q.pageNo)).toEqual([1, 2, 3])
    expect(s.goodsList).toHaveLength(27)
    expect(s.loadStatus).toBe('noMore')
  })

  // The page number moves only after a good answer, and the status returns to "more" so that the
  // retry is not blocked.
  it('asks a failed page again with the same number', async () => {
    const { api, queries } = fakeApi(25, { failFirst: true })
    const s = state(0)
    await appendNextGoodsPage(s, { spuIds: [] }, api)
    expect(s.loadStatus).toBe('more')
    await appendNextGoodsPage(s, { spuIds: [] }, api)
    expect(queries.map((q) => q.pageNo)).toEqual([1, 1])
    expect(s.goodsList).toHaveLength(10)
  })
})

describe('calculateGoodsColumn', () => {
  // Heights after each step: 0/0 is a tie, so goods 1 goes left; 200/0 sends goods 2 right;
  // 200/200 is a tie again, goods 3 left; 200/350 puts goods 4 left. The fifth call finds no goods
  // and returns before adding its 300, so the left height stays 200.
  it('puts each goods into the shorter column, ties left, after the reported heights', () => {
    const list = goods(1, 2, 3, 4)
    const wall = emptyWaterfall<Spu>()
    calculateGoodsColumn(wall, list)
    calculateGoodsColumn(wall, list, 200, 'left')
    calculateGoodsColumn(wall, list, 200, 'right')
    calculateGoodsColumn(wall, list, 150, 'right')
    // nothing left to place: the height is not counted
    calculateGoodsColumn(wall, list, 300, 'left')
    expect(wall.left.map((g) => g.id)).toEqual([1, 3, 4])
    expect(wall.right.map((g) => g.id)).toEqual([2])
    expect(wall.next).toBe(4)
    expect([wall.leftHeight, wall.rightHeight]).toEqual([200, 350])
  })
})

describe('shuffleIds', () => {
  // A fixed `random` makes the draw predictable. With 0.999 the positions are floor(0.999 * 3) = 2
  // and floor(0.999 * 2) = 1, each its own.
  it('swaps from the last position down with a uniformly drawn one', () => {
    // random 0 always swaps with the first position: [5,7,9] → [9,7,5] → [7,9,5]
    expect(shuffleIds([5, 7, 9], () => 0)).toEqual([7, 9, 5])
    // random just under 1 swaps each position with itself
    expect(shuffleIds([5, 7, 9], () => 0.999)).toEqual([5, 7, 9])
    expect(shuffleIds([], () => 0)).toEqual([])
  })
})

describe('activity goods', () => {
  // An activity price can lower the goods price but not raise it, so 3990 is capped at 2990. Zero
  // and undefined both count as no activity price.
  it.each([
    [1990, 1990],
    [3990, 2990],
    [0, 2990],
    [undefined, 2990],
  ])('a group buy at %s on goods of 2990 shows %s', (combinationPrice, shown) => {
    const g: Spu = { id: 1, price: 2990 }
    writeActivity('groupon', g, { id: 9, spuId: 1, name: '拼团', combinationPrice })
    expect(g.price).toBe(shown)
    expect(g.activityId).toBe(9)
  })

  it('writes points onto the record', () => {
    const g: Spu = { id: 1, price: 2990 }
    writeActivity('point', g, { id: 8, spuId: 1, point: 300, price: 0, stock: 40, totalStock: 100 })
    // Points goods take the activity's values as they are, so a cash part of 0 is written as 0 and
    // not skipped.
    expect(g).toMatchObject({ point: 300, pointPrice: 0, pointStock: 40, pointTotalStock: 100, activityId: 8, activityType: 4 })
  })

  it('gives two flash sales of one goods two records, each with its own activity', async () => {
    const shown: Spu[] = []
    const asked: unknown[] = []
    await loadActivityGoods(
      'seckill',
      [
        { id: 611, spuId: 201, name: '早鸟', seckillPrice: 100 },
        { id: 612, spuId: 201, name: '晚间', seckillPrice: 200 },
      ],
      async (id) => {
        // Each request returns a new object, as a real answer would. A shared one would let the
        // second activity overwrite the first, since both are written after all goods have loaded.
        asked.push(id)
        return { code: 0, data: { id, name: '手表', price: 500 } }
      },
      shown,
    )
    // The same goods id is requested twice: requests are not merged, which is what gives each sale
    // a record of its own.
    expect(asked).toEqual([201, 201])
    expect(shown.map((g) => [g.activityId, g.name, g.price])).toEqual([
      [611, '早鸟', 100],
      [612, '晚间', 200],
    ])
  })
})
