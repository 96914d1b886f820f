import type { RewardActivity } from '@/orvel/helper/shopRecords'

/** The goods filter of a spend-and-save activity: scope 2 its goods ids, scope 3 its categories, else none. */
export function activityGoodsFilter(activity: Partial<RewardActivity>): Record<string, string> {
  const ids = (activity.productSpuIds ?? []).join(',')
  if (Number(activity.productScope) === 2) return { ids }
  if (Number(activity.productScope) === 3) return { categoryIds: ids }
  return {}
}
