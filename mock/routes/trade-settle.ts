/**
 * Pricing and creation of a member's order from the catalogue, in whole fen. Express delivery costs 10.00 yuan
 * below the free-express threshold; store pick-up is open only to goods that all allow it and needs a store, of
 * which the stand-in has none yet. A created order takes its cart lines out of the cart and is paid through its
 * pay order; nothing due files no pay order.
 */
import { requireMember } from '../auth.ts'
import { findCatalogueSku, findSpu } from '../seed/catalogue.ts'
import { CART_SKUS, memberData } from '../seed/member.ts'
import { commitActivityOrder, priceActivityOrder } from '../activityOrders.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'
import { addressesOf, areaNameOf, findAddress } from './member-address.ts'
import { createPayOrder } from './pay.ts'
import { fileTradeOrder } from './trade-order.ts'
import { FREE_EXPRESS_FROM } from './trade-shop.ts'

export const EXPRESS_FREIGHT = 1000
const EXPRESS = 1
const PICK_UP = 2

const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}

interface PricedItem {
  skuId: number
  spuId: number
  spuName: string
  picUrl: string
  properties: { propertyName: string; valueName: string }[]
  price: number
  count: number
  cartId?: number
  deliveryTypes: number[]
}

function skuOf(skuId: number) {
  const found = findCatalogueSku(skuId)
  if (found) {
    const { spu, sku } = found
    if (spu.status !== 1) return undefined
    return {
      spuId: spu.id,
      spuName: spu.name,
      picUrl: sku.picUrl || spu.picUrl,
      properties: sku.properties.map(({ propertyName, valueName }) => ({ propertyName, valueName })),
      price: sku.price,
      stock: sku.stock,
      deliveryTypes: [...findSpu(spu.id)!.deliveryTypes],
    }
  }
  const seeded = Object.values(CART_SKUS).find((s) => s.skuId === skuId)
  if (!seeded || seeded === CART_SKUS.sticker) return undefined
  return {
    spuId: seeded.spuId,
    spuName: seeded.name,
    picUrl: `/static/img/shop/goods/${seeded.spuId}.png`,
    properties: [],
    price: seeded.price,
    stock: 99,
    deliveryTypes: [EXPRESS],
  }
}

type Priced =
  | { code: number; msg: string; data: null }
  | {
      items: PricedItem[]
      type: number
      usePoint: number
      deliveryType?: number
      addressId?: number
      price: {
        totalPrice: number
        deliveryPrice: number
        couponPrice: number
        pointPrice: number
        discountPrice: number
        vipPrice: number
        payPrice: number
      }
    }

/** Prices the order the request describes, as the member may buy it; a refusal's envelope otherwise. */
export function priceOrder(memberId: number, b: Record<string, unknown>): Priced {
  const raw = Array.isArray(b.items) ? (b.items as Record<string, unknown>[]) : []
  if (!raw.length) return fail(400, '请求参数不正确')
  const cart = memberData(memberId).cart
  const items: PricedItem[] = []
  for (const entry of raw) {
    const skuId = Number(entry.skuId)
    const count = Number(entry.count)
    const sku = skuOf(skuId)
    if (!sku) return fail(1011002000, '商品不存在或已下架')
    if (!Number.isInteger(count) || count < 1) return fail(1011002001, '购买数量不正确')
    if (count > sku.stock) return fail(1011002004, '库存不足')
    let cartId: number | undefined
    if (entry.cartId !== undefined && entry.cartId !== null) {
      cartId = Number(entry.cartId)
      // Only the member's own cart line of that SKU.
      if (!cart.valid.some((l) => l.id === cartId && l.sku.id === skuId)) return fail(1011002002, '购物车项不存在')
    }
    const { stock: _stock, ...rest } = sku
    items.push({ skuId, count, ...rest, ...(cartId !== undefined ? { cartId } : {}) })
  }
  const activity = priceActivityOrder(memberId, b, items)
  if ('code' in activity) return fail(activity.code, activity.msg)
  const totalPrice = items.reduce((sum, i) => sum + i.price * i.count, 0)
  const deliveryType = b.deliveryType === undefined || b.deliveryType === null ? undefined : Number(b.deliveryType)
  let deliveryPrice = 0
  let addressId: number | undefined
  if (deliveryType === EXPRESS) {
    if (!items.every((i) => i.deliveryTypes.includes(EXPRESS))) return fail(1011000200, '商品不支持快递发货')
    if (b.addressId !== undefined && b.addressId !== null) {
      addressId = Number(b.addressId)
      if (!findAddress(memberId, addressId)) return fail(1004004000, '用户收件地址不存在')
    }
    deliveryPrice = totalPrice >= FREE_EXPRESS_FROM ? 0 : EXPRESS_FREIGHT
  } else if (deliveryType === PICK_UP) {
    if (!items.every((i) => i.deliveryTypes.includes(PICK_UP))) return fail(1011000201, '商品不支持到店自提')
    if (b.pickUpStoreId !== undefined && b.pickUpStoreId !== null) return fail(1011000202, '自提门店不存在')
  } else if (deliveryType !== undefined) return fail(400, '配送方式不正确')
  const price = {
    totalPrice,
    deliveryPrice,
    couponPrice: 0,
    pointPrice: 0,
    discountPrice: 0,
    vipPrice: 0,
    payPrice: totalPrice + deliveryPrice,
  }
  return { items, ...activity, deliveryType, addressId, price }
}

function addressView(memberId: number, id: number | undefined) {
  const a = id === undefined ? undefined : findAddress(memberId, id)
  if (!a) return undefined
  const { userId: _userId, ...rest } = a
  return { ...rest, areaName: areaNameOf(a.areaId) ?? '' }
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
    const address = addressView(memberId, addressId)
    return ok({
      type: priced.type,
      items: priced.items.map(({ deliveryTypes: _d, cartId: _c, ...item }) => item),
      price: priced.price,
      totalPoint: 0,
      usePoint: priced.usePoint,
      coupons: [],
      promotions: [],
      ...(address ? { address } : {}),
    })
  },

  'POST /trade/order/create': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const b = body(req)
    const priced = priceOrder(memberId, b)
    if ('code' in priced) return priced
    if (priced.deliveryType === EXPRESS && priced.addressId === undefined) return fail(400, '请选择收货地址')
    if (priced.deliveryType === PICK_UP) return fail(1011000202, '自提门店不存在')
    const order = fileTradeOrder(memberId, {
      payPrice: priced.price.payPrice,
      deliveryType: priced.deliveryType ?? 0,
      items: priced.items.map((i) => ({
        spuId: i.spuId,
        skuId: i.skuId,
        spuName: i.spuName,
        price: i.price,
        count: i.count,
      })),
    })
    order.type = priced.type
    commitActivityOrder(memberId, b, priced.items, priced.usePoint)
    if (priced.price.payPrice > 0) {
      const pay = createPayOrder(memberId, {
        price: priced.price.payPrice,
        subject: priced.items[0]!.spuName,
        merchantOrderId: String(order.id),
      })
      order.payOrderId = pay.id
    }
    const cart = memberData(memberId).cart
    const taken = new Set(priced.items.map((i) => i.cartId).filter((id) => id !== undefined))
    cart.valid = cart.valid.filter((l) => !taken.has(l.id))
    return ok({ id: order.id, payOrderId: order.payOrderId })
  },
}
