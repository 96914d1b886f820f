/**
 * What the flash-sale and Glim goods pages make of their activity: the goods at the activity's prices and stock,
 * the share already sold, and the quantity the selector allows.
 */
import { PROMOTION_TYPES } from '@/orvel/helper/const'
import type { PointActivity, SeckillActivity, Spu } from '@/orvel/helper/shopRecords'

const positive = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0)

/**
 * Share of the activity stock sold, in whole percent, worked out in integers: a real number's 44.999… for 55 left
 * of 100 would read 44. An activity without stock at the start has sold nothing: 0, never NaN or Infinity.
 */
export function soldPercent(activity: Pick<SeckillActivity, 'stock' | 'totalStock'>): number {
  const total = Number(activity.totalStock)
  if (!(total > 0)) return 0
  return Math.floor((100 * (total - Number(activity.stock))) / total)
}

/** The sold bar's fill: the percent, but never less than 10 so the bar stays visible. */
export const progressFill = (percent: number) => Math.min(100, Math.max(10, percent))

/**
 * Puts the flash sale on the goods: its prices, the products' stock (others 0) and each SKU's purchase limit. A
 * product without a flash price (missing or 0) leaves the goods and its SKU at their own price, as group buys do.
 */
export function applySeckill(goods: Spu, activity: SeckillActivity): Spu {
  const products = activity.products ?? []
  goods.activity_type = 'seckill'
  goods.price = Math.min(Number(goods.price), ...products.map((p) => positive(p.seckillPrice) || Infinity))
  const total = positive(activity.totalLimitCount)
  const single = positive(activity.singleLimitCount)
  const limit = total && single ? Math.min(total, single) : total || single
  for (const sku of goods.skus ?? []) {
    const product = products.find((p) => p.skuId === sku.id)
    if (product) {
      if (positive(product.seckillPrice)) sku.price = product.seckillPrice
      sku.stock = Math.min(Number(sku.stock), product.stock)
    } else sku.stock = 0
    if (limit) sku.limitCount = limit
  }
  return goods
}

/** Puts the Glim activity on the goods: stock capped by the activity, each SKU's Glim, cash part and limit. */
export function applyPoint(goods: Spu, activity: PointActivity): Spu {
  const products = activity.products ?? []
  goods.activity_type = PROMOTION_TYPES.POINT.type
  goods.stock = Math.min(Number(goods.stock), Number(activity.stock))
  for (const sku of goods.skus ?? []) {
    const product = products.find((p) => p.skuId === sku.id)
    if (product) {
      sku.point = product.point
      sku.pointPrice = product.price
      sku.stock = Math.min(Number(sku.stock), product.stock)
      sku.limitCount = product.count
    } else sku.stock = 0
  }
  return goods
}
