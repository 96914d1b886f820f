/**
 * Group-buy orders on the order stand-in: settlement and creation price the SKU at its group price (type 3) and
 * refuse what the activity or the group does not allow; a paid order opens or joins its group, and an order
 * whose group failed (or filled while it waited for payment) is refunded in full.
 */
import {
  checkGroupBuy,
  enterGroup,
  onGroupPiecesHeld,
  onGroupRefund,
} from '../combinationModel.ts'
import { ORDER_STATUS, findMemberOrder, markItemAfterSale, memberOrders, onOrderPaid } from '../orderModel.ts'
import type { PricingContext, PricingStep } from './trade-settle.ts'

export const GROUP_BUY_TYPE = 3
const REFUNDED = 20

const given = (value: unknown) => value !== undefined && value !== null && value !== '' && Number(value) !== 0

export const grouponStep: PricingStep = (ctx) => {
  if (!given(ctx.request.combinationActivityId)) return
  const headId = given(ctx.request.combinationHeadId) ? Number(ctx.request.combinationHeadId) : undefined
  const checked = checkGroupBuy(
    ctx.memberId,
    {
      activityId: Number(ctx.request.combinationActivityId),
      ...(headId !== undefined ? { headId } : {}),
      items: ctx.items.map((i) => ({ skuId: i.skuId, count: i.count })),
    },
    ctx.now,
  )
  if ('code' in checked) return checked
  ctx.type = GROUP_BUY_TYPE
  for (const item of ctx.items) {
    item.price = checked.prices.get(item.skuId) ?? item.price
    item.payPrice = item.price * item.count
  }
  ctx.price.totalPrice = ctx.items.reduce((sum, i) => sum + i.payPrice, 0)
}

/** What a created group-buy order keeps of its request. */
export function grouponOrderFields(ctx: PricingContext) {
  if (ctx.type !== GROUP_BUY_TYPE) return {}
  return {
    combinationActivityId: Number(ctx.request.combinationActivityId),
    combinationHeadId: given(ctx.request.combinationHeadId) ? Number(ctx.request.combinationHeadId) : 0,
  }
}

function refund(orderId: number, memberId: number) {
  const order = findMemberOrder(memberId, orderId)
  if (!order || order.status === ORDER_STATUS.CANCELED) return
  for (const item of order.items)
    if (item.afterSaleStatus !== REFUNDED)
      markItemAfterSale(memberId, item.id, { afterSaleStatus: REFUNDED, refundPrice: item.payPrice })
}

onGroupRefund(refund)

onGroupPiecesHeld((memberId, activityId) =>
  memberOrders(memberId)
    .filter((o) => o.type === GROUP_BUY_TYPE && o.combinationActivityId === activityId)
    .filter((o) => o.status !== ORDER_STATUS.CANCELED)
    .reduce((sum, o) => sum + o.items.reduce((n, i) => n + i.count, 0), 0),
)

onOrderPaid((order, now) => {
  if (order.type !== GROUP_BUY_TYPE || !order.combinationActivityId) return
  const item = order.items[0]
  if (!item) return
  const entered = enterGroup(
    order.userId,
    {
      activityId: order.combinationActivityId,
      ...(order.combinationHeadId ? { headId: order.combinationHeadId } : {}),
      skuId: item.skuId,
      count: item.count,
      orderId: order.id,
    },
    now,
  )
  if ('code' in entered) refund(order.id, order.userId)
  else order.combinationRecordId = entered.id
})
