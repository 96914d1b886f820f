/**
 * The coupon centre on the stand-in: templates on offer (with `canTake` for the caller; guests see them all
 * takeable), one template, taking, and the caller's own coupons by status. Everything comes from the coupon
 * model that the goods page's takes fill and orders spend.
 */
import { optionalMember, requireMember } from '../auth.ts'
import {
  couponStatus,
  couponView,
  findMemberCoupon,
  findTemplate,
  memberCoupons,
  takeCoupon,
  templateOnOffer,
  templateView,
  unusedCouponCount,
} from '../couponModel.ts'
import { COUPON_TEMPLATES } from '../seed/catalogue.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

/**
 * The result 0 means no usable number; below it serves as an id to look up, as a cue for the
 * paging defaults and as "no status filter".
 */
const idParam = (value: unknown) => {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 0
}
const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
/**
 * Reads the paging once and returns a function that cuts any list to that page. Page 3 of size 20
 * takes indexes 40 to 59; a size above 100 is cut to 100 and a missing one becomes 10.
 */
const paging = (req: MockRequest) => {
  const pageNo = Math.max(1, idParam(req.query.pageNo) || 1)
  const pageSize = Math.min(100, Math.max(1, idParam(req.query.pageSize) || 10))
  return <T>(all: T[]) => all.slice((pageNo - 1) * pageSize, pageNo * pageSize)
}

export const promotionCouponRoutes: RouteTable = {
  'GET /promotion/coupon-template/page': (req) => {
    const memberId = optionalMember(req)
    // Kept as a separate list because the total has to count all templates on offer, not just the
    // page sent.
    const offered = COUPON_TEMPLATES.filter((t) => templateOnOffer(t))
    return ok({ list: paging(req)(offered).map((t) => templateView(t, memberId)), total: offered.length })
  },

  'GET /promotion/coupon-template/get': (req) => {
    // templateOnOffer is not asked here, unlike in the page route, so finding the template is
    // enough to show it.
    const template = findTemplate(idParam(req.query.id))
    if (!template) return fail(1013004000, '优惠劵模板不存在')
    return ok(templateView(template, optionalMember(req)))
  },

  'POST /promotion/coupon/take': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    // takeCoupon both decides and records the take; its own code and message are passed on when it
    // refuses. A missing templateId arrives there as 0.
    const taken = takeCoupon(memberId, idParam(body(req).templateId))
    return taken.ok ? ok(true) : fail(taken.code, taken.msg)
  },

  'GET /promotion/coupon/page': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    // The same moment is used for the filter and the view, so a coupon expiring during the call
    // cannot be selected under one status and shown under another.
    const now = Date.now()
    const status = idParam(req.query.status)
    // A status of 0, which includes a missing or malformed one, keeps all of the member's coupons.
    // The total is that of the filtered list.
    const mine = memberCoupons(memberId).filter((c) => !status || couponStatus(c, now) === status)
    return ok({ list: paging(req)(mine).map((c) => couponView(c, now)), total: mine.length })
  },

  'GET /promotion/coupon/get': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    // Only the caller's own coupon.
    const coupon = findMemberCoupon(memberId, idParam(req.query.id))
    // Another member's coupon id gets the same answer as one that does not exist, so the reply
    // does not reveal that it is taken.
    if (!coupon) return fail(1013005000, '优惠劵不存在')
    return ok(couponView(coupon))
  },

  'GET /promotion/coupon/get-unused-count': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    return ok(unusedCouponCount(memberId))
  },
}
