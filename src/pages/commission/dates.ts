/** Day texts of the commission pages, in local time. */
import { timeFormat } from '@/orvel'

export const localDay = (now: Date = new Date()): string => timeFormat(now.getTime(), 'yyyy-mm-dd')

/** The button text of a day range: one day alone, else first~last. */
export const rangeText = ([first, last]: readonly [string, string]): string =>
  first === last ? first : `${first}~${last}`

/** The two ends of a period as the server reads them. */
export const periodTimes = ([from, to]: readonly [number, number]): [string, string] => [
  timeFormat(from, 'yyyy-mm-dd hh:MM:ss'),
  timeFormat(to, 'yyyy-mm-dd hh:MM:ss'),
]

/** The same day a year earlier: the range picker reaches back that far. */
export function yearBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  return localDay(new Date(y - 1, m - 1, d))
}
