/**
 * The shop's trade configuration and the goods lookup by ids that checkout uses: the catalogue's goods and the
 * seeded cart goods (express only), each with its delivery types.
 */
import { findSpu } from '../seed/catalogue.ts'
import { CART_SKUS, SEEDED_CATEGORY_ID } from '../seed/member.ts'
import { ok, type RouteTable } from '../types.ts'
import { BROKERAGE_CONFIG } from './trade-brokerage.ts'

/** Fen; express delivery is free from this selected total on. */
export const FREE_EXPRESS_FROM = 9900

export const TRADE_CONFIG = {
  deliveryExpressFreeEnabled: true,
  deliveryExpressFreePrice: FREE_EXPRESS_FROM,
  deliveryPickUpEnabled: true,
  afterSaleRefundReasons: ['不想要了', '商品信息拍错', '地址填写错误'],
  afterSaleReturnReasons: ['商品质量问题', '少件漏发', '与描述不符'],
}

function goodsById(id: number) {
  const spu = findSpu(id)
  if (spu) {
    const { skus: _skus, description: _description, ...rest } = spu
    return rest
  }
  const seeded = Object.values(CART_SKUS).find((s) => s.spuId === id)
  if (!seeded) return undefined
  return {
    id: seeded.spuId,
    name: seeded.name,
    picUrl: `/static/img/shop/goods/${seeded.spuId}-1.png`,
    price: seeded.price,
    categoryId: SEEDED_CATEGORY_ID,
    status: seeded === CART_SKUS.sticker ? 0 : 1,
    deliveryTypes: [1],
  }
}

export const tradeShopRoutes: RouteTable = {
  // One configuration for the whole shop: checkout's fields and the commission's withdrawal rules.
  'GET /trade/config/get': () => ok({ ...structuredClone(TRADE_CONFIG), ...structuredClone(BROKERAGE_CONFIG) }),

  // Public, as goods are: ids the shop does not know are left out.
  'GET /product/spu/list-by-ids': (req) => {
    const ids = String(req.query.ids ?? '')
      .split(',')
      .map(Number)
      .filter((n) => Number.isInteger(n) && n > 0)
    return ok(ids.map(goodsById).filter((g) => g !== undefined))
  },
}
