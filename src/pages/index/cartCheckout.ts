// What the cart page decides without the screen: a line's SKU text, the free-delivery hint, the checkout of the
// selected lines and the stepper's writes, one at a time per line, a value just sent not sent again.
import { reactive } from 'vue'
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
 * The stepper's writes, one at a time per line: a count asked for while the line's write runs waits and goes out
 * after it (the latest one only, and none when it equals the count just written), so a slow write is never
 * overtaken and the server ends at the member's last step. `shown(id)` is the count on its way, if any.
 */
export function createCountWriter(write: (id: Id, count: number) => Promise<unknown>) {
  const writing = reactive(new Map<Id, number>())
  const waiting = new Map<Id, number>()

  async function run(id: Id, count: number): Promise<void> {
    writing.set(id, count)
    try {
      await write(id, count)
    } finally {
      const next = waiting.get(id)
      waiting.delete(id)
      if (next !== undefined && next !== count) void run(id, next)
      else writing.delete(id)
    }
  }

  return {
    shown: (id: Id): number | undefined => writing.get(id),
    /** Writes `count` for the line now, or once its running write has ended. */
    change(id: Id, count: number): Promise<void> {
      if (!writing.has(id)) return run(id, count)
      writing.set(id, count)
      waiting.set(id, count)
      return Promise.resolve()
    },
    /** The line is being deleted: a count still waiting for it is not written. */
    drop(id: Id) {
      waiting.delete(id)
    },
  }
}
