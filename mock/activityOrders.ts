/**
 * What flash-sale and Glim orders change in the order stand-in's pricing: the order `type`, the activity's
 * prices on its lines, and the Glim a Glim order costs; refused past stock, limits or the member's Glim. The
 * order stand-in runs `priceActivityOrder` once it has priced the lines and `commitActivityOrder` once it has
 * filed the order.
 */
import { pricePoint, takePoint } from './pointShopModel.ts'
import { priceSeckill, takeSeckill, type Refusal } from './seckillModel.ts'

export const ORDER_TYPE = { NORMAL: 0, SECKILL: 1, POINT: 4 } as const

interface Line {
  skuId: number
  count: number
  price: number
}

const idOf = (value: unknown) => {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/**
 * The activity of the request, when it names one: the lines take its prices and the answer its type and Glim.
 * An order of no activity answers type 0 and leaves the lines as they are.
 */
export function priceActivityOrder(
  memberId: number,
  body: Record<string, unknown>,
  lines: Line[],
): { type: number; usePoint: number } | Refusal {
  const asked = lines.map(({ skuId, count }) => ({ skuId, count }))
  const seckillId = idOf(body.seckillActivityId)
  const pointId = idOf(body.pointActivityId)
  if (seckillId) {
    const priced = priceSeckill(memberId, seckillId, asked)
    if ('code' in priced) return priced
    for (const line of lines) line.price = priced.prices.get(line.skuId) ?? line.price
    return { type: ORDER_TYPE.SECKILL, usePoint: 0 }
  }
  if (pointId) {
    const priced = pricePoint(memberId, pointId, asked)
    if ('code' in priced) return priced
    for (const line of lines) line.price = priced.prices.get(line.skuId) ?? line.price
    return { type: ORDER_TYPE.POINT, usePoint: priced.usePoint }
  }
  return { type: ORDER_TYPE.NORMAL, usePoint: 0 }
}

/** Takes a filed activity order's stock, limit count and Glim. */
export function commitActivityOrder(
  memberId: number,
  body: Record<string, unknown>,
  lines: readonly Line[],
  usePoint: number,
): void {
  const asked = lines.map(({ skuId, count }) => ({ skuId, count }))
  const seckillId = idOf(body.seckillActivityId)
  const pointId = idOf(body.pointActivityId)
  if (seckillId) takeSeckill(memberId, seckillId, asked)
  else if (pointId) takePoint(memberId, pointId, asked, usePoint)
}
