/**
 * The share card of an activity's goods page: the activity's name over the goods picture at the activity's price,
 * opening the activity (not the goods) when followed.
 */
import { priceText } from '@/orvel/helper/shopDisplay'
import type { Id } from '@/orvel/helper/shopRecords'
import { share } from '@/orvel/platform/share'

export interface ActivityShareCard {
  /** The share page code of the activity's kind. */
  page: string
  activityId: Id
  title?: string
  image: string
  price: string
  marketPrice?: number
}

export function activityShareInfo(card: ActivityShareCard) {
  const { title, image } = card
  return share.getShareInfo(
    { title, image, params: { page: card.page, query: card.activityId } },
    { type: 'goods', title, image, price: card.price, marketPrice: priceText(card.marketPrice) },
  )
}
