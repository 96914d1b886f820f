/*
 * Exercises the after-sale routes as signed-in members, from application through withdrawal,
 * return and refund. Orders are filed directly in the order model, then the requests run through
 * `call`, and the checks read both the route answers and the after-sale mark on the order line.
 * That line mark is the state the two sides share: it blocks a second application and is released
 * by a withdrawal. Steps within a test depend on their order, since each request starts from the
 * state the last one left.
 */
import { describe, expect, it } from 'vitest'
import { createMember, DEMO_MEMBER } from '../auth.ts'
import { fileTradeOrder, findMemberOrderItem } from '../orderModel.ts'
import { signIn, type Answer } from '../testing.ts'

const member = (mobile: string) => signIn(createMember(mobile).id)

/** An order of the member in `status` with two lines: 29.90 (paid 25.90 after discounts) and 2 × 10.00. */
function orderOf(memberId: number, status: number) {
  // The first line sets `payPrice` 2590 below its `price` of 2990, which tells the two apart in
  // refund checks. The second leaves `payPrice` out, and the tests expect 2 × 1000 = 2000 for it.
  // Only status 0 is filed as unpaid.
  const order = fileTradeOrder(memberId, {
    status,
    payStatus: status !== 0,
    deliveryType: 1,
    items: [
      {
        spuId: 202,
        skuId: 2021,
        spuName: 'NFC 卡片',
        picUrl: '',
        properties: [{ propertyName: '颜色', valueName: '白' }],
        price: 2990,
        count: 1,
        payPrice: 2590,
      },
      { spuId: 203, skuId: 2031, spuName: '门贴', picUrl: '', properties: [], price: 1000, count: 2 },
    ],
  })
  return { order, first: order.items[0]!, second: order.items[1]! }
}

/**
 * `way` is sent as text, which the route turns into a number. `extra` is spread last, so it can
 * override a valid field, as `{ refundPrice: 2990 }` does.
 */
const application = (orderItemId: number, refundPrice: number, extra: Record<string, unknown> = {}) => ({
  orderItemId,
  refundPrice,
  way: '10',
  applyReason: '不想要了',
  applyDescription: '',
  applyPicUrls: [],
  ...extra,
})

describe('stand-in after-sale', () => {
  it('files a refund of the line for what it cost and marks the line', async () => {
    const me = member('13700000101')
    const { first } = orderOf(me.id, 10)
    const created = await me.call('POST', '/trade/after-sale/create', { body: application(first.id, 2590) })
    expect(created.code).toBe(0)
    const got = (await me.call('GET', '/trade/after-sale/get', { query: { id: String(created.data) } })) as Answer<
      Record<string, unknown>
    >
    expect(got.data).toMatchObject({ status: 10, way: 10, refundPrice: 2590, spuName: 'NFC 卡片', count: 1 })
    // `toEqual` is exact here: the order line also has `propertyName` '颜色', and the answer must
    // carry the value name alone.
    expect(got.data.properties).toEqual([{ valueName: '白' }])
    expect(findMemberOrderItem(me.id, first.id)?.item).toMatchObject({ afterSaleStatus: 10, afterSaleId: created.data })
  })

  // Each row spoils one condition and leaves the others valid, so the code points at the rule that
  // refused. The limits are probed one step beyond: 121 characters against 120, ten pictures
  // against 9. The blank reason is a single space, which the route trims to nothing.
  it.each([
    ['an unpaid order', 0, {}, 1011000102],
    ['a refund above what the line cost', 10, { refundPrice: 2990 }, 1011000104],
    ['a return before shipment', 10, { way: '20' }, 1011000105],
    ['no reason', 10, { applyReason: ' ' }, 400],
    ['a description of 121 characters', 20, { applyDescription: '字'.repeat(121) }, 400],
    ['ten pictures', 20, { applyPicUrls: Array.from({ length: 10 }, (_, i) => `/p/${i}.png`) }, 400],
  ])('refuses %s', async (_case, status, extra, code) => {
    const me = member('13700000102')
    const { first } = orderOf(me.id, status)
    const answer = await me.call('POST', '/trade/after-sale/create', { body: application(first.id, 2590, extra) })
    expect(answer.code).toBe(code)
  })

  it('refuses a second application of a line and another member reaching the first', async () => {
    const me = member('13700000103')
    const other = member('13700000104')
    const { first } = orderOf(me.id, 20)
    const created = await me.call('POST', '/trade/after-sale/create', { body: application(first.id, 2590) })
    const again = await me.call('POST', '/trade/after-sale/create', { body: application(first.id, 2590) })
    // The first application set the line's mark to 10, and a line can be applied for only while
    // its mark is 0.
    expect(again.code).toBe(1011000103)
    const id = String(created.data)
    const refusals = await Promise.all([
      other.call('POST', '/trade/after-sale/create', { body: application(first.id, 2590) }),
      other.call('GET', '/trade/after-sale/get', { query: { id } }),
      other.call('DELETE', '/trade/after-sale/cancel', { query: { id } }),
      other.call('GET', '/trade/after-sale-log/list', { query: { afterSaleId: id } }),
      other.call('PUT', '/trade/after-sale/delivery', { body: { id, logisticsId: 1, logisticsNo: 'SF1' } }),
      other.call('POST', '/stand-in/after-sale/advance', { body: { id, action: 'agree' } }),
    ])
    // The first code differs because `create` looks for an order line, while the other five look
    // for an application. Both lookups include the member, so foreign records answer as if they
    // did not exist.
    expect(refusals.map((a) => a.code)).toEqual([
      1011000010, 1011000100, 1011000100, 1011000100, 1011000100, 1011000100,
    ])
    const page = (await other.call('GET', '/trade/after-sale/page', {
      query: { pageNo: '1', pageSize: '10', statuses: '' },
    })) as Answer<{ total: number }>
    expect(page.data.total).toBe(0)
    // Still 10 after the foreign cancel, delivery and advance, which shows that the refused calls
    // left the application untouched.
    const mine = (await me.call('GET', '/trade/after-sale/get', { query: { id } })) as Answer<{ status: number }>
    expect(mine.data.status).toBe(10)
  })

  it('a withdrawal closes the application, frees the line and is logged newest first', async () => {
    const me = member('13700000105')
    const { first } = orderOf(me.id, 30)
    const id = String((await me.call('POST', '/trade/after-sale/create', { body: application(first.id, 2590) })).data)
    expect((await me.call('DELETE', '/trade/after-sale/cancel', { query: { id } })).code).toBe(0)
    // The first cancel moved the status to 61, which is no longer one that can be withdrawn, so
    // repeating it is a state error and not a second success.
    expect((await me.call('DELETE', '/trade/after-sale/cancel', { query: { id } })).code).toBe(1011000101)
    const logs = (await me.call('GET', '/trade/after-sale-log/list', { query: { afterSaleId: id } })) as Answer<
      { content: string }[]
    >
    // Both entries may fall in the same millisecond; the order then rests on the higher log id
    // coming first.
    expect(logs.data.map((l) => l.content)).toEqual(['买家取消了售后申请', '提交了售后申请，等待商家处理'])
    expect(findMemberOrderItem(me.id, first.id)?.item.afterSaleStatus).toBe(0)
    // Works only because the withdrawal reset the line's mark to 0; otherwise this would answer
    // 1011000103.
    expect((await me.call('POST', '/trade/after-sale/create', { body: application(first.id, 2590) })).code).toBe(0)
  })

  it('a return goes through the merchant, the shipment and the refund, and pages by state', async () => {
    const me = member('13700000106')
    const { first, second } = orderOf(me.id, 20)
    const id = String(
      (await me.call('POST', '/trade/after-sale/create', { body: application(first.id, 2590, { way: '20' }) })).data,
    )
    // This one stays at status 10 to the end, giving the page filters below a second state to tell
    // apart.
    await me.call('POST', '/trade/after-sale/create', { body: application(second.id, 2000) })
    const advance = (action: string) => me.call('POST', '/stand-in/after-sale/advance', { body: { id, action } })
    const status = async () =>
      ((await me.call('GET', '/trade/after-sale/get', { query: { id } })) as Answer<{ status: number }>).data.status
    // A refund step starts from status 40 and the application is at 10, so steps cannot be
    // skipped.
    expect((await advance('refund')).code).toBe(1011000101)
    await advance('agree')
    // Agreeing to a return leads to 20, waiting for the goods; for a refund alone it would lead to
    // 40.
    expect(await status()).toBe(20)
    // The empty number is refused before anything is stored, so the status stays 20 and the next
    // delivery call can succeed.
    const emptyNo = await me.call('PUT', '/trade/after-sale/delivery', {
      body: { id, logisticsId: 1, logisticsNo: '' },
    })
    expect(emptyNo.code).toBe(400)
    expect(
      (await me.call('PUT', '/trade/after-sale/delivery', { body: { id, logisticsId: 1, logisticsNo: 'SF123' } })).code,
    ).toBe(0)
    expect(await status()).toBe(30)
    await advance('receive')
    await advance('refund')
    expect(await status()).toBe(50)
    expect(findMemberOrderItem(me.id, first.id)?.item.afterSaleStatus).toBe(20)
    // The refund reaches the order as well as the line: its `refundPrice` becomes the 2590 of the
    // first line, without the 2000 still under application.
    expect(findMemberOrderItem(me.id, first.id)?.order.refundPrice).toBe(2590)

    const page = async (statuses: string) =>
      (
        (await me.call('GET', '/trade/after-sale/page', {
          query: { pageNo: '1', pageSize: '10', statuses },
        })) as Answer<{
          list: { refundPrice: number }[]
          total: number
        }>
      ).data
    // An empty `statuses` means no filter, and the later application, 2000, comes first. The next
    // query finds nothing because the two stand at 50 and 10, outside 20, 30 and 40.
    expect((await page('')).list.map((a) => a.refundPrice)).toEqual([2000, 2590])
    expect((await page('20,30,40')).total).toBe(0)
    expect((await page('50')).list.map((a) => a.refundPrice)).toEqual([2590])
    expect((await page('10')).list.map((a) => a.refundPrice)).toEqual([2000])
  })

  it('gives the demo member an agreed return of the received band, its line marked and its progress logged', async () => {
    const demo = signIn()
    const list = (
      (await demo.call('GET', '/trade/after-sale/page', {
        query: { pageNo: '1', pageSize: '10', statuses: '' },
      })) as Answer<{
        list: { id: number; status: number; way: number; orderItemId: number; spuName: string; refundPrice: number }[]
      }>
    ).data.list
    // Matching the whole array also requires that the demo member has exactly one application at
    // the start.
    expect(list).toEqual([
      expect.objectContaining({ id: 1, status: 20, way: 20, spuName: 'Lumora NFC 打卡手环', refundPrice: 9900 }),
    ])
    const line = findMemberOrderItem(DEMO_MEMBER.id, list[0]!.orderItemId)
    expect(line?.order.status).toBe(30)
    expect(line?.item).toMatchObject({ afterSaleStatus: 10, afterSaleId: 1 })
    const logs = (await demo.call('GET', '/trade/after-sale-log/list', { query: { afterSaleId: '1' } })) as Answer<
      { content: string }[]
    >
    expect(logs.data.map((l) => l.content)).toEqual(['商家同意了售后申请', '提交了售后申请，等待商家处理'])
    // The return can be shipped; a new application takes the next number.
    expect(
      (await demo.call('PUT', '/trade/after-sale/delivery', { body: { id: 1, logisticsId: 1, logisticsNo: 'SF1' } }))
        .code,
    ).toBe(0)
    // A new order is needed because the band's line is already marked 10 and would refuse an
    // application.
    const { first } = orderOf(DEMO_MEMBER.id, 10)
    // The number 2 follows the seeded id 1, so this holds only if no other test's application has
    // taken a number in the same state.
    expect((await demo.call('POST', '/trade/after-sale/create', { body: application(first.id, 2590) })).data).toBe(2)
  })
})
