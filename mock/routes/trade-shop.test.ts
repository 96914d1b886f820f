/*
 * Sends requests through the mock's routes and compares the answers with the seeded goods. The
 * cart test first signs in and adds a card. The goods and configuration lookups send no token, so
 * they also show that both answer a guest. New seed values for these goods need new expectations
 * here.
 */
import { describe, expect, it } from 'vitest'
import { callRoute, signIn, type Answer } from '../testing.ts'

type Line = { id: number; spu: { id: number; status: number; stock: number; categoryId: number }; sku: { id: number } }

describe('the stand-in cart and checkout lookups', () => {
  it('draws cart lines with their goods item status, stock and category', async () => {
    const demo = signIn()
    await demo.call('POST', '/trade/cart/add', { body: { skuId: 2021, count: 1 } })
    const { data } = (await demo.call('GET', '/trade/cart/list')) as Answer<{ validList: Line[]; invalidList: Line[] }>
    const card = data.validList.find((l) => l.sku.id === 2021)!
    expect(card.spu).toMatchObject({ id: 202, status: 1, stock: 40, categoryId: 12 })
    // The test adds only SKU 2021, so the one invalid line has to be in the member's cart already.
    expect(data.invalidList.map((l) => l.spu.status)).toEqual([0])
  })

  it('answers the goods with their delivery types, in the order asked, without a login', async () => {
    const { data } = await callRoute<Answer<{ id: number; deliveryTypes: number[] }[]>>(
      'GET',
      '/product/spu/list-by-ids',
      { query: { ids: '202,201,999,101' } },
    )
    // 999 matches no goods and drops out, while 202 stays ahead of 201 because the ids are not
    // sorted.
    expect(data.map((g) => [g.id, g.deliveryTypes])).toEqual([
      [202, [1]],
      [201, [1, 2]],
      [101, [1]],
    ])
  })

  it('has express free from 99.00 yuan', async () => {
    const { data } = await callRoute<Answer<Record<string, unknown>>>('GET', '/trade/config/get')
    expect(data).toMatchObject({ deliveryExpressFreeEnabled: true, deliveryExpressFreePrice: 9900 })
  })
})
