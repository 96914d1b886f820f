/**
 * Group-buy goods: the goods record at an activity's group prices, and the SKU choice of the group-buy selector
 * (the plain selector's rules, with the quantity kept in `count`).
 */
import { spuPrice, type CombinationActivity, type Sku, type Spu } from '@/orvel/helper/shopRecords'
import { candidateSkus, refreshSkuValueStates, type SkuChoice } from '@/orvel/components/s-select-sku/skuSelect'

/** The lowest group price above 0 of the activity's products; undefined when none has one. */
export function lowestGroupPrice(activity: Pick<CombinationActivity, 'products'> | null | undefined): number | undefined {
  const prices = (activity?.products ?? []).map((p) => Number(p.combinationPrice)).filter((p) => p > 0)
  return prices.length > 0 ? Math.min(...prices) : undefined
}

/**
 * Puts the goods at the activity's prices, in place: the goods `price` becomes the lowest group price (with
 * `onlyLower`, only when that is lower), each SKU of the activity takes its group price, and every other SKU gets
 * stock 0 so it cannot be chosen. Without any group price the goods and SKUs keep their own prices.
 */
export function applyGroupPrices(goods: Spu, activity: CombinationActivity, { onlyLower = false } = {}): Spu {
  const lowest = lowestGroupPrice(activity)
  if (lowest !== undefined && (!onlyLower || lowest < spuPrice(goods))) goods.price = lowest
  const products = activity.products ?? []
  for (const sku of goods.skus ?? []) {
    const product = products.find((p) => p.skuId === sku.id)
    if (!product) sku.stock = 0
    else if (Number(product.combinationPrice) > 0) sku.price = Number(product.combinationPrice)
  }
  return goods
}

/** Chooses `valueId` for `propertyId`, or clears it when it is the current choice; the count carries over. */
export function toggleGroupSkuValue(choice: SkuChoice, propertyId: number, valueId: number): void {
  const isSelect = choice.current[propertyId] !== valueId
  choice.current[propertyId] = isSelect ? valueId : ''
  const complete = choice.properties.every((p) => {
    const v = choice.current[p.id]
    return v !== undefined && v !== ''
  })
  const first = complete ? candidateSkus(choice)[0] : undefined
  if (first) {
    first.count = (choice.selected as Partial<Sku>).count ?? 1
    choice.selected = first
  } else {
    choice.selected = {}
  }
  refreshSkuValueStates(choice, isSelect, propertyId, valueId)
}

/** The first amount above 0, else the last one given. */
export function firstNonZero(...amounts: unknown[]): number {
  for (const a of amounts) if (Number(a) > 0) return Number(a)
  return Number(amounts[amounts.length - 1]) || 0
}
