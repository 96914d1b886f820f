// What the cart page decides without the screen: a line's SKU text, the free-delivery hint, the checkout of the
// selected lines and the stepper's rule that a value just sent is not sent again.
import { t } from '@/locale'
import type { CartItem, OrderPayload, OrderPayloadItem, Spu } from '@/orvel/helper/shopRecords'

type Id = CartItem['id'] | string

export const skuText = (line: Pick<CartItem, 'sku'>): string =>
  (line.sku.properties ?? []).map((p) => p.valueName).join(' ')

/** Fen still missing for free express delivery, or undefined when the hint does not show. */
export function freeShippingGap(
  config: { deliveryExpressFreeEnabled?: boolean; deliveryExpressFreePrice?: number },
  totalSelected: number,
): number | undefined {
  const from = Number(config.deliveryExpressFreePrice) || 0
  if (config.deliveryExpressFreeEnabled !== true || totalSelected <= 0 || totalSelected >= from) return undefined
  return from - totalSelected
}

/** True when some two goods items have no delivery type in common. */
export function deliveryConflict(goods: readonly Pick<Spu, 'deliveryTypes'>[]): boolean {
  const types = goods.map((g) => (Array.isArray(g.deliveryTypes) ? g.deliveryTypes.map(Number) : []))
  for (let i = 0; i < types.length; i++)
    for (let j = i + 1; j < types.length; j++) if (!types[i]!.some((t) => types[j]!.includes(t))) return true
  return false
}

export type CheckoutResult = { payload: OrderPayload } | { stop: string }

export interface CheckoutDeps {
  list: readonly CartItem[]
  selectedIds: readonly Id[]
  /** The goods lookup; an answer without data, or a failure, ends as "未找到商品信息". */
  spuListByIds(ids: string): Promise<{ code: number; data?: unknown }>
}

export async function checkoutSelected({ list, selectedIds, spuListByIds }: CheckoutDeps): Promise<CheckoutResult> {
  const selectedList = list.filter((line) => selectedIds.includes(line.id))
  const items: OrderPayloadItem[] = selectedList.map((line) => ({
    skuId: line.sku.id,
    count: line.count,
    cartId: line.id,
    categoryId: line.spu.categoryId!,
  }))
  if (!items.length) return { stop: '请先选择商品' }
  let goods: unknown
  try {
    goods = (await spuListByIds(selectedList.map((line) => line.spu.id).join(','))).data
  } catch {
    goods = undefined
  }
  if (!Array.isArray(goods) || !goods.length) return { stop: '未找到商品信息' }
  if (deliveryConflict(goods as Pick<Spu, 'deliveryTypes'>[])) return { stop: t('cart.deliveryConflict') }
  return { payload: { items } }
}

/**
 * Stepper sends per line: a value equal to the one last sent for that line is dropped until the cart has
 * reloaded (`forget`), so a stepper echoing its value does not send the same count twice.
 */
export function createCountSender() {
  const sent = new Map<Id, number>()
  return {
    shouldSend(id: Id, value: number): boolean {
      if (sent.get(id) === value) return false
      sent.set(id, value)
      return true
    },
    forget(id: Id) {
      sent.delete(id)
    },
  }
}
