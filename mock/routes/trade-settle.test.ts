/*
 * Prices baskets through the settlement route and then follows one order from address and cart to
 * its pay order. The tables pin amounts in fen for each kind of discount and for the freight, and
 * the codes of the refusals. The last test uses two members at once, so that each thing one of
 * them owns is tried by the other before the owner buys with it.
 */
import { describe, expect, it } from 'vitest'
import { createMember } from '../auth.ts'
import { signIn, type Answer } from '../testing.ts'

const member = (mobile: string) => signIn(createMember(mobile).id)
const HOME = {
  name: '王小明',
  mobile: '13912345678',
  areaId: 440305,
  detailAddress: '科技园 1 号',
  defaultStatus: true,
}
type Price = { totalPrice: number; deliveryPrice: number; payPrice: number }

describe('stand-in order pricing and creation', () => {
  it.each([
    [
      'one card by express, below the threshold',
      [{ skuId: 2021, count: 1 }],
      1,
      { totalPrice: 2990, deliveryPrice: 1000, payPrice: 3990 },
    ],
    [
      'three cards, 89.70, still below 99.00',
      [{ skuId: 2021, count: 3 }],
      1,
      { totalPrice: 8970, deliveryPrice: 1000, payPrice: 9970 },
    ],
    [
      'a watch at its limited-time price, free express',
      [{ skuId: 2011, count: 1 }],
      1,
      { totalPrice: 39900, discountPrice: 10000, deliveryPrice: 0, payPrice: 29900 },
    ],
    [
      'two watches for pick-up: limited-time price, then 20.00 off from 300.00, no freight',
      [{ skuId: 2011, count: 2 }],
      2,
      { totalPrice: 79800, discountPrice: 22000, deliveryPrice: 0, payPrice: 57800 },
    ],
    [
      'a watch at its member price',
      [{ skuId: 2014, count: 1 }],
      1,
      { totalPrice: 47900, vipPrice: 3000, discountPrice: 2000, deliveryPrice: 0, payPrice: 42900 },
    ],
    [
      'cards of 99.70, just over the free-express threshold',
      [
        { skuId: 2022, count: 2 },
        { skuId: 2021, count: 1 },
      ],
      1,
      { totalPrice: 9970, deliveryPrice: 0, payPrice: 9970 },
    ],
    [
      'no delivery type',
      [
        { skuId: 2021, count: 1 },
        { skuId: 2022, count: 1 },
      ],
      undefined,
      { totalPrice: 6480, deliveryPrice: 0, payPrice: 6480 },
    ],
  ])('%s', async (_case, items, deliveryType, price) => {
    const m = member('13900000601')
    const res = (await m.call('POST', '/trade/order/settlement', { body: { items, deliveryType } })) as Answer<{
      price: Price
    }>
    expect(res.code).toBe(0)
    // Price keys that a case leaves out are not checked. For two watches: 79800 less 2 × 10000 is
    // 59800, which reaches 300.00, so 2000 more comes off; discountPrice is 22000 and 57800 is
    // due.
    expect(res.data.price).toMatchObject(price)
  })

  it.each([
    ['cards for pick-up', [{ skuId: 2021, count: 1 }], 2, 1011000201],
    ['more than the stock', [{ skuId: 2012, count: 6 }], 1, 1011002004],
    ['a sold-out SKU', [{ skuId: 2031, count: 1 }], 1, 1011002004],
  ])('refuses %s', async (_case, items, deliveryType, code) => {
    const res = await member('13900000602').call('POST', '/trade/order/settlement', { body: { items, deliveryType } })
    // Stock is checked with the goods and pick-up with the delivery, so the code also tells which
    // pricing step refused.
    expect(res.code).toBe(code)
  })

  it("refuses others' addresses and cart lines, and files one paid-through order of its own", async () => {
    const owner = member('13900000603')
    const other = member('13900000604')
    const { data: addressId } = (await owner.call('POST', '/member/address/create', { body: HOME })) as Answer<number>
    await owner.call('POST', '/trade/cart/add', { body: { skuId: 2021, count: 2 } })
    const { data: cart } = (await owner.call('GET', '/trade/cart/list')) as Answer<{ validList: { id: number }[] }>
    const cartId = cart.validList[0]!.id
    // Naming the cart line ties the purchase to the cart, which is why creation later removes it.
    const items = [{ skuId: 2021, count: 2, cartId }]

    // The goods are fine for anyone and carry no cartId, so only the owner's address can cause
    // this refusal.
    expect(
      (
        await other.call('POST', '/trade/order/create', {
          body: { items: [{ skuId: 2021, count: 2 }], deliveryType: 1, addressId },
        })
      ).code,
    ).toBe(1004004000)
    // Goods are checked before delivery, so the foreign cart line is reported although the address
    // is missing as well.
    expect((await other.call('POST', '/trade/order/create', { body: { items, deliveryType: 1 } })).code).toBe(
      1011002002,
    )

    const settled = (await owner.call('POST', '/trade/order/settlement', {
      body: { items, deliveryType: 1 },
    })) as Answer<{ address: { id: number } }>
    // No address was sent; settlement picked the owner's default one and named it in its answer.
    expect(settled.data.address.id).toBe(addressId)
    const created = (await owner.call('POST', '/trade/order/create', {
      body: { items, deliveryType: 1, addressId },
    })) as Answer<{ id: number; payOrderId: number }>
    expect(created.code).toBe(0)
    const pay = (await owner.call('GET', '/pay/order/get', {
      query: { id: String(created.data.payOrderId) },
    })) as Answer<{ price: number }>
    // 2 × 2990 = 5980 stays below the threshold of 9900, so 1000 of freight is added.
    expect(pay.data.price).toBe(6980)
    expect((await owner.call('GET', '/trade/cart/list')).data).toMatchObject({ validList: [] })
    expect((await other.call('GET', '/trade/order/get-detail', { query: { id: String(created.data.id) } })).code).toBe(
      1011000011,
    )
    expect(
      (await owner.call('GET', '/trade/order/get-detail', { query: { id: String(created.data.id) } })).data,
    ).toMatchObject({ status: 0, payPrice: 6980 })
  })
})
