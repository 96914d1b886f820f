/*
 * Drives the package, contract and pay order code as signed-in members and checks what a purchase
 * costs, when it takes effect and what the member sees afterwards. Payment is played by calling
 * markPayOrderPaid with the order id that the subscribe or upgrade call answered, so a purchase
 * runs as order, payment, then reading back. The purchase flows use newly created members, while
 * the tests on the seeded year of 守护版 use the demo member. Those leave the demo member's package
 * as it was, so they don't depend on each other's order.
 */
import { describe, expect, it } from 'vitest'
import { createMember, DEMO_MEMBER } from '../auth.ts'
import { signIn, type Answer } from '../testing.ts'
import { markPayOrderPaid, payOrder } from './pay.ts'

/**
 * Each test passes its own numbers, so no purchase made in one shows up in another.
 */
const newcomer = (mobile: string) => signIn(createMember(mobile).id)
/**
 * The type argument is only a claim to the compiler; nothing checks the shape at run time.
 */
const data = <T>(answer: Answer) => answer.data as T

describe('package purchases on the stand-in', () => {
  it('prices a first subscription from its own records and puts it in force only once paid, with a contract', async () => {
    const m = newcomer('13900000101')
    const order = await m.call('POST', '/member/package/subscribe', {
      query: { packageId: '2', payConfigId: 'config_0', autoRenew: 'true' },
    })
    const { payOrderId } = data<{ payOrderId: number }>(order)
    // "config_0" is the monthly config without an id. Auto-renewal on a package never bought
    // before earns its first price, 1990 instead of 2990.
    expect(payOrder(payOrderId)?.price).toBe(1990)
    // The order exists by now, but nothing is in force until it is paid.
    expect(data(await m.call('GET', '/member/package/my'))).toBeNull()
    markPayOrderPaid(payOrderId, 'mock')
    const mine = data<Record<string, unknown>>(await m.call('GET', '/member/package/my'))
    expect(mine).toMatchObject({ packageId: 2, packageName: '守护版', sort: 2, autoRenew: true, ownedPackageIds: [2] })
    // What was paid is kept for upgrade settlements and taken out of the view.
    expect(mine).not.toHaveProperty('paidPrice')
    const bills = data<{ list: { status: number; payPrice: number }[] }>(
      await m.call('GET', '/member/package/order/page', { query: { pageNo: '1', pageSize: '20' } }),
    )
    // The bill was written at 10 when the order was made; payment moves it to 30.
    expect(bills.list).toEqual([expect.objectContaining({ status: 30, payPrice: 1990 })])
    const contracts = data<{ id: number; status: number }[]>(await m.call('GET', '/member/contract/list'))
    expect(contracts.map((c) => c.status)).toEqual([0])
    // Another member cannot end it; its owner can, once.
    expect(
      (
        await newcomer('13900000102').call('DELETE', '/member/contract/cancel', {
          query: { id: String(contracts[0]!.id) },
        })
      ).code,
    ).not.toBe(0)
    expect((await m.call('DELETE', '/member/contract/cancel', { query: { id: String(contracts[0]!.id) } })).code).toBe(
      0,
    )
    // The flag follows the contract, so it turns false at once while the package itself stays in
    // force.
    expect(data<{ autoRenew: boolean }>(await m.call('GET', '/member/package/my')).autoRenew).toBe(false)
  })

  it('queues a lower tier behind the one in force and refuses an unknown pay config', async () => {
    const m = newcomer('13900000103')
    const first = data<{ payOrderId: number }>(
      await m.call('POST', '/member/package/subscribe', {
        query: { packageId: '4', payConfigId: '41', autoRenew: 'false' },
      }),
    )
    markPayOrderPaid(first.payOrderId)
    const second = data<{ payOrderId: number }>(
      await m.call('POST', '/member/package/subscribe', {
        query: { packageId: '3', payConfigId: '31', autoRenew: 'false' },
      }),
    )
    // Config 31 has a first price of 490, but it is given only with auto-renewal, so the full 990
    // is due.
    expect(payOrder(second.payOrderId)?.price).toBe(990)
    markPayOrderPaid(second.payOrderId)
    const plan = data<{ packageName: string }[]>(await m.call('GET', '/member/package/plan'))
    expect(plan.map((p) => p.packageName)).toEqual(['家庭版', '轻享版'])
    // The bounds cover the queue too: sort 3 is in force and sort 1 waits behind it.
    expect(data(await m.call('GET', '/member/package/my'))).toMatchObject({
      minLevelSort: 1,
      maxLevelSort: 3,
      multiLevel: true,
    })
    // "config_1" of 家庭版 names its second config, which has no id; 41 has one, so "config_0" names nothing.
    expect(
      (await m.call('POST', '/member/package/subscribe', { query: { packageId: '4', payConfigId: 'config_0' } })).code,
    ).not.toBe(0)
  })

  it('settles an upgrade in whole fen inside the window and refuses it for a lower tier', async () => {
    const m = newcomer('13900000104')
    await m.call('POST', '/stand-in/package/start-basic')
    // The start lies two days and a few milliseconds back. Remaining days are rounded up, so the
    // count holds at 28 instead of falling to 27.
    const preview = data<Record<string, number>>(
      await m.call('GET', '/member/package/upgrade/preview', {
        query: { targetPackageId: '2', targetPayConfigId: '22' },
      }),
    )
    // 28 of 30 days of 9.90 are left: 924 fen credited against 79.90.
    expect(preview).toMatchObject({
      oldRemainingDays: 28,
      oldRemainingValue: 924,
      upgradePriceDiff: 7990,
      totalPayPrice: 7066,
    })
    const order = data<{ payOrderId: number }>(
      await m.call('POST', '/member/package/upgrade/create-order', {
        query: { targetPackageId: '2', targetPayConfigId: '22', autoRenew: 'false' },
      }),
    )
    expect(payOrder(order.payOrderId)?.price).toBe(7066)
    markPayOrderPaid(order.payOrderId)
    expect(data(await m.call('GET', '/member/package/my'))).toMatchObject({ packageId: 2, sort: 2 })
    // 守护版 with sort 2 is in force now, so 轻享版 with sort 1 is no upgrade, not even as a preview.
    expect(
      (
        await m.call('GET', '/member/package/upgrade/preview', {
          query: { targetPackageId: '3', targetPayConfigId: '31' },
        })
      ).code,
    ).not.toBe(0)
  })

  it('previews an upgrade outside the window too, and refuses only its order there', async () => {
    // The demo member's 守护版 started 30 days ago: the 7-day window is long closed.
    const demo = signIn(DEMO_MEMBER.id)
    const target = { targetPackageId: '4', targetPayConfigId: '41' }
    const preview = await demo.call('GET', '/member/package/upgrade/preview', { query: target })
    // Despite its name, upgradePriceDiff is the full price of the target config, before any
    // credit.
    expect(preview.code).toBe(0)
    // 335 of 365 days of 299.00 are left: 27442 fen, more than a month of 家庭版 costs.
    expect(preview.data).toMatchObject({ oldRemainingDays: 335, oldRemainingValue: 27442, upgradePriceDiff: 5990 })
    const order = await demo.call('POST', '/member/package/upgrade/create-order', {
      query: { ...target, autoRenew: 'false' },
    })
    // The same target passed as a preview; only the order compares the 30 days since the start
    // with the window of 7.
    expect(order).toMatchObject({ code: 1004030005, msg: '已超过升级期限，请到期后订阅' })
    expect(data(await demo.call('GET', '/member/package/my'))).toMatchObject({ packageId: 2 })
  })
})

describe('the package in force', () => {
  it("names each of its privileges in the three languages, with the member's own value", async () => {
    const mine = data<{ privileges: Record<string, unknown>[] }>(
      await signIn(DEMO_MEMBER.id).call('GET', '/member/package/my'),
    )
    // The list keeps the order of the member's own grants: by catalogue sort, family_member_count
    // would come before medal_wall. Values keep their granted type too, so one boolean is text and
    // the other is not.
    expect(mine.privileges).toEqual([
      expect.objectContaining({ code: 'offline_checkin', name: '离线打卡', value: 'true', valueType: 'boolean' }),
      expect.objectContaining({ code: 'medal_wall', name: '勋章墙', value: true }),
      expect.objectContaining({ code: 'family_member_count', name: '家庭成员', value: '5', unit: '人' }),
      expect.objectContaining({ code: 'shopping_discount', name: '商城折扣', value: '95', unit: '折' }),
    ])
    expect(mine.privileges[0]!.nameI18n).toEqual({
      'zh-Hans': '离线打卡',
      'zh-Hant': '離線打卡',
      en: 'Offline check-in',
    })
  })
})
