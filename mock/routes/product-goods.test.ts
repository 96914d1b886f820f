/*
 * Exercises what a goods detail page and the cart ask of the server: SKUs and stock, favourites,
 * coupon templates, promotion prices, comments and cart limits. Calls go through `callRoute` when
 * signed out and through the object from `signIn` when a member is needed. The expected ids and
 * stock numbers come from the seeded catalogue, so a change to that seed has to be matched here.
 */
import { describe, expect, it } from 'vitest'
import { createMember } from '../auth'
import { callRoute, signIn, type Answer } from '../testing'

const WATCH = 201

describe('the goods detail stand-in', () => {
  it('answers the goods with its SKUs and refuses an unknown id', async () => {
    const found = await callRoute<Answer<{ id: number; skus: { id: number; stock: number }[] }>>(
      'GET',
      '/product/spu/get-detail',
      { query: { id: String(WATCH) } },
    )
    expect(found.code).toBe(0)
    // The sold-out SKUs, in list order. The cart test below relies on 2013 being one of them.
    expect(found.data.skus.filter((s) => s.stock === 0).map((s) => s.id)).toEqual([2013, 2016, 2017])
    expect((await callRoute('GET', '/product/spu/get-detail', { query: { id: '999' } })).code).not.toBe(0)
  })

  // Each request is complete apart from the sign-in, so the 401 can only come from the missing
  // member.
  it.each([
    ['GET', '/product/favorite/exits', { query: { spuId: '201' } }],
    ['POST', '/product/favorite/create', { body: { spuId: 201 } }],
    ['DELETE', '/product/favorite/delete', { body: { spuId: 201 } }],
    ['POST', '/promotion/coupon/take', { body: { templateId: 401 } }],
    ['POST', '/trade/cart/add', { body: { skuId: 2012, count: 1 } }],
  ])('refuses %s %s signed out', async (method, path, request) => {
    expect((await callRoute(method, path, request)).code).toBe(401)
  })

  it("keeps each member's favourites apart", async () => {
    const demo = signIn()
    const other = signIn(createMember('13900000002').id)
    expect((await demo.call('POST', '/product/favorite/create', { body: { spuId: WATCH } })).code).toBe(0)
    expect((await demo.call('GET', '/product/favorite/exits', { query: { spuId: '201' } })).data).toBe(true)
    expect((await other.call('GET', '/product/favorite/exits', { query: { spuId: '201' } })).data).toBe(false)
    // Removing a favourite the member never made is refused, and the next line shows that the demo
    // member's own one survived the attempt.
    expect((await other.call('DELETE', '/product/favorite/delete', { body: { spuId: WATCH } })).code).not.toBe(0)
    expect((await demo.call('DELETE', '/product/favorite/delete', { body: { spuId: WATCH } })).code).toBe(0)
    expect((await demo.call('GET', '/product/favorite/exits', { query: { spuId: '201' } })).data).toBe(false)
  })

  it('lets a member take a template once, after which it reads as taken for that member only', async () => {
    const demo = signIn()
    // The default `demo` keeps the before and after lists on one member; passing another signed-in
    // member reads the same templates through their eyes.
    const list = (member = demo) =>
      member.call('GET', '/promotion/coupon-template/list', { query: { spuId: '201', productScope: '2', count: '10' } })
    const before = (await list()).data as { id: number; canTake: boolean }[]
    // `toEqual` pins the whole answer, so an extra template, a missing one or another order fails
    // as well.
    expect(before.map((t) => [t.id, t.canTake])).toEqual([
      [401, true],
      [402, true],
      [405, true],
    ])
    expect((await demo.call('POST', '/promotion/coupon/take', { body: { templateId: 401 } })).code).toBe(0)
    // The second take must be refused by the route itself, not merely be hidden by `canTake` in
    // the list.
    expect((await demo.call('POST', '/promotion/coupon/take', { body: { templateId: 401 } })).code).not.toBe(0)
    const after = (await list()).data as { id: number; canTake: boolean }[]
    expect(after.find((t) => t.id === 401)?.canTake).toBe(false)
    const theirs = (await list(signIn(createMember('13900000002').id))).data as { id: number; canTake: boolean }[]
    expect(theirs.find((t) => t.id === 401)?.canTake).toBe(true)
  })

  it('prices the goods with one promotion that ends and one that does not, and the reward activity', async () => {
    const answer = await callRoute<
      Answer<{ spuId: number; skus: { id: number; promotionEndTime: number }[]; rewardActivity?: { id: number } }[]>
    >('GET', '/trade/order/settlement-product', { query: { spuIds: '201,202,999' } })
    // The unknown id 999 is left out of the answer without failing the other two.
    expect(answer.data.map((e) => e.spuId)).toEqual([201, 202])
    const [watch] = answer.data
    // Compared with the current time because the end of a running promotion is not a fixed value;
    // the SKU whose promotion has no end must not carry a future time.
    expect(watch!.skus.map((s) => [s.id, s.promotionEndTime > Date.now()])).toEqual([
      [2011, true],
      [2014, false],
    ])
    expect(watch!.rewardActivity?.id).toBe(301)
  })

  it('answers the comments page by page with their replies', async () => {
    const page = await callRoute<Answer<{ list: { id: number; replyContent: string }[]; total: number }>>(
      'GET',
      '/product/comment/page',
      { query: { spuId: '201', pageNo: '1', pageSize: '3', type: '0' } },
    )
    // `total` counts all 4 comments while the page holds 3, which is how a client knows there is
    // another page.
    expect(page.data.total).toBe(4)
    expect(page.data.list.map((c) => c.id)).toEqual([701, 702, 703])
    expect(page.data.list[0]!.replyContent).not.toBe('')
  })
})

describe('the cart stand-in with catalogue SKUs', () => {
  type Cart = { validList: { sku: { id: number }; count: number }[] }

  it('takes a catalogue SKU and refuses counts above its stock, the line included', async () => {
    const demo = signIn()
    expect((await demo.call('POST', '/trade/cart/add', { body: { skuId: 2012, count: 2 } })).code).toBe(0)
    const cart = (await demo.call('GET', '/trade/cart/list')).data as Cart
    expect(cart.validList.find((i) => i.sku.id === 2012)?.count).toBe(2)
    // 5 in stock: 2 + 3 fit, one more does not
    expect((await demo.call('POST', '/trade/cart/add', { body: { skuId: 2012, count: 4 } })).code).toBe(1011002004)
    // Passing here also proves that the refused add left the line at 2: had any of those 4 been
    // added, 3 more would exceed the stock of 5.
    expect((await demo.call('POST', '/trade/cart/add', { body: { skuId: 2012, count: 3 } })).code).toBe(0)
    // Out of stock answers with the same code as too high a count, while the unknown SKU below
    // gets a code of its own.
    expect((await demo.call('POST', '/trade/cart/add', { body: { skuId: 2013, count: 1 } })).code).toBe(1011002004)
    expect((await demo.call('POST', '/trade/cart/add', { body: { skuId: 9999, count: 1 } })).code).toBe(1011002000)
    // The line's own id is needed for `update-count`, which does not take the SKU id; the `Cart`
    // type leaves it out, hence the cast.
    const line = (
      (await demo.call('GET', '/trade/cart/list')).data as Cart & { validList: { id: number }[] }
    ).validList.find((i) => i.sku.id === 2012) as unknown as { id: number; count: number }
    // Both adds ended up in one line, 2 + 3 = 5, rather than in two lines for the same SKU.
    expect(line.count).toBe(5)
    // One above the stock: the limit holds when a line is edited, not only when goods are added.
    expect((await demo.call('PUT', '/trade/cart/update-count', { body: { id: line.id, count: 6 } })).code).toBe(
      1011002004,
    )
  })

  it('forgets what a journey did with the catalogue, keeping the seeded cart lines', async () => {
    const demo = signIn()
    // The cart line and the favourite are two separate kinds of state, so the single forget call
    // has to clear both.
    await demo.call('POST', '/trade/cart/add', { body: { skuId: 2021, count: 1 } })
    await demo.call('POST', '/product/favorite/create', { body: { spuId: 202 } })
    expect((await demo.call('POST', '/stand-in/shop/forget')).code).toBe(0)
    const cart = (await demo.call('GET', '/trade/cart/list')).data as Cart
    expect(cart.validList.map((i) => i.sku.id)).toEqual([1001, 1002])
    expect((await demo.call('GET', '/product/favorite/exits', { query: { spuId: '202' } })).data).toBe(false)
  })
})
