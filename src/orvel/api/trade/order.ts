import request from '@/orvel/request'
import type { OrderCount } from '@/orvel/store/user'

type Id = string | number

export interface OrderItemInput {
  skuId: Id
  count: number
  cartId?: Id
  categoryId?: Id
}

/** What the server prices; absent values are left out. */
export interface OrderSettlementRequest {
  items: OrderItemInput[]
  couponId?: Id
  deliveryCouponId?: Id
  deliveryType?: number
  addressId?: Id
  pickUpStoreId?: Id
  receiverName?: string
  receiverMobile?: string
  pointStatus?: boolean
  combinationActivityId?: Id
  combinationHeadId?: Id
  seckillActivityId?: Id
  pointActivityId?: Id
}

export interface OrderCreateRequest extends OrderSettlementRequest {
  /** The buyer's note. */
  remark?: string
}

export interface OrderCreated {
  id: number
  /** 0 or absent: nothing to pay. */
  payOrderId?: number
}

export interface OrderPageQuery {
  pageNo?: number
  pageSize?: number
  status?: number | null
  commentStatus?: boolean | null
  /** The chat's order picker pages this way. */
  page?: number
  list_rows?: number
}

export interface OrderItemComment {
  anonymous: boolean
  orderItemId: Id
  descriptionScores: number
  benefitScores: number
  content: string
  picUrls: string[]
}

/**
 * `getOrderDetail`'s second argument: the merchant trade number of a WeChat payment, or `true` from the
 * payment result page, which asks the server to bring the pay state up to date first.
 */
export type OrderDetailExtra = { merchant_trade_no?: string } | true | undefined

function detailQuery(id: Id, extra: OrderDetailExtra): Record<string, unknown> {
  if (extra === true) return { id, sync: true }
  return extra ? { id, ...extra } : { id }
}

/** The member's shop orders, from settlement to comments. */
const OrderApi = {
  settlementOrder: (settlement: OrderSettlementRequest) =>
    request({ url: '/trade/order/settlement', method: 'POST', data: settlement }),
  createOrder: (order: OrderCreateRequest) =>
    request<OrderCreated>({ url: '/trade/order/create', method: 'POST', data: order }),
  getOrderPage: (query: OrderPageQuery) => request({ url: '/trade/order/page', method: 'GET', params: query }),
  getOrderDetail: (id: Id, extra?: OrderDetailExtra) =>
    request({ url: '/trade/order/get-detail', method: 'GET', params: detailQuery(id, extra) }),
  cancelOrder: (id: Id) => request({ url: '/trade/order/cancel', method: 'DELETE', params: { id } }),
  receiveOrder: (id: Id) => request({ url: '/trade/order/receive', method: 'PUT', params: { id } }),
  deleteOrder: (id: Id) => request({ url: '/trade/order/delete', method: 'DELETE', params: { id } }),
  getOrderExpressTrackList: (id: Id) =>
    request({ url: '/trade/order/get-express-track-list', method: 'GET', params: { id } }),
  // The comment form tells a refusal itself: after a lost answer, "already commented" may be its own.
  createOrderItemComment: (comment: OrderItemComment) =>
    request({ url: '/trade/order/item/create-comment', method: 'POST', data: comment, custom: { showError: false } }),
  getOrderCount: () => request<OrderCount>({ url: '/trade/order/get-count', method: 'GET' }),
  /** Goods ids joined with ",". */
  getSettlementProduct: (spuIds: string) =>
    request({ url: '/trade/order/settlement-product', method: 'GET', params: { spuIds } }),
}

export default OrderApi
