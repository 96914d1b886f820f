/**
 * What every SKU selector does with its choice besides picking values: report the selected record to the page,
 * and check it before handing it over.
 */
import { onBeforeUnmount, watch } from 'vue'
import { toast } from '@/orvel'
import type { Sku } from '@/orvel/helper/shopRecords'
import type { SkuChoice } from './skuSelect'

/**
 * Reports `choice.selected` once per step of the event loop, with its final state, also when a field that someone
 * else writes onto the record changes. Returns the scheduler so a selector can ask for a report itself.
 */
export function reportSkuChanges(choice: SkuChoice, report: (sku: SkuChoice['selected']) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const schedule = () => {
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      report(choice.selected)
    }, 0)
  }
  watch(() => choice.selected, schedule, { deep: true, flush: 'sync' })
  onBeforeUnmount(() => clearTimeout(timer))
  return schedule
}

/** The chosen SKU if it can be bought; otherwise says why not and gives nothing. */
export function skuToHand(choice: SkuChoice): Sku | undefined {
  const sku = choice.selected as Sku
  if (!(Number(sku.id) > 0)) {
    toast('请选择规格')
    return undefined
  }
  if (!(Number(sku.stock) > 0)) {
    toast('库存不足')
    return undefined
  }
  return sku
}
