/*
 * Exercises the coupon model both through the mock's HTTP routes and by calling its functions
 * directly. Except for the demo seed case, the tests create their own members, so per-member
 * limits start from zero. Coupons are taken first, and the lists, counts and statuses are then
 * read back, which checks that routes and model work on the same state.
 */
import { describe, expect, it } from 'vitest'
import { createMember } from './auth'
import { markCouponUsed, memberCoupons, takeCoupon, takenCoupons } from './couponModel'
import { COUPON_TEMPLATES } from './seed/catalogue'
import { signIn, type Answer } from './testing'

type Page = { list: { id: number; templateId: number; status: number; name: string }[]; total: number }

describe('the coupon model', () => {
  it('gives a member coupons within the per-member limit and the total, and lists them by status', async () => {
    const member = signIn(createMember('13900000011').id)
    // 403: two per member.
    expect((await member.call('POST', '/promotion/coupon/take', { body: { templateId: 403 } })).code).toBe(0)
    expect((await member.call('POST', '/promotion/coupon/take', { body: { templateId: 403 } })).code).toBe(0)
    // The third take fails because canTake counts the two coupons already held against the limit
    // of two. An ended template gets the same code, as takeCoupon reports every canTake refusal
    // alike.
    expect((await member.call('POST', '/promotion/coupon/take', { body: { templateId: 403 } })).code).toBe(1013005001)
    // An ended template is neither on offer nor takeable.
    expect((await member.call('POST', '/promotion/coupon/take', { body: { templateId: 404 } })).code).toBe(1013005001)
    const offered = (
      await member.call('GET', '/promotion/coupon-template/page', { query: { pageNo: '1', pageSize: '5' } })
    ).data as { list: { id: number; canTake: boolean }[]; total: number }
    // 403 stays listed with canTake false since this member has reached the limit, while the ended
    // 404 is left out altogether.
    expect(offered.list.map((t) => [t.id, t.canTake])).toEqual([
      [401, true],
      [402, true],
      [403, false],
      [405, true],
    ])
    const usable = (
      await member.call('GET', '/promotion/coupon/page', { query: { status: '1', pageNo: '1', pageSize: '5' } })
    ).data as Page
    expect(usable.list.map((c) => c.templateId)).toEqual([403, 403])
    expect((await member.call('GET', '/promotion/coupon/get-unused-count')).data).toBe(2)
  })

  it('stops a template at its total count', () => {
    const template = COUPON_TEMPLATES.find((t) => t.id === 402)!
    // takenCount adds coupons held in the slice to the template's takeCount, so this remainder is
    // right only while nobody has taken a 402 here.
    const left = template.totalCount - template.takeCount
    // A new member per take keeps the per-member limit out of play, so only the total can stop the
    // next one.
    for (let i = 0; i < left; i++) expect(takeCoupon(createMember(`1380000${String(1000 + i)}`).id, 402).ok).toBe(true)
    expect(takeCoupon(createMember('13700000001').id, 402)).toMatchObject({ ok: false, code: 1013005001 })
  })

  it('marks a coupon used once, by its owner only, after which it shows under used and is no longer usable', async () => {
    const owner = signIn(createMember('13900000013').id)
    const other = createMember('13900000014').id
    const taken = takeCoupon(owner.id, 401)
    if (!taken.ok) throw new Error('not taken')
    // The lookup needs both coupon id and owner, so this failed attempt changes nothing and the
    // owner's call can still succeed.
    expect(markCouponUsed(other, taken.coupon.id, 9)).toBe(false)
    expect(markCouponUsed(owner.id, taken.coupon.id, 9)).toBe(true)
    // Order 9 is already recorded, so the status is used and order 10 cannot replace it.
    expect(markCouponUsed(owner.id, taken.coupon.id, 10)).toBe(false)
    expect(takenCoupons(owner.id).map((c) => c.status)).toEqual([2])
    const used = (await owner.call('GET', '/promotion/coupon/page', { query: { status: '2' } })).data as Page
    expect(used.list.map((c) => [c.id, c.status, c.name])).toEqual([[taken.coupon.id, 2, '手表新客券']])
    // Another member cannot read it.
    const theirs = signIn(other)
    expect(
      (await theirs.call('GET', '/promotion/coupon/get', { query: { id: String(taken.coupon.id) } })).code,
    ).not.toBe(0)
    expect(
      (
        (await owner.call('GET', '/promotion/coupon/get', { query: { id: String(taken.coupon.id) } })) as Answer<{
          status: number
        }>
      ).data.status,
    ).toBe(2)
  })

  it('seeds the demo member two usable coupons and one expired', async () => {
    const demo = signIn()
    const expired = (await demo.call('GET', '/promotion/coupon/page', { query: { status: '3' } })).data as Page
    expect(expired.list.map((c) => c.templateId)).toEqual([404])
    // Expired coupons stay in the member's list, hence three here but two in the unused count.
    expect(memberCoupons(demo.id)).toHaveLength(3)
    expect((await demo.call('GET', '/promotion/coupon/get-unused-count')).data).toBe(2)
  })
})
