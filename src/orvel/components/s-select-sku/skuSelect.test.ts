/*
 * Tests the choice logic on plain objects, with no component or reactivity. Most cases start from
 * a full grid of two colours, two straps and two editions, toggle values one by one, then read the
 * disabled flags or the selected record. The toggles of a test build on each other through one
 * `choice` object, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import type { Sku } from '@/orvel/helper/shopRecords'
import { candidateSkus, createSkuChoice, refreshSkuValueStates, toggleSkuValue, type SkuChoice } from './skuSelect'

// Colour 11 black / 12 white; strap 21 silicone / 22 leather; edition 31 standard / 32 long.
const P = { 1: '颜色', 2: '表带', 3: '版本' } as const
const sku = (id: number, stock: number, ...values: [1 | 2 | 3, number][]): Sku => ({
  id,
  price: id * 10,
  stock,
  properties: values.map(([propertyId, valueId]) => ({
    propertyId,
    propertyName: P[propertyId],
    valueId,
    valueName: String(valueId),
  })),
})
/**
 * Three of the eight SKUs have no stock. Leather (22) with standard (31) exists only in SKUs 3 and
 * 7, both empty, which makes it the one pair of values that no SKU in stock shares.
 */
const watch = () => [
  sku(1, 10, [1, 11], [2, 21], [3, 31]),
  sku(2, 5, [1, 11], [2, 21], [3, 32]),
  sku(3, 0, [1, 11], [2, 22], [3, 31]),
  sku(4, 3, [1, 11], [2, 22], [3, 32]),
  sku(5, 8, [1, 12], [2, 21], [3, 31]),
  sku(6, 0, [1, 12], [2, 21], [3, 32]),
  sku(7, 0, [1, 12], [2, 22], [3, 31]),
  sku(8, 2, [1, 12], [2, 22], [3, 32]),
]

/** The disabled value ids of every property, in property order. */
const disabled = (choice: SkuChoice) =>
  choice.properties.map((p) => p.values.filter((v) => v.disabled).map((v) => v.id))

/**
 * `createSkuChoice` leaves the flags unset, so the refresh is needed. With nothing chosen, its
 * deselection mode enables the values of all SKUs in stock.
 */
function fresh(skus = watch()) {
  const choice = createSkuChoice(skus)
  refreshSkuValueStates(choice, false)
  return choice
}

describe('the SKU choice', () => {
  it('writes each SKU its value ids in property order', () => {
    const choice = createSkuChoice(watch())
    expect(choice.skus[2]!.value_id_array).toEqual([11, 22, 31])
    expect(choice.properties.map((p) => p.id)).toEqual([1, 2, 3])
  })

  it('disables at first exactly the values no SKU in stock carries', () => {
    // With edition 32 sold out, only SKUs 1 and 5 keep stock. Both have strap 21, so 22 becomes
    // disabled along with 32.
    const skus = watch().map((s) => (s.properties!.some((p) => p.valueId === 32) ? { ...s, stock: 0 } : s))
    expect(disabled(fresh(skus))).toEqual([[], [22], [32]])
    expect(disabled(fresh())).toEqual([[], [], []])
  })

  // Choosing 22, for example, leaves SKUs 4 and 8 as the base, which hold 11, 12, 22 and 32.
  // Edition 31 is therefore disabled, while strap 21 stays enabled because its own property is
  // skipped.
  it.each([
    // chosen value → disabled values of each property afterwards (the chosen property keeps its flags)
    [
      [1, 12],
      [[], [], []],
    ],
    [
      [2, 22],
      [[], [], [31]],
    ],
    [
      [3, 31],
      [[], [22], []],
    ],
  ])('a chosen value %j enables exactly the values sharing an SKU in stock with it', ([p, v], flags) => {
    const choice = fresh()
    toggleSkuValue(choice, p!, v!)
    expect(disabled(choice)).toEqual(flags)
  })

  it('judges a selection by the chosen value alone, whatever was chosen before', () => {
    const choice = fresh()
    toggleSkuValue(choice, 3, 31) // leather off: 22 disabled
    toggleSkuValue(choice, 1, 12) // white with stock: 5 (21, 31) and 8 (22, 32)
    // Strap 22 is enabled again although 12, 22 and 31 together name SKU 7, which has no stock. An
    // enabled value does not promise that the completed choice can be bought.
    expect(disabled(choice)).toEqual([[], [], []])
  })

  it('recomputes only the properties without a choice after a deselection', () => {
    const choice = fresh()
    toggleSkuValue(choice, 1, 12)
    toggleSkuValue(choice, 2, 22)
    toggleSkuValue(choice, 2, 22) // deselected: strap and edition recomputed from white's SKUs in stock
    expect(choice.current).toEqual({ 1: 12, 2: '' })
    expect(disabled(choice)).toEqual([[], [], []])
    toggleSkuValue(choice, 3, 31)
    toggleSkuValue(choice, 3, 31) // white chosen, strap and edition open: 5 and 8 remain
    expect(candidateSkus(choice).map((s) => s.id)).toEqual([5, 8])
  })

  it('selects the SKU of a complete choice at quantity 1 and keeps the quantity when one value changes', () => {
    const choice = fresh()
    toggleSkuValue(choice, 1, 11)
    toggleSkuValue(choice, 2, 21)
    expect(choice.selected).toEqual({})
    toggleSkuValue(choice, 3, 31)
    expect((choice.selected as Sku).id).toBe(1)
    expect((choice.selected as Sku).goods_num).toBe(1)
    ;(choice.selected as Sku).goods_num = 2
    // The quantity is read from the old record, SKU 1, before SKU 2 replaces it.
    toggleSkuValue(choice, 3, 32)
    expect([(choice.selected as Sku).id, (choice.selected as Sku).goods_num]).toEqual([2, 2])
  })

  it('empties the selection on a deselection, and the next complete choice starts at 1', () => {
    const choice = fresh()
    for (const [p, v] of [
      [1, 11],
      [2, 21],
      [3, 31],
    ] as const)
      toggleSkuValue(choice, p, v)
    ;(choice.selected as Sku).goods_num = 3
    toggleSkuValue(choice, 3, 31)
    expect(choice.selected).toEqual({})
    // SKU 1 still carries quantity 3, but the count is read from the emptied selection, so it
    // falls back to 1.
    toggleSkuValue(choice, 3, 32)
    expect([(choice.selected as Sku).id, (choice.selected as Sku).goods_num]).toEqual([2, 1])
  })

  it('selects nothing for a complete choice that no SKU in stock matches', () => {
    const choice = fresh()
    toggleSkuValue(choice, 1, 12)
    toggleSkuValue(choice, 2, 22)
    // The toggle does not look at the `disabled` flag, so the test can choose 31 here even though
    // 22 has disabled it.
    toggleSkuValue(choice, 3, 31) // white leather standard: SKU 7, out of stock
    expect(choice.selected).toEqual({})
  })

  it('takes the first of two SKUs in stock with the same values', () => {
    // SKU order decides, not the larger stock.
    const choice = fresh([sku(9, 1, [1, 11]), sku(10, 4, [1, 11])])
    toggleSkuValue(choice, 1, 11)
    expect((choice.selected as Sku).id).toBe(9)
  })
})
