/*
 * Drives the payment routes as signed-in members would, from creating a top-up through submitting
 * its pay order to the credited wallet, and then on to refunds, redeem codes, channels and trade
 * orders. Most tests sign in a fresh member, so balances and lists start empty and exact totals
 * can be expected. Answers are judged by their code, where 0 is success, and the wallet is read
 * straight from the member's seed data. A top-up shows up in the list only after its order is
 * paid, so the order of calls within a test matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { signIn, type Answer } from '../testing.ts'
import { memberData } from '../seed/member.ts'
import { createMember } from '../auth.ts'
import { createPayOrder, payOrder, setEnabledPayChannels } from './pay.ts'

/**
 * Builds an eleven-digit phone number from 137 and eight random decimals; slice(2, 10) skips the
 * leading "0." of the number.
 */
function newMember() {
  return signIn(createMember(`137${String(Math.random()).slice(2, 10)}`).id)
}

/**
 * Creates the top-up only; nothing is credited until its pay order is submitted and paid. data is
 * null when the request is refused, hence the optional reads in the tests.
 */
async function topUp(member: ReturnType<typeof signIn>, body: Record<string, unknown>) {
  const res = await member.call('POST', '/pay/wallet-recharge/create', { body })
  return res as Answer<{ payOrderId: number } | null>
}

describe('wallet top-ups', () => {
  // Each row gives a channel and what must still happen after submitting. On mock the submit
  // itself pays the order, while wx_app waits for a payment notice.
  it.each([
    ['mock', async (_m: ReturnType<typeof signIn>, _id: number) => undefined],
    [
      'wx_app',
      async (m: ReturnType<typeof signIn>, id: number) => {
        expect((await m.call('POST', '/stand-in/pay/notify', { body: { id } })).code).toBe(0)
        // A second notice credits nothing more.
        expect((await m.call('POST', '/stand-in/pay/notify', { body: { id } })).code).not.toBe(0)
      },
    ],
  ])('credits a package top-up paid on %s with its bonus, once', async (channelCode, notify) => {
    const member = newMember()
    const created = await topUp(member, { packageId: 2, payPrice: 10000 })
    const id = created.data?.payOrderId ?? 0
    expect((await member.call('POST', '/pay/order/submit', { body: { id, channelCode } })).code).toBe(0)
    await notify(member, id)
    // 10000 paid plus the 1500 bonus of package 2. A second credit from the repeated notice would
    // show here.
    expect(memberData(member.id).wallet.balance).toBe(11500)
    const page = await member.call('GET', '/pay/wallet-recharge/page', { query: { pageNo: '1', pageSize: '5' } })
    expect(page.data).toMatchObject({ total: 1, list: [{ payPrice: 10000, bonusPrice: 1500, payStatus: true }] })
  })

  it('refuses amounts of 0 or less, a package at another price, and the wallet as the way to pay', async () => {
    const member = newMember()
    // 19.9 fails because amounts are whole fen, and '100' because a string is not converted to a
    // number.
    for (const payPrice of [0, -100, 19.9, '100']) expect((await topUp(member, { payPrice })).code).not.toBe(0)
    // Package 2 costs 10000, and a price even one fen off is refused, so nobody gets its bonus for
    // less.
    expect((await topUp(member, { packageId: 2, payPrice: 9999 })).code).not.toBe(0)
    const created = await topUp(member, { payPrice: 1990 })
    const id = created.data?.payOrderId
    // The top-up itself was valid, so this refusal comes from the channel at submit time.
    expect((await member.call('POST', '/pay/order/submit', { body: { id, channelCode: 'wallet' } })).code).toBe(
      1007001002,
    )
  })

  // The limit is inclusive: 1,000,000 fen passes and 1,000,001 does not. The huge amount is still
  // a safe integer, so it gets past the first amount check and is stopped by the limit.
  it.each([
    ['99,999,999,999 yuan', 9_999_999_999_900, 1007007012],
    ['one fen over 10,000 yuan', 1_000_001, 1007007012],
    ['exactly 10,000 yuan', 1_000_000, 0],
  ])('bounds a single top-up: %s', async (_label, payPrice, code) => {
    const member = newMember()
    const created = await topUp(member, { payPrice })
    expect(created.code).toBe(code)
    if (code) expect(created.msg).toBe('单笔充值金额不能超过 10000 元')
    else expect(created.data?.payOrderId).toEqual(expect.any(Number))
  })

  it("lists only the caller's paid top-ups, and answers another member's as missing", async () => {
    const owner = newMember()
    const other = newMember()
    const created = await topUp(owner, { payPrice: 500 })
    const id = created.data?.payOrderId ?? 0
    // Even the owner sees nothing yet, as the order has not been paid.
    expect((await owner.call('GET', '/pay/wallet-recharge/page', { query: {} })).data).toMatchObject({ total: 0 })
    await owner.call('POST', '/pay/order/submit', { body: { id, channelCode: 'mock' } })
    expect((await other.call('GET', '/pay/wallet-recharge/page', { query: {} })).data).toMatchObject({ total: 0 })
    // Another member cannot settle the order; it is answered as if it did not exist.
    expect((await other.call('POST', '/stand-in/pay/notify', { body: { id } })).code).toBe(1007002000)
    const record = (
      (await owner.call('GET', '/pay/wallet-recharge/page', { query: {} })).data as { list: { id: number }[] }
    ).list[0]
    const refund = { id: record?.id, reasonType: 1, refundReasonDesc: '' }
    expect((await other.call('POST', '/pay/wallet-recharge/apply-refund', { body: refund })).code).toBe(1007007012)
  })

  it('takes a refund application for a paid top-up, with none under review', async () => {
    const member = newMember()
    // Created first and left unpaid, so the list read below must leave it out for list[0] to be
    // the paid one.
    const unpaid = await topUp(member, { payPrice: 800 })
    expect(unpaid.code).toBe(0)
    const paid = await topUp(member, { packageId: 1, payPrice: 5000 })
    await member.call('POST', '/pay/order/submit', { body: { id: paid.data?.payOrderId, channelCode: 'mock' } })
    const list = (await member.call('GET', '/pay/wallet-recharge/page', { query: {} })).data as {
      list: { id: number }[]
    }
    const id = list.list[0]?.id
    const preview = await member.call('GET', '/pay/wallet-recharge/calculate-refund', {
      query: { id: String(id), reasonType: '2' },
    })
    // The fee is 0.6 % of 5000, which is 30, and 5000 - 0 - 30 leaves 4970. The 500 bonus is
    // reported on its own and not deducted from the 4970.
    expect(preview.data).toEqual({
      consumeTotalPrice: 0,
      refundFeePrice: 30,
      refundBonusPrice: 500,
      refundPayPrice: 4970,
    })
    const apply = (reasonType: number, refundReasonDesc: string) =>
      member.call('POST', '/pay/wallet-recharge/apply-refund', { body: { id, reasonType, refundReasonDesc } })
    // Reason 2 needs an explanation, and spaces alone do not count as one.
    expect((await apply(2, '  ')).code).toBe(1007007013)
    expect((await apply(2, '服务不符')).code).toBe(0)
    // Reason 1 needs no explanation, so this refusal can only come from the application already
    // waiting.
    expect((await apply(1, '')).code).toBe(1007007015)
    const after = (await member.call('GET', '/pay/wallet-recharge/page', { query: {} })).data as {
      list: { refundAuditStatus: number }[]
    }
    expect(after.list[0]?.refundAuditStatus).toBe(1)
  })
})

describe('redeem codes', () => {
  it('credits the usable code once per member and refuses the used and expired ones', async () => {
    const member = newMember()
    const validate = (code: string) => member.call('GET', '/pay/wallet-redeem-code/validate', { query: { code } })
    expect((await validate('LUMORA666')).data).toEqual({
      name: '新用户礼包',
      description: '充值 50 元，另赠 10 元',
      amount: 5000,
      bonusAmount: 1000,
      totalAmount: 6000,
      usable: true,
    })
    expect((await validate('USED2024')).data).toMatchObject({ usable: false, reason: '该兑换码已被使用' })
    expect((await validate('EXPIRED01')).data).toMatchObject({ usable: false, reason: '该兑换码已过期' })
    expect((await validate('NOPE0000')).code).toBe(1007012000)
    // Validating beforehand did not use the code up; only this call does.
    const use = () => member.call('POST', '/pay/wallet-redeem-code/use', { body: { code: 'LUMORA666' } })
    expect((await use()).code).toBe(0)
    expect((await use()).code).toBe(1007012001)
    // 5000 plus the 1000 bonus, credited once although use was called twice.
    expect(memberData(member.id).wallet.balance).toBe(6000)
    expect((await validate('LUMORA666')).data).toMatchObject({ usable: false })
    expect((await member.call('POST', '/pay/wallet-redeem-code/use', { body: { code: 'USED2024' } })).code).toBe(
      1007012001,
    )
  })
})

describe('pay orders and channels', () => {
  it('closes a waiting order once its expiry has passed', async () => {
    // Expiry is compared with the clock, so the clock is frozen and moved by hand instead of
    // waiting a minute.
    vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00') })
    try {
      const member = newMember()
      const order = createPayOrder(member.id, { price: 100, expireTime: Date.now() + 60_000 })
      const get = async () =>
        ((await member.call('GET', '/pay/order/get', { query: { id: String(order.id) } })).data as { status: number })
          .status
      // One second before expiry the order is still waiting; the next step lands exactly on
      // expireTime, which already counts as expired.
      vi.setSystemTime(Date.now() + 59_000)
      expect(await get()).toBe(0)
      vi.setSystemTime(Date.now() + 1_000)
      expect(await get()).toBe(30)
      expect(payOrder(order.id)?.status).toBe(30)
    } finally {
      // Runs even when an expectation fails, so later tests get the real clock back.
      vi.useRealTimers()
    }
  })

  it('answers the channels enabled for the pay application asked for', async () => {
    // Changes application 7 only. Application 1 keeps its default list below, and an unknown
    // application gets an empty list rather than an error.
    setEnabledPayChannels(['wx_app', 'alipay_wap'], 7)
    const member = newMember()
    const codes = async (appId: string) =>
      (await member.call('GET', '/pay/channel/get-enable-code-list', { query: { appId } })).data
    expect(await codes('7')).toEqual(['wx_app', 'alipay_wap'])
    expect(await codes('1')).toEqual(['wallet', 'mock', 'wx_app', 'alipay_app', 'apple_iap'])
    expect(await codes('99')).toEqual([])
  })

  it('gives signing data per channel, a code and no web address on the mock channel, none for the wallet', async () => {
    const member = newMember()
    const sign = (channelCode: string) =>
      member.call('GET', '/member/contract/get-sign-data', { query: { packageId: '2', payConfigId: '5', channelCode } })
    expect((await sign('wx_app')).data).toBe(`wx_app:contract:2:5:${member.id}`)
    // A web address would send the cashier to a signing page that nobody serves.
    expect((await sign('mock')).data).toBe(`mock:contract:2:5:${member.id}`)
    expect((await sign('wallet')).code).not.toBe(0)
  })
})

describe('trade orders', () => {
  it("answers the caller's own order with the status of its pay order", async () => {
    const demo = signIn()
    expect((await demo.call('GET', '/trade/order/get-detail', { query: { id: '1' } })).data).toMatchObject({
      id: 1,
      type: 0,
      status: 0,
    })
    // Paying pay order 1 is what moves the trade order from status 0 to 10; the trade order itself
    // is not called.
    await demo.call('POST', '/pay/order/submit', { body: { id: 1, channelCode: 'mock' } })
    expect((await demo.call('GET', '/trade/order/get-detail', { query: { id: '1' } })).data).toMatchObject({
      status: 10,
    })
    expect((await newMember().call('GET', '/trade/order/get-detail', { query: { id: '1' } })).code).toBe(1011000011)
  })
})
