/**
 * Wallet top-ups with their refund applications, and redeem codes. A top-up is a pay order of its own; once that
 * order is paid, however, the wallet is credited with the amount and the package's bonus, once. Amounts in fen.
 */
import { requireMember } from '../auth.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type MockReply, type MockRequest, type RouteTable } from '../types.ts'
import { moveWallet } from '../walletModel.ts'
import { createPayOrder, type MockPayOrder } from './pay.ts'

/**
 * Prices and bonuses in fen. createRecharge looks a package up by id and demands exactly its
 * payPrice, so changing a price here changes which requests are accepted.
 */
export const RECHARGE_PACKAGES = [
  { id: 1, name: '充 50 元', payPrice: 5000, bonusPrice: 500 },
  { id: 2, name: '充 100 元', payPrice: 10000, bonusPrice: 1500 },
  { id: 3, name: '充 200 元', payPrice: 20000, bonusPrice: 4000 },
  { id: 4, name: '充 30 元', payPrice: 3000, bonusPrice: 0 },
] as const

/** Redeem codes: each credits a member once; the "used" and "expired" ones cannot be redeemed. */
export const DEMO_REDEEM_CODES = {
  usable: 'LUMORA666',
  used: 'USED2024',
  expired: 'EXPIRED01',
} as const

/**
 * Display names copied onto a record when it is paid; a channel without an entry gets an empty
 * name.
 */
const CHANNEL_NAMES: Record<string, string> = {
  wx_app: '微信支付',
  alipay_app: '支付宝支付',
  mock: '模拟支付',
  apple_iap: '苹果内购支付',
}

/** The most one top-up may bring, in fen (10,000.00 yuan): a real server bounds it, as payment channels do. */
export const MAX_RECHARGE_FEN = 1_000_000

/** A refund takes a 0.6 % service fee for reasons 2 and 3. */
const FEE_PER_MILLE = 6

/**
 * Created unpaid, with payTime null and empty channel fields, which credit fills in. The refund
 * fields stay at their starting values until applyRefund writes them.
 */
export interface MockRecharge {
  id: number
  userId: number
  packageId: number | null
  payPrice: number
  bonusPrice: number
  payOrderId: number
  payStatus: boolean
  payTime: number | null
  payChannelName: string
  payOrderChannelOrderNo: string
  createTime: number
  consumeTotalPrice: number
  refundAuditStatus: number
  refundAuditReason: string
  refundStatus: number
  refundFeePrice: number
  refundReasonType: number | null
  refundReasonDesc: string
}

const rechargeSlice = defineSlice('pay-recharge', () => ({
  records: [] as MockRecharge[],
  nextId: 1,
  /** Code → ids of the members who redeemed it. */
  redeemed: new Map<string, Set<number>>(),
}))

/**
 * Includes unpaid top-ups; callers that want real records filter on payStatus, as the page route
 * does.
 */
export const rechargesOf = (memberId: number) => rechargeSlice().records.filter((r) => r.userId === memberId)

function body(req: MockRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
}

/**
 * Runs from the pay order's onPaid callback. It does not look at payStatus itself, so crediting
 * once depends on the order reporting its payment once.
 */
function credit(record: MockRecharge, order: MockPayOrder): void {
  moveWallet(record.userId, '钱包充值', record.payPrice, { recharge: true })
  // The bonus is a wallet movement of its own, and a package or free amount without one adds no
  // zero entry.
  if (record.bonusPrice > 0) moveWallet(record.userId, '充值赠送', record.bonusPrice)
  record.payStatus = true
  record.payTime = order.successTime ?? Date.now()
  record.payChannelName = CHANNEL_NAMES[order.channelCode ?? ''] ?? ''
  // The channel in capitals followed by the order's number, so wx_app gives "WX_APP" and then that
  // number.
  record.payOrderChannelOrderNo = `${(order.channelCode ?? 'pay').toUpperCase()}${order.no}`
}

function createRecharge(req: MockRequest): MockReply {
  const memberId = requireMember(req)
  if (typeof memberId !== 'number') return memberId
  const { packageId, payPrice } = body(req)
  // Only a positive whole number of fen passes; strings and fractions are refused, not converted.
  // This must come before the limit and package checks, which treat payPrice as a number.
  if (typeof payPrice !== 'number' || !Number.isSafeInteger(payPrice) || payPrice <= 0)
    return fail(1007007010, '充值金额必须大于 0')
  if (payPrice > MAX_RECHARGE_FEN) return fail(1007007012, '单笔充值金额不能超过 10000 元')
  let bonusPrice = 0
  let pkgId: number | null = null
  if (packageId !== undefined && packageId !== null) {
    const pkg = RECHARGE_PACKAGES.find((p) => p.id === Number(packageId))
    // The price must equal the package's, otherwise a caller could claim the 1500 bonus of package
    // 2 for 9999. The bonus is always taken from the table, never from the request.
    if (!pkg || pkg.payPrice !== payPrice) return fail(1007007011, '充值套餐不存在')
    bonusPrice = pkg.bonusPrice
    pkgId = pkg.id
  }
  const slice = rechargeSlice()
  const id = slice.nextId++
  const record: MockRecharge = {
    id,
    userId: memberId,
    packageId: pkgId,
    payPrice,
    bonusPrice,
    payOrderId: 0,
    payStatus: false,
    payTime: null,
    payChannelName: '',
    payOrderChannelOrderNo: '',
    createTime: Date.now(),
    consumeTotalPrice: 0,
    refundAuditStatus: 0,
    refundAuditReason: '',
    refundStatus: 0,
    refundFeePrice: 0,
    refundReasonType: null,
    refundReasonDesc: '',
  }
  // The record must exist first, because onPaid holds on to it and fills in that same object once
  // payment arrives. The order's id is known only afterwards, which is why payOrderId starts at 0
  // and is set below.
  const order = createPayOrder(memberId, {
    price: payPrice,
    subject: '钱包充值',
    merchantOrderId: `recharge-${id}`,
    // A top-up cannot be paid from the wallet it fills.
    refusedChannels: ['wallet'],
    onPaid: (paid) => credit(record, paid),
  })
  record.payOrderId = order.id
  slice.records.push(record)
  return ok({ id, payOrderId: order.id })
}

/**
 * Leaves the owner's id and the refund explanation out of what the list returns.
 */
function view(r: MockRecharge) {
  const { userId: _userId, refundReasonDesc: _desc, ...rest } = r
  return rest
}

/**
 * Missing, unpaid and other members' top-ups all get the same answer, so a caller cannot tell them
 * apart.
 */
function ownPaidRecharge(req: MockRequest, id: unknown): MockRecharge | MockReply {
  const memberId = requireMember(req)
  if (typeof memberId !== 'number') return memberId
  const record = rechargeSlice().records.find((r) => r.id === Number(id) && r.userId === memberId)
  return record && record.payStatus ? record : fail(1007007012, '充值记录不存在')
}

/**
 * Tells a record from a refusal by a field at the top level, which works as long as no reply
 * carries payOrderId there.
 */
const isRecharge = (value: MockRecharge | MockReply): value is MockRecharge => 'payOrderId' in value

function reasonOf(value: unknown): number | undefined {
  const n = Number(value)
  return n === 1 || n === 2 || n === 3 ? n : undefined
}

/** The reckoning of a refund: spent principal, fee and bonus kept back, the rest returned. */
export function refundPreview(record: MockRecharge, reasonType: number) {
  // Worked example with 5000 paid, 500 bonus and 1100 spent: reason 2 counts 1100 * 5000 / 5500 =
  // 1000 as principal, takes a fee of 30 and returns 3970. Reason 3 counts all 1100 and returns
  // 3870; reason 1 has no fee and returns 3900.
  const consumed = record.consumeTotalPrice
  const fee = reasonType === 1 ? 0 : Math.round((record.payPrice * FEE_PER_MILLE) / 1000)
  // Reason 2 shares the spending between principal and bonus; the others take it from the principal.
  const consumeTotalPrice =
    reasonType === 2 ? Math.round((consumed * record.payPrice) / (record.payPrice + record.bonusPrice)) : consumed
  // The bonus is reported but not subtracted, since refundPayPrice starts from the paid amount
  // alone. Math.max keeps a fully spent top-up at 0 when the fee would push it below.
  return {
    consumeTotalPrice,
    refundFeePrice: fee,
    refundBonusPrice: record.bonusPrice,
    refundPayPrice: Math.max(0, record.payPrice - consumeTotalPrice - fee),
  }
}

const refundable = (r: MockRecharge) => r.refundStatus !== 10 && r.refundAuditStatus !== 2

/**
 * Checks ownership, then the reason, then the state of the record, and writes nothing until all
 * have passed. A refused application therefore leaves the record unchanged.
 */
function applyRefund(req: MockRequest): MockReply {
  const b = body(req)
  const found = ownPaidRecharge(req, b.id)
  if (!isRecharge(found)) return found
  const reasonType = reasonOf(b.reasonType)
  if (!reasonType) return fail(400, '退款原因类型不正确')
  const desc = typeof b.refundReasonDesc === 'string' ? b.refundReasonDesc : ''
  if (reasonType !== 1 && !desc.trim()) return fail(1007007013, '请输入退款详细说明理由')
  if (!refundable(found)) return fail(1007007014, '该充值已退款')
  if (found.refundAuditStatus === 1) return fail(1007007015, '退款申请审核中，请勿重复提交')
  const preview = refundPreview(found, reasonType)
  // Only records the application: no money moves and refundStatus stays as it was. From here on a
  // second application is refused by the check for status 1 above.
  found.refundAuditStatus = 1
  found.refundAuditReason = ''
  found.refundReasonType = reasonType
  found.refundReasonDesc = desc
  found.refundFeePrice = preview.refundFeePrice
  return ok(true)
}

type RedeemOffer = { name: string; description: string; amount: number; bonusAmount: number }

/**
 * Keys must be in capitals, because codeOf raises the input before the lookup. An entry with a
 * reason is refused for everyone, and the reason is the message shown.
 */
const REDEEM_OFFERS: Record<string, RedeemOffer & { reason?: string }> = {
  [DEMO_REDEEM_CODES.usable]: {
    name: '新用户礼包',
    description: '充值 50 元，另赠 10 元',
    amount: 5000,
    bonusAmount: 1000,
  },
  [DEMO_REDEEM_CODES.used]: {
    name: '周年礼包',
    description: '',
    amount: 2000,
    bonusAmount: 0,
    reason: '该兑换码已被使用',
  },
  [DEMO_REDEEM_CODES.expired]: {
    name: '春节礼包',
    description: '',
    amount: 8800,
    bonusAmount: 0,
    reason: '该兑换码已过期',
  },
}

/**
 * Trims and capitalises, so " lumora666 " finds LUMORA666.
 */
const codeOf = (value: unknown) => (typeof value === 'string' ? value.trim().toUpperCase() : '')

/**
 * Shared by validate and use, so both judge a code alike. undefined means no such code, while an
 * undefined reason means this member may redeem it. The offer's own reason takes precedence over
 * the member's earlier use.
 */
function redeemState(memberId: number, code: string) {
  const offer = REDEEM_OFFERS[code]
  if (!offer) return undefined
  const usedByMember = rechargeSlice().redeemed.get(code)?.has(memberId) ?? false
  const reason = offer.reason ?? (usedByMember ? '该兑换码已被使用' : undefined)
  return { offer, reason }
}

const NO_SUCH_CODE = () => fail(1007012000, '兑换码不存在')

export const payRechargeRoutes: RouteTable = {
  'GET /pay/wallet-recharge-package/list': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    return ok(RECHARGE_PACKAGES.map((p) => ({ ...p, money: p.payPrice })))
  },
  'POST /pay/wallet-recharge/create': createRecharge,
  'GET /pay/wallet-recharge/page': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    // Missing, zero or non-numeric values fall back to page 1 and size 10, and the size is held
    // between 1 and 100. Page 2 of size 10 takes entries 10 to 19, and a page past the end is
    // empty while total still counts all paid top-ups.
    const pageNo = Math.max(1, Number(req.query.pageNo) || 1)
    const pageSize = Math.min(100, Math.max(1, Number(req.query.pageSize) || 10))
    // Only paid top-ups are records; newest first.
    const list = rechargesOf(memberId)
      .filter((r) => r.payStatus)
      .sort((a, b) => b.id - a.id)
    return ok({ list: list.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(view), total: list.length })
  },
  'GET /pay/wallet-recharge/calculate-refund': (req) => {
    const found = ownPaidRecharge(req, req.query.id)
    if (!isRecharge(found)) return found
    const reasonType = reasonOf(req.query.reasonType)
    if (!reasonType) return fail(400, '退款原因类型不正确')
    return ok(refundPreview(found, reasonType))
  },
  'POST /pay/wallet-recharge/apply-refund': applyRefund,
  'GET /pay/wallet-redeem-code/validate': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const state = redeemState(memberId, codeOf(req.query.code))
    if (!state) return NO_SUCH_CODE()
    const { offer, reason } = state
    return ok({
      ...offer,
      totalAmount: offer.amount + offer.bonusAmount,
      usable: !reason,
      ...(reason ? { reason } : {}),
    })
  },
  'POST /pay/wallet-redeem-code/use': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const code = codeOf(body(req).code)
    const state = redeemState(memberId, code)
    if (!state) return NO_SUCH_CODE()
    if (state.reason) return fail(1007012001, state.reason)
    // Redemption is kept per code and member, so one member using a code leaves it open to others.
    // The Set is created at a code's first use and must be stored back, or the next call would not
    // find it.
    const slice = rechargeSlice()
    const users = slice.redeemed.get(code) ?? new Set<number>()
    users.add(memberId)
    slice.redeemed.set(code, users)
    // Amount and bonus go in as two movements; LUMORA666 adds 5000 and then 1000.
    moveWallet(memberId, `兑换码充值 ${code}`, state.offer.amount, { recharge: true })
    if (state.offer.bonusAmount > 0) moveWallet(memberId, '兑换码赠送', state.offer.bonusAmount)
    return ok(true)
  },
}
