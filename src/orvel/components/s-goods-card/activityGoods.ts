/** The goods of activity blocks: one record loaded per activity, each carrying its own activity's price or points. */
import { PROMOTION_TYPES } from '@/orvel/helper/const'
import type { Spu } from '@/orvel/helper/shopRecords'

type Envelope<T> = { code: number; data: T }

export type ActivityKind = 'groupon' | 'seckill' | 'point'

export interface BlockActivity {
  id: number
  spuId: number
  name?: string
  combinationPrice?: number
  seckillPrice?: number
  point?: number
  price?: number
  stock?: number
  totalStock?: number
}

export type ActivitySpu = Spu

/** Writes an activity onto the goods record loaded for it; an absent or 0 activity price keeps the goods price. */
export function writeActivity(kind: ActivityKind, goods: ActivitySpu, activity: BlockActivity): void {
  goods.activityId = activity.id
  if (kind === 'point') {
    Object.assign(goods, {
      pointStock: activity.stock,
      pointTotalStock: activity.totalStock,
      point: activity.point,
      pointPrice: activity.price,
      activityType: PROMOTION_TYPES.POINT.type,
    })
    return
  }
  if (activity.name) goods.name = activity.name
  const price = Number(kind === 'groupon' ? activity.combinationPrice : activity.seckillPrice) || 0
  const own = Number(Array.isArray(goods.price) ? goods.price[0] : goods.price) || 0
  if (price > 0) goods.price = Math.min(price, own)
}

/**
 * Loads each activity's goods one after another (keeping the activities' order), shows each as it arrives, and
 * once all have arrived writes each activity onto its own record: two activities of one goods give two cards.
 */
export async function loadActivityGoods(
  kind: ActivityKind,
  activities: readonly BlockActivity[],
  getSpuDetail: (id: number | string) => Promise<Envelope<unknown>>,
  shown: ActivitySpu[],
): Promise<void> {
  const pairs: [ActivitySpu, BlockActivity][] = []
  for (const activity of activities) {
    const res = await getSpuDetail(activity.spuId)
    if (res.code !== 0 || !res.data) continue
    shown.push(res.data as ActivitySpu)
    // The reactive record just added, so the card redraws when the activity is written onto it.
    pairs.push([shown[shown.length - 1]!, activity])
  }
  for (const [goods, activity] of pairs) writeActivity(kind, goods, activity)
}
