/**
 * Today's flash-sale slots as the list shows them: each slot's state at one reading of the clock, the slot to
 * select (the last running one, else the first), and a card's whole percent sold.
 */
import { activityStatusAt, ACTIVITY_STATUS } from '@/orvel/helper/const'
import type { SeckillActivity, SeckillConfig } from '@/orvel/helper/shopRecords'

/** Today's date at a time of day "hh:mm:ss" (local), as epoch ms. */
export function todayAt(time: string, now: number): number {
  const [h = 0, m = 0, s = 0] = String(time ?? '')
    .split(':')
    .map((part) => Number(part) || 0)
  const day = new Date(now)
  day.setHours(h, m, s, 0)
  return day.getTime()
}

/** The slots with their `status` at `now`, and the index to select. */
export function slotStates(slots: readonly SeckillConfig[], now: number) {
  let selected = 0
  const withStatus = slots.map((slot, index) => {
    const status = activityStatusAt(now, todayAt(slot.startTime, now), todayAt(slot.endTime, now))
    if (status === ACTIVITY_STATUS.STARTED) selected = index
    return { ...slot, status }
  })
  return { slots: withStatus, selected }
}

/** Whole percent of the activity sold; 0 for an activity that had no stock. */
export function cardPercent(activity: Pick<SeckillActivity, 'stock' | 'totalStock'>): number {
  const total = Number(activity.totalStock)
  if (!(total > 0)) return 0
  return Math.floor((100 * (total - Number(activity.stock))) / total)
}
