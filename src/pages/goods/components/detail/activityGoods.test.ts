/*
 * Checks the calculations behind the flash-sale and Glim goods pages: share sold, bar fill,
 * prices, stock and purchase limits. Small goods and activities are built by `goods` and `flash`,
 * passed through `applySeckill` or `applyPoint`, and the resulting SKUs compared as tuples. No
 * page is drawn.
 */
import { describe, expect, it } from 'vitest'
import type { Sku, Spu } from '@/orvel/helper/shopRecords'
import { stepperMax } from '@/orvel/components/s-select-seckill-sku/seckillSku'
import { applyPoint, applySeckill, progressFill, soldPercent } from './activityGoods'

const sku = (id: number, price: number, stock: number): Sku => ({ id, price, stock })
/**
 * Built anew on each call, because `applySeckill` and `applyPoint` change the goods they are
 * given; a shared object would carry prices and stock from one case into the next.
 */
const goods = (): Spu => ({
  id: 1,
  price: 5000,
  stock: 40,
  skus: [sku(11, 5000, 10), sku(12, 6000, 2), sku(13, 7000, 9)],
})
/**
 * Covers three stock cases against `goods`: SKU 11 has more than its product (10 against 4), SKU
 * 12 has less (2 against 8), and SKU 13 has no product.
 */
const flash = (limits: { singleLimitCount?: number; totalLimitCount?: number }) => ({
  id: 9,
  products: [
    { skuId: 11, seckillPrice: 3900, stock: 4 },
    { skuId: 12, seckillPrice: 4900, stock: 8 },
  ],
  ...limits,
})

describe('the flash-sale goods', () => {
  it.each([
    [30, 120, 75],
    [120, 120, 0],
    [0, 120, 100],
    // Whole percents, never a real number's rounding just below them.
    [55, 100, 45],
    [11, 20, 45],
    [28, 50, 44],
    [119, 120, 0],
    // No stock at the start: nothing sold, never NaN or Infinity.
    [0, 0, 0],
    [5, -1, 0],
  ])('with %i of %i left has sold %d %%', (stock, totalStock, percent) => {
    expect(soldPercent({ stock, totalStock })).toBe(percent)
  })

  // The second row is about 0.83 percent sold, which the minimum lifts to 10.
  it.each([
    [75, 75],
    [100 - (119 / 120) * 100, 10],
    [9.99, 10],
    [10, 10],
    [0, 10],
  ])('fills the sold bar at %d %% to %d %%', (percent, fill) => {
    expect(progressFill(percent)).toBe(fill)
  })

  it('takes the flash prices, caps stock by the products and shuts the SKUs outside them', () => {
    const info = applySeckill(goods(), flash({}))
    expect(info.activity_type).toBe('seckill')
    expect(info.price).toBe(3900)
    expect(info.skus!.map((s) => [s.id, s.price, s.stock])).toEqual([
      [11, 3900, 4],
      [12, 4900, 2],
      [13, 7000, 0],
    ])
  })

  // In the last row 0 counts as missing: the goods price is the least of 5000, Infinity and 4900,
  // so 4900, while SKU 11 keeps its 5000.
  it.each([
    // the products' flash prices (SKUs 11 and 12), the goods price, the SKUs' prices
    [[3900, undefined], 3900, [3900, 6000, 7000]],
    [[undefined, 4900], 4900, [5000, 4900, 7000]],
    [[undefined, undefined], 5000, [5000, 6000, 7000]],
    [[0, 4900], 4900, [5000, 4900, 7000]],
  ])(
    'with flash prices %j the goods costs %i and its SKUs %j: a missing one keeps the own price',
    (prices, price, skus) => {
      const activity = flash({})
      activity.products.forEach((p, i) => ((p as { seckillPrice?: number }).seckillPrice = prices[i]))
      const info = applySeckill(goods(), activity)
      expect(info.price).toBe(price)
      expect(info.skus!.map((s) => s.price)).toEqual(skus)
    },
  )

  // The smaller limit wins when both are given. A limit of 0 means none, so the last row leaves
  // `limitCount` unset instead of 0, which would forbid buying.
  it.each([
    [{ totalLimitCount: 5, singleLimitCount: 2 }, 2],
    [{ totalLimitCount: 2, singleLimitCount: 5 }, 2],
    [{ totalLimitCount: 5 }, 5],
    [{ singleLimitCount: 3 }, 3],
    [{ totalLimitCount: 0, singleLimitCount: 0 }, undefined],
  ])('with %j limits every SKU to %s', (limits, limitCount) => {
    expect(applySeckill(goods(), flash(limits)).skus!.map((s) => s.limitCount)).toEqual([
      limitCount,
      limitCount,
      limitCount,
    ])
  })

  it.each([
    // limit, stock, most the stepper allows
    [2, 5, 2],
    [10, 3, 3],
    // 0 or less: no limit, up to the stock.
    [0, 5, 5],
    [-1, 7, 7],
    // None given: the selector's default of one.
    [undefined, 5, 1],
  ])('a per-person limit of %s on a stock of %i lets the stepper reach %i', (limit, stock, max) => {
    expect(stepperMax(limit, stock)).toBe(max)
  })
})

describe('the Glim goods', () => {
  it("caps the goods stock by the activity and puts each product's Glim, cash part and limit on its SKU", () => {
    // The goods stock becomes min(40, 6) = 6 and that of SKU 12 min(2, 1) = 1. The product's
    // `price` goes to `pointPrice`, so the SKU's own price is not overwritten; SKUs without a
    // product end at stock 0.
    const info = applyPoint(goods(), {
      id: 7,
      stock: 6,
      products: [{ skuId: 12, point: 300, price: 500, stock: 1, count: 2 }],
    })
    expect([info.activity_type, info.stock]).toEqual([4, 6])
    expect(info.skus!.map((s) => [s.id, s.point, s.pointPrice, s.stock, s.limitCount])).toEqual([
      [11, undefined, undefined, 0, undefined],
      [12, 300, 500, 1, 2],
      [13, undefined, undefined, 0, undefined],
    ])
  })
})
