/**
 * The SKU choice of a goods item: one value per property, values that cannot lead to an SKU in stock disabled,
 * and the SKU that a complete choice names. The state is plain (the selector makes it reactive); the SKU
 * records are the goods item's own, not copies.
 */
import { skuPropertyList, type SkuPropertyGroup } from '@/orvel/helper/shopDisplay'
import type { Sku } from '@/orvel/helper/shopRecords'

export interface SkuChoice {
  skus: Sku[]
  properties: SkuPropertyGroup[]
  /** Property id → chosen value id; "" after a deselection, which counts as no choice. */
  current: Record<number, number | ''>
  /** The chosen SKU record, or an empty record. */
  selected: Sku | Record<string, never>
}

const inStock = (sku: Sku) => Number(sku.stock) > 0
const chosenValues = (current: SkuChoice['current']) =>
  Object.values(current).filter((v): v is number => v !== '' && v !== undefined)

/** Writes `value_id_array` onto every SKU and builds the property list; nothing chosen, nothing disabled yet. */
export function createSkuChoice(skus: Sku[]): SkuChoice {
  for (const sku of skus) sku.value_id_array = (sku.properties ?? []).map((p) => Number(p.valueId))
  return { skus, properties: skuPropertyList(skus), current: {}, selected: {} }
}

/** The SKUs in stock that carry every chosen value, in SKU order. */
export function candidateSkus(choice: Pick<SkuChoice, 'skus' | 'current'>): Sku[] {
  const chosen = chosenValues(choice.current)
  return choice.skus.filter((sku) => inStock(sku) && chosen.every((v) => sku.value_id_array?.includes(v)))
}

/**
 * Recomputes the `disabled` flags. After a selection of `valueId` in `propertyId`: every other property enables
 * the values found together with it in an SKU in stock. After a deselection (and at creation): the properties
 * without a choice enable the values of the SKUs that match the remaining choices; those with one keep theirs.
 */
export function refreshSkuValueStates(choice: SkuChoice, isSelect: boolean, propertyId?: number, valueId?: number) {
  const base = isSelect
    ? choice.skus.filter((sku) => inStock(sku) && sku.value_id_array?.includes(Number(valueId)))
    : candidateSkus(choice)
  const enabled = new Set(base.flatMap((sku) => sku.value_id_array ?? []))
  const leftAlone = (id: number) =>
    isSelect ? id === propertyId : choice.current[id] !== undefined && choice.current[id] !== ''
  for (const property of choice.properties) {
    if (leftAlone(property.id)) continue
    for (const value of property.values) value.disabled = !enabled.has(value.id)
  }
}

/** Chooses `valueId` for `propertyId`, or clears it when it is the current choice; then selects and refreshes. */
export function toggleSkuValue(choice: SkuChoice, propertyId: number, valueId: number): void {
  const isSelect = choice.current[propertyId] !== valueId
  choice.current[propertyId] = isSelect ? valueId : ''
  const complete = choice.properties.every((p) => {
    const v = choice.current[p.id]
    return v !== undefined && v !== ''
  })
  const candidates = complete ? candidateSkus(choice) : []
  const first = candidates[0]
  if (first) {
    const previous = (choice.selected as Sku).goods_num
    first.goods_num = previous ?? 1
    choice.selected = first
  } else {
    choice.selected = {}
  }
  refreshSkuValueStates(choice, isSelect, propertyId, valueId)
}
