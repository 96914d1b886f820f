/** The order detail's choices apart from drawing: the status icon and what the goods rows offer. */
import { parseShopTime } from '@/orvel/helper/shopDisplay'
import type { TradeOrder, TradeOrderItem } from '@/orvel/helper/shopRecords'

export interface OrderStatusIcons {
  noPayUrl?: string
  orderCloseUrl?: string
  orderLoadingUrl?: string
  orderExpressUrl?: string
  orderSuccessUrl?: string
}

const PACKAGED = '/static/img/shop/order/'

/**
 * The icon of the order's state: the template's remote icon when it has one (`remote` true), else the packaged
 * one; none for a status without an icon. An unpaid order past its pay deadline shows the closed icon.
 */
export function orderStatusIcon(
  order: Pick<TradeOrder, 'status' | 'payExpireTime'>,
  icons: OrderStatusIcons | undefined,
  now: number = Date.now(),
): { src: string; remote: boolean } | undefined {
  const pick = (key: keyof OrderStatusIcons, file: string) => {
    const remote = icons?.[key]
    return remote ? { src: remote, remote: true } : { src: `${PACKAGED}${file}`, remote: false }
  }
  const status = Number(order.status)
  if (status === 0) {
    const end = parseShopTime(order.payExpireTime)
    return end !== undefined && end > 0 && end < now
      ? pick('orderCloseUrl', 'order_close.png')
      : pick('noPayUrl', 'no_pay.png')
  }
  if (status === 10) return pick('orderLoadingUrl', 'order_loading.png')
  if (status === 20) return pick('orderExpressUrl', 'order_express.png')
  if (status === 30) return pick('orderSuccessUrl', 'order_success.png')
  if (status === 40) return pick('orderCloseUrl', 'order_close.png')
  return undefined
}

export type ItemTool = 'apply' | 'refunding' | 'refunded'

/** What a goods row's tool area offers: an application while the order is paid and the item has none. */
export function itemTool(
  order: Pick<TradeOrder, 'status'>,
  item: Pick<TradeOrderItem, 'afterSaleStatus'>,
): ItemTool | undefined {
  const after = Number(item.afterSaleStatus) || 0
  if (after === 10) return 'refunding'
  if (after === 20) return 'refunded'
  return after === 0 && [10, 20, 30].includes(Number(order.status)) ? 'apply' : undefined
}
