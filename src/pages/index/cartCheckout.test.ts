/*
 * Checks the cart's checkout logic without mounting a page: line texts, the free-delivery hint,
 * the delivery conflict, the checkout itself and the writer behind the steppers. The first three
 * are plain functions tested by tables. `checkoutSelected` gets a hand-made lookup and returns
 * either a payload or a text saying why it stopped. The count writer gets a write function whose
 * end the tests control, so they can look at it while a write is still on its way.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useLanguage } from '@/orvel/components/s-layout/testing'
import type { CartItem } from '@/orvel/helper/shopRecords'
import { checkoutSelected, createCountWriter, deliveryConflict, freeShippingGap, skuText } from './cartCheckout'

// Its texts are read in Simplified Chinese.
beforeAll(() => useLanguage('zh-Hans'))

/**
 * The figures derive from the two ids, which makes the expected payloads easy to work out:
 * `line(3, 203)` has count 3, SKU 2030 and category 273.
 */
const line = (id: number, spuId: number, extra: Partial<CartItem> = {}): CartItem => ({
  id,
  count: id,
  selected: true,
  spu: { id: spuId, name: `goods ${spuId}`, status: 1, stock: 5, categoryId: 70 + spuId },
  sku: { id: spuId * 10, price: 100, properties: [] },
  ...extra,
})

describe('the cart line and the free-delivery hint', () => {
  it.each([
    [['red', 'XL', 'cotton'], 'red XL cotton'],
    [['red'], 'red'],
    [[], ''],
  ])('SKU values %j read "%s"', (names, text) => {
    expect(skuText({ sku: { id: 1, price: 1, properties: names.map((valueName) => ({ valueName })) } })).toBe(text)
  })

  // The gap is threshold minus selected total, in fen: 9900 - 5000 = 4900. There is no hint with
  // nothing selected, once the threshold is reached exactly or passed, or when free delivery is
  // switched off.
  it.each([
    [true, 9900, 5000, 4900],
    [true, 9900, 9899, 1],
    [true, 9900, 0, undefined],
    [true, 9900, 9900, undefined],
    [true, 9900, 12000, undefined],
    [false, 9900, 5000, undefined],
  ])('free from %s/%i fen with %i selected: %s missing', (enabled, from, total, gap) => {
    expect(freeShippingGap({ deliveryExpressFreeEnabled: enabled, deliveryExpressFreePrice: from }, total)).toBe(gap)
  })

  it('hides the hint while the configuration has not loaded', () => {
    expect(freeShippingGap({}, 5000)).toBeUndefined()
  })
})

describe('delivery types of the selected goods', () => {
  // There is a conflict as soon as no single type is shared by all goods. In the third row the
  // first goods shares a type with each of the others, yet none fits all three. Goods without any
  // type conflict as well, and a single goods with a type does not.
  it.each([
    [[[1], [2]], true],
    [[[1, 2], [2]], false],
    [[[1, 2], [1], [2]], true],
    [[[1], [1, 2], [1]], false],
    [[[], [1]], true],
    [[[1]], false],
  ])('%j conflict: %s', (types, conflict) => {
    expect(deliveryConflict(types.map((deliveryTypes) => ({ deliveryTypes })))).toBe(conflict)
  })
})

describe('checkout of the selected lines', () => {
  const list = [line(1, 201), line(2, 202), line(3, 203)]

  it('hands the selected lines in list order with their cart and category ids, asking for the goods once', async () => {
    const asked: string[] = []
    // The ids are given as 3, 1 on purpose: both the lookup and the payload must follow the order
    // of the list.
    const result = await checkoutSelected({
      list,
      selectedIds: [3, 1],
      spuListByIds: async (ids) => {
        asked.push(ids)
        return { code: 0, data: [{ deliveryTypes: [1, 2] }, { deliveryTypes: [1] }] }
      },
    })
    // A single entry means one request for all goods, with their ids joined by a comma.
    expect(asked).toEqual(['201,203'])
    expect(result).toEqual({
      payload: {
        items: [
          { skuId: 2010, count: 1, cartId: 1, categoryId: 271 },
          { skuId: 2030, count: 3, cartId: 3, categoryId: 273 },
        ],
      },
    })
  })

  // The first row has a lookup that would let the checkout pass, so its stop can come from the
  // empty selection alone. An empty, a refused and a failed lookup all end in the same text.
  it.each([
    ['nothing selected', [], { code: 0, data: [{ deliveryTypes: [1] }] }, '请先选择商品'],
    ['an empty lookup', [1], { code: 0, data: [] }, '未找到商品信息'],
    ['a refused lookup', [1], { code: 1008005000 }, '未找到商品信息'],
    ['a failed lookup', [1], new Error('offline'), '未找到商品信息'],
    [
      'express and pick-up only',
      [1, 2],
      { code: 0, data: [{ deliveryTypes: [1] }, { deliveryTypes: [2] }] },
      '选中商品支持的配送方式冲突，不允许提交',
    ],
  ])('stops on %s', async (_case, selectedIds, answer, text) => {
    const result = await checkoutSelected({
      list,
      selectedIds,
      spuListByIds: async () => {
        // Thrown inside an async function, this becomes a rejected promise, which
        // `checkoutSelected` has to turn into a stop instead of passing it on.
        if (answer instanceof Error) throw answer
        return answer
      },
    })
    expect(result).toEqual({ stop: text })
  })
})

describe('stepper writes', () => {
  it('writes one count at a time per line, then only the latest asked for meanwhile, and shows it on its way', async () => {
    const ends = new Map<string, () => void>()
    const written: string[] = []
    // Each write is noted when it starts and then stays open until the test calls its entry in
    // `ends`, which is keyed by line and count.
    const writer = createCountWriter(async (id, count) => {
      written.push(`${id}:${count}`)
      await new Promise<void>((resolve) => ends.set(`${id}:${count}`, resolve))
    })
    // Not awaited, because the writes end further down, when the test lets them.
    void writer.change(1, 2)
    void writer.change(1, 3)
    void writer.change(1, 4)
    void writer.change(2, 5)
    expect(written).toEqual(['1:2', '2:5'])
    expect([writer.shown(1), writer.shown(2), writer.shown(3)]).toEqual([4, 5, undefined])
    ends.get('1:2')?.()
    // Two microtask turns are needed: one resumes the write function, the next the writer that
    // waits for it.
    await Promise.resolve()
    await Promise.resolve()
    // Count 3 is never sent, since 4 took its place while 2 was being written.
    expect(written).toEqual(['1:2', '2:5', '1:4'])
    ends.get('1:4')?.()
    ends.get('2:5')?.()
    await Promise.resolve()
    await Promise.resolve()
    expect([writer.shown(1), writer.shown(2)]).toEqual([undefined, undefined])
  })

  it('sends no repeat of the count being written, and nothing waiting for a line being deleted', async () => {
    const ends: (() => void)[] = []
    const written: number[] = []
    const writer = createCountWriter(async (_id, count) => {
      written.push(count)
      await new Promise<void>((resolve) => ends.push(resolve))
    })
    void writer.change(1, 2)
    void writer.change(1, 3)
    void writer.change(1, 2)
    void writer.change(7, 2)
    void writer.change(7, 3)
    writer.drop(7)
    // `splice(0)` takes out the open writes before ending them, so a write started by one of these
    // ends would not be ended by the same loop.
    for (const end of ends.splice(0)) end()
    await Promise.resolve()
    await Promise.resolve()
    // One write for each of the two lines, both of count 2.
    expect(written).toEqual([2, 2])
    expect([writer.shown(1), writer.shown(7)]).toEqual([undefined, undefined])
  })
})
