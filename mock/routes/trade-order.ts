/**
 * The member's shop orders as the app reads and acts on them: pages by status, one order's detail, counts, cancel,
 * receipt, deletion and the parcel's tracks. Only the caller's own orders exist for them. The model is
 * `mock/orderModel.ts`; pricing and creation are in `trade-settle.ts`.
 */
import { requireMember } from '../auth.ts'
import {
  EXPRESS_COMPANIES,
  ORDER_STATUS,
  findMemberOrder,
  markOrderReceived,
  memberOrders,
  orderCounts,
  shipMemberOrder,
  type MockTradeOrder,
} from '../orderModel.ts'
import { memberData } from '../seed/member.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'
import { returnCoupon } from '../seed/catalogue.ts'
import { PAY_ORDER_STATUS, payOrder } from './pay.ts'

const ORDER_MISSING = () => fail(1011000011, '交易订单不存在')
/**
 * Anything but plain digits becomes NaN, including '', null, '-1' and '1.5'. NaN equals no id, so
 * a malformed id ends as a missing order instead of an error.
 */
const idOf = (value: unknown) => (/^\d+$/.test(String(value ?? '')) ? Number(value) : NaN)
const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}

/** The order as the app sees it: no owner, no deletion mark, no tracks. */
export function orderView(order: MockTradeOrder) {
  // What is not taken out here goes to the app through `rest`, so a new internal field of the
  // model has to be named in this line.
  const { userId: _u, deleted: _d, tracks: _t, couponId: _c, items, ...rest } = order
  return {
    ...rest,
    productCount: items.reduce((sum, i) => sum + i.count, 0),
    items: items.map(({ orderId: _o, ...item }) => ({ ...item })),
  }
}

/**
 * Answers the order or a refusal envelope, and callers tell them apart by the `code` key.
 * MockTradeOrder must therefore never get a field named `code`. A stranger's order and an unknown
 * id give the same refusal.
 */
function ownOrder(req: MockRequest, id: unknown): MockTradeOrder | ReturnType<typeof fail> {
  const memberId = requireMember(req)
  if (typeof memberId !== 'number') return memberId as ReturnType<typeof fail>
  return findMemberOrder(memberId, idOf(id)) ?? ORDER_MISSING()
}

const isExpired = (order: MockTradeOrder, now: number) =>
  order.status === ORDER_STATUS.UNPAID && order.payExpireTime <= now

export const tradeOrderRoutes: RouteTable = {
  'GET /trade/order/page': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    // NaN and 0 are both falsy, so 'x' and '0' fall back to page 1; likewise a page size of 0
    // becomes 10, and 500 is cut to 100.
    const pageNo = Math.max(1, idOf(req.query.pageNo) || 1)
    const pageSize = Math.min(100, Math.max(1, idOf(req.query.pageSize) || 10))
    // Compared with undefined and '' rather than by truthiness, because '0' is a real filter: the
    // unpaid orders. An unreadable status becomes NaN and matches nothing.
    const status = req.query.status === undefined || req.query.status === '' ? undefined : idOf(req.query.status)
    const commentStatus = req.query.commentStatus
    const list = memberOrders(memberId).filter(
      (o) =>
        (status === undefined || o.status === status) &&
        (commentStatus === undefined || commentStatus === '' || String(o.commentStatus) === commentStatus),
    )
    // `total` counts the filtered list before paging. Page 2 of size 3 takes slice(3, 6), so of
    // four orders one is listed with total 4.
    return ok({ list: list.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(orderView), total: list.length })
  },

  'GET /trade/order/get-detail': (req) => {
    const order = ownOrder(req, req.query.id)
    return 'code' in order ? order : ok(orderView(order))
  },

  'GET /trade/order/get-count': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    return ok(orderCounts(memberId))
  },

  'DELETE /trade/order/cancel': (req) => {
    const order = ownOrder(req, req.query.id)
    if ('code' in order) return order
    // Must come before the refunds below: a second cancel stops here and gives nothing back twice.
    if (order.status !== ORDER_STATUS.UNPAID) return fail(1011000013, '交易订单取消失败，订单不是【待支付】状态')
    order.status = ORDER_STATUS.CANCELED
    order.cancelTime = Date.now()
    const pay = payOrder(order.payOrderId)
    // An order can be without a pay order, and one that is no longer waiting keeps its status.
    if (pay && pay.status === PAY_ORDER_STATUS.WAITING) pay.status = PAY_ORDER_STATUS.CLOSED
    // What the order took comes back: the Glim and the coupon.
    memberData(order.userId).profile.point += order.usePoint
    // couponId is 0 on an order that used no coupon.
    if (order.couponId) returnCoupon(order.userId, order.couponId)
    return ok(true)
  },

  'PUT /trade/order/receive': (req) => {
    const order = ownOrder(req, req.query.id)
    if ('code' in order) return order
    if (!markOrderReceived(order.userId, order.id)) return fail(1011000012, '交易订单收货失败，订单不是【待收货】状态')
    return ok(true)
  },

  'DELETE /trade/order/delete': (req) => {
    const order = ownOrder(req, req.query.id)
    if ('code' in order) return order
    // A completed order can go only once it is commented; an unpaid one only once its payment time
    // has run out.
    const done =
      order.status === ORDER_STATUS.CANCELED ||
      (order.status === ORDER_STATUS.COMPLETED && order.commentStatus) ||
      isExpired(order, Date.now())
    if (!done) return fail(1011000014, '交易订单删除失败，订单不是【已取消】或【已完成】状态')
    order.deleted = true
    return ok(true)
  },

  'GET /trade/order/get-express-track-list': (req) => {
    const order = ownOrder(req, req.query.id)
    if ('code' in order) return order
    // Pick-up orders never have tracks to show, and an express order has them only once it carries
    // a logistics number.
    if (order.deliveryType !== 1 || !order.logisticsNo) return fail(1011000015, '订单未发货')
    return ok(order.tracks.map((t) => ({ ...t })))
  },

  'GET /trade/delivery/express/list': () => ok(EXPRESS_COMPANIES.map(({ id, name }) => ({ id, name }))),

  // Stand-in only: the merchant ships the caller's paid express order.
  'POST /stand-in/order/ship': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    if (!shipMemberOrder(memberId, idOf(body(req).id))) return fail(1011000016, '订单不能发货')
    return ok(true)
  },
}
