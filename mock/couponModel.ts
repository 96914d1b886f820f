/**
 * The one coupon model of the stand-in: the coupons each member holds, taken from the catalogue's templates
 * (goods page and coupon centre alike) and spent by orders. A template gives out at most `totalCount` coupons
 * (-1: no limit) and `takeLimitCount` to one member. A coupon is usable inside its validity until an order uses
 * it; past its end it reads expired. Order pricing matches and prices the coupons itself.
 */
import { COUPON_TEMPLATES, type CatalogueCouponTemplate } from './seed/catalogue.ts'
import { DEMO_MEMBER } from './auth.ts'
import { defineSlice } from './state.ts'

const DAY = 24 * 60 * 60 * 1000

export const COUPON_STATUS = { UNUSED: 1, USED: 2, EXPIRED: 3 } as const

export interface MemberCoupon {
  id: number
  userId: number
  templateId: number
  validStartTime: number
  validEndTime: number
  takeTime: number
  /** The order that used it; absent while unused. */
  useOrderId?: number
  useTime?: number
  /** Part of the demo data: kept by the shop's forget hook. */
  seeded?: boolean
}

export const findTemplate = (id: number) => COUPON_TEMPLATES.find((t) => t.id === id)

function validity(template: CatalogueCouponTemplate, takeTime: number) {
  if (template.validityType === 2) {
    const start = takeTime + (template.fixedStartTerm ?? 0) * DAY
    return { validStartTime: start, validEndTime: takeTime + (template.fixedEndTerm ?? 0) * DAY }
  }
  return { validStartTime: template.validStartTime ?? 0, validEndTime: template.validEndTime ?? 0 }
}

const couponSlice = defineSlice('member-coupons', () => {
  const now = Date.now()
  // The demo member's two usable coupons and one expired one.
  const seed = (id: number, templateId: number, takeTime: number): MemberCoupon => ({
    id,
    userId: DEMO_MEMBER.id,
    templateId,
    takeTime,
    ...validity(findTemplate(templateId)!, takeTime),
    seeded: true,
  })
  return { coupons: [seed(1, 403, now - DAY), seed(2, 403, now - DAY), seed(3, 404, now - 40 * DAY)], nextId: 4 }
})

/** 1 usable, 2 used, 3 expired, at `now`. */
export function couponStatus(coupon: MemberCoupon, now = Date.now()): number {
  if (coupon.useOrderId !== undefined) return COUPON_STATUS.USED
  return coupon.validEndTime > 0 && coupon.validEndTime < now ? COUPON_STATUS.EXPIRED : COUPON_STATUS.UNUSED
}

/** The member's coupons, newest first. */
export function memberCoupons(memberId: number): MemberCoupon[] {
  return couponSlice()
    .coupons.filter((c) => c.userId === memberId)
    .sort((a, b) => b.takeTime - a.takeTime || b.id - a.id)
}

export const findMemberCoupon = (memberId: number, couponId: number) =>
  couponSlice().coupons.find((c) => c.id === couponId && c.userId === memberId)

/** A template's coupons given out so far (seeded count included). */
export const takenCount = (template: CatalogueCouponTemplate) =>
  template.takeCount + couponSlice().coupons.filter((c) => c.templateId === template.id).length

/** A template still on offer: its fixed validity has not ended. */
export const templateOnOffer = (template: CatalogueCouponTemplate, now = Date.now()) =>
  !(template.validityType === 1 && (template.validEndTime ?? 0) > 0 && (template.validEndTime ?? 0) < now)

/** Whether the member (or a guest, with no member) may take one more coupon of the template now. */
export function canTake(template: CatalogueCouponTemplate, memberId: number | undefined, now = Date.now()): boolean {
  if (!templateOnOffer(template, now)) return false
  if (template.totalCount !== -1 && takenCount(template) >= template.totalCount) return false
  if (memberId === undefined) return true
  const mine = couponSlice().coupons.filter((c) => c.userId === memberId && c.templateId === template.id).length
  return mine < template.takeLimitCount
}

/** The template as a member sees it: its public fields, the count given out and `canTake`. */
export function templateView(template: CatalogueCouponTemplate, memberId: number | undefined) {
  const { takeLimitCount: _limit, ...view } = structuredClone(template)
  return { ...view, takeCount: takenCount(template), canTake: canTake(template, memberId) }
}

export type TakeResult = { ok: true; coupon: MemberCoupon } | { ok: false; code: number; msg: string }

/** Gives the member one coupon of the template, within the template's total and per-member limits. */
export function takeCoupon(memberId: number, templateId: number, now = Date.now()): TakeResult {
  const template = findTemplate(templateId)
  if (!template) return { ok: false, code: 1013004000, msg: '优惠劵模板不存在' }
  if (!canTake(template, memberId, now)) return { ok: false, code: 1013005001, msg: '领取已达上限' }
  const slice = couponSlice()
  const coupon: MemberCoupon = {
    id: slice.nextId++,
    userId: memberId,
    templateId,
    takeTime: now,
    ...validity(template, now),
  }
  slice.coupons.push(coupon)
  return { ok: true, coupon }
}

/** The member's coupon as the app reads it: the template's fields with the coupon's own id, times and status. */
export function couponView(coupon: MemberCoupon, now = Date.now()) {
  const template = findTemplate(coupon.templateId)!
  const {
    takeLimitCount: _limit,
    totalCount: _total,
    takeCount: _taken,
    id: _templateId,
    ...fields
  } = structuredClone(template)
  return {
    ...fields,
    id: coupon.id,
    templateId: coupon.templateId,
    validStartTime: coupon.validStartTime,
    validEndTime: coupon.validEndTime,
    status: couponStatus(coupon, now),
    ...(coupon.useTime !== undefined ? { useTime: coupon.useTime } : {}),
  }
}

export const unusedCouponCount = (memberId: number, now = Date.now()) =>
  memberCoupons(memberId).filter((c) => couponStatus(c, now) === COUPON_STATUS.UNUSED).length

/** Marks the member's usable coupon used by the order; false when it is not the member's or not usable. */
export function markCouponUsed(memberId: number, couponId: number, orderId: number, now = Date.now()): boolean {
  const coupon = findMemberCoupon(memberId, couponId)
  if (!coupon || couponStatus(coupon, now) !== COUPON_STATUS.UNUSED) return false
  coupon.useOrderId = orderId
  coupon.useTime = now
  return true
}

/** Drops the coupons the member took and gives back the demo coupons its orders used. */
export function forgetTakenCoupons(memberId: number): void {
  const slice = couponSlice()
  slice.coupons = slice.coupons.filter((c) => c.userId !== memberId || c.seeded)
  for (const c of slice.coupons)
    if (c.userId === memberId) {
      delete c.useOrderId
      delete c.useTime
    }
}

// Accessors as order pricing reads the coupons.

/** The member's coupons with their templates and status, usable ones first. */
export function takenCoupons(memberId: number, now = Date.now()) {
  return memberCoupons(memberId)
    .map((c) => ({ ...c, status: couponStatus(c, now), template: findTemplate(c.templateId)! }))
    .filter((c) => c.template)
    .sort((a, b) => a.status - b.status)
}

/** The valid window of a member's coupon, in epoch ms. */
export function couponValidity(coupon: Pick<MemberCoupon, 'validStartTime' | 'validEndTime'>): [number, number] {
  return [coupon.validStartTime, coupon.validEndTime || Number.MAX_SAFE_INTEGER]
}

/** An order used the member's coupon; false when it is not theirs or not usable. */
export const useCoupon = (memberId: number, couponId: number, orderId = 0) =>
  markCouponUsed(memberId, couponId, orderId)

/** A cancelled order gives its coupon back. */
export function returnCoupon(memberId: number, couponId: number): void {
  const coupon = findMemberCoupon(memberId, couponId)
  if (!coupon) return
  delete coupon.useOrderId
  delete coupon.useTime
}
