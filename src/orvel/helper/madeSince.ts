/**
 * Finding what a request whose answer was lost may have made: a record the server holds (an order, a
 * withdrawal) counts when it was created since the request was sent.
 */
import { parseShopTime } from './shopDisplay'

/** How far the server's clock may run behind the phone's when a creation time is compared with a tap. */
export const CLOCK_SLACK_MS = 60_000

/** Whether a record created at `createTime` (epoch ms or a date-time text) may come from a request sent at `since`. */
export function madeSince(createTime: unknown, since: number): boolean {
  const created = parseShopTime(createTime)
  return created !== undefined && created >= since - CLOCK_SLACK_MS
}
