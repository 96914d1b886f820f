/*
 * Serves a member's cart: listing it, adding goods, changing counts and selection, and deleting
 * lines. Handlers first get the cart or a refusal, told apart by the `code` key, and then edit
 * that cart in place. A SKU may come from the seeded cart goods or from the catalogue, and the
 * seeded ones are tried first when a line is made. Listing sends copies brought up to date with
 * the catalogue, so stored lines keep the values they were added with.
 */
import { requireMember } from '../auth.ts'
import { CART_SKUS, cartItem, memberData, type MockCartItem } from '../seed/member.ts'
import { findCatalogueSku } from '../seed/catalogue.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}

const skuById = (skuId: number) => Object.values(CART_SKUS).find((s) => s.skuId === skuId)

const SEEDED_STOCK = 99
const OUT_OF_STOCK = () => fail(1011002004, '库存不足')

/** A cart line of a catalogue SKU, drawn as the catalogue has it. */
function catalogueLine(id: number, skuId: number, count: number): MockCartItem | undefined {
  const found = findCatalogueSku(skuId)
  if (!found) return undefined
  const { spu, sku } = found
  return {
    id,
    count,
    selected: true,
    spu: {
      id: spu.id,
      name: spu.name,
      picUrl: spu.picUrl,
      status: spu.status,
      stock: spu.stock,
      categoryId: spu.categoryId,
    },
    sku: {
      id: sku.id,
      price: sku.price,
      stock: sku.stock,
      picUrl: sku.picUrl || spu.picUrl,
      properties: sku.properties.map(({ propertyName, valueName }) => ({ propertyName, valueName })),
    },
  }
}

/** A line as the catalogue has its goods now (status and stock move after the line was added). */
function current(line: MockCartItem): MockCartItem {
  // The clone keeps the refresh out of the stored line. Only status, stock and category are
  // renewed; name, pictures and price stay as added, and a SKU the catalogue does not know is sent
  // unchanged.
  const copy = structuredClone(line)
  const found = findCatalogueSku(line.sku.id)
  if (found) {
    copy.spu = { ...copy.spu, status: found.spu.status, stock: found.spu.stock, categoryId: found.spu.categoryId }
    copy.sku.stock = found.sku.stock
  }
  return copy
}

/**
 * SKUs outside the catalogue have no stock of their own and get the fixed 99.
 */
const stockOf = (skuId: number) => findCatalogueSku(skuId)?.sku.stock ?? SEEDED_STOCK

function cartOf(req: MockRequest) {
  const id = requireMember(req)
  return typeof id === 'number' ? memberData(id).cart : id
}

const all = (cart: { valid: MockCartItem[]; invalid: MockCartItem[] }) => [...cart.valid, ...cart.invalid]

export const tradeCartRoutes: RouteTable = {
  'GET /trade/cart/list': (req) => {
    const cart = cartOf(req)
    if ('code' in cart) return cart
    return ok({ validList: cart.valid.map(current), invalidList: cart.invalid.map(current) })
  },

  'POST /trade/cart/add': (req) => {
    const cart = cartOf(req)
    if ('code' in cart) return cart
    const b = body(req)
    const skuId = Number(b.skuId)
    const seeded = skuById(skuId)
    const count = Number(b.count)
    // An id must be known to one of the two sources, and the sticker is refused although it is
    // seeded. A missing id becomes NaN, matches neither and ends here too.
    if (seeded === CART_SKUS.sticker || (!seeded && !findCatalogueSku(skuId)))
      return fail(1011002000, '商品不存在或已下架')
    if (!Number.isInteger(count) || count < 1) return fail(1011002001, '购买数量不正确')
    // Only valid lines are merged with. With a stock of 99 and 60 in the line, adding 39 passes
    // and adding 40 is refused.
    const existing = cart.valid.find((i) => i.sku.id === skuId)
    // Counts above the SKU's stock are refused, the line's count included.
    if ((existing?.count ?? 0) + count > stockOf(skuId)) return OUT_OF_STOCK()
    // The non-null assertion on the catalogue line holds because the check above let through only
    // SKUs that are seeded or found in the catalogue.
    if (existing) existing.count += count
    else if (seeded) cart.valid.push(cartItem(cart.nextId++, seeded, count, true))
    else cart.valid.push(catalogueLine(cart.nextId++, skuId, count)!)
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
    // The new count replaces the old one, so it is compared with the stock alone, not added to the
    // line as when adding goods.
    if (count > stockOf(item.sku.id)) return OUT_OF_STOCK()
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
    // Empty parts are dropped before conversion, because "3,,5" would otherwise also name id 0.
    // Ids not in the cart are ignored.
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
}
