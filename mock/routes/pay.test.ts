/*
 * Drives the pay and brokerage-binding routes through `handle`, as a signed-in client would, and
 * checks the business code in each reply. Orders come straight from `createPayOrder` or from the
 * seed; afterwards the tests read the stored order, wallet or binding, so a right answer with a
 * wrong side effect still fails.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, issueTokens } from '../auth.ts'
import { handle } from '../handle.ts'
import { memberData } from '../seed/member.ts'
import { createPayOrder, payOrder } from './pay.ts'
import { brokerageBindingOf } from './share.ts'

/**
 * Issues a fresh access token per call; without a `memberId` the request goes out with no
 * authorization header.
 */
function call(
  method: string,
  path: string,
  { memberId, body, query = {} }: { memberId?: number; body?: unknown; query?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = {}
  if (memberId !== undefined) headers.authorization = `Bearer ${issueTokens(memberId).accessToken}`
  return handle({ method, path, query, body, headers })
}

describe('pay stand-in', () => {
  it("answers another member's pay order as missing", async () => {
    const order = createPayOrder(99, { price: 100 })
    const res = await call('POST', '/pay/order/submit', {
      memberId: DEMO_MEMBER.id,
      body: { id: order.id, channelCode: 'mock' },
    })
    expect(res.body).toMatchObject({ code: 1007002000 })
    // A refused submit must leave the owner's order waiting (0), not just hide it from the caller.
    expect(payOrder(order.id)?.status).toBe(0)
  })

  it('refuses a wallet payment above the balance and a second payment of a paid order', async () => {
    const balance = memberData(DEMO_MEMBER.id).wallet.balance
    // The wallet refuses when the balance is below the price, so one above the balance is the
    // smallest price that fails.
    const big = createPayOrder(DEMO_MEMBER.id, { price: balance + 1 })
    const big1 = await call('POST', '/pay/order/submit', {
      memberId: DEMO_MEMBER.id,
      body: { id: big.id, channelCode: 'wallet' },
    })
    expect(big1.body).toMatchObject({ code: 1007007004 })
    const small = createPayOrder(DEMO_MEMBER.id, { price: 100 })
    // The same order is submitted twice: the first pass pays it, the second stops at the paid
    // check, before the wallet branch is reached.
    for (const expected of [0, 1007002002]) {
      const res = await call('POST', '/pay/order/submit', {
        memberId: DEMO_MEMBER.id,
        body: { id: small.id, channelCode: 'wallet' },
      })
      expect(res.body).toMatchObject({ code: expected })
    }
    // Exactly 100 is gone: neither the refused big order nor the repeated submit moved money.
    expect(memberData(DEMO_MEMBER.id).wallet.balance).toBe(balance - 100)
  })

  it('credits an Apple receipt once and answers it as credited when handed in again', async () => {
    // Seeded order 2 carries its own Apple product id, so the submit needs no `channelExtras`. It
    // has to come first, as it creates the `outTradeNo` by which the receipt finds its order.
    const submitted = await call('POST', '/pay/order/submit', {
      memberId: DEMO_MEMBER.id,
      body: { id: 2, channelCode: 'apple_iap' },
    })
    const { outTradeNo, channelId } = (submitted.body as { data: { outTradeNo: string; channelId: number } }).data
    const query = { outTradeNo, channelId: String(channelId), receiptData: 'r' }
    // The second round finds the order already paid and skips `markPayOrderPaid`, yet still
    // answers 0, so a client may retry safely after a lost reply.
    for (let i = 0; i < 2; i++) {
      const res = await call('POST', '/pay/apple/verify-receipt', { memberId: DEMO_MEMBER.id, query })
      expect(res.body).toMatchObject({ code: 0 })
    }
    expect(payOrder(2)?.status).toBe(10)
  })
})

describe('brokerage binding stand-in', () => {
  // The member's own id is a number but cannot be the sharer; 'x' is no member id at all, hence
  // the different code.
  it.each([
    [DEMO_MEMBER.id, 1011007004],
    ['x', 1011007001],
  ])('refuses the sharer %j', async (bindUserId, code) => {
    const res = await call('PUT', '/trade/brokerage-user/bind', { memberId: DEMO_MEMBER.id, body: { bindUserId } })
    expect(res.body).toMatchObject({ code })
  })

  it('binds a member once', async () => {
    const first = await call('PUT', '/trade/brokerage-user/bind', { memberId: DEMO_MEMBER.id, body: { bindUserId: 7 } })
    const second = await call('PUT', '/trade/brokerage-user/bind', {
      memberId: DEMO_MEMBER.id,
      body: { bindUserId: 8 },
    })
    // A second binding is no error: it answers `false`, and the first sharer, 7, stays.
    expect([first.body, second.body]).toMatchObject([{ data: true }, { data: false }])
    expect(brokerageBindingOf(DEMO_MEMBER.id)).toBe(7)
  })
})
