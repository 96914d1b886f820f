/**
 * Pay orders, the pay channels enabled for the app and the verification of Apple receipts. Orders belong to a
 * member; other areas (trade orders, top-ups, packages) create them with `createPayOrder`. No vendor is reached:
 * WeChat Pay and Alipay orders stay waiting until the vendor's notice (a test) marks them paid, the mock and wallet
 * channels pay at once. A waiting order reads closed once its expiry time has passed.
 */
import { requireMember } from '../auth.ts'
import { memberData } from '../seed/member.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type MockReply, type MockRequest, type RouteTable } from '../types.ts'
import { moveWallet } from '../walletModel.ts'

export const PAY_ORDER_STATUS = { WAITING: 0, SUCCESS: 10, CLOSED: 30 } as const
export const APPLE_CHANNEL_ID = 30
export const DEFAULT_APPLE_PRODUCT = 'com.lumorahub.package.month'
export const DEFAULT_PAY_CHANNELS = ['wallet', 'mock', 'wx_app', 'alipay_app', 'apple_iap'] as const
/** The app's pay application; every pay order belongs to one and uses the channels enabled for it. */
export const DEFAULT_PAY_APP_ID = 1
const VENDOR_CHANNELS = ['wx_app', 'alipay_app']

export interface MockPayOrder {
  id: number
  no: string
  userId: number
  merchantOrderId: string
  subject: string
  price: number
  status: number
  appId: number
  channelCode: string | null
  successTime: number | null
  expireTime: number
  createTime: number
  /** The area's own work once the order is paid (a top-up credits the wallet); runs once. */
  onPaid?: (order: MockPayOrder) => void
  /** Channels the order's area refuses ("wallet" for a top-up). */
  refusedChannels?: readonly string[]
  /** The product an Apple purchase of this order buys; the app's product id when absent. */
  appleProductId?: string
  outTradeNo?: string
}

/** How the Apple verification answers: credited, refused as a business error, or unreachable (HTTP 503). */
export type AppleVerifyMode = 'ok' | 'refuse' | 'unavailable'

interface PaySlice {
  orders: Map<number, MockPayOrder>
  nextId: number
  nextTrade: number
  /** Enabled channel codes by pay application id. */
  channels: Map<number, string[]>
  appleModes: AppleVerifyMode[]
  verifications: { outTradeNo: string; channelId: string; receiptData: string; answered: AppleVerifyMode }[]
  /** Times money was taken for each pay order: by the wallet or mock channel here, or at the vendor (tests). */
  charges: Map<number, number>
}

const HOUR = 3600_000

const paySlice = defineSlice<PaySlice>('pay', () => {
  const now = Date.now()
  const seed = (id: number, merchantOrderId: string, subject: string, price: number): MockPayOrder => ({
    id,
    no: `P${String(id).padStart(8, '0')}`,
    userId: 1,
    merchantOrderId,
    subject,
    price,
    status: PAY_ORDER_STATUS.WAITING,
    appId: DEFAULT_PAY_APP_ID,
    channelCode: null,
    successTime: null,
    expireTime: now + 2 * HOUR,
    createTime: now,
  })
  const orders = new Map<number, MockPayOrder>([
    [1, seed(1, '1', 'Lumora NFC 打卡手环', 9900)],
    [2, { ...seed(2, 'package-2', '守护版 月度', 2990), appleProductId: DEFAULT_APPLE_PRODUCT }],
  ])
  return {
    orders,
    nextId: 3,
    nextTrade: 1,
    channels: new Map([[DEFAULT_PAY_APP_ID, [...DEFAULT_PAY_CHANNELS]]]),
    appleModes: [],
    verifications: [],
    charges: new Map(),
  }
})

/** A new waiting pay order of the member; returns it. */
export function createPayOrder(
  userId: number,
  fields: {
    price: number
    subject?: string
    merchantOrderId?: string
    appleProductId?: string
    appId?: number
    expireTime?: number
    onPaid?: (order: MockPayOrder) => void
    refusedChannels?: readonly string[]
  },
): MockPayOrder {
  const slice = paySlice()
  const id = slice.nextId++
  const now = Date.now()
  const order: MockPayOrder = {
    id,
    no: `P${String(id).padStart(8, '0')}`,
    userId,
    merchantOrderId: fields.merchantOrderId ?? String(id),
    subject: fields.subject ?? `订单 ${id}`,
    price: fields.price,
    status: PAY_ORDER_STATUS.WAITING,
    appId: fields.appId ?? DEFAULT_PAY_APP_ID,
    channelCode: null,
    successTime: null,
    expireTime: fields.expireTime ?? now + 2 * HOUR,
    createTime: now,
    ...(fields.appleProductId ? { appleProductId: fields.appleProductId } : {}),
    ...(fields.onPaid ? { onPaid: fields.onPaid } : {}),
    ...(fields.refusedChannels ? { refusedChannels: fields.refusedChannels } : {}),
  }
  slice.orders.set(id, order)
  return order
}

/** The order as it stands now: a waiting order whose expiry has passed is closed. */
export function payOrder(id: number): MockPayOrder | undefined {
  const order = paySlice().orders.get(id)
  if (order && order.status === PAY_ORDER_STATUS.WAITING && order.expireTime <= Date.now())
    order.status = PAY_ORDER_STATUS.CLOSED
  return order
}

/** As the vendor's notification would: the order is paid, and its area's work runs, once. */
export function markPayOrderPaid(id: number, channelCode?: string): void {
  const order = payOrder(id)
  if (!order || order.status === PAY_ORDER_STATUS.SUCCESS) return
  order.status = PAY_ORDER_STATUS.SUCCESS
  order.successTime = Date.now()
  if (channelCode) order.channelCode = channelCode
  order.onPaid?.(order)
}

function charge(id: number): void {
  const charges = paySlice().charges
  charges.set(id, (charges.get(id) ?? 0) + 1)
}

/** Test only: the vendor took the member's money for this pay order (its notice is `markPayOrderPaid`). */
export function chargeAtVendor(id: number): void {
  charge(id)
}

/** How many times money was taken for the pay order; more than once is a double payment. */
export const chargesOf = (id: number): number => paySlice().charges.get(id) ?? 0

/** The channel codes the stand-in enables for a pay application; "mock" is offered only while listed. */
export function setEnabledPayChannels(codes: readonly string[], appId: number = DEFAULT_PAY_APP_ID): void {
  paySlice().channels.set(appId, [...codes])
}

const enabledChannels = (appId: number) => paySlice().channels.get(appId) ?? []

/** The next Apple verifications answer these, in order; after them every verification is credited. */
export function answerAppleVerifications(...modes: AppleVerifyMode[]): void {
  paySlice().appleModes.push(...modes)
}

export const appleVerifications = () => paySlice().verifications

const NOT_FOUND = () => fail(1007002000, '支付订单不存在')

function body(req: MockRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
}

function view(order: MockPayOrder) {
  const { userId: _userId, appleProductId: _product, onPaid: _onPaid, refusedChannels: _refused, ...rest } = order
  return rest
}

function ownOrder(req: MockRequest, id: unknown): MockPayOrder | MockReply {
  const memberId = requireMember(req)
  if (typeof memberId !== 'number') return memberId
  const order = payOrder(Number(id))
  return order && order.userId === memberId ? order : NOT_FOUND()
}

const isOrder = (value: MockPayOrder | MockReply): value is MockPayOrder => 'merchantOrderId' in value

const random = () => globalThis.crypto.randomUUID().replace(/-/g, '')

function submit(req: MockRequest): MockReply {
  const b = body(req)
  const found = ownOrder(req, b.id)
  if (!isOrder(found)) return found
  const order = found
  const channelCode = typeof b.channelCode === 'string' ? b.channelCode : ''
  const extras =
    b.channelExtras && typeof b.channelExtras === 'object' ? (b.channelExtras as Record<string, unknown>) : {}
  const slice = paySlice()

  if (order.status === PAY_ORDER_STATUS.SUCCESS) return fail(1007002002, '支付订单已支付，请刷新')
  if (order.status !== PAY_ORDER_STATUS.WAITING || order.expireTime < Date.now())
    return fail(1007002003, '支付订单已关闭')
  if (!enabledChannels(order.appId).includes(channelCode) || order.refusedChannels?.includes(channelCode))
    return fail(1007001002, '支付渠道未开启')
  order.channelCode = channelCode

  switch (channelCode) {
    case 'mock':
      charge(order.id)
      markPayOrderPaid(order.id)
      return ok({ status: order.status, displayMode: 'none', displayContent: '' })
    case 'wallet': {
      if (memberData(order.userId).wallet.balance < order.price) return fail(1007007004, '钱包余额不足')
      moveWallet(order.userId, `钱包支付 ${order.subject}`, -order.price)
      charge(order.id)
      markPayOrderPaid(order.id)
      return ok({ status: order.status, displayMode: 'none', displayContent: '' })
    }
    case 'wx_app':
      return ok({
        status: order.status,
        displayMode: 'app',
        // As the WeChat app API names them: lower-case `noncestr` and `timestamp`.
        displayContent: JSON.stringify({
          appid: 'wx-stand-in',
          partnerid: '1900000001',
          prepayid: `wx${random()}`,
          packageValue: 'Sign=WXPay',
          noncestr: random().slice(0, 16),
          timestamp: String(Math.floor(Date.now() / 1000)),
          signType: 'RSA',
          paySign: 'stand-in-signature',
        }),
      })
    case 'wx_lite':
      if (typeof extras.openid !== 'string' || !extras.openid) return fail(1007003001, '无效的openid')
      return ok({
        status: order.status,
        displayMode: 'app',
        displayContent: JSON.stringify({
          timeStamp: String(Math.floor(Date.now() / 1000)),
          nonceStr: random().slice(0, 16),
          packageValue: `prepay_id=wx${random()}`,
          signType: 'RSA',
          paySign: 'stand-in-signature',
        }),
      })
    case 'alipay_app':
      return ok({
        status: order.status,
        displayMode: 'app',
        displayContent: `app_id=stand-in&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: order.no, total_amount: (order.price / 100).toFixed(2) }))}&sign=stand-in-signature`,
      })
    case 'alipay_wap':
      return ok({
        status: order.status,
        displayMode: 'url',
        displayContent: `https://pay.example.com/alipay/${order.no}`,
      })
    case 'apple_iap': {
      const productId = order.appleProductId || (typeof extras.productId === 'string' ? extras.productId : '')
      if (!productId) return fail(1007003002, '缺少苹果商品编号')
      order.outTradeNo = `APL${order.id}T${slice.nextTrade++}`
      return ok({
        status: order.status,
        displayMode: 'app',
        displayContent: productId,
        channelId: APPLE_CHANNEL_ID,
        outTradeNo: order.outTradeNo,
      })
    }
    default:
      return fail(1007001002, '支付渠道未开启')
  }
}

const SIGN_CHANNELS = ['wx_app', 'alipay_app', 'mock']

/**
 * The auto-renew signing data of one pay option on one channel. The mock channel's is a code, never a web address:
 * no signing page is served here, so the payment submits the order on that channel and the contract is signed
 * with it.
 */
function signData(req: MockRequest): MockReply {
  const memberId = requireMember(req)
  if (typeof memberId !== 'number') return memberId
  const { packageId = '', payConfigId = '', channelCode = '' } = req.query
  if (!/^\d+$/.test(packageId) || !/^\d+$/.test(payConfigId)) return fail(400, '请求参数不正确')
  if (!SIGN_CHANNELS.includes(channelCode)) return fail(1007001002, '支付渠道未开启')
  return ok(`${channelCode}:contract:${packageId}:${payConfigId}:${memberId}`)
}

function verifyApple(req: MockRequest): MockReply {
  // Receipts are not tied to a member: any signed-in member may hand one in.
  const memberId = requireMember(req)
  if (typeof memberId !== 'number') return memberId
  const { channelId = '', outTradeNo = '', receiptData = '' } = req.query
  const slice = paySlice()
  const mode = slice.appleModes.shift() ?? 'ok'
  slice.verifications.push({ outTradeNo, channelId, receiptData, answered: mode })
  if (mode === 'unavailable') return { status: 503, body: 'Service Unavailable' }
  if (mode === 'refuse') return fail(1007010001, '苹果收据校验失败')
  const order = [...slice.orders.values()].find((o) => o.outTradeNo && o.outTradeNo === outTradeNo)
  if (!order || String(APPLE_CHANNEL_ID) !== channelId) return fail(1007010002, '交易不存在')
  if (!receiptData) return fail(1007010001, '苹果收据校验失败')
  // A receipt handed in again after it was credited is answered as credited.
  if (order.status !== PAY_ORDER_STATUS.SUCCESS) markPayOrderPaid(order.id, 'apple_iap')
  return ok(true)
}

export const payRoutes: RouteTable = {
  'POST /pay/order/submit': submit,
  'GET /pay/order/get': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const { id, no } = req.query
    const found = id ? payOrder(Number(id)) : no ? [...paySlice().orders.values()].find((o) => o.no === no) : undefined
    const order = found && payOrder(found.id)
    return order && order.userId === memberId ? ok(view(order)) : ok(null)
  },
  'GET /pay/channel/get-enable-code-list': (req) => ok([...enabledChannels(Number(req.query.appId))]),
  // Stand-in only: the vendor's payment notice for a WeChat Pay or Alipay order the caller has submitted.
  'POST /stand-in/pay/notify': (req) => {
    const found = ownOrder(req, body(req).id)
    if (!isOrder(found)) return found
    if (found.status !== PAY_ORDER_STATUS.WAITING || !VENDOR_CHANNELS.includes(found.channelCode ?? ''))
      return fail(1007002004, '支付订单不在等待渠道支付')
    markPayOrderPaid(found.id)
    return ok(true)
  },
  'GET /member/contract/get-sign-data': signData,
  'POST /pay/apple/verify-receipt': verifyApple,
}
