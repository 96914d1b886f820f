/**
 * Pricing and creation of a member's order from the catalogue, in whole fen, as a sequence of steps over one
 * context (`PRICING_STEPS`): goods, the goods' own promotions (limited-time price, member price), the spend-and-save
 * activity, the member's taken coupons, delivery (express 10.00 yuan below the free-express threshold, free by an
 * activity rule; pick-up at a real store for goods that all allow it), Glim (1 Glim = 1 fen) and the amount due.
 * An activity order adds its own step. A created order takes its cart lines out of the cart, its coupon and its
 * Glim, and is paid through its pay order; nothing due files no pay order and is paid at once.
 */
import { activityStep, commitActivityOrder } from '../activityOrders.ts'
import { requireMember } from '../auth.ts'
import { EXPRESS, PICK_UP, fileTradeOrder, markOrderPaid, type MockTradeOrder } from '../orderModel.ts'
import { couponValidity, takenCoupons, useCoupon } from '../couponModel.ts'
import {
  REWARD_ACTIVITY,
  findCatalogueSku,
  findSpu,
  settlementPromotions,
  type CatalogueCouponTemplate,
} from '../seed/catalogue.ts'
import { CART_SKUS, memberData } from '../seed/member.ts'
import { fail, ok, type Envelope, type MockRequest, type RouteTable } from '../types.ts'
import { addressesOf, areaNameOf, findAddress } from './member-address.ts'
import { createPayOrder } from './pay.ts'
import { findPickUpStore } from './trade-delivery.ts'
import { FREE_EXPRESS_FROM } from './trade-shop.ts'
import { grouponOrderFields, grouponStep } from './trade-groupon.ts'

export const EXPRESS_FREIGHT = 1000
/** `discountType` of a free-shipping coupon. */
const FREE_SHIPPING_COUPON = 3

const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
/**
 * 0 and false count as given, so a couponId of 0 is looked up and refused instead of being
 * ignored.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * One line of the order while it is priced. `price` is the unit price and stays as it was; the
 * discount steps lower `payPrice`, which covers the whole count.
 */
export interface PricedItem {
  skuId: number
  spuId: number
  categoryId: number
  spuName: string
  picUrl: string
  properties: { propertyName: string; valueName: string }[]
  price: number
  count: number
  /**
   * Set only for a line bought from the cart; creation removes exactly these lines from the cart.
   */
  cartId?: number
  deliveryTypes: number[]
  /** The line's amount after the steps so far. */
  payPrice: number
}

export interface Promotion {
  id: number
  name: string
  /** 2 spend-and-save, 4 limited-time price, 6 member price, 7 coupon (free shipping). */
  type: number
  discountPrice: number
  description?: string
}

/**
 * State shared by the pricing steps. A cut is kept twice, off the lines' `payPrice` and in a field
 * of `price`, and both must move together: thresholds read the lines, while the final amount is
 * computed from `price`.
 */
export interface PricingContext {
  memberId: number
  request: Record<string, unknown>
  now: number
  /** 0 an ordinary order; activity steps set theirs. */
  type: number
  items: PricedItem[]
  deliveryType?: number
  addressId?: number
  pickUpStoreId?: number
  couponId?: number
  deliveryCouponId?: number
  /**
   * Set by a spend-and-save rule and read by the delivery step, so the activity has to run first.
   */
  freeDelivery: boolean
  coupons: Record<string, unknown>[]
  promotions: Promotion[]
  /**
   * The member's whole Glim balance, filled in even when none is used; `usePoint` is the part this
   * order takes.
   */
  totalPoint: number
  usePoint: number
  price: {
    totalPrice: number
    discountPrice: number
    vipPrice: number
    couponPrice: number
    deliveryPrice: number
    pointPrice: number
    payPrice: number
  }
}

/** One step of pricing: changes the context, or answers the refusal that stops it. */
export type PricingStep = (ctx: PricingContext) => Envelope<null> | void

/**
 * Looks in the catalogue first, then among the seeded cart goods. A catalogue SKU whose product is
 * off the shelf answers undefined at once and does not fall through to the seeded goods.
 */
function skuOf(skuId: number) {
  const found = findCatalogueSku(skuId)
  if (found) {
    const { spu, sku } = found
    if (spu.status !== 1) return undefined
    return {
      spuId: spu.id,
      categoryId: spu.categoryId,
      spuName: spu.name,
      picUrl: sku.picUrl || spu.picUrl,
      properties: sku.properties.map(({ propertyName, valueName }) => ({ propertyName, valueName })),
      price: sku.price,
      stock: sku.stock,
      deliveryTypes: [...findSpu(spu.id)!.deliveryTypes],
    }
  }
  // Seeded goods get fixed values for what their seed is not asked for: category 0, a stock of 99
  // and express only, so they can never be picked up. The sticker is treated as not for sale.
  const seeded = Object.values(CART_SKUS).find((s) => s.skuId === skuId)
  if (!seeded || seeded === CART_SKUS.sticker) return undefined
  return {
    spuId: seeded.spuId,
    categoryId: 0,
    spuName: seeded.name,
    picUrl: `/static/img/shop/goods/${seeded.spuId}-1.png`,
    properties: [],
    price: seeded.price,
    stock: 99,
    deliveryTypes: [EXPRESS],
  }
}

const goodsStep: PricingStep = (ctx) => {
  // A missing or non-array `items` is handled like an empty list and refused, so later steps can
  // count on at least one line.
  const raw = Array.isArray(ctx.request.items) ? (ctx.request.items as Record<string, unknown>[]) : []
  if (!raw.length) return fail(400, '请求参数不正确')
  const cart = memberData(ctx.memberId).cart
  for (const entry of raw) {
    const skuId = Number(entry.skuId)
    const count = Number(entry.count)
    const sku = skuOf(skuId)
    if (!sku) return fail(1011002000, '商品不存在或已下架')
    // Has to stand before the stock check: a missing count is NaN, and NaN > stock is false, so it
    // would pass there.
    if (!Number.isInteger(count) || count < 1) return fail(1011002001, '购买数量不正确')
    if (count > sku.stock) return fail(1011002004, '库存不足')
    let cartId: number | undefined
    if (given(entry.cartId)) {
      cartId = Number(entry.cartId)
      // Only the member's own cart line of that SKU.
      if (!cart.valid.some((l) => l.id === cartId && l.sku.id === skuId)) return fail(1011002002, '购物车项不存在')
    }
    // Stock is needed only for the check above; left in, it would travel with the line into the
    // settlement answer.
    const { stock: _stock, ...rest } = sku
    ctx.items.push({ skuId, count, ...rest, payPrice: sku.price * count, ...(cartId !== undefined ? { cartId } : {}) })
  }
  // Taken now, while each `payPrice` is still unit price times count. After any discount step the
  // same sum would be too low.
  ctx.price.totalPrice = ctx.items.reduce((sum, i) => sum + i.payPrice, 0)
}

/** The goods' own prices: limited-time (an activity discount) and member price (a member discount). */
const skuPromotionStep: PricingStep = (ctx) => {
  // An activity order is priced by its activity alone.
  if (ctx.type !== 0) return
  for (const item of ctx.items) {
    const promotion = settlementPromotions(item.spuId, ctx.now).find((p) => p.id === item.skuId)
    // A promotion price equal to or above the normal one gives nothing, so no entry with a zero or
    // negative discount is listed.
    if (!promotion || promotion.promotionPrice >= item.price) continue
    // Without an end time the promotion stays open; with one, it is over at that very moment.
    if (promotion.promotionEndTime && promotion.promotionEndTime <= ctx.now) continue
    // For two watches at 39900 with a limited-time price of 29900 this is 10000 × 2 = 20000. Type
    // 6 is booked as vipPrice and other types as discountPrice, never as both.
    const off = (item.price - promotion.promotionPrice) * item.count
    item.payPrice -= off
    const vip = promotion.promotionType === 6
    if (vip) ctx.price.vipPrice += off
    else ctx.price.discountPrice += off
    ctx.promotions.push({
      id: promotion.promotionId,
      name: vip ? '会员价' : '限时优惠',
      type: promotion.promotionType,
      discountPrice: off,
    })
  }
}

/** Spreads `off` over the lines by their amounts; the last line takes what rounding leaves. */
function spread(lines: PricedItem[], off: number) {
  const base = lines.reduce((sum, i) => sum + i.payPrice, 0)
  if (!base || !off) return
  let left = off
  lines.forEach((line, n) => {
    const share = n === lines.length - 1 ? left : Math.floor((off * line.payPrice) / base)
    line.payPrice -= share
    left -= share
  })
}

/** Spend-and-save: the best rule the activity's goods reach. */
const rewardActivityStep: PricingStep = (ctx) => {
  if (ctx.type !== 0) return
  const a = REWARD_ACTIVITY
  // Both ends belong to the activity.
  if (ctx.now < a.startTime || ctx.now > a.endTime) return
  const lines = ctx.items.filter((i) => a.productSpuIds.includes(i.spuId))
  // Measured after the goods' own promotions: one watch reduced from 39900 to 29900 misses a limit
  // of 30000, two at 59800 reach it.
  const amount = lines.reduce((sum, i) => sum + i.payPrice, 0)
  // Sorts a copy, since the rules belong to a shared constant. With the highest limit first, the
  // first rule reached is the best one, and only that one applies.
  const rule = [...a.rules].sort((x, y) => y.limit - x.limit).find((r) => amount >= r.limit)
  if (!rule) return
  spread(lines, rule.discountPrice)
  ctx.price.discountPrice += rule.discountPrice
  if ('freeDelivery' in rule && rule.freeDelivery) ctx.freeDelivery = true
  ctx.promotions.push({
    id: a.id,
    name: a.title,
    type: 2,
    discountPrice: rule.discountPrice,
    description: rule.description,
  })
}

function couponLines(ctx: PricingContext, template: CatalogueCouponTemplate) {
  // Scope 2 selects by product, scope 3 by category, and any other value takes in the whole order.
  // The lines are the context's own objects, so spreading a discount over them changes the order.
  return ctx.items.filter((i) =>
    template.productScope === 2
      ? template.productScopeValues.includes(i.spuId)
      : template.productScope === 3
        ? template.productScopeValues.includes(i.categoryId)
        : true,
  )
}

function couponOff(template: CatalogueCouponTemplate, amount: number): number {
  // A fixed amount is capped at what its goods cost, so the coupon never takes off more than that.
  if (template.discountType === 1) return Math.min(template.discountPrice, amount)
  // `discountPercent` is the part still to be paid, rounded up to a whole fen. At 90, 11960 leaves
  // 10764 and takes off 1196; 299 leaves 270 and takes off 29.
  if (template.discountType === 2) return amount - Math.ceil((amount * template.discountPercent) / 100)
  return 0
}

/** The member's usable coupons, each with `match`; the chosen ones must be theirs, usable and matching. */
const couponStep: PricingStep = (ctx) => {
  const held = takenCoupons(ctx.memberId, ctx.now).filter((c) => {
    const [from, to] = couponValidity(c)
    return c.status === 1 && ctx.now >= from && ctx.now <= to
  })
  const views = held.map((c) => {
    const lines = couponLines(ctx, c.template)
    const amount = lines.reduce((sum, i) => sum + i.payPrice, 0)
    // The line count matters for a coupon without a minimum: an order with none of its goods has
    // amount 0, which would satisfy a threshold of 0.
    const match = lines.length > 0 && amount >= c.template.usePrice
    const [validStartTime, validEndTime] = couponValidity(c)
    // `id` in the answer is the coupon's, so the template's id is renamed to `templateId`. The
    // take counters are left out of the view.
    const { totalCount: _t, takeCount: _k, takeLimitCount: _l, id: templateId, ...template } = c.template
    return {
      coupon: c,
      lines,
      view: {
        ...template,
        id: c.id,
        templateId,
        status: 1,
        validStartTime,
        validEndTime,
        match,
        ...(match ? {} : { mismatchReason: lines.length ? '未达到使用门槛' : '所结算的商品中未满足使用的金额' }),
      },
    }
  })
  // The views were made before any coupon was applied, so `match` does not depend on the choice
  // below. A discount coupon cannot make the free-shipping one chosen with it fall below its
  // threshold.
  ctx.coupons = views.map((v) => v.view)
  if (given(ctx.request.couponId)) {
    // Searched only among the member's usable coupons, so a spent, expired or foreign id is simply
    // not found and gets the same refusal as one that does not match.
    const chosen = views.find((v) => v.coupon.id === Number(ctx.request.couponId))
    if (!chosen || !chosen.view.match || chosen.coupon.template.discountType === FREE_SHIPPING_COUPON)
      return fail(1013005000, '优惠劵不存在或不可用')
    const amount = chosen.lines.reduce((sum, i) => sum + i.payPrice, 0)
    const off = couponOff(chosen.coupon.template, amount)
    spread(chosen.lines, off)
    ctx.price.couponPrice = off
    ctx.couponId = chosen.coupon.id
  }
  if (given(ctx.request.deliveryCouponId)) {
    const chosen = views.find((v) => v.coupon.id === Number(ctx.request.deliveryCouponId))
    if (!chosen || !chosen.view.match || chosen.coupon.template.discountType !== FREE_SHIPPING_COUPON)
      return fail(1013005000, '优惠劵不存在或不可用')
    // Only remembered here, because the freight it removes is not known until the delivery step.
    ctx.deliveryCouponId = chosen.coupon.id
  }
}

const goodsDue = (ctx: PricingContext) => ctx.items.reduce((sum, i) => sum + i.payPrice, 0)

const deliveryStep: PricingStep = (ctx) => {
  // Without a delivery type none of the checks below apply and no freight is added.
  const type = given(ctx.request.deliveryType) ? Number(ctx.request.deliveryType) : undefined
  ctx.deliveryType = type
  if (type === EXPRESS) {
    if (!ctx.items.every((i) => i.deliveryTypes.includes(EXPRESS))) return fail(1011000200, '商品不支持快递发货')
    // The address is optional while pricing, so the app can show amounts before one is chosen;
    // creating an express order insists on it.
    if (given(ctx.request.addressId)) {
      ctx.addressId = Number(ctx.request.addressId)
      if (!findAddress(ctx.memberId, ctx.addressId)) return fail(1004004000, '用户收件地址不存在')
    }
    // The threshold looks at the goods after promotions and coupons, not at totalPrice. Four cards
    // of 11960 with 1196 off are still at 10764 and ship free.
    const freight = ctx.freeDelivery || goodsDue(ctx) >= FREE_EXPRESS_FROM ? 0 : EXPRESS_FREIGHT
    // deliveryPrice stays 0 and the waived freight is listed as a promotion. Booking it in both
    // places would charge it after all.
    if (freight && ctx.deliveryCouponId) {
      ctx.promotions.push({ id: ctx.deliveryCouponId, name: '包邮券', type: 7, discountPrice: freight })
      return
    }
    ctx.price.deliveryPrice = freight
  } else if (type === PICK_UP) {
    if (!ctx.items.every((i) => i.deliveryTypes.includes(PICK_UP))) return fail(1011000201, '商品不支持到店自提')
    if (given(ctx.request.pickUpStoreId)) {
      ctx.pickUpStoreId = Number(ctx.request.pickUpStoreId)
      if (!findPickUpStore(ctx.pickUpStoreId)) return fail(1011000202, '自提门店不存在')
    }
  } else if (type !== undefined) return fail(400, '配送方式不正确')
}

/** Glim pays what it can of the amount due, freight included, 1 Glim a fen. */
const pointStep: PricingStep = (ctx) => {
  ctx.totalPoint = memberData(ctx.memberId).profile.point
  // Only the boolean true spends Glim; the string 'true' does not.
  if (ctx.request.pointStatus !== true) return
  const due = goodsDue(ctx) + ctx.price.deliveryPrice
  // Never more than is due, so payPrice cannot drop below 0, and never less than 0 even if the
  // balance is negative.
  const used = Math.max(0, Math.min(ctx.totalPoint, due))
  ctx.price.pointPrice = used
  ctx.usePoint = used
  // Off the goods lines first, so that a line's refund never gives back Glim as money.
  spread(ctx.items, Math.min(used, goodsDue(ctx)))
}

const payStep: PricingStep = (ctx) => {
  const p = ctx.price
  // Uses the booked totals and not the lines, so a step that forgets to book its cut in `price`
  // would not lower the amount due. Example: 45900 - 2000 - 0 - 3000 + 0 - 1280 = 39620.
  p.payPrice = p.totalPrice - p.discountPrice - p.vipPrice - p.couponPrice + p.deliveryPrice - p.pointPrice
}

/** In order; an activity order's step reprices it after the coupons, before delivery. */
export const PRICING_STEPS: PricingStep[] = [
  goodsStep,
  grouponStep,
  skuPromotionStep,
  rewardActivityStep,
  couponStep,
  activityStep,
  deliveryStep,
  pointStep,
  payStep,
]

/** Prices the order the request describes, as the member may buy it; the refusal's envelope otherwise. */
export function priceOrder(
  memberId: number,
  request: Record<string, unknown>,
  { now = Date.now(), steps = PRICING_STEPS }: { now?: number; steps?: PricingStep[] } = {},
): PricingContext | Envelope<null> {
  // Each call starts from a fresh context. Callers recognise a refusal by its `code` key, so the
  // context must not get a field of that name.
  const ctx: PricingContext = {
    memberId,
    request,
    now,
    type: 0,
    items: [],
    freeDelivery: false,
    coupons: [],
    promotions: [],
    totalPoint: 0,
    usePoint: 0,
    price: {
      totalPrice: 0,
      discountPrice: 0,
      vipPrice: 0,
      couponPrice: 0,
      deliveryPrice: 0,
      pointPrice: 0,
      payPrice: 0,
    },
  }
  for (const step of steps) {
    // The first refusal ends the pricing, and the half-filled context is dropped with it.
    const refusal = step(ctx)
    if (refusal) return refusal
  }
  return ctx
}

/**
 * An absent id, like one that is not among this member's addresses, answers undefined. The owner's
 * id is left out of the view.
 */
function addressView(memberId: number, id: number | undefined) {
  const a = id === undefined ? undefined : findAddress(memberId, id)
  if (!a) return undefined
  const { userId: _userId, ...rest } = a
  return { ...rest, areaName: areaNameOf(a.areaId) ?? '' }
}

const NAME = /^[\u4e00-\u9fa5A-Za-z0-9_]{2,16}$/
const MOBILE = /^1[3-9]\d{9}$/

/** Eight digits the store checks at hand-over. */
function verifyCode(): string {
  const [n] = crypto.getRandomValues(new Uint32Array(1))
  // Padding keeps small numbers at eight digits: 42 becomes '00000042'.
  return String(n! % 100_000_000).padStart(8, '0')
}

export const tradeSettleRoutes: RouteTable = {
  'POST /trade/order/settlement': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const priced = priceOrder(memberId, body(req))
    if ('code' in priced) return priced
    // Express without an address: priced for the member's default (or first) address, which the answer names.
    const addressId =
      priced.deliveryType === EXPRESS && priced.addressId === undefined
        ? (addressesOf(memberId).find((a) => a.defaultStatus) ?? addressesOf(memberId)[0])?.id
        : priced.addressId
    // The default address is only named in the answer and not stored in the priced order, so
    // creation must be sent an addressId of its own.
    const address = addressView(memberId, addressId)
    return ok({
      type: priced.type,
      items: priced.items.map(({ deliveryTypes: _d, cartId: _c, categoryId: _g, ...item }) => item),
      price: priced.price,
      totalPoint: priced.totalPoint,
      usePoint: priced.usePoint,
      coupons: priced.coupons,
      promotions: priced.promotions,
      ...(address ? { address } : {}),
    })
  },

  'POST /trade/order/create': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const b = body(req)
    // Prices the request anew; amounts shown by an earlier settlement are not relied on, so a
    // price or balance that changed since then counts as it is now.
    const priced = priceOrder(memberId, b)
    if ('code' in priced) return priced
    const fields: Partial<MockTradeOrder> = {}
    if (priced.deliveryType === EXPRESS) {
      const address = addressView(memberId, priced.addressId)
      // Pricing lets an express order without an address pass, so it has to be stopped here.
      if (!address) return fail(400, '请选择收货地址')
      Object.assign(fields, {
        receiverName: address.name,
        receiverMobile: address.mobile,
        receiverAreaId: Number(address.areaId),
        receiverAreaName: address.areaName,
        receiverDetailAddress: address.detailAddress,
      })
    } else if (priced.deliveryType === PICK_UP) {
      if (priced.pickUpStoreId === undefined) return fail(1011000202, '自提门店不存在')
      const name = String(b.receiverName ?? '')
      const mobile = String(b.receiverMobile ?? '')
      // Pick-up has no stored address to copy from, so the contact comes from the request: a name
      // of 2 to 16 characters and an eleven-digit mobile number.
      if (!NAME.test(name) || !MOBILE.test(mobile)) return fail(400, '请填写联系人或联系人电话')
      Object.assign(fields, {
        receiverName: name,
        receiverMobile: mobile,
        pickUpStoreId: priced.pickUpStoreId,
        pickUpVerifyCode: verifyCode(),
      })
    }
    // Coupons, Glim and cart are touched only from here on, so the refusals above cost the member
    // nothing. New checks on the request belong before this line.
    if (priced.couponId !== undefined && !useCoupon(memberId, priced.couponId))
      return fail(1013005000, '优惠劵不存在或不可用')
    if (priced.deliveryCouponId !== undefined && !useCoupon(memberId, priced.deliveryCouponId))
      return fail(1013005000, '优惠劵不存在或不可用')
    memberData(memberId).profile.point -= priced.usePoint
    const p = priced.price
    // Filed before the pay order, which needs the order's id and its expiry time. Without a
    // coupon, couponId is stored as 0, which cancellation reads as nothing to return; a remark is
    // cut to 20 characters.
    const order = fileTradeOrder(memberId, {
      ...fields,
      type: priced.type,
      ...grouponOrderFields(priced),
      deliveryType: priced.deliveryType ?? 0,
      remark: String(b.remark ?? '').slice(0, 20),
      couponId: priced.couponId ?? 0,
      usePoint: priced.usePoint,
      totalPrice: p.totalPrice,
      deliveryPrice: p.deliveryPrice,
      couponPrice: p.couponPrice,
      pointPrice: p.pointPrice,
      discountPrice: p.discountPrice,
      vipPrice: p.vipPrice,
      payPrice: p.payPrice,
      items: priced.items.map((i) => ({
        spuId: i.spuId,
        skuId: i.skuId,
        spuName: i.spuName,
        picUrl: i.picUrl,
        properties: i.properties,
        price: i.price,
        count: i.count,
        payPrice: i.payPrice,
      })),
    })
    // A fully covered order is marked paid at once and its payOrderId is not set here.
    if (p.payPrice > 0) {
      const pay = createPayOrder(memberId, {
        price: p.payPrice,
        subject: priced.items[0]!.spuName,
        merchantOrderId: String(order.id),
        expireTime: order.payExpireTime,
        // Ties the two records together: the trade order turns paid when its pay order does, at
        // the payment's own time if it has one.
        onPaid: (paid) => markOrderPaid(order.id, paid.successTime ?? Date.now()),
      })
      order.payOrderId = pay.id
    } else markOrderPaid(order.id)
    commitActivityOrder(memberId, b, priced.items, priced.usePoint)
    const cart = memberData(memberId).cart
    // Lines bought directly have no cartId and are filtered out, so buying a SKU without the cart
    // leaves a cart line of the same SKU where it is.
    const taken = new Set(priced.items.map((i) => i.cartId).filter((id) => id !== undefined))
    cart.valid = cart.valid.filter((l) => !taken.has(l.id))
    return ok({ id: order.id, payOrderId: order.payOrderId })
  },
}
