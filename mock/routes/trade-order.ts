/**
 * The member's shop orders, as far as the payment result page reads them: one order's detail. Each order is paid
 * through its pay order; its status follows that pay order.
 */
import { requireMember } from '../auth.ts'
import { CART_SKUS } from '../seed/member.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type RouteTable } from '../types.ts'
import { PAY_ORDER_STATUS, payOrder } from './pay.ts'

export interface MockTradeOrder {
  id: number
  no: string
  userId: number
  /** 0 normal, 3 group buy … */
  type: number
  payOrderId: number
  payPrice: number
  deliveryType: number
  items: { id: number; spuId: number; skuId: number; spuName: string; price: number; count: number }[]
}

const tradeOrderSlice = defineSlice('trade-orders', () => ({
  orders: [
    {
      id: 1,
      no: 'T000000001',
      userId: 1,
      type: 0,
      payOrderId: 1,
      payPrice: CART_SKUS.band.price,
      deliveryType: 1,
      items: [
        {
          id: 1,
          spuId: CART_SKUS.band.spuId,
          skuId: CART_SKUS.band.skuId,
          spuName: CART_SKUS.band.name,
          price: CART_SKUS.band.price,
          count: 1,
        },
      ],
    },
  ] as MockTradeOrder[],
}))

/** Files a new order of the member (its pay order is the caller's); returns it. */
export function fileTradeOrder(
  userId: number,
  fields: Pick<MockTradeOrder, 'payPrice' | 'deliveryType'> & { items: Omit<MockTradeOrder['items'][number], 'id'>[] },
): MockTradeOrder {
  const orders = tradeOrderSlice().orders
  const id = Math.max(0, ...orders.map((o) => o.id)) + 1
  const itemIds = Math.max(0, ...orders.flatMap((o) => o.items.map((i) => i.id)))
  const order: MockTradeOrder = {
    id,
    no: `T${String(id).padStart(9, '0')}`,
    userId,
    type: 0,
    payOrderId: 0,
    payPrice: fields.payPrice,
    deliveryType: fields.deliveryType,
    items: fields.items.map((item, i) => ({ id: itemIds + i + 1, ...item })),
  }
  orders.push(order)
  return order
}

/** 0 unpaid, 10 paid and waiting for shipment, 40 closed. */
function statusOf(order: MockTradeOrder): number {
  // Nothing was due: paid at creation.
  if (order.payOrderId === 0 && order.payPrice === 0) return 10
  const pay = payOrder(order.payOrderId)
  if (pay?.status === PAY_ORDER_STATUS.SUCCESS) return 10
  if (pay?.status === PAY_ORDER_STATUS.CLOSED) return 40
  return 0
}

/** The member's own order of that id (no other member's). */
export function ownTradeOrder(memberId: number, id: number): MockTradeOrder | undefined {
  return tradeOrderSlice().orders.find((o) => o.id === id && o.userId === memberId)
}

function orderRecord(order: MockTradeOrder) {
  const { userId: _userId, ...rest } = order
  const status = statusOf(order)
  return { ...rest, status, payStatus: status === 10, productCount: order.items.reduce((n, i) => n + i.count, 0) }
}

export const tradeOrderRoutes: RouteTable = {
  // The member's orders, newest first; `status` filters when given.
  'GET /trade/order/page': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const status = req.query.status === undefined || req.query.status === '' ? undefined : Number(req.query.status)
    const own = tradeOrderSlice()
      .orders.filter((o) => o.userId === memberId)
      .map(orderRecord)
      .filter((o) => status === undefined || o.status === status)
      .reverse()
    const pageNo = Math.max(1, Number(req.query.pageNo) || 1)
    const pageSize = Math.min(100, Math.max(1, Number(req.query.pageSize) || 10))
    return ok({ list: own.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: own.length })
  },

  'GET /trade/order/get-detail': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const order = tradeOrderSlice().orders.find((o) => String(o.id) === req.query.id && o.userId === memberId)
    if (!order) return fail(1011000011, '交易订单不存在')
    return ok(orderRecord(order))
  },
}
