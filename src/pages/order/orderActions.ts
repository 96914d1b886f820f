/** What the order pages share about one order's actions: the question each asks first and the call it makes. */
import { host } from '@/host'
import { useTranslation } from '@/locale'
import { useOrvel } from '@/orvel'
import type { TradeOrder, TradeOrderItem } from '@/orvel/helper/shopRecords'

/** The `valueName`s of an item's properties, one blank between. */
export const skuText = (item: TradeOrderItem) => (item.properties ?? []).map((p) => p.valueName).join(' ')

/** The label of an item's after-sale state on its goods row: while one is open, and once refunded. */
export const afterSaleTag = (item: TradeOrderItem) =>
  item.afterSaleStatus === 10 ? 'order.afterSaleing' : item.afterSaleStatus === 20 ? 'order.refundSuccess' : undefined

/** Whether the order offers the action `name`. */
export const hasButton = (order: TradeOrder | undefined, name: string) =>
  (order?.buttons ?? []).includes(name as never)

/**
 * Cancel, receive and delete an order, each after the member confirms its question. Each answers whether the
 * server accepted it, so the page can then show the change its own way.
 */
export function useOrderActions() {
  const { t } = useTranslation()
  const { $api } = useOrvel()

  async function ask(content: string): Promise<boolean> {
    const answer = await host.feedback.showModal({ title: t('common.notice'), content })
    return answer.confirm
  }

  async function confirmThen(question: string, call: () => Promise<{ code: number }>): Promise<boolean> {
    if (!(await ask(t(question)))) return false
    return (await call()).code === 0
  }

  return {
    cancel: (id: TradeOrder['id']) => confirmThen('order.cancelOrderQ', () => $api.order.cancelOrder(id)),
    receive: (id: TradeOrder['id']) => confirmThen('order.confirmReceiveQ', () => $api.order.receiveOrder(id)),
    remove: (id: TradeOrder['id']) => confirmThen('order.deleteOrderQ', () => $api.order.deleteOrder(id)),
  }
}
