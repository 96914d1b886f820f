/** What the after-sale pages share: the list's tabs, the detail's steps and the texts of a record. */
import { t } from '@/locale'

/** The list's tabs: the statuses each asks for, none for all. */
export const AFTER_SALE_TABS: readonly { key: string; statuses: readonly number[] }[] = [
  { key: 'order.tabAll', statuses: [] },
  { key: 'order.tabApplying', statuses: [10] },
  { key: 'order.tabProcessing', statuses: [20, 30, 40] },
  { key: 'order.tabDone', statuses: [50] },
  { key: 'order.tabRejected', statuses: [61, 62, 63] },
]

/** The tab a `type` query opens: its index when it names a tab, else the first. */
export function tabOfQuery(type: unknown): number {
  const text = String(type ?? '').trim()
  const n = /^\d+$/.test(text) ? Number(text) : 0
  return n < AFTER_SALE_TABS.length ? n : 0
}

export const statusesQuery = (tab: number): string => (AFTER_SALE_TABS[tab]?.statuses ?? []).join(',')

/** The `valueName`s of a line's properties, one blank between. */
export const skuText = (line: { properties?: { valueName?: string }[] }): string =>
  (line.properties ?? []).map((p) => p.valueName ?? '').join(' ')

export const wayText = (way: unknown): string => (Number(way) === 10 ? t('order.refundOnly') : t('order.returnRefund'))

export const REFUSED = new Set([61, 62, 63])

/** The highlighted step of the detail's three for a status; a status outside them keeps `current`. */
export function activeStep(status: unknown, current: number): number {
  const s = Number(status)
  if (s === 10) return 0
  if (s === 20 || s === 30) return 1
  if (s === 40 || s === 50 || REFUSED.has(s)) return 2
  return current
}
