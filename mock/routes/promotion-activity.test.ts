/*
 * Drives flash sales and the points shop through the mock routes as signed-in members, checking
 * slots, prices, limits, stock and points. Settlement calls price an order without booking it,
 * while create calls change what later expectations read, so the steps inside a test must keep
 * their order. Activity 611 is shared too: the listing test expects a stock of 12 before the
 * ordering test sells three of it. The ordering tests create a member of their own, so purchase
 * counts and points do not mix.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMember } from '../auth'
import { signIn, type Answer, type SignedInMember } from '../testing'

type Slot = { id: number; startTime: string; endTime: string }

// Runs even when an expectation throws, so the frozen date of a slot case cannot leak into later
// tests.
afterEach(() => vi.useRealTimers())

/**
 * Sends a one-line order to either the settlement or the create path; extra carries the activity
 * id that makes it a flash-sale or a points order.
 */
const order = (member: SignedInMember, path: string, extra: Record<string, unknown>, skuId: number, count: number) =>
  member.call('POST', path, { body: { items: [{ skuId, count }], ...extra } })

describe('flash sales on the stand-in', () => {
  // The month index 5 is June, and the times are local. In each row the slots meet without a gap,
  // one starting a second after the previous ends. The running slot starts an hour before now, as
  // 14:00 for 15:00, but at 00:30 that would be yesterday, so it starts at 00:00:01 and leaves the
  // ended slot a single second. Close to midnight the running slot is shortened so that a coming
  // one still fits before the day ends.
  it.each([
    [
      new Date(2026, 5, 1, 15, 0, 0),
      [
        [1, '00:00:00', '13:59:59'],
        [2, '14:00:00', '17:00:00'],
        [3, '17:00:01', '23:59:59'],
      ],
    ],
    [
      new Date(2026, 5, 1, 0, 30, 0),
      [
        [1, '00:00:00', '00:00:00'],
        [2, '00:00:01', '02:30:00'],
        [3, '02:30:01', '23:59:59'],
      ],
    ],
    [
      new Date(2026, 5, 1, 22, 30, 0),
      [
        [1, '00:00:00', '21:29:59'],
        [2, '21:30:00', '23:29:59'],
        [3, '23:30:00', '23:59:59'],
      ],
    ],
    [
      new Date(2026, 5, 1, 23, 45, 0),
      [
        [1, '00:00:00', '22:44:59'],
        [2, '22:45:00', '23:46:00'],
        [3, '23:46:01', '23:59:59'],
      ],
    ],
    [
      new Date(2026, 5, 1, 23, 59, 30),
      [
        [1, '00:00:00', '22:59:29'],
        [2, '22:59:30', '23:59:58'],
        [3, '23:59:59', '23:59:59'],
      ],
    ],
  ])('at %s gives today the ended, running and coming slots around the clock', async (now, expected) => {
    // Faking Date alone leaves the real timers running, so awaited calls still finish. The time
    // has to be set before the request, since the slots depend on it.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    const slots = (await signIn().call('GET', '/promotion/seckill-config/list')).data as Slot[]
    expect(slots.map((s) => [s.id, s.startTime, s.endTime])).toEqual(expected)
  })

  // Reads the stock before any order in this file has touched it, so it has to stay ahead of the
  // ordering test.
  it("lists a slot's activities with the goods fields and answers one activity with its SKUs", async () => {
    const demo = signIn()
    const running = (await demo.call('GET', '/promotion/seckill-activity/page', {
      query: { configId: '2', pageNo: '1', pageSize: '5' },
    })) as Answer<{ list: Record<string, unknown>[]; total: number }>
    expect(running.data.total).toBe(1)
    // toMatchObject ignores additional fields, so the entry may grow without breaking this.
    expect(running.data.list[0]).toMatchObject({
      id: 611,
      spuName: 'Lumora 守护手表 二代',
      seckillPrice: 25900,
      stock: 12,
      totalStock: 40,
      unitName: '块',
    })
    const detail = (await demo.call('GET', '/promotion/seckill-activity/get-detail', {
      query: { id: '611' },
    })) as Answer<{
      products: { skuId: number }[]
      singleLimitCount: number
    }>
    expect([detail.data.products.map((p) => p.skuId), detail.data.singleLimitCount]).toEqual([[2011, 2012, 2015], 2])
    expect((await demo.call('GET', '/promotion/seckill-activity/get-detail', { query: { id: '999' } })).code).not.toBe(
      0,
    )
  })

  it('prices a flash-sale order at its flash price and refuses past the per-order and per-member limits', async () => {
    // A new member has bought nothing yet, which the per-member limit below counts on.
    const member = signIn(createMember('13900000021').id)
    const flash = { seckillActivityId: 611 }
    const priced = (await order(member, '/trade/order/settlement', flash, 2011, 2)) as Answer<{
      type: number
      price: { totalPrice: number; payPrice: number }
    }>
    // At the flash price alone: the spend-and-save rule the goods would reach (满300减20) does not apply.
    expect([priced.code, priced.data.type, priced.data.price.totalPrice, priced.data.price.payPrice]).toEqual([
      0, 1, 51800, 51800,
    ])
    // Two per order.
    expect((await order(member, '/trade/order/settlement', flash, 2011, 3)).code).toBe(1013008003)
    // The first real purchase: two of the three pieces this member may buy. The settlements above
    // did not count towards that limit.
    expect((await order(member, '/trade/order/create', flash, 2011, 2)).code).toBe(0)
    // Three per member: two bought, two more is one too many, one more is fine.
    expect((await order(member, '/trade/order/create', flash, 2015, 2)).code).toBe(1013008004)
    // Passing here also shows that the refused order just before was not counted, as 2 + 1 is
    // exactly the limit of three.
    expect((await order(member, '/trade/order/create', flash, 2015, 1)).code).toBe(0)
    const after = (await member.call('GET', '/promotion/seckill-activity/get-detail', {
      query: { id: '611' },
    })) as Answer<{
      stock: number
      products: { skuId: number; stock: number }[]
    }>
    // Three pieces sold take the activity from 12 to 9, and the stocks left on its three SKUs add
    // up to the same 9.
    expect([after.data.stock, after.data.products.map((p) => p.stock)]).toEqual([9, [3, 3, 3]])
    // A SKU outside the activity, an activity not yet started.
    expect((await order(member, '/trade/order/settlement', flash, 2014, 1)).code).toBe(1013008001)
    // SKU 2014 is used again, but the code differs: an activity that has not started is reported
    // as such.
    expect((await order(member, '/trade/order/settlement', { seckillActivityId: 612 }, 2014, 1)).code).toBe(1013008002)
  })
})

describe('the Glim shop on the stand-in', () => {
  it('takes the Glim of an exchange off the member and refuses one short of it', async () => {
    const member = signIn(createMember('13900000022').id)
    const glim = { pointActivityId: 631 }
    // A balance of 599 covers one card at 300 but not two, so a single figure serves both the
    // refusal and the successful exchange.
    expect((await member.call('POST', '/stand-in/point/set', { body: { point: 599 } })).code).toBe(0)
    const priced = (await order(member, '/trade/order/settlement', glim, 2021, 2)) as Answer<{
      type: number
      usePoint: number
      price: { payPrice: number }
    }>
    // 599 is one short of two cards at 300.
    expect(priced.code).toBe(1013009003)
    const one = (await order(member, '/trade/order/settlement', glim, 2021, 1)) as typeof priced
    // Type 4 marks the points order, against type 1 for the flash sale above; this card costs
    // points alone, so nothing is left to pay.
    expect([one.data.type, one.data.usePoint, one.data.price.payPrice]).toEqual([4, 300, 0])
    expect((await order(member, '/trade/order/create', glim, 2021, 1)).code).toBe(0)
    const me = (await member.call('GET', '/member/user/get')) as Answer<{ point: number }>
    // 599 less 300 is 299: the create took the points once, and the settlements before it took
    // none.
    expect(me.data.point).toBe(299)
    // With 299 left, the same order that just succeeded is now one point short.
    expect((await order(member, '/trade/order/create', glim, 2021, 1)).code).toBe(1013009003)
    const records = (await member.call('GET', '/member/point/record/page', {
      query: { pageNo: '1', pageSize: '10' },
    })) as Answer<{
      list: { point: number }[]
    }>
    expect(records.data.list.map((r) => r.point)).toEqual([-300])
  })

  it("prices the cash part of a Glim order and keeps to a SKU's most per order", async () => {
    const member = signIn(createMember('13900000023').id)
    // 5000 points would pay for two pieces at 400, so the refusal below can come from the order
    // limit and not from a short balance.
    await member.call('POST', '/stand-in/point/set', { body: { point: 5000 } })
    const priced = (await order(member, '/trade/order/settlement', { pointActivityId: 631 }, 2022, 1)) as Answer<{
      usePoint: number
      price: { payPrice: number }
    }>
    // One piece costs 400 points plus 500 in cash, and the two parts are reported separately.
    expect([priced.data.usePoint, priced.data.price.payPrice]).toEqual([400, 500])
    expect((await order(member, '/trade/order/settlement', { pointActivityId: 631 }, 2022, 2)).code).toBe(1013009002)
  })
})
