/**
 * The one shop order model: every member's trade orders with their items, money in whole fen, delivery, pick-up,
 * shipment and after-sale marks. The order routes, the pricing, the payment hook and other stand-in areas
 * (comments, after-sale) reach it through the accessors below only, which serve a member's own orders.
 */
import { DEMO_MEMBER } from './auth.ts'
import { CART_SKUS } from './seed/member.ts'
import { defineSlice } from './state.ts'
import { PAY_ORDER_STATUS, payOrder } from './routes/pay.ts'
import { moveWallet } from './walletModel.ts'

export const ORDER_STATUS = { UNPAID: 0, UNDELIVERED: 10, DELIVERED: 20, COMPLETED: 30, CANCELED: 40 } as const
export const EXPRESS = 1
export const PICK_UP = 2

export interface MockOrderItem {
  id: number
  orderId: number
  spuId: number
  skuId: number
  spuName: string
  picUrl: string
  properties: { propertyName: string; valueName: string }[]
  /** Unit price. */
  price: number
  count: number
  /** What the member paid for the line, after its share of the discounts. */
  payPrice: number
  /** 0 none, 10 in after-sale, 20 refunded. */
  afterSaleStatus: number
  afterSaleId: number
  commentStatus: boolean
}

export interface MockExpressTrack {
  content: string
  time: number
}

export interface MockTradeOrder {
  id: number
  no: string
  userId: number
  /** 0 normal; activity orders (group buy 3 …) set theirs. */
  type: number
  status: number
  payStatus: boolean
  payOrderId: number
  payTime: number | null
  payExpireTime: number
  payChannelName: string
  createTime: number
  receiveTime: number | null
  cancelTime: number | null
  remark: string
  deliveryType: number
  receiverName: string
  receiverMobile: string
  receiverAreaId: number
  receiverAreaName: string
  receiverDetailAddress: string
  pickUpStoreId: number
  pickUpVerifyCode: string
  logisticsId: number
  logisticsName: string
  logisticsNo: string
  tracks: MockExpressTrack[]
  combinationRecordId: number
  /** A group-buy order's activity and the head record of the group it joins (0: it opens one). */
  combinationActivityId?: number
  combinationHeadId?: number
  commentStatus: boolean
  deleted: boolean
  couponId: number
  usePoint: number
  totalPrice: number
  deliveryPrice: number
  couponPrice: number
  pointPrice: number
  discountPrice: number
  vipPrice: number
  payPrice: number
  refundPrice: number
  items: MockOrderItem[]
}

const HOUR = 3600_000
const PAY_WINDOW = 2 * HOUR

export type NewOrderItem = Omit<
  MockOrderItem,
  'id' | 'orderId' | 'afterSaleStatus' | 'afterSaleId' | 'commentStatus' | 'payPrice'
> & { payPrice?: number }

export type NewOrder = Partial<Omit<MockTradeOrder, 'id' | 'no' | 'userId' | 'items'>> & { items: NewOrderItem[] }

interface OrderSlice {
  orders: MockTradeOrder[]
  nextId: number
  nextItemId: number
}

function build(slice: OrderSlice, userId: number, fields: NewOrder, now: number): MockTradeOrder {
  const id = slice.nextId++
  const { items, ...rest } = fields
  const order: MockTradeOrder = {
    id,
    no: `T${String(id).padStart(9, '0')}`,
    userId,
    type: 0,
    status: ORDER_STATUS.UNPAID,
    payStatus: false,
    payOrderId: 0,
    payTime: null,
    payExpireTime: now + PAY_WINDOW,
    payChannelName: '',
    createTime: now,
    receiveTime: null,
    cancelTime: null,
    remark: '',
    deliveryType: 0,
    receiverName: '',
    receiverMobile: '',
    receiverAreaId: 0,
    receiverAreaName: '',
    receiverDetailAddress: '',
    pickUpStoreId: 0,
    pickUpVerifyCode: '',
    logisticsId: 0,
    logisticsName: '',
    logisticsNo: '',
    tracks: [],
    combinationRecordId: 0,
    commentStatus: false,
    deleted: false,
    couponId: 0,
    usePoint: 0,
    totalPrice: 0,
    deliveryPrice: 0,
    couponPrice: 0,
    pointPrice: 0,
    discountPrice: 0,
    vipPrice: 0,
    payPrice: 0,
    refundPrice: 0,
    ...rest,
    items: items.map((item) => ({
      afterSaleStatus: 0,
      afterSaleId: 0,
      commentStatus: false,
      payPrice: item.price * item.count,
      ...item,
      id: slice.nextItemId++,
      orderId: id,
    })),
  }
  slice.orders.push(order)
  return order
}

const seededItem = (sku: (typeof CART_SKUS)[keyof typeof CART_SKUS], count = 1) => ({
  spuId: sku.spuId,
  skuId: sku.skuId,
  spuName: sku.name,
  picUrl: `/static/img/shop/goods/${sku.spuId}-1.png`,
  properties: [],
  price: sku.price,
  count,
})

const DEMO_ADDRESS = {
  receiverName: '演示用户',
  receiverMobile: '13800138000',
  receiverAreaId: 110105,
  receiverAreaName: '北京市 北京市 朝阳区',
  receiverDetailAddress: '望京街 1 号',
}

/** The demo member's after-sale application: a return of the received order's band, agreed by the merchant. */
export const DEMO_AFTER_SALE_ID = 1

/**
 * The demo member's four orders: unpaid (pay order 1), waiting for shipment, shipped, received (its line under
 * after-sale application `DEMO_AFTER_SALE_ID`).
 */
const orderSlice = defineSlice<OrderSlice>('trade-orders', () => {
  const slice: OrderSlice = { orders: [], nextId: 1, nextItemId: 1 }
  const now = Date.now()
  const band = CART_SKUS.band
  const money = (fen: number) => ({ totalPrice: fen, payPrice: fen })
  const paid = (ago: number) => ({ payStatus: true, payTime: now - ago, payChannelName: '模拟支付' })
  build(
    slice,
    DEMO_MEMBER.id,
    { payOrderId: 1, deliveryType: EXPRESS, ...DEMO_ADDRESS, ...money(band.price), items: [seededItem(band)] },
    now,
  )
  const day = 24 * HOUR
  build(
    slice,
    DEMO_MEMBER.id,
    {
      ...paid(day),
      status: ORDER_STATUS.UNDELIVERED,
      deliveryType: EXPRESS,
      ...DEMO_ADDRESS,
      ...money(band.price),
      items: [seededItem(band)],
    },
    now - day,
  )
  const shipped = build(
    slice,
    DEMO_MEMBER.id,
    {
      ...paid(3 * day),
      status: ORDER_STATUS.DELIVERED,
      deliveryType: EXPRESS,
      ...DEMO_ADDRESS,
      ...money(band.price * 2),
      items: [seededItem(band, 2)],
    },
    now - 3 * day,
  )
  ship(shipped, now - 2 * day)
  const received = build(
    slice,
    DEMO_MEMBER.id,
    {
      ...paid(9 * day),
      status: ORDER_STATUS.COMPLETED,
      receiveTime: now - 5 * day,
      deliveryType: EXPRESS,
      ...DEMO_ADDRESS,
      ...money(band.price),
      items: [seededItem(band)],
    },
    now - 9 * day,
  )
  // Its band is being returned: the after-sale application the after-sale area seeds.
  Object.assign(received.items[0]!, { afterSaleStatus: 10, afterSaleId: DEMO_AFTER_SALE_ID })
  return slice
})

export const EXPRESS_COMPANIES = [
  { id: 1, name: '顺丰速运', code: 'SF' },
  { id: 2, name: '中通快递', code: 'ZTO' },
]

/** The courier whose number the tracks carry. */
export const COURIER_MOBILE = '13912345678'

/**
 * The merchant ships the order; its three tracks have all happened by `now`: the newest at `now`, the first
 * up to two hours earlier, never before the order was paid.
 */
function ship(order: MockTradeOrder, now: number): void {
  const company = EXPRESS_COMPANIES[0]!
  order.status = ORDER_STATUS.DELIVERED
  order.logisticsId = company.id
  order.logisticsName = company.name
  order.logisticsNo = `SF${String(order.id).padStart(10, '0')}`
  const shipped = Math.min(now, Math.max(now - 2 * HOUR, order.payTime ?? now - 2 * HOUR))
  // Newest first, as the tracking list is shown.
  order.tracks = [
    { content: `【深圳市】快递员 王师傅 正在派件，电话 ${COURIER_MOBILE}，请保持电话畅通`, time: now },
    { content: '【深圳市】快件已到达 南山科技园营业点', time: Math.round((shipped + now) / 2) },
    { content: `【广州市】商家已发货，运单号 ${order.logisticsNo}`, time: shipped },
  ]
}

/** Keeps a waiting order in step with its pay order (the seeded order has no payment hook). */
function settle(order: MockTradeOrder): MockTradeOrder {
  if (order.status === ORDER_STATUS.UNPAID && order.payOrderId > 0) {
    const pay = payOrder(order.payOrderId)
    if (pay?.status === PAY_ORDER_STATUS.SUCCESS) markOrderPaid(order.id, pay.successTime ?? Date.now())
  }
  return order
}

// ---------------------------------------------------------------- accessors for other stand-in areas

/** Files a new order of the member; its pay order, if any, is the caller's to file and name. */
export function fileTradeOrder(userId: number, fields: NewOrder): MockTradeOrder {
  return build(orderSlice(), userId, fields, Date.now())
}

/** The member's own order (not deleted), in step with its payment; none for another member's id. */
export function findMemberOrder(memberId: number, orderId: number): MockTradeOrder | undefined {
  const order = orderSlice().orders.find((o) => o.id === orderId && o.userId === memberId && !o.deleted)
  return order && settle(order)
}

/** The member's orders, newest first. */
export function memberOrders(memberId: number): MockTradeOrder[] {
  return orderSlice()
    .orders.filter((o) => o.userId === memberId && !o.deleted)
    .map(settle)
    .sort((a, b) => b.createTime - a.createTime || b.id - a.id)
}

/** The member's own order item with its order. */
export function findMemberOrderItem(
  memberId: number,
  itemId: number,
): { order: MockTradeOrder; item: MockOrderItem } | undefined {
  for (const order of memberOrders(memberId)) {
    const item = order.items.find((i) => i.id === itemId)
    if (item) return { order, item }
  }
  return undefined
}

/**
 * Marks an item's after-sale state (0 none, 10 in after-sale, 20 refunded); a refund adds `refundPrice` to the
 * order (and to the wallet when the order was paid from it), and an order whose every item is refunded closes.
 * False for an item not the member's.
 */
export function markItemAfterSale(
  memberId: number,
  itemId: number,
  mark: { afterSaleStatus: number; afterSaleId?: number; refundPrice?: number },
): boolean {
  const found = findMemberOrderItem(memberId, itemId)
  if (!found) return false
  const { order, item } = found
  item.afterSaleStatus = mark.afterSaleStatus
  if (mark.afterSaleId !== undefined) item.afterSaleId = mark.afterSaleId
  if (mark.refundPrice) {
    order.refundPrice += mark.refundPrice
    // Money paid from the wallet goes back into it; other channels refund outside the stand-in.
    if (payOrder(order.payOrderId)?.channelCode === 'wallet')
      moveWallet(memberId, `退款 ${item.spuName}`, mark.refundPrice)
  }
  if (order.items.every((i) => i.afterSaleStatus === 20)) order.status = ORDER_STATUS.CANCELED
  return true
}

/** The member confirms receipt of a shipped order: false unless it is theirs and shipped. */
export function markOrderReceived(memberId: number, orderId: number, now = Date.now()): boolean {
  const order = findMemberOrder(memberId, orderId)
  if (!order || order.status !== ORDER_STATUS.DELIVERED) return false
  order.status = ORDER_STATUS.COMPLETED
  order.receiveTime = now
  return true
}

/** One item commented; the order counts as commented once all are. False unless a received item of theirs. */
export function markItemCommented(memberId: number, itemId: number): boolean {
  const found = findMemberOrderItem(memberId, itemId)
  if (!found || found.order.status !== ORDER_STATUS.COMPLETED || found.item.commentStatus) return false
  found.item.commentStatus = true
  found.order.commentStatus = found.order.items.every((i) => i.commentStatus)
  return true
}

const paidHooks: ((order: MockTradeOrder, now: number) => void)[] = []

/** Other areas' work on an order once paid (a group-buy order enters its group). */
export function onOrderPaid(hook: (order: MockTradeOrder, now: number) => void): void {
  paidHooks.push(hook)
}

/** The payment's hook: the order waits for shipment (a pick-up order for its code to be shown). */
export function markOrderPaid(orderId: number, now = Date.now()): void {
  const order = orderSlice().orders.find((o) => o.id === orderId)
  if (!order || order.status !== ORDER_STATUS.UNPAID) return
  order.status = ORDER_STATUS.UNDELIVERED
  order.payStatus = true
  order.payTime = now
  order.payChannelName = order.payChannelName || '模拟支付'
  for (const hook of paidHooks) hook(order, now)
}

/** As the merchant does: a paid express order of the member is shipped with tracks. False otherwise. */
export function shipMemberOrder(memberId: number, orderId: number, now = Date.now()): boolean {
  const order = findMemberOrder(memberId, orderId)
  if (!order || order.status !== ORDER_STATUS.UNDELIVERED || order.deliveryType !== EXPRESS) return false
  ship(order, now)
  return true
}

/** Counts as the user centre shows them. */
export function orderCounts(memberId: number) {
  const orders = memberOrders(memberId)
  const count = (status: number) => orders.filter((o) => o.status === status).length
  return {
    allCount: orders.length,
    unpaidCount: count(ORDER_STATUS.UNPAID),
    undeliveredCount: count(ORDER_STATUS.UNDELIVERED),
    deliveredCount: count(ORDER_STATUS.DELIVERED),
    uncommentedCount: orders.filter((o) => o.status === ORDER_STATUS.COMPLETED && !o.commentStatus).length,
    afterSaleCount: orders.flatMap((o) => o.items).filter((i) => i.afterSaleStatus === 10).length,
  }
}
