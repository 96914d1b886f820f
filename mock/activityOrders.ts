/**
 * Flash-sale and Glim orders in the order stand-in's pricing: one pricing step and one step after filing. An
 * activity order is priced at the activity's prices alone (no goods promotion, spend-and-save, coupon or Glim
 * deduction), carries the activity's `type`, and a Glim order costs the Glim of its SKUs (`usePoint`); the
 * activity's stock, limits and the member's Glim refuse what they cannot take.
 */
import { pricePoint, takePoint } from './pointShopModel.ts'
import { priceSeckill, takeSeckill } from './seckillModel.ts'
import { fail } from './types.ts'

export const ORDER_TYPE = { NORMAL: 0, SECKILL: 1, POINT: 4 } as const

/** What the step reads and writes of the order stand-in's pricing context. */
export interface ActivityPricing {
  memberId: number
  request: Record<string, unknown>
  type: number
  items: { skuId: number; count: number; price: number; payPrice: number }[]
  freeDelivery: boolean
  coupons: unknown[]
  promotions: unknown[]
  couponId?: number
  deliveryCouponId?: number
  usePoint: number
  price: { totalPrice: number; discountPrice: number; vipPrice: number; couponPrice: number }
}

const idOf = (value: unknown) => {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** Runs after the coupons and before delivery, so freight follows the activity's prices. */
export function activityStep(ctx: ActivityPricing) {
  const seckillId = idOf(ctx.request.seckillActivityId)
  const pointId = idOf(ctx.request.pointActivityId)
  if (!seckillId && !pointId) return
  const lines = ctx.items.map(({ skuId, count }) => ({ skuId, count }))
  const priced = seckillId ? priceSeckill(ctx.memberId, seckillId, lines) : pricePoint(ctx.memberId, pointId, lines)
  if ('code' in priced) return fail(priced.code, priced.msg)
  for (const item of ctx.items) {
    item.price = priced.prices.get(item.skuId) ?? item.price
    item.payPrice = item.price * item.count
  }
  ctx.type = seckillId ? ORDER_TYPE.SECKILL : ORDER_TYPE.POINT
  ctx.usePoint = 'usePoint' in priced ? Number(priced.usePoint) : 0
  ctx.price.totalPrice = ctx.items.reduce((sum, i) => sum + i.payPrice, 0)
  ctx.price.discountPrice = ctx.price.vipPrice = ctx.price.couponPrice = 0
  ctx.promotions = []
  ctx.coupons = []
  ctx.couponId = ctx.deliveryCouponId = undefined
  ctx.freeDelivery = false
  // The Glim of a Glim order is its price, not a deduction.
  ctx.request = { ...ctx.request, pointStatus: false }
}

/** Takes a filed activity order's stock and limit count, and writes the Glim record of a Glim order. */
export function commitActivityOrder(
  memberId: number,
  request: Record<string, unknown>,
  items: readonly { skuId: number; count: number }[],
  usePoint: number,
): void {
  const lines = items.map(({ skuId, count }) => ({ skuId, count }))
  const seckillId = idOf(request.seckillActivityId)
  const pointId = idOf(request.pointActivityId)
  if (seckillId) takeSeckill(memberId, seckillId, lines)
  else if (pointId) takePoint(memberId, pointId, lines, usePoint)
}
