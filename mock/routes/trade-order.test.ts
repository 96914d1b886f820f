/*
 * Drives the order routes end to end as signed-in callers and checks amounts in fen, order states
 * and refusal codes. The first group prices and creates orders for members made by mobile number:
 * coupons are taken through their own route, found again by template, then chosen by id. The
 * second group works mostly as the demo member, whose seeded orders, Glim and coupons give the
 * expected counts, and walks orders through creation, cancellation, shipping and receipt. Steps
 * inside a test depend on their order, since each take, creation or shipment changes the data that
 * the next call reads.
 */
import { describe, expect, it } from 'vitest'
import { createMember } from '../auth.ts'
import { signIn, type Answer } from '../testing.ts'
import { memberData } from '../seed/member.ts'
import { markPayOrderPaid } from './pay.ts'

/**
 * Signs in as the member created for this mobile, so that tests comparing a whole coupon list do
 * not meet the demo member's own coupons.
 */
const member = (mobile: string) => signIn(createMember(mobile).id)
type Price = Record<string, number>
type Settled = { price: Price; coupons: { id: number; templateId: number; match: boolean }[]; totalPoint: number }
const HOME = {
  name: '王小明',
  mobile: '13912345678',
  areaId: 440305,
  detailAddress: '科技园 1 号',
  defaultStatus: true,
}

async function settle(m: ReturnType<typeof signIn>, body: Record<string, unknown>) {
  return (await m.call('POST', '/trade/order/settlement', { body })) as Answer<Settled>
}

/** Takes the templates, then answers the ids of the member's coupons of each. */
async function takeCoupons(m: ReturnType<typeof signIn>, templates: number[]) {
  for (const templateId of templates) await m.call('POST', '/promotion/coupon/take', { body: { templateId } })
  // One card is priced just to read the list: settlement also lists coupons that do not match, so
  // the one of template 402 gets its id here although 29.90 is below its threshold.
  const { data } = await settle(m, { items: [{ skuId: 2021, count: 1 }] })
  // Keyed by template, so of two coupons from one template the later in the list wins.
  return new Map(data.coupons.map((c) => [c.templateId, c.id]))
}

describe('stand-in pricing with coupons, Glim and free shipping', () => {
  it.each([
    [
      'a watch with 30.00 off from 300.00, after 20.00 of spend-and-save',
      [{ skuId: 2012, count: 1 }],
      401,
      { totalPrice: 45900, discountPrice: 2000, couponPrice: 3000, deliveryPrice: 0, payPrice: 40900 },
    ],
    [
      'four cards at 10% off: 107.64 left is free express',
      [{ skuId: 2021, count: 4 }],
      402,
      { totalPrice: 11960, couponPrice: 1196, deliveryPrice: 0, payPrice: 10764 },
    ],
    [
      'one card without a coupon pays freight',
      [{ skuId: 2021, count: 1 }],
      undefined,
      { totalPrice: 2990, couponPrice: 0, deliveryPrice: 1000, payPrice: 3990 },
    ],
  ])('%s', async (_case, items, template, price) => {
    const m = member('13900000611')
    const ids = await takeCoupons(m, [401, 402])
    // Without a template the couponId stays undefined, which pricing reads as no coupon chosen. In
    // the card case 4 × 2990 = 11960, of which 90% stays payable: 10764, so 1196 comes off and the
    // rest still clears the free-express threshold of 9900.
    const res = await settle(m, { items, deliveryType: 1, couponId: template && ids.get(template) })
    expect(res.code).toBe(0)
    expect(res.data.price).toMatchObject(price)
  })

  it('offers a free-shipping coupon in the coupon centre that frees the freight of a small order', async () => {
    const m = member('13900000618')
    const centre = (await m.call('GET', '/promotion/coupon-template/page', { query: { pageNo: '1', pageSize: '10' } }))
      .data as { list: { id: number; discountType: number; canTake: boolean }[] }
    expect(centre.list).toContainEqual(expect.objectContaining({ id: 405, discountType: 3, canTake: true }))
    const ids = await takeCoupons(m, [405])
    // A single card costs 2990, under the free-express threshold, so 1000 of freight is due and
    // the coupon has something to remove.
    const card = { items: [{ skuId: 2021, count: 1 }], deliveryType: 1 }
    const before = await settle(m, card)
    expect(before.data.coupons).toEqual([expect.objectContaining({ id: ids.get(405), match: true })])
    const freed = (await settle(m, { ...card, deliveryCouponId: ids.get(405) })) as Answer<
      Settled & { promotions: { id: number; discountPrice: number }[] }
    >
    // The waived freight is booked as a promotion of 1000, not as a delivery price that is then
    // reduced, so deliveryPrice is 0 and the total is the bare 2990.
    expect(freed.data.price).toMatchObject({ deliveryPrice: 0, payPrice: 2990 })
    expect(freed.data.promotions).toContainEqual(expect.objectContaining({ id: ids.get(405), discountPrice: 1000 }))
    // It is no discount coupon.
    expect((await settle(m, { ...card, couponId: ids.get(405) })).code).toBe(1013005000)
  })

  it('marks a coupon usable only above its threshold and refuses choosing one that does not match', async () => {
    const m = member('13900000612')
    const ids = await takeCoupons(m, [402])
    // 3 × 2990 = 8970 misses the threshold that four cards, 11960, reach. The coupon stays in the
    // list with match false, so the app can show it as not yet usable.
    const small = await settle(m, { items: [{ skuId: 2021, count: 3 }], deliveryType: 1 })
    expect(small.data.coupons).toEqual([expect.objectContaining({ id: ids.get(402), match: false })])
    expect((await settle(m, { items: [{ skuId: 2021, count: 3 }], couponId: ids.get(402) })).code).toBe(1013005000)
    // Another member's coupon is no coupon of this one.
    const other = member('13900000613')
    // Four cards would satisfy the threshold, so the refusal here can come only from the coupon
    // belonging to someone else.
    expect((await settle(other, { items: [{ skuId: 2021, count: 4 }], couponId: ids.get(402) })).code).toBe(1013005000)
  })

  it.each([
    ['part of the amount', 1280, { pointPrice: 1280, deliveryPrice: 1000, payPrice: 2710 }],
    ['all of it, freight included', 5000, { pointPrice: 3990, deliveryPrice: 1000, payPrice: 0 }],
  ])('Glim pays %s', async (_case, points, price) => {
    const m = member('13900000616')
    // Sets the balance in the record that settlement reads. With 2990 + 1000 = 3990 due, 1280 Glim
    // leave 2710 to pay, while 5000 are capped at 3990.
    memberData(m.id).profile.point = points
    const res = await settle(m, { items: [{ skuId: 2021, count: 1 }], deliveryType: 1, pointStatus: true })
    expect(res.data.totalPoint).toBe(points)
    expect(res.data.price).toMatchObject(price)
  })

  it('files no pay order when nothing is due: the order is paid at once', async () => {
    const m = member('13900000617')
    // The order below names no delivery type and so has no freight: 2990 is due, 5000 Glim cover
    // it and 2010 remain.
    memberData(m.id).profile.point = 5000
    const created = (await m.call('POST', '/trade/order/create', {
      body: { items: [{ skuId: 2021, count: 1 }], pointStatus: true },
    })) as Answer<{ id: number; payOrderId: number }>
    // 0 means that no pay order was filed. The create route marks such an order paid itself, hence
    // status 10 below without any payment call.
    expect(created.data.payOrderId).toBe(0)
    const detail = await m.call('GET', '/trade/order/get-detail', { query: { id: String(created.data.id) } })
    expect(detail.data).toMatchObject({ status: 10, payStatus: true, payPrice: 0, pointPrice: 2990 })
    expect(memberData(m.id).profile.point).toBe(5000 - 2990)
  })

  it('refuses an unknown pick-up store and files a paid pick-up order with a verification code', async () => {
    const m = member('13900000614')
    const items = [{ skuId: 2011, count: 1 }]
    // The store is checked during pricing, so settlement already refuses it, before any contact
    // details are needed.
    expect((await settle(m, { items, deliveryType: 2, pickUpStoreId: 99 })).code).toBe(1011000202)
    const contact = { receiverName: '王小明', receiverMobile: '13912345678' }
    const created = (await m.call('POST', '/trade/order/create', {
      body: { items, deliveryType: 2, pickUpStoreId: 1, ...contact },
    })) as Answer<{ id: number; payOrderId: number }>
    expect(created.code).toBe(0)
    const pay = (await m.call('GET', '/pay/order/get', { query: { id: String(created.data.payOrderId) } })) as Answer<{
      price: number
    }>
    // 39900 less the limited-time 10000. The result is 1.00 yuan short of the 300.00 that
    // spend-and-save asks for, and pick-up adds no freight.
    expect(pay.data.price).toBe(29900)
    // Paying the pay order runs the callback that creation registered with it, which is what moves
    // the trade order to status 10.
    markPayOrderPaid(created.data.payOrderId)
    const detail = (await m.call('GET', '/trade/order/get-detail', {
      query: { id: String(created.data.id) },
    })) as Answer<Record<string, unknown>>
    expect(detail.data).toMatchObject({
      status: 10,
      payStatus: true,
      payPrice: 29900,
      pickUpStoreId: 1,
      receiverAreaId: 0,
    })
    expect(detail.data.pickUpVerifyCode).toMatch(/^\d{8}$/)
  })
})

describe('stand-in orders', () => {
  it('uses the coupon and the Glim at creation, gives both back at cancellation', async () => {
    const demo = signIn()
    const ids = await takeCoupons(demo, [401])
    const { data: addressId } = (await demo.call('POST', '/member/address/create', { body: HOME })) as Answer<number>
    const body = {
      items: [{ skuId: 2012, count: 1 }],
      deliveryType: 1,
      addressId,
      couponId: ids.get(401),
      pointStatus: true,
    }
    const created = (await demo.call('POST', '/trade/order/create', { body })) as Answer<{
      id: number
      payOrderId: number
    }>
    expect(created.code).toBe(0)
    // A second settlement shows what creation left behind: all 1280 Glim went into the order, so
    // the balance reads 0.
    const after = await settle(demo, { items: [{ skuId: 2012, count: 1 }], pointStatus: true })
    expect(after.data.totalPoint).toBe(0)
    // The demo member's own coupons of template 403 stay listed; 401 is spent.
    expect(after.data.coupons.filter((c) => c.templateId === 401)).toEqual([])
    // The same body is refused because the coupon is no longer among the usable ones, not because
    // of the empty Glim balance.
    expect((await demo.call('POST', '/trade/order/create', { body })).code).toBe(1013005000)
    const pay = (await demo.call('GET', '/pay/order/get', {
      query: { id: String(created.data.payOrderId) },
    })) as Answer<{
      price: number
    }>
    // The goods still come to 40900 after the coupon, so no freight is added; the Glim then bring
    // the amount due to 39620.
    expect(pay.data.price).toBe(45900 - 2000 - 3000 - 1280)

    expect((await demo.call('DELETE', '/trade/order/cancel', { query: { id: String(created.data.id) } })).code).toBe(0)
    const back = await settle(demo, { items: [{ skuId: 2012, count: 1 }], pointStatus: true })
    expect(back.data.totalPoint).toBe(1280)
    // The id is compared too: cancellation must give back the very coupon that was spent, not a
    // new one of the same template.
    expect(back.data.coupons.filter((c) => c.templateId === 401).map((c) => c.id)).toEqual([ids.get(401)])
  })

  it('pages the orders by status and counts them from the model', async () => {
    const demo = signIn()
    const page = async (query: Record<string, string>) =>
      (
        (await demo.call('GET', '/trade/order/page', { query })) as Answer<{
          list: { status: number }[]
          total: number
        }>
      ).data
    expect(await page({ pageNo: '1', pageSize: '3' })).toMatchObject({ total: 4, list: { length: 3 } })
    expect((await page({ pageNo: '2', pageSize: '3' })).list).toHaveLength(1)
    // The route itself reads pageNo and pageSize only. These other names must be translated before
    // it runs, or it would fall back to page 1 of 10 and list all four orders.
    expect((await page({ page: '2', list_rows: '3' })).list).toHaveLength(1)
    expect((await page({ pageNo: '1', pageSize: '5', status: '30', commentStatus: 'false' })).total).toBe(1)
    expect((await page({ pageNo: '1', pageSize: '5', status: '0' })).list.map((o) => o.status)).toEqual([0])
    // The partial counts need not add up to allCount: here five of them are 1 while there are four
    // orders.
    expect((await demo.call('GET', '/trade/order/get-count')).data).toEqual({
      allCount: 4,
      unpaidCount: 1,
      undeliveredCount: 1,
      deliveredCount: 1,
      uncommentedCount: 1,
      afterSaleCount: 1,
    })
  })

  it('ships by the test control, tracks, receives, and deletes only what is done', async () => {
    const demo = signIn()
    const { data } = (await demo.call('GET', '/trade/order/page', { query: { status: '10' } })) as Answer<{
      list: { id: number }[]
    }>
    const id = String(data.list[0]!.id)
    // Before shipping there is no parcel, so both the tracks and the receipt must be refused.
    expect((await demo.call('GET', '/trade/order/get-express-track-list', { query: { id } })).code).not.toBe(0)
    expect((await demo.call('PUT', '/trade/order/receive', { query: { id } })).code).not.toBe(0)
    expect((await demo.call('POST', '/stand-in/order/ship', { body: { id } })).code).toBe(0)
    const tracks = (await demo.call('GET', '/trade/order/get-express-track-list', { query: { id } })) as Answer<
      { content: string; time: number }[]
    >
    expect(tracks.data[0]!.content).toContain('13912345678')
    // Every track has happened, newest first, none before the order was paid (a day ago).
    const times = tracks.data.map((t) => t.time)
    expect(times).toHaveLength(3)
    expect(times[0]!).toBeLessThanOrEqual(Date.now())
    // Sorts a copy, because sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // The oldest track may be at most two hours old; the extra second allows for the time the test
    // itself takes.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(Date.now() - 2 * 3600_000 - 1000)
    // A shipped order is neither cancelled nor completed, so deletion is refused.
    expect((await demo.call('DELETE', '/trade/order/delete', { query: { id } })).code).not.toBe(0)
    expect((await demo.call('PUT', '/trade/order/receive', { query: { id } })).code).toBe(0)
    expect((await demo.call('GET', '/trade/order/get-detail', { query: { id } })).data).toMatchObject({ status: 30 })
  })

  it('tracks the seeded shipped order in the past', async () => {
    const tracks = (await signIn().call('GET', '/trade/order/get-express-track-list', {
      query: { id: '3' },
    })) as Answer<{ time: number }[]>
    expect(tracks.data.map((t) => t.time).every((t) => t < Date.now() - 24 * 3600_000)).toBe(true)
  })

  it.each([
    ['GET', '/trade/order/get-detail'],
    ['DELETE', '/trade/order/cancel'],
    ['PUT', '/trade/order/receive'],
    ['DELETE', '/trade/order/delete'],
    ['GET', '/trade/order/get-express-track-list'],
  ])("refuses %s %s of another member's order", async (method, path) => {
    // A real member, so sign-in passes and the refusal comes from the ownership lookup. It has the
    // same code as an order that does not exist.
    const stranger = member('13900000615')
    // Order 1 is the demo member's, unpaid: cancellable by its owner.
    expect((await stranger.call(method, path, { query: { id: '1' } })).code).toBe(1011000011)
    expect((await stranger.call('POST', '/stand-in/order/ship', { body: { id: '3' } })).code).not.toBe(0)
  })
})
