import { requireMember } from '../auth.ts'
import { CART_SKUS, cartItem, memberData, type MockCartItem } from '../seed/member.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}

const skuById = (skuId: number) => Object.values(CART_SKUS).find((s) => s.skuId === skuId)

function cartOf(req: MockRequest) {
  const id = requireMember(req)
  return typeof id === 'number' ? memberData(id).cart : id
}

const all = (cart: { valid: MockCartItem[]; invalid: MockCartItem[] }) => [...cart.valid, ...cart.invalid]

export const tradeCartRoutes: RouteTable = {
  'GET /trade/cart/list': (req) => {
    const cart = cartOf(req)
    if ('code' in cart) return cart
    return ok({ validList: structuredClone(cart.valid), invalidList: structuredClone(cart.invalid) })
  },

  'POST /trade/cart/add': (req) => {
    const cart = cartOf(req)
    if ('code' in cart) return cart
    const b = body(req)
    const sku = skuById(Number(b.skuId))
    const count = Number(b.count)
    if (!sku || sku === CART_SKUS.sticker) return fail(1011002000, '商品不存在或已下架')
    if (!Number.isInteger(count) || count < 1) return fail(1011002001, '购买数量不正确')
    const existing = cart.valid.find((i) => i.sku.id === sku.skuId)
    if (existing) existing.count += count
    else cart.valid.push(cartItem(cart.nextId++, sku, count, true))
    return ok(true)
  },

  'PUT /trade/cart/update-count': (req) => {
    const cart = cartOf(req)
    if ('code' in cart) return cart
    const b = body(req)
    const item = all(cart).find((i) => i.id === Number(b.id))
    const count = Number(b.count)
    if (!item) return fail(1011002002, '购物车项不存在')
    if (!Number.isInteger(count) || count < 1) return fail(1011002001, '购买数量不正确')
    item.count = count
    return ok(true)
  },

  'PUT /trade/cart/update-selected': (req) => {
    const cart = cartOf(req)
    if ('code' in cart) return cart
    const b = body(req)
    const ids = new Set((Array.isArray(b.ids) ? b.ids : []).map(Number))
    for (const item of all(cart)) if (ids.has(item.id)) item.selected = b.selected === true
    return ok(true)
  },

  'DELETE /trade/cart/delete': (req) => {
    const cart = cartOf(req)
    if ('code' in cart) return cart
    const ids = new Set(
      String(req.query.ids ?? '')
        .split(',')
        .filter(Boolean)
        .map(Number),
    )
    cart.valid = cart.valid.filter((i) => !ids.has(i.id))
    cart.invalid = cart.invalid.filter((i) => !ids.has(i.id))
    return ok(true)
  },

  'GET /trade/order/get-count': (req) => {
    const id = requireMember(req)
    if (typeof id !== 'number') return id
    return ok({ ...memberData(id).orderCount })
  },
}
