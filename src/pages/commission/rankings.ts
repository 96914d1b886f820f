/** The period of a ranking tab: 0 the current week (Monday first), 1 the current month, as server times. */
import { currentMonthRange, currentWeekRange } from '@/orvel/helper/utils'
import { periodTimes } from './dates'

export function rankingTimes(tab: number, now: Date = new Date()): [string, string] {
  return periodTimes(tab === 1 ? currentMonthRange(now) : currentWeekRange(now))
}
