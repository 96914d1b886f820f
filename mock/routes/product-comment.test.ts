/*
 * Checks the life of a member's comment: posted on an item of a received order, shown in the
 * goods' list, then taken off again by a test control. Each test signs in members of its own and
 * files an order straight into the order model, so no purchase has to be played through first. The
 * refusals cover the order's state, the field limits, items of other members and the one-time
 * refusal control.
 */
import { describe, expect, it } from 'vitest'
import { createMember } from '../auth.ts'
import { fileTradeOrder, findMemberOrder } from '../orderModel.ts'
import { callRoute, signIn, type Answer } from '../testing.ts'

const member = (mobile: string) => signIn(createMember(mobile).id)

/**
 * Status 30 is a received order, the state that allows comments. Both lines hold the same SKU on
 * purpose: comments are counted per order item, so one on the first must not use up the second.
 */
function receivedOrder(memberId: number, status = 30) {
  return fileTradeOrder(memberId, {
    status,
    payStatus: true,
    deliveryType: 1,
    items: [
      { spuId: 202, skuId: 2021, spuName: 'NFC 卡片', picUrl: '', properties: [], price: 2990, count: 1 },
      { spuId: 202, skuId: 2021, spuName: 'NFC 卡片', picUrl: '', properties: [], price: 2990, count: 2 },
    ],
  })
}

/**
 * A comment that passes all field checks; `extra` is spread last so that a case can override just
 * the field it tests.
 */
const comment = (orderItemId: number, extra: Record<string, unknown> = {}) => ({
  anonymous: false,
  orderItemId,
  descriptionScores: 5,
  benefitScores: 5,
  content: '很好用',
  picUrls: [],
  ...extra,
})

const goodsComments = async () =>
  (
    (await callRoute('GET', '/product/comment/page', {
      query: { spuId: '202', pageNo: '1', pageSize: '10', type: '0' },
    })) as Answer<{
      list: { content: string; userNickname: string; scores: number }[]
      total: number
    }>
  ).data

describe('stand-in comments', () => {
  it('takes one comment per received item, shows it on the goods and marks the order once all are in', async () => {
    const me = member('13700000201')
    const order = receivedOrder(me.id)
    const [a, b] = order.items
    expect(
      (
        await me.call('POST', '/trade/order/item/create-comment', {
          body: comment(a!.id, { anonymous: true, descriptionScores: 2 }),
        })
      ).code,
    ).toBe(0)
    // The item's single comment is used up, so the model refuses to mark it again.
    expect((await me.call('POST', '/trade/order/item/create-comment', { body: comment(a!.id) })).code).toBe(1011000121)
    // Item b has no comment yet, so the order as a whole does not count as commented.
    expect(findMemberOrder(me.id, order.id)?.commentStatus).toBe(false)
    expect(
      (await me.call('POST', '/trade/order/item/create-comment', { body: comment(b!.id, { content: '第二条' }) })).code,
    ).toBe(0)
    expect(findMemberOrder(me.id, order.id)?.commentStatus).toBe(true)
    const shown = await goodsComments()
    // Newest first; two comments made in the same millisecond are ordered by the higher id, so
    // this cannot flicker. `scores` follows `descriptionScores`, which is why the first comment
    // shows 2 although its `benefitScores` is 5.
    expect(shown.list.slice(0, 2)).toMatchObject([
      { content: '第二条', userNickname: '用户0201', scores: 5 },
      { content: '很好用', userNickname: '匿名用户', scores: 2 },
    ])
    await me.call('POST', '/stand-in/comment/forget')
    // Compared with the earlier total rather than a fixed number, so the check does not depend on
    // how many seeded comments the goods has.
    expect((await goodsComments()).total).toBe(shown.total - 2)
  })

  // The values sit just past each limit: 0 and 6 around 1 to 5 stars, 121 over 120 characters, 10
  // over 9 pictures. Field checks run before the order's state is looked at, so those cases use a
  // received order and differ from a valid comment in one field.
  it.each([
    ['an item of a shipped, not received order', 20, {}, 1011000121],
    ['no stars', 30, { descriptionScores: 0 }, 400],
    ['six stars', 30, { benefitScores: 6 }, 400],
    ['121 characters', 30, { content: '字'.repeat(121) }, 400],
    ['ten pictures', 30, { picUrls: Array.from({ length: 10 }, (_, i) => `/p/${i}.png`) }, 400],
  ])('refuses %s', async (_case, status, extra, code) => {
    const me = member('13700000202')
    const order = receivedOrder(me.id, status)
    const answer = await me.call('POST', '/trade/order/item/create-comment', {
      body: comment(order.items[0]!.id, extra),
    })
    expect(answer.code).toBe(code)
  })

  it("refuses another member's item, and the control refuses the chosen comment once", async () => {
    const me = member('13700000203')
    const other = member('13700000204')
    const item = receivedOrder(me.id).items[0]!.id
    // Items are looked up among the caller's own orders, so another member's item answers as one
    // that does not exist.
    expect((await other.call('POST', '/trade/order/item/create-comment', { body: comment(item) })).code).toBe(
      1011000010,
    )
    expect((await other.call('POST', '/stand-in/comment/refuse', { body: { orderItemId: item } })).code).toBe(
      1011000010,
    )
    await me.call('POST', '/stand-in/comment/refuse', { body: { orderItemId: item } })
    // The refusal is spent by this attempt and comes before the item is marked as commented, so
    // the same comment goes through on the next try.
    expect((await me.call('POST', '/trade/order/item/create-comment', { body: comment(item) })).code).toBe(1011000120)
    expect((await me.call('POST', '/trade/order/item/create-comment', { body: comment(item) })).code).toBe(0)
  })
})
