// What order confirmation decides without the screen: the settlement and creation bodies, the pick-up contact
// rules, numbered settlements of which only the latest answer counts, and the order a creation whose answer was
// lost may have made.
import type { OrderCreateRequest, OrderSettlementRequest } from '@/orvel/api/trade/order'
import { madeSince } from '@/orvel/helper/madeSince'
import type { MemberAddress, OrderPayload, PickUpStore, TradeOrder } from '@/orvel/helper/shopRecords'

export interface OrderDeliveryState {
  addressInfo: Partial<MemberAddress>
  deliveryType?: number
  isPickUp: boolean
  pickUpInfo: Partial<PickUpStore>
  receiverName: string
  receiverMobile: string
}

export type ConfirmPayload = OrderPayload & { remark?: string }

export function settlementBody(
  payload: ConfirmPayload,
  state: OrderDeliveryState,
  pointStatus: boolean,
): OrderSettlementRequest {
  const body: OrderSettlementRequest = {
    items: payload.items,
    couponId: payload.couponId,
    deliveryCouponId: payload.deliveryCouponId,
    deliveryType: state.deliveryType,
    addressId: state.addressInfo.id,
    pickUpStoreId: state.pickUpInfo.id,
    receiverName: state.receiverName,
    receiverMobile: state.receiverMobile,
    pointStatus,
    combinationActivityId: payload.combinationActivityId,
    combinationHeadId: payload.combinationHeadId,
    seckillActivityId: payload.seckillActivityId,
    pointActivityId: payload.pointActivityId,
  }
  return body
}

export function createBody(
  payload: ConfirmPayload,
  state: OrderDeliveryState,
  pointStatus: boolean,
): OrderCreateRequest {
  const { items, couponId, deliveryCouponId, ...rest } = settlementBody(payload, state, pointStatus)
  return { items, couponId, deliveryCouponId, remark: payload.remark, ...rest }
}

const REAL_NAME = /^[\u4e00-\u9fa5A-Za-z0-9_]{2,16}$/
const MOBILE = /^1[3-9]\d{9}$/

/** The first failing check of the delivery data, as its toast text; undefined when the order may go. */
export function deliveryProblem(state: OrderDeliveryState, t: (key: string) => string): string | undefined {
  if (state.deliveryType === 1) return Number(state.addressInfo.id) > 0 ? undefined : t('order.plsSelectAddress')
  if (state.deliveryType !== 2) return undefined
  if (!(Number(state.pickUpInfo.id) > 0)) return t('order.plsSelectPickup')
  if (!state.receiverName || !state.receiverMobile) return t('order.plsContactInfo')
  if (!REAL_NAME.test(state.receiverName)) return '请填写您的真实姓名'
  if (!MOBILE.test(state.receiverMobile)) return '请填写正确的手机号'
  return undefined
}

/**
 * Numbered settlements: `begin` hands out the next number, and an answer counts only when its number is still
 * the latest, so a late answer never replaces a newer one. `settling` holds while the latest runs.
 */
export function createSettlementSeries() {
  let latest = 0
  let running = 0
  return {
    begin(): number {
      running = ++latest
      return latest
    },
    isLatest: (n: number) => n === latest,
    end(n: number) {
      if (n === running) running = 0
    },
    get settling() {
      return running !== 0
    },
  }
}

type Line = { skuId?: unknown; count?: unknown }

function countsBySku(lines: readonly Line[]): Map<string, number> {
  const counts = new Map<string, number>()
  for (const line of lines) {
    const sku = String(line.skuId ?? '')
    counts.set(sku, (counts.get(sku) ?? 0) + (Number(line.count) || 0))
  }
  return counts
}

/** The same SKUs in the same counts, whatever the order of the lines. */
export function sameItems(a: readonly Line[], b: readonly Line[]): boolean {
  const left = countsBySku(a)
  const right = countsBySku(b)
  return left.size === right.size && [...left].every(([sku, count]) => right.get(sku) === count)
}

/**
 * Among the member's newest orders, the one a creation sent at `since` may have made: the same items, created
 * since then. Undefined when there is none.
 */
export function findPlacedOrder(
  orders: readonly TradeOrder[],
  items: readonly Line[],
  since: number,
): TradeOrder | undefined {
  return orders.find((order) => madeSince(order.createTime, since) && sameItems(order.items ?? [], items))
}
