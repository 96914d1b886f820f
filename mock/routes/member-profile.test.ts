/*
 * Drives the profile routes through the mock's call helpers, as a signed-in member and without a
 * login. It reads the profile before and after a read mark, so a change to the wrong flag shows,
 * and checks that unknown asset types and calls without a login are refused.
 */
import { describe, expect, it } from 'vitest'
import { callRoute, signIn } from '../testing.ts'

describe("the member's news", () => {
  it('clears the news of the asset the member opened, and only that one', async () => {
    const demo = signIn()
    const before = await demo.call('GET', '/member/user/get')
    expect(before.data).toMatchObject({ hasNewBalance: true, hasNewCoupon: true })
    expect((await demo.call('PUT', '/member/user/update-asset-read-time', { query: { type: 'balance' } })).code).toBe(0)
    const after = await demo.call('GET', '/member/user/get')
    expect(after.data).toMatchObject({ hasNewBalance: false, hasNewCoupon: true })
  })

  // `toString` and `__proto__` are names a plain object inherits, so they show that only the
  // table's own keys count as asset types.
  it.each(['', 'wallet', 'toString', '__proto__'])('refuses the asset type %j', async (type) => {
    const answer = await signIn().call('PUT', '/member/user/update-asset-read-time', { query: { type } })
    expect(answer.code).toBe(400)
  })

  it('answers both calls only with a login; there is never an unread chat reply', async () => {
    expect((await callRoute('PUT', '/member/user/update-asset-read-time', { query: { type: 'point' } })).code).toBe(401)
    expect((await callRoute('GET', '/promotion/kefu-message/get-has-unread')).code).toBe(401)
    expect(await signIn().call('GET', '/promotion/kefu-message/get-has-unread')).toMatchObject({ code: 0, data: false })
  })
})
