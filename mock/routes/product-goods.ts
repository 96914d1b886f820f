/**
 * Goods detail on the stand-in: goods, comments, favourites, the settlement view, the spend-and-save activity,
 * activities and the goods' coupon templates with taking. Favourites and coupons are the caller's own; signed
 * out they are refused.
 */
import { optionalMember, requireMember } from '../auth.ts'
import {
  ACTIVITIES,
  COMMENTS,
  COUPON_TEMPLATES,
  REWARD_ACTIVITY,
  findSpu,
  memberShop,
  settlementPromotions,
  type CatalogueCouponTemplate,
} from '../seed/catalogue.ts'
import { forgetTakenCoupons, templateOnOffer, templateView } from '../couponModel.ts'
import { memberData } from '../seed/member.ts'
import { memberCommentsOf } from './product-comment.ts'
import { memberHistory, recordBrowse } from '../seed/shelf.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

/**
 * A missing or non-object body becomes an empty object, so handlers can read a field straight
 * away; the absent field is then undefined, which idParam turns into 0.
 */
const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}

/**
 * Turns a query or body value into a positive whole number, with 0 for whatever else comes in:
 * "42" gives 42, while "abc", "1.5", "-3" and undefined give 0. Because 0 is falsy, callers can
 * write `|| 10` to supply a default.
 */
const idParam = (value: unknown) => {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 0
}

const SPU_MISSING = () => fail(1008005000, '商品不存在')

/**
 * Unknown goods get no template, even one without a scope. Scope 2 compares goods ids and scope 3
 * the goods' category id; any other scope value covers all known goods.
 */
const appliesTo = (template: CatalogueCouponTemplate, spuId: number) => {
  const spu = findSpu(spuId)
  if (!spu) return false
  if (template.productScope === 2) return template.productScopeValues.includes(spuId)
  if (template.productScope === 3) return template.productScopeValues.includes(spu.categoryId)
  return true
}

export const productGoodsRoutes: RouteTable = {
  'GET /product/spu/get-detail': (req) => {
    const spu = findSpu(idParam(req.query.id))
    // Goods with a status other than 1 get the same answer as an id that does not exist.
    if (!spu || spu.status !== 1) return SPU_MISSING()
    // A signed-in look at a goods item enters the caller's browsing history.
    const memberId = optionalMember(req)
    // Runs after the missing-goods check, so a refused look leaves no history entry.
    if (memberId !== undefined) recordBrowse(memberId, spu.id)
    // The clone keeps a receiver that changes the answer from changing the shared seed.
    return ok(structuredClone(spu))
  },

  'GET /product/comment/page': (req) => {
    const spuId = idParam(req.query.spuId)
    // A missing, zero or malformed page number falls back to page 1.
    const pageNo = Math.max(1, idParam(req.query.pageNo) || 1)
    const pageSize = Math.min(50, Math.max(1, idParam(req.query.pageSize) || 10))
    const type = Number(req.query.type ?? 0)
    // Members' own comments come before the seeded ones, and the type filter runs over both. Type
    // 1 keeps scores of 4 and up, 2 keeps exactly 3, 3 keeps 2 and below; another type, even an
    // unparsable one, keeps them all.
    const all = [...memberCommentsOf(spuId), ...COMMENTS.filter((c) => c.spuId === spuId)].filter((c) => {
      if (type === 1) return c.scores >= 4
      if (type === 2) return c.scores === 3
      if (type === 3) return c.scores <= 2
      return true
    })
    // Page 2 of size 10 takes indexes 10 to 19. The total counts the filtered comments before
    // slicing, so a page past the end is an empty list with the same total.
    return ok({ list: structuredClone(all.slice((pageNo - 1) * pageSize, pageNo * pageSize)), total: all.length })
  },

  // The server spells this path so.
  'GET /product/favorite/exits': (req) => {
    const memberId = requireMember(req)
    // requireMember yields either the member's id or a finished refusal, so anything that is not a
    // number is passed back as the answer.
    if (typeof memberId !== 'number') return memberId
    return ok(memberShop(memberId).favorites.has(idParam(req.query.spuId)))
  },

  'POST /product/favorite/create': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const spuId = idParam(body(req).spuId)
    if (!findSpu(spuId)) return SPU_MISSING()
    const favorites = memberShop(memberId).favorites
    // A repeated favourite is refused instead of being quietly accepted, so the client can tell
    // the two apart.
    if (favorites.has(spuId)) return fail(1008009000, '该商品已收藏')
    favorites.add(spuId)
    return ok(true)
  },

  'DELETE /product/favorite/delete': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const spuId = idParam(body(req).spuId)
    // delete reports whether the id was there, so one call both removes it and detects a goods
    // item that was not a favourite.
    if (!memberShop(memberId).favorites.delete(spuId)) return fail(1008009001, '该商品未收藏')
    return ok(true)
  },

  'GET /trade/order/settlement-product': (req) => {
    // One reading of the clock serves all goods in the answer, so their promotions are judged at
    // the same moment.
    const now = Date.now()
    // Ids that findSpu does not know are dropped without an error, so the answer can be shorter
    // than the request; a repeated id stays repeated.
    const ids = String(req.query.spuIds ?? '')
      .split(',')
      .map(idParam)
      .filter((id) => findSpu(id))
    // The rewardActivity key is left out altogether for goods outside the activity, not sent as
    // null.
    return ok(
      ids.map((spuId) => ({
        spuId,
        skus: settlementPromotions(spuId, now),
        ...(REWARD_ACTIVITY.productSpuIds.includes(spuId)
          ? {
              rewardActivity: {
                id: REWARD_ACTIVITY.id,
                title: REWARD_ACTIVITY.title,
                conditionType: REWARD_ACTIVITY.conditionType,
                rules: structuredClone(REWARD_ACTIVITY.rules),
              },
            }
          : {}),
      })),
    )
  },

  'GET /promotion/reward-activity/get': (req) => {
    if (idParam(req.query.id) !== REWARD_ACTIVITY.id) return fail(1013006000, '满减送活动不存在')
    return ok(structuredClone(REWARD_ACTIVITY))
  },

  'GET /promotion/activity/list-by-spu-id': (req) => {
    const spuId = idParam(req.query.spuId)
    return ok(ACTIVITIES.filter((a) => a.spuId === spuId).map(({ id, type, name }) => ({ id, type, name })))
  },

  'GET /promotion/coupon-template/list': (req) => {
    const spuId = idParam(req.query.spuId)
    const count = Math.max(1, idParam(req.query.count) || 10)
    const memberId = optionalMember(req)
    // Filtering comes before the cut, so count limits the templates that apply to these goods, not
    // the ones looked at.
    return ok(
      COUPON_TEMPLATES.filter((t) => templateOnOffer(t) && appliesTo(t, spuId))
        .slice(0, count)
        .map((t) => templateView(t, memberId)),
    )
  },

  // Stand-in only: a browser journey starts from a member without favourites, coupons, history or catalogue cart lines.
  'POST /stand-in/shop/forget': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const shop = memberShop(memberId)
    shop.favorites.clear()
    forgetTakenCoupons(memberId)
    // Setting the length empties the array in place, which relies on memberHistory handing out the
    // stored array and not a copy.
    memberHistory(memberId).length = 0
    const cart = memberData(memberId).cart
    // Cart lines with a SKU id below 2000 survive the reset; those from 2000 up are removed from
    // both the valid and the invalid list.
    const seeded = (id: number) => id < 2000
    cart.valid = cart.valid.filter((i) => seeded(i.sku.id))
    cart.invalid = cart.invalid.filter((i) => seeded(i.sku.id))
    return ok(true)
  },
}
