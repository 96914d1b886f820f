/**
 * After-sale on the stand-in: a member applies for a refund (or a return and refund) of one line of their own
 * paid order, for exactly what the line cost; one open application per line. The member may withdraw it while
 * it waits, and reports the return shipment once the merchant asks for the goods. A test control moves the
 * applications on as the merchant does. Another member's application is not found.
 */
import { DEMO_MEMBER, requireMember } from '../auth.ts'
import {
  DEMO_AFTER_SALE_ID,
  EXPRESS_COMPANIES,
  ORDER_STATUS,
  findMemberOrderItem,
  markItemAfterSale,
  memberOrders,
  type MockOrderItem,
  type MockTradeOrder,
} from '../orderModel.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

/**
 * A return runs 10, 20, 30, 40, 50; a refund without return jumps from 10 to 40. The side exits
 * are 61 from 10 or 20, 62 from 10, and 63 from 30.
 */
export const AFTER_SALE_STATUS = {
  APPLIED: 10,
  WAIT_RETURN: 20,
  WAIT_RECEIVE: 30,
  WAIT_REFUND: 40,
  REFUNDED: 50,
  BUYER_CANCELLED: 61,
  SELLER_REFUSED: 62,
  GOODS_REFUSED: 63,
} as const
const WAY = { REFUND: 10, RETURN: 20 } as const

/**
 * The goods fields and `refundPrice` are taken from the order line when the application is made.
 * `auditReason` stays empty until a refusal, and `logisticsId` and `logisticsNo` stay 0 and empty
 * until the member reports the shipment.
 */
interface MockAfterSale {
  id: number
  no: string
  userId: number
  orderId: number
  orderItemId: number
  status: number
  way: number
  refundPrice: number
  applyReason: string
  applyDescription: string
  applyPicUrls: string[]
  picUrl: string
  spuId: number
  spuName: string
  properties: { valueName: string }[]
  count: number
  auditReason: string
  logisticsId: number
  logisticsNo: string
  createTime: number
  updateTime: number
}

interface MockAfterSaleLog {
  id: number
  afterSaleId: number
  content: string
  createTime: number
}

const DAY = 24 * 3600_000

/**
 * The part that differs between the seeded return and a new application; everything else is
 * derived from the order line or starts empty.
 */
type Application = Pick<
  MockAfterSale,
  'status' | 'way' | 'applyReason' | 'applyDescription' | 'applyPicUrls' | 'createTime' | 'updateTime'
>

/** An after-sale of one order line, for exactly what the line cost, with the line's goods as it names them. */
function lineAfterSale(
  id: number,
  userId: number,
  order: MockTradeOrder,
  item: MockOrderItem,
  { status, way, applyReason, applyDescription, applyPicUrls, createTime, updateTime }: Application,
): MockAfterSale {
  // The number pads the id to nine digits, so id 2 gives `S000000002`. `refundPrice` comes from
  // the line's `payPrice`, never from the request, and longer than one unit: it covers the full
  // `count`.
  return {
    id,
    no: `S${String(id).padStart(9, '0')}`,
    userId,
    orderId: order.id,
    orderItemId: item.id,
    status,
    way,
    refundPrice: item.payPrice,
    applyReason,
    applyDescription,
    applyPicUrls,
    picUrl: item.picUrl,
    spuId: item.spuId,
    spuName: item.spuName,
    properties: item.properties.map((p) => ({ valueName: p.valueName })),
    count: item.count,
    auditReason: '',
    logisticsId: 0,
    logisticsNo: '',
    createTime,
    updateTime,
  }
}

/** The demo member's return of the received band (the line the order model marks), agreed a day ago. */
function seedDemoReturn(): { afterSales: MockAfterSale[]; logs: MockAfterSaleLog[] } {
  // The order model decides which line is under return; this finds it by the mark. If no line
  // carries it, the seed is empty and not half filled.
  const order = memberOrders(DEMO_MEMBER.id).find((o) => o.items.some((i) => i.afterSaleId === DEMO_AFTER_SALE_ID))
  const item = order?.items.find((i) => i.afterSaleId === DEMO_AFTER_SALE_ID)
  if (!order || !item) return { afterSales: [], logs: [] }
  const now = Date.now()
  const afterSale = lineAfterSale(DEMO_AFTER_SALE_ID, DEMO_MEMBER.id, order, item, {
    status: AFTER_SALE_STATUS.WAIT_RETURN,
    way: WAY.RETURN,
    applyReason: '与描述不符',
    applyDescription: '',
    applyPicUrls: [],
    createTime: now - 2 * DAY,
    updateTime: now - DAY,
  })
  // The two log times match `createTime` and `updateTime` of the application, keeping the same
  // relation that `log` keeps later.
  const logs = [
    { id: 1, afterSaleId: afterSale.id, content: '提交了售后申请，等待商家处理', createTime: now - 2 * DAY },
    { id: 2, afterSaleId: afterSale.id, content: '商家同意了售后申请', createTime: now - DAY },
  ]
  return { afterSales: [afterSale], logs }
}

/**
 * The counters continue after the seed: with the demo return present, the next application is
 * `DEMO_AFTER_SALE_ID` + 1 and the next log entry is 3. With an empty seed they start at
 * `DEMO_AFTER_SALE_ID` and 1.
 */
const slice = defineSlice('trade-after-sales', () => {
  const seeded = seedDemoReturn()
  return {
    ...seeded,
    nextId: DEMO_AFTER_SALE_ID + seeded.afterSales.length,
    nextLogId: 1 + seeded.logs.length,
  }
})

const NOT_FOUND = () => fail(1011000100, '售后单不存在')
const WRONG_STATE = () => fail(1011000101, '售后单状态不正确')
/**
 * States in which an application is over. REFUNDED belongs here too, though `moveTo` handles it
 * separately.
 */
const CLOSED = new Set<number>([
  AFTER_SALE_STATUS.REFUNDED,
  AFTER_SALE_STATUS.BUYER_CANCELLED,
  AFTER_SALE_STATUS.SELLER_REFUSED,
  AFTER_SALE_STATUS.GOODS_REFUSED,
])

/**
 * A missing or non-object body becomes an empty object, so handlers can read fields freely and
 * each absent field meets its own check.
 */
const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
/**
 * Turns an id from a query or body into a positive integer: '12' gives 12, while 'x', '1.5', -3
 * and undefined give 0, which the callers treat as no match or replace with a default.
 */
const idOf = (value: unknown) => {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/**
 * Stamps the entry and the application's `updateTime` with the same instant, so the last log entry
 * and the last change agree.
 */
function log(afterSale: MockAfterSale, content: string, now: number) {
  const s = slice()
  s.logs.push({ id: s.nextLogId++, afterSaleId: afterSale.id, content, createTime: now })
  afterSale.updateTime = now
}

function ownAfterSale(memberId: number, id: unknown): MockAfterSale | undefined {
  // Id and owner must both match, so a caller cannot tell another member's application from one
  // that does not exist.
  return slice().afterSales.find((a) => a.id === idOf(id) && a.userId === memberId)
}

/**
 * Drops the owner's id and copies deeply, because `properties` and `applyPicUrls` are arrays that
 * a shallow copy would still share with the slice.
 */
const view = ({ userId: _userId, ...rest }: MockAfterSale) => structuredClone(rest)

/** Moves an application on, with its log line and the line's after-sale mark. */
function moveTo(afterSale: MockAfterSale, status: number, content: string, now = Date.now()) {
  afterSale.status = status
  log(afterSale, content, now)
  // Must be tested before `CLOSED`, which also contains REFUNDED. In the other order a refunded
  // line would be reset to 0 and could be applied for again.
  if (status === AFTER_SALE_STATUS.REFUNDED) {
    markItemAfterSale(afterSale.userId, afterSale.orderItemId, {
      afterSaleStatus: 20,
      refundPrice: afterSale.refundPrice,
    })
  } else if (CLOSED.has(status)) {
    // The line may be applied for again.
    markItemAfterSale(afterSale.userId, afterSale.orderItemId, { afterSaleStatus: 0, afterSaleId: 0 })
  }
}

/** What the merchant may do in each state, as the test control offers it. */
const MERCHANT_STEPS: Record<string, { from: number[]; to: (a: MockAfterSale) => number; log: string }> = {
  agree: {
    from: [AFTER_SALE_STATUS.APPLIED],
    // The only step whose target depends on the application: a return waits for the goods at 20, a
    // plain refund goes straight to 40.
    to: (a) => (a.way === WAY.RETURN ? AFTER_SALE_STATUS.WAIT_RETURN : AFTER_SALE_STATUS.WAIT_REFUND),
    log: '商家同意了售后申请',
  },
  refuse: { from: [AFTER_SALE_STATUS.APPLIED], to: () => AFTER_SALE_STATUS.SELLER_REFUSED, log: '商家拒绝了售后申请' },
  receive: { from: [AFTER_SALE_STATUS.WAIT_RECEIVE], to: () => AFTER_SALE_STATUS.WAIT_REFUND, log: '商家已收到退货' },
  'refuse-goods': {
    from: [AFTER_SALE_STATUS.WAIT_RECEIVE],
    to: () => AFTER_SALE_STATUS.GOODS_REFUSED,
    log: '商家拒绝收货',
  },
  refund: { from: [AFTER_SALE_STATUS.WAIT_REFUND], to: () => AFTER_SALE_STATUS.REFUNDED, log: '退款成功' },
}

export const tradeAfterSaleRoutes: RouteTable = {
  'POST /trade/after-sale/create': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const b = body(req)
    const found = findMemberOrderItem(memberId, idOf(b.orderItemId))
    if (!found) return fail(1011000010, '交易订单项不存在')
    const { order, item } = found
    const paid: number[] = [ORDER_STATUS.UNDELIVERED, ORDER_STATUS.DELIVERED, ORDER_STATUS.COMPLETED]
    // Checked before the line's mark and the amount, so an unpaid order answers with the order
    // state whatever else is wrong.
    if (!paid.includes(order.status)) return fail(1011000102, '订单状态不正确，无法申请售后')
    // Refuses for an open application, mark 10, and for a refunded line, mark 20. Cancelled or
    // refused applications have reset it to 0.
    if (item.afterSaleStatus !== 0) return fail(1011000103, '订单项已申请售后，无法重复申请')
    // No partial refund: for a line paid 2590, neither 2589 nor the list price 2990 passes. The
    // text '2590' does, as it is converted first.
    if (Number(b.refundPrice) !== item.payPrice) return fail(1011000104, '退款金额不正确')
    const way = Number(b.way)
    if (way !== WAY.REFUND && way !== WAY.RETURN) return fail(400, '售后方式不正确')
    // Before shipment there are no goods to send back, so only a plain refund is open to the
    // member.
    if (way === WAY.RETURN && order.status === ORDER_STATUS.UNDELIVERED)
      return fail(1011000105, '订单未发货，只能申请仅退款')
    const applyReason = typeof b.applyReason === 'string' ? b.applyReason.trim() : ''
    if (!applyReason) return fail(400, '申请原因不能为空')
    const applyDescription = typeof b.applyDescription === 'string' ? b.applyDescription : ''
    // Spreading counts code points and not UTF-16 units, so an emoji stored as a surrogate pair
    // counts once towards the 120.
    if ([...applyDescription].length > 120) return fail(400, '补充描述不能超过 120 个字')
    // Entries that are not strings are dropped before the count, so ten entries with one number
    // among them pass as nine pictures.
    const pics = Array.isArray(b.applyPicUrls) ? b.applyPicUrls.filter((u): u is string => typeof u === 'string') : []
    if (pics.length > 9) return fail(400, '补充凭证图片最多 9 张')

    const s = slice()
    const now = Date.now()
    // The number is taken only after the checks above, so a refused application uses none up.
    const id = s.nextId++
    const afterSale = lineAfterSale(id, memberId, order, item, {
      status: AFTER_SALE_STATUS.APPLIED,
      way,
      applyReason,
      applyDescription,
      applyPicUrls: pics,
      createTime: now,
      updateTime: now,
    })
    s.afterSales.push(afterSale)
    log(afterSale, '提交了售后申请，等待商家处理', now)
    // Links the line to this application; the mark 10 is what makes the next `create` for the line
    // fail.
    markItemAfterSale(memberId, item.id, { afterSaleStatus: 10, afterSaleId: id })
    return ok(id)
  },

  'GET /trade/after-sale/page': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    // `idOf` gives 0 for a missing or malformed value, which falls back to page 1 and size 10. A
    // size of 500 is cut to 100.
    const pageNo = Math.max(1, idOf(req.query.pageNo) || 1)
    const pageSize = Math.min(100, Math.max(1, idOf(req.query.pageSize) || 10))
    // '20,30,40' becomes three numbers. An empty string becomes 0 and is filtered out, as is text
    // that is not a number, and an empty list means no status filter.
    const statuses = String(req.query.statuses ?? '')
      .split(',')
      .map((s) => Number(s.trim()))
      .filter((s) => s > 0)
    // `filter` returns a new array, so sorting it leaves the slice in order of creation. The id
    // settles ties between applications made in the same millisecond.
    const mine = slice()
      .afterSales.filter((a) => a.userId === memberId && (!statuses.length || statuses.includes(a.status)))
      .sort((a, b) => b.createTime - a.createTime || b.id - a.id)
    // Page 2 of size 10 takes indexes 10 to 19, while `total` counts the matches before the cut.
    return ok({ list: mine.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(view), total: mine.length })
  },

  'GET /trade/after-sale/get': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const afterSale = ownAfterSale(memberId, req.query.id)
    return afterSale ? ok(view(afterSale)) : NOT_FOUND()
  },

  'DELETE /trade/after-sale/cancel': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const afterSale = ownAfterSale(memberId, req.query.id)
    if (!afterSale) return NOT_FOUND()
    // Withdrawal is possible until the return shipment is reported; from 30 on it answers with a
    // state error.
    const open: number[] = [AFTER_SALE_STATUS.APPLIED, AFTER_SALE_STATUS.WAIT_RETURN]
    if (!open.includes(afterSale.status)) return WRONG_STATE()
    moveTo(afterSale, AFTER_SALE_STATUS.BUYER_CANCELLED, '买家取消了售后申请')
    return ok(true)
  },

  'PUT /trade/after-sale/delivery': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const b = body(req)
    const afterSale = ownAfterSale(memberId, b.id)
    if (!afterSale) return NOT_FOUND()
    if (afterSale.status !== AFTER_SALE_STATUS.WAIT_RETURN) return WRONG_STATE()
    const company = EXPRESS_COMPANIES.find((c) => c.id === idOf(b.logisticsId))
    if (!company) return fail(1011003001, '物流公司不存在')
    const logisticsNo = typeof b.logisticsNo === 'string' ? b.logisticsNo.trim() : ''
    if (!logisticsNo) return fail(400, '退货物流单号不能为空')
    // Stored only after the state, company and number have passed, so a refused report leaves the
    // application as it was.
    afterSale.logisticsId = company.id
    afterSale.logisticsNo = logisticsNo
    moveTo(afterSale, AFTER_SALE_STATUS.WAIT_RECEIVE, `买家已退货，${company.name} ${logisticsNo}`)
    return ok(true)
  },

  'GET /trade/after-sale-log/list': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const afterSale = ownAfterSale(memberId, req.query.afterSaleId)
    if (!afterSale) return NOT_FOUND()
    // Newest first: the page highlights the first entry.
    const logs = slice()
      .logs.filter((l) => l.afterSaleId === afterSale.id)
      .sort((a, b) => b.createTime - a.createTime || b.id - a.id)
    return ok(logs.map(({ afterSaleId: _a, ...rest }) => rest))
  },

  // Test control: the merchant's step (`agree`, `refuse`, `receive`, `refuse-goods`, `refund`) on one of the
  // caller's applications; `reason` goes with a refusal.
  'POST /stand-in/after-sale/advance': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const b = body(req)
    const afterSale = ownAfterSale(memberId, b.id)
    if (!afterSale) return NOT_FOUND()
    const step = MERCHANT_STEPS[String(b.action)]
    if (!step) return fail(400, 'unknown action')
    // Each step names the states it may start from, so `receive` before the shipment is reported,
    // or a second `agree`, is a state error.
    if (!step.from.includes(afterSale.status)) return WRONG_STATE()
    // The prefix covers `refuse` and `refuse-goods` but not `refund`. The reason is kept on the
    // application and not in the log.
    if (String(b.action).startsWith('refuse')) afterSale.auditReason = String(b.reason ?? '')
    moveTo(afterSale, step.to(afterSale), step.log)
    return ok(view(afterSale))
  },
}
